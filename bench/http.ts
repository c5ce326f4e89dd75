// Request throughput: the real server against a bare Fastify server doing the same work on the same database
// with the same engine's driver (better-sqlite3, or pg for PostgreSQL), one call at a time with autocannon.
// Prints figures and ratios; asserts nothing.
import { encryptPassword, postJson } from './lib/client.ts'
import { CONNECTIONS, DURATION_S, measure, type Figures, type Load } from './lib/measure.ts'
import type { Started } from './lib/servers.ts'
import { printTable } from './lib/table.ts'

type Context = { loginBody: string; token: string; buyNow: string }
/** A benchmark compares one call on both servers; add entries here to measure more calls. */
type Bench = { name: string; load(ctx: Context): Load }

const get = (path: string): Bench => ({ name: `GET ${path}`, load: () => ({ method: 'GET', path }) })

const BENCHES: Bench[] = [
  {
    name: 'POST /login',
    load: (ctx) => ({
      method: 'POST',
      path: '/login',
      headers: { 'content-type': 'application/json' },
      body: ctx.loginBody,
    }),
  },
  {
    name: 'GET /p/user/getDetailInfo',
    load: (ctx) => ({ method: 'GET', path: '/p/user/getDetailInfo', headers: { authorization: ctx.token } }),
  },
  get('/prod/pageProd?categoryId=1'),
  get('/search/searchProdPage?current=1&prodName=&size=10&sort=0'),
  {
    name: 'POST /p/order/confirm (buy now)',
    load: (ctx) => ({
      method: 'POST',
      path: '/p/order/confirm',
      headers: { authorization: ctx.token, 'content-type': 'application/json' },
      body: ctx.buyNow,
    }),
  },
]

async function logIn(ours: Started, password: string): Promise<Context> {
  const { publicKey } = (await (await fetch(`${ours.url}/config.json`)).json()) as { publicKey: string }
  const loginBody = JSON.stringify({ userName: 'demo', passWord: await encryptPassword(publicKey, password) })
  const login = await postJson(`${ours.url}/login`, JSON.parse(loginBody))
  if (login.status !== 200) throw new Error(`demo log-in failed: ${login.status} ${await login.text()}`)
  // The order confirmation prices one product of shop 1 bought at once, for the demo's default address.
  const prod = (await (await fetch(`${ours.url}/prod/prodInfo?prodId=2`)).json()) as {
    prodId: number
    shopId: number
    skuList: { skuId: number }[]
  }
  const buyNow = JSON.stringify({
    addrId: 0,
    couponIds: [],
    userChangeCoupon: 1,
    orderItem: { prodId: prod.prodId, skuId: prod.skuList[0].skuId, prodCount: 2, shopId: prod.shopId },
  })
  return { loginBody, token: ((await login.json()) as { accessToken: string }).accessToken, buyNow }
}

/** A bare route that answers differently does not do the same work, and its ratio means nothing: say so. */
async function sameAnswer(ours: Started, bare: Started, load: Load): Promise<string | undefined> {
  if (load.method !== 'GET') return undefined
  const body = async (s: Started) => {
    const r = await fetch(s.url + load.path, { headers: load.headers })
    return `${r.status} ${(await r.text()).replaceAll(s.url, '<origin>')}`
  }
  const [a, b] = await Promise.all([body(ours), body(bare)])
  return a === b ? undefined : `answers differ: ours ${a.slice(0, 120)}… / bare ${b.slice(0, 120)}…`
}

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3))

/** The run with the median throughput. */
function median(runs: Figures[]): Figures {
  return [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)]
}

function medianOf(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** The three servers of one engine: the real one, the bare one, and the bare one with the data layer. */
export type Trio = { ours: Started; layer: Started; bare: Started }
const NAMES = ['ours', 'layer', 'bare'] as const

/**
 * One engine's table; answers its summary rows. "ours/bare" is the whole server against the bare route;
 * "layer/bare" the same bare route with its queries through the data layer, against the raw driver: what
 * the data layer costs. Throughput ratios, and CPU time per request (bare's over the other's: the same
 * reading, less disturbed by whatever else runs on the machine).
 */
export async function runHttp(engine: string, servers: Trio, demoPassword: string): Promise<string[][]> {
  const ctx = await logIn(servers.ours, demoPassword)
  console.log(
    `\n${engine} — autocannon: ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${DURATION_S} s per server (median shown), ` +
      `1 s warm-up; node ${process.version}`,
  )
  const rows: string[][] = []
  const summary: string[][] = []
  const notes: string[] = []
  const words = process.env.BENCH_CALLS?.split(',').filter(Boolean)
  for (const b of BENCHES.filter((x) => !words || words.some((w) => x.name.includes(w)))) {
    const load = b.load(ctx)
    for (const other of [servers.layer, servers.bare]) {
      const differs = await sameAnswer(servers.ours, other, load)
      if (differs) notes.push(`${b.name}: ${differs}`)
    }
    // Rounds alternate between the servers, so a burst of load from elsewhere on the machine falls on all.
    const runs = { ours: [] as Figures[], layer: [] as Figures[], bare: [] as Figures[] }
    for (const n of NAMES) await measure(servers[n].url, load, 1)
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of NAMES) runs[n].push(await measure(servers[n].url, load, DURATION_S, servers[n].cpuMicros))
    }
    const rps = Object.fromEntries(NAMES.map((n) => [n, median(runs[n]).rps])) as Record<(typeof NAMES)[number], number>
    const cpu = Object.fromEntries(
      NAMES.map((n) => [n, medianOf(runs[n].map((r) => r.cpuPerRequest ?? NaN))]),
    ) as typeof rps
    const f = (n: number) => n.toFixed(0)
    const r2 = (n: number) => n.toFixed(2)
    const bad = NAMES.map((n) => median(runs[n]).bad).join(' / ')
    rows.push([
      b.name,
      `${f(rps.ours)} / ${f(rps.layer)} / ${f(rps.bare)}`,
      r2(rps.ours / rps.bare),
      r2(rps.layer / rps.bare),
      `${f(cpu.ours)} / ${f(cpu.layer)} / ${f(cpu.bare)}`,
      r2(cpu.bare / cpu.ours),
      r2(cpu.bare / cpu.layer),
      `${median(runs.ours).p99} / ${median(runs.bare).p99}`,
      bad,
    ])
    summary.push([
      engine,
      b.name,
      f(rps.ours),
      f(rps.bare),
      r2(rps.ours / rps.bare),
      r2(rps.layer / rps.bare),
      r2(cpu.bare / cpu.ours),
      r2(cpu.bare / cpu.layer),
    ])
  }
  printTable(
    [
      'call',
      'req/s ours / layer / bare',
      'ours/bare',
      'layer/bare',
      'CPU µs/req ours / layer / bare',
      'CPU ours',
      'CPU layer',
      'p99 ms ours/bare',
      'non-2xx',
    ],
    rows,
  )
  for (const n of notes) console.log(`  ${n}`)
  return summary
}

/** Both engines side by side, after their own tables. */
export function printHttpSummary(rows: string[][]): void {
  console.log(
    '\nBy engine, each against the bare route on the same engine (req/s ratios; CPU: bare µs/req over the other)',
  )
  printTable(['engine', 'call', 'ours req/s', 'bare req/s', 'ours/bare', 'layer/bare', 'CPU ours', 'CPU layer'], rows)
}
