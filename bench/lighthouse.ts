// Page load figures: Lighthouse (mobile, performance) on the app's home tab and a product page, median of
// several runs, beside a bare Vue + Vant page served statically. Prints; asserts nothing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { audit, medianFigures, type PageFigures } from './lib/lighthouse.ts'
import { printTable } from './lib/table.ts'

export const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
/** When set, the last screenshot of each page is written there, to tell a finished page from a placeholder. */
const SHOTS_DIR = process.env.BENCH_SCREENSHOTS

/** `storage`: local storage the page needs before it opens (a signed-in session), as the app keeps it. */
export type Target = { name: string; url: string; storage?: Record<string, string> }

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
export async function runLighthouse(targets: Target[]): Promise<void> {
  console.log(`\nLighthouse (mobile, simulated throttling), median of ${LIGHTHOUSE_RUNS} runs per page`)
  const results = []
  for (const t of targets) results.push({ t, ...(await measurePage(t)) })
  const bare = results[results.length - 1].median
  const ms = (n: number) => n.toFixed(0)
  const rows = results.map(({ t, median: m, ok }) =>
    m
      ? [t.name, String(m.score), ms(m.fcp), ms(m.lcp), ms(m.tbt), m.cls.toFixed(3), bare ? (m.lcp / bare.lcp).toFixed(2) : '-', `${ok}/${LIGHTHOUSE_RUNS}`]
      : [t.name, '-', '-', '-', '-', '-', '-', `0/${LIGHTHOUSE_RUNS}`],
  )
  printTable(['page', 'score', 'FCP ms', 'LCP ms', 'TBT ms', 'CLS', 'LCP / bare', 'runs ok'], rows)
  for (const { t, errors } of results) for (const e of new Set(errors)) console.log(`  ${t.name}: ${e}`)
}
