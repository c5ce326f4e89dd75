// The video tab: a signed-in session for its Lighthouse run, and a swipe test that pages through five videos
// in Chromium with the CPU slowed down 4×, counting the animation frames the page gets while it pages.
// Prints figures; asserts nothing.
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { encryptPassword, postJson } from './lib/client.ts'
import type { Started } from './lib/servers.ts'
import { printTable } from './lib/table.ts'

const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium'
export const VIDEO_TAB = '/#/pages/video/index'
const SWIPES = 5
const CPU_SLOWDOWN = 4
/** How long one page turn is watched: the finger's 0.2 s and the list's snap. */
const WINDOW_MS = 1200

/** The demo account's session as the app keeps it in local storage (its keys carry the storage prefix). */
export async function videoSession(ours: Started, password: string): Promise<Record<string, string>> {
  const { publicKey } = (await (await fetch(`${ours.url}/config.json`)).json()) as { publicKey: string }
  const login = await postJson(`${ours.url}/login`, {
    userName: 'demo',
    passWord: await encryptPassword(publicKey, password),
  })
  if (login.status !== 200) throw new Error(`demo log-in failed: ${login.status} ${await login.text()}`)
  const result = (await login.json()) as { accessToken: string }
  return {
    'zv:token': JSON.stringify(result.accessToken),
    'zv:loginResult': JSON.stringify(result),
    'zv:hadLogin': 'true',
  }
}

async function swipeUp(cdp: CDPSession, page: Page): Promise<void> {
  const x = 160
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 520 }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 520 - i * 35 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

type Turn = { fps: number; longest: number; over50: number; landed: boolean }

/** Pages through five videos and reports the frames per second of each page turn. */
export async function runSwipe(ours: Started, storage: Record<string, string>): Promise<void> {
  console.log(`\nVideo tab swipe (Chromium, 375 × 667 touch, CPU ${CPU_SLOWDOWN}× slower): ${SWIPES} page turns`)
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    })
    await context.addInitScript(
      `for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v)`,
    )
    const page = await context.newPage()
    await page.goto(ours.url + VIDEO_TAB)
    const list = page.locator('.zv-page[data-route="/pages/video/index"] .vlist').nth(2)
    await list.locator('.vlist__cell[data-index="0"] .vcell__touch').click({ timeout: 20_000 })
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const turns: Turn[] = []
    for (let i = 0; i < SWIPES; i++) {
      // Every animation frame the page gets while the list turns one page. (A text: the bench runs through
      // tsx, whose helpers a function sent to the page would not find there.)
      await page.evaluate(`(() => {
        window.__frames = []
        window.__counting = true
        const tick = (t) => { if (!window.__counting) return; window.__frames.push(t); requestAnimationFrame(tick) }
        requestAnimationFrame(tick)
      })()`)
      const started = Date.now()
      await swipeUp(cdp, page)
      await page.waitForTimeout(Math.max(0, WINDOW_MS - (Date.now() - started)))
      const frames = (await page.evaluate(
        '(() => { window.__counting = false; return window.__frames })()',
      )) as number[]
      const gaps = frames.slice(1).map((t, k) => t - frames[k])
      const span = frames.length > 1 ? frames[frames.length - 1] - frames[0] : 0
      const top = await list.evaluate((el) => el.scrollTop)
      const height = await list.evaluate((el) => el.clientHeight)
      turns.push({
        fps: span > 0 ? ((frames.length - 1) * 1000) / span : 0,
        longest: gaps.length ? Math.max(...gaps) : 0,
        over50: gaps.filter((g) => g > 50).length,
        landed: Math.round(top / height) === i + 1,
      })
      await page.waitForTimeout(300)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const rows = turns.map((t, i) => [
      String(i + 1),
      t.fps.toFixed(1),
      t.longest.toFixed(0),
      String(t.over50),
      t.landed ? 'yes' : 'no',
    ])
    const mean = turns.reduce((a, t) => a + t.fps, 0) / turns.length
    rows.push([
      'all',
      mean.toFixed(1),
      Math.max(...turns.map((t) => t.longest)).toFixed(0),
      String(turns.reduce((a, t) => a + t.over50, 0)),
      turns.every((t) => t.landed) ? 'yes' : 'no',
    ])
    printTable(['turn', 'fps', 'longest frame ms', 'frames > 50 ms', 'on the next video'], rows)
  } finally {
    await browser.close()
  }
}
