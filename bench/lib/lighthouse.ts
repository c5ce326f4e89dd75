import { Launcher } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'

export type PageFigures = { score: number; fcp: number; lcp: number; tbt: number; cls: number }
export type Audited = { figures: PageFigures; screenshot?: Buffer }

const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium'
/** One run never holds the bench longer than this, whatever the page does. */
const RUN_TIMEOUT_MS = 60_000

const CHROME_FLAGS = [
  '--headless=new',
  // Chromium refuses to start its sandbox as root (containers, CI).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

// The harness owns the signals, so that it can stop its servers too before it exits. A Chromium is known
// here from the moment it is spawned, so one still starting up is stopped as well.
const live = new Set<Launcher>()
let closing = false

/** Kills one Chromium by its process id; waits for it to close, when its profile folder is removed. */
function stopChrome(chrome: Launcher): Promise<void> {
  live.delete(chrome)
  const proc = chrome.chromeProcess
  const closed =
    !proc || proc.exitCode !== null || proc.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((done) => {
          const t = setTimeout(done, 5_000)
          proc.once('close', () => (clearTimeout(t), done()))
        })
  chrome.kill()
  return closed.then(() => chrome.destroyTmp())
}

/** Stops every Chromium still running for an audit, and refuses to start more. */
export async function killBrowsers(): Promise<void> {
  closing = true
  await Promise.all([...live].map(stopChrome))
}

/**
 * One Lighthouse run (performance only, its default mobile form factor and simulated throttling) in a
 * Chromium of its own, so runs share no cache, storage or warmed-up process.
 */
export async function audit(url: string, storage?: Record<string, string>): Promise<Audited> {
  if (closing) throw new Error('the bench is stopping')
  const chrome = new Launcher({ chromePath: CHROMIUM, chromeFlags: CHROME_FLAGS, logLevel: 'silent' })
  live.add(chrome)
  let timer: NodeJS.Timeout | undefined
  try {
    await chrome.launch()
    if (closing) throw new Error('the bench is stopping')
    // A page that needs a session: the storage is written first (on a tiny address of the same origin, so no
    // asset is cached ahead of the audit) and kept for the run.
    if (storage) await presetStorage(chrome.port!, new URL(url).origin, storage)
    const run = lighthouse(url, {
      disableStorageReset: storage !== undefined,
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      maxWaitForFcp: 20_000,
      maxWaitForLoad: 30_000,
    })
    run.catch(() => {}) // after a timeout its late failure is of no interest
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Lighthouse took over ${RUN_TIMEOUT_MS / 1000} s`)), RUN_TIMEOUT_MS)
    })
    const result = await Promise.race([run, timeout])
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse returned no result')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const num = (id: string) => {
      const v = lhr.audits[id]?.numericValue
      if (v === undefined)
        throw new Error(`Lighthouse gave no ${id}: ${lhr.audits[id]?.errorMessage ?? 'missing audit'}`)
      return v
    }
    const score = lhr.categories.performance?.score
    if (score == null) throw new Error('Lighthouse gave no performance score')
    const shot = (lhr.audits['final-screenshot']?.details as { data?: string } | undefined)?.data
    return {
      figures: {
        score: Math.round(score * 100),
        fcp: num('first-contentful-paint'),
        lcp: num('largest-contentful-paint'),
        tbt: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
      },
      screenshot: shot?.startsWith('data:') ? Buffer.from(shot.slice(shot.indexOf(',') + 1), 'base64') : undefined,
    }
  } finally {
    clearTimeout(timer)
    await stopChrome(chrome)
  }
}

async function presetStorage(port: number, origin: string, storage: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    await page.goto(origin + '/config.json')
    // A text, not a function: the bench runs through tsx, whose helpers the page would not have.
    await page.evaluate(`for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v)`)
    await page.close()
  } finally {
    await browser.close()
  }
}

/** Median of each figure over several runs, taken figure by figure. */
export function medianFigures(runs: PageFigures[]): PageFigures {
  const med = (pick: (f: PageFigures) => number) => {
    const v = runs.map(pick).sort((a, b) => a - b)
    const mid = v.length >> 1
    return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
  }
  return {
    score: med((f) => f.score),
    fcp: med((f) => f.fcp),
    lcp: med((f) => f.lcp),
    tbt: med((f) => f.tbt),
    cls: med((f) => f.cls),
  }
}
