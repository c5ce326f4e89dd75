// npm run bench: the real server against a bare Fastify + better-sqlite3 server doing the same work,
// both on one fresh seeded database in a temporary folder, loopback only. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CONNECTIONS, DURATION_S, measure, type Figures, type Load } from './lib/measure.ts'
import { startServer, type Started } from './lib/servers.ts'
import { printTable } from './lib/table.ts'
import { encryptPassword, postJson } from './lib/client.ts'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'zelvani123'

type Context = { loginBody: string; token: string }
/** A benchmark compares one call on both servers; add entries here to measure more calls. */
type Bench = { name: string; load(ctx: Context): Load }

const BENCHES: Bench[] = [
  {
    name: 'POST /login',
    load: (ctx) => ({ method: 'POST', path: '/login', headers: { 'content-type': 'application/json' }, body: ctx.loginBody }),
  },
  {
    name: 'GET /p/user/getDetailInfo',
    load: (ctx) => ({ method: 'GET', path: '/p/user/getDetailInfo', headers: { authorization: ctx.token } }),
  },
]

const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-bench-'))
const env = { DATA_DIR: dataDir, DEMO_PASSWORD }
let ours: Started | undefined
let bare: Started | undefined
try {
  ours = await startServer('./serve-ours.ts', env) // first start seeds the database
  bare = await startServer('./serve-bare.ts', env)

  const { publicKey } = (await (await fetch(`${ours.url}/config.json`)).json()) as { publicKey: string }
  const loginBody = JSON.stringify({ userName: 'demo', passWord: await encryptPassword(publicKey, DEMO_PASSWORD) })
  const login = await postJson(`${ours.url}/login`, JSON.parse(loginBody))
  if (login.status !== 200) throw new Error(`demo log-in failed: ${login.status} ${await login.text()}`)
  const ctx: Context = { loginBody, token: ((await login.json()) as { accessToken: string }).accessToken }

  console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION_S} s per run, 1 s warm-up; node ${process.version}`)
  const rows: string[][] = []
  for (const b of BENCHES) {
    const load = b.load(ctx)
    const result: Record<'ours' | 'bare', Figures> = {} as never
    for (const [which, server] of [['ours', ours], ['bare', bare]] as const) {
      await measure(server.url, load, 1)
      result[which] = await measure(server.url, load)
    }
    const f = (n: number) => n.toFixed(0)
    rows.push([
      b.name,
      f(result.ours.rps),
      f(result.bare.rps),
      (result.ours.rps / result.bare.rps).toFixed(2),
      `${result.ours.p50} / ${result.bare.p50}`,
      `${result.ours.p99} / ${result.bare.p99}`,
      `${result.ours.bad} / ${result.bare.bad}`,
    ])
  }
  console.log()
  printTable(['call', 'ours req/s', 'bare req/s', 'ours/bare', 'p50 ms ours/bare', 'p99 ms ours/bare', 'non-2xx ours/bare'], rows)
} finally {
  await Promise.all([ours?.stop(), bare?.stop()])
  rmSync(dataDir, { recursive: true, force: true })
}
