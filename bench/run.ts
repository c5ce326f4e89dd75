// npm run bench: route sizes, page load figures and request throughput, each beside a bare baseline, on one
// fresh seeded database in a temporary folder, loopback only. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runFlood } from './flood.ts'
import { printHttpSummary, runHttp } from './http.ts'
import { UPLOAD_BENCH_BYTES, runUploadMemory } from './upload-memory.ts'
import { CONNECTIONS } from './lib/measure.ts'
import { appPages, runLighthouse, withUserInfo } from './lighthouse.ts'
import { buildBarePage, ensureDist } from './lib/build.ts'
import { killBrowsers } from './lib/lighthouse.ts'
import { shopperStorage } from './lib/client.ts'
import { startServer, type Started } from './lib/servers.ts'
import { runSizes } from './sizes.ts'
import { runSwipe, videoSession } from './video.ts'
import { startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/pg-throwaway.mjs'

// `npm run bench -- --size medium|large [--engine ...]` is the growth bench instead (bench/growth.ts).
if (process.argv.slice(2).some((a) => /^--(size|engine|seconds)\b/.test(a))) {
  await import('./growth.ts')
  process.exit(0)
}

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'zelvani123'
/**
 * BENCH_ONLY=pages,sqlite runs only the named sections (sizes, pages, swipe, sqlite, postgres, flood, upload);
 * BENCH_PAGES and BENCH_CALLS keep only the pages / calls whose name contains one of their comma-separated words.
 */
const ONLY = process.env.BENCH_ONLY?.split(',')
  .map((s) => s.trim())
  .filter(Boolean)
const runs = (section: string) => !ONLY || ONLY.includes(section)
const PRODUCT_ID = 16

const started = Date.now()
const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-bench-'))
const pgDataDir = mkdtempSync(join(tmpdir(), 'zelvani-bench-pg-'))
let postgres: ThrowawayPostgres | undefined
const bareDist = mkdtempSync(join(tmpdir(), 'zelvani-bench-bare-page-'))
// The throughput runs log in from one address over many connections at once: lift the per-address limit and
// let every connection hash at once, so that they measure the work of a log-in, not its refusals.
const env = { DATA_DIR: dataDir, DEMO_PASSWORD, LOGINS_PER_MINUTE: '100000', HASH_CONCURRENCY: String(CONNECTIONS) }
const servers: Started[] = []
const start = async (entry: string, extra: Record<string, string> = {}) => {
  const s = await startServer(entry, { ...env, ...extra })
  servers.push(s)
  return s
}
const cleanUp = async () => {
  await killBrowsers()
  await Promise.all(servers.map((s) => s.stop()))
  postgres?.stop()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(pgDataDir, { recursive: true, force: true })
  rmSync(bareDist, { recursive: true, force: true })
}
// An interrupted run still stops what it started.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143)))
}

try {
  const dist = ensureDist()
  console.log(`App build: ${dist.note}`)
  await buildBarePage(bareDist)

  const ours = await start('./serve-ours.ts') // first start seeds the database
  const bare = await start('./serve-bare.ts')
  const bareStatic = await start('./serve-static.ts', { STATIC_ROOT: bareDist })

  if (!dist.ok) console.log('Route sizes and page figures skipped: there is no built app.')
  if (dist.ok && runs('sizes')) runSizes()
  if (dist.ok && runs('pages')) {
    const sessions = {
      shopper: await withUserInfo(ours.url, await shopperStorage(ours.url, DEMO_PASSWORD)),
      video: await videoSession(ours, DEMO_PASSWORD),
    }
    await runLighthouse([
      ...appPages(ours.url, sessions, PRODUCT_ID),
      { name: 'bare Vue + Vant page', url: `${bareStatic.url}/` },
    ])
  }
  if (dist.ok && runs('swipe')) await runSwipe(ours, await videoSession(ours, DEMO_PASSWORD))
  const summary = runs('sqlite')
    ? await runHttp('SQLite', { ours, layer: await start('./serve-layer.ts'), bare }, DEMO_PASSWORD)
    : []

  // The same calls on PostgreSQL: a throw-away server, the app and the bare server with pg on one database.
  if (runs('postgres')) {
    try {
      postgres = await startThrowawayPostgres()
    } catch (err) {
      console.log(`\nPostgreSQL skipped: ${(err as Error).message}`)
    }
  }
  if (postgres) {
    const { createDatabase } = await import('../server/db/postgres.ts')
    const DATABASE_URL = await createDatabase(postgres.url, 'bench')
    const pgEnv = { DATA_DIR: pgDataDir, DATABASE_URL }
    const oursPg = await start('./serve-ours.ts', pgEnv) // seeds the database
    const trio = {
      ours: oursPg,
      layer: await start('./serve-layer.ts', pgEnv),
      bare: await start('./serve-bare.ts', pgEnv),
    }
    summary.push(...(await runHttp('PostgreSQL', trio, DEMO_PASSWORD)))
  }
  if (summary.length) printHttpSummary(summary)
  if (dist.ok && runs('flood')) {
    // Behind a load balancer, as a flood from many addresses would reach it.
    await runFlood(
      await start('./serve-ours.ts', { TRUST_PROXY: 'true', HASH_CONCURRENCY: '2', LOGINS_PER_MINUTE: '20' }),
      'dist',
    )
  }
  if (runs('upload')) {
    const room = String(2 * UPLOAD_BENCH_BYTES)
    await runUploadMemory(
      await start('./serve-ours.ts', {
        UPLOAD_MAX_BYTES: room,
        VIDEO_UPLOAD_MAX_BYTES: room,
        UPLOAD_QUOTA_BYTES: room,
      }),
      DEMO_PASSWORD,
    )
  }
} finally {
  await cleanUp()
  console.log(`\nbench took ${((Date.now() - started) / 1000).toFixed(0)} s`)
}
