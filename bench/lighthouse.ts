// Page load figures: Lighthouse (mobile, performance) on every tab and the pages a link opens, each opened
// by its address alone, median of several runs, beside a bare Vue + Vant page served statically.
// Prints; asserts nothing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { audit, medianFigures, type PageFigures } from './lib/lighthouse.ts'
import { printTable } from './lib/table.ts'

export const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
/** When set, the last screenshot of each page is written there, to tell a finished page from a placeholder. */
const SHOTS_DIR = process.env.BENCH_SCREENSHOTS

/** `storage`: local storage the page needs before it opens (a signed-in session), as the app keeps it. */
export type Target = { name: string; url: string; storage?: Record<string, string> }

/** The sessions the signed-in pages open with, as the app keeps them in local storage. */
export interface Sessions {
  /** A shopper with two products in the cart, ticked for the order confirmation. */
  shopper: Record<string, string>
  /** The demo account as the video tab has it. */
  video: Record<string, string>
}

/**
 * The session with the user's record beside it, as a log-in leaves them: the 消息 tab lists only a user it
 * knows.
 */
export async function withUserInfo(origin: string, storage: Record<string, string>): Promise<Record<string, string>> {
  const token = JSON.parse(storage['zv:token']) as string
  const r = await fetch(origin + '/p/user/getDetailInfo', { headers: { authorization: token } })
  if (r.status !== 200) throw new Error(`user record: ${r.status} ${await r.text()}`)
  const detail = (await r.json()) as { userId: string; nickName: string; pic: string }
  // The id the app derives for the chat service (extractValidNumbers in the app's request client).
  const uid = (
    '9' + (detail.userId.match(/\d+/g) ?? []).filter((run) => run.length <= 6 && !run.startsWith('0')).join('')
  ).slice(0, 7)
  return {
    ...storage,
    'zv:userInfo': JSON.stringify({ ...detail, uid }),
    'zv:user': JSON.stringify({ _id: detail.userId, username: detail.nickName, headimage: detail.pic }),
  }
}

/**
 * The pages measured, each by the address a link or a reload opens it with: every tab, and the pages a
 * shared link lands on. The bare page is added last by the caller.
 */
export function appPages(origin: string, s: Sessions, productId: number): Target[] {
  const page = (name: string, address: string, storage?: Record<string, string>): Target => ({
    name: `${name} ${address}`,
    url: origin + address,
    storage,
  })
  return [
    page('home tab', '/#/pages/index/index'),
    page('product', `/#/pages/prod/prod?prodid=${productId}`),
    page('category tab', '/#/pages/category/category'),
    page('search results', `/#/pages/search-prod-show/search-prod-show?prodName=${encodeURIComponent('茶')}`),
    page('activity home', '/#/pages/activity-home/activity-home'),
    page('cart (signed in)', '/#/pages/basket/basket', s.shopper),
    page('orders (signed in)', '/#/pages/orderList/orderList?sts=0', s.shopper),
    page('order confirmation', '/#/pages/submit-order/submit-order?orderEntry=0', s.shopper),
    page('video tab', '/#/pages/video/index', s.video),
    page('消息 tab (signed in)', '/#/pages/msgChat/msgChat', s.shopper),
    page('我的 tab (signed in)', '/#/pages/user/user', s.shopper),
  ]
}

/** The goals the app's pages are held to, beside the bare page measured in the same run. */
export const GOALS = { score: 95, lcpRatio: 1.15, cls: 0.1 }

/** One line per page: each goal met, or by how much it is missed. */
export function goalLines(pages: { name: string; m: PageFigures }[], bare: PageFigures): string[] {
  return pages.map(({ name, m }) => {
    const ratio = m.lcp / bare.lcp
    const parts = [
      m.score >= GOALS.score
        ? `score ${m.score} ≥ ${GOALS.score}`
        : `score ${m.score}: ${GOALS.score - m.score} short of ${GOALS.score}`,
      ratio <= GOALS.lcpRatio
        ? `LCP ${ratio.toFixed(2)}× bare ≤ ${GOALS.lcpRatio}`
        : `LCP ${ratio.toFixed(2)}× bare: ${(m.lcp - GOALS.lcpRatio * bare.lcp).toFixed(0)} ms over ${GOALS.lcpRatio}×`,
      m.cls < GOALS.cls ? `CLS ${m.cls.toFixed(3)} < ${GOALS.cls}` : `CLS ${m.cls.toFixed(3)}: not under ${GOALS.cls}`,
    ]
    return `  ${name}: ${parts.join('; ')}`
  })
}

async function measurePage(t: Target): Promise<{ median?: PageFigures; ok: number; errors: string[] }> {
  const runs: PageFigures[] = []
  const errors: string[] = []
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    try {
      const { figures, screenshot } = await audit(t.url, t.storage)
      runs.push(figures)
      if (SHOTS_DIR && screenshot) {
        mkdirSync(SHOTS_DIR, { recursive: true })
        writeFileSync(join(SHOTS_DIR, `${t.name.replace(/[^A-Za-z0-9]+/g, '-')}.jpg`), screenshot)
      }
    } catch (err) {
      errors.push((err as Error).message)
    }
  }
  return { median: runs.length ? medianFigures(runs) : undefined, ok: runs.length, errors }
}

/** Measures the targets in turn; the last one is the bare page the others are set beside. */
export async function runLighthouse(all: Target[]): Promise<void> {
  const words = process.env.BENCH_PAGES?.split(',').filter(Boolean)
  const targets = all.filter((t, i) => i === all.length - 1 || !words || words.some((w) => t.name.includes(w)))
  console.log(`\nLighthouse (mobile, simulated throttling), median of ${LIGHTHOUSE_RUNS} runs per page`)
  const results = []
  for (const t of targets) results.push({ t, ...(await measurePage(t)) })
  const bare = results[results.length - 1].median
  const ms = (n: number) => n.toFixed(0)
  const rows = results.map(({ t, median: m, ok }) =>
    m
      ? [
          t.name,
          String(m.score),
          ms(m.fcp),
          ms(m.lcp),
          ms(m.tbt),
          m.cls.toFixed(3),
          bare ? (m.lcp / bare.lcp).toFixed(2) : '-',
          `${ok}/${LIGHTHOUSE_RUNS}`,
        ]
      : [t.name, '-', '-', '-', '-', '-', '-', `0/${LIGHTHOUSE_RUNS}`],
  )
  printTable(['page', 'score', 'FCP ms', 'LCP ms', 'TBT ms', 'CLS', 'LCP / bare', 'runs ok'], rows)
  for (const { t, errors } of results) for (const e of new Set(errors)) console.log(`  ${t.name}: ${e}`)
  if (bare) {
    const ours = results.slice(0, -1).flatMap(({ t, median }) => (median ? [{ name: t.name, m: median }] : []))
    console.log(`Goals (score ≥ ${GOALS.score}, LCP ≤ ${GOALS.lcpRatio}× the bare page, CLS < ${GOALS.cls}):`)
    for (const line of goalLines(ours, bare)) console.log(line)
  }
}
