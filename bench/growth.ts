// The growth bench: `npm run bench -- --size large [--engine sqlite|postgres|both] [--seconds 3]`.
// Every list and detail route the app's pages call, measured on the seed and again after the same database
// has grown to a marketplace's size (bench/lib/grow.ts), each beside a bare server that runs the very
// statements the route sent for that call (recorded from the real server on the same data) on the raw
// driver. Prints figures and ratios; asserts nothing. Kept out of `npm test`.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig } from '../server/config.ts'
import { openDb } from '../server/db/index.ts'
import { startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/pg-throwaway.mjs'
import { ensureDist } from './lib/build.ts'
import { encryptPassword, postJson } from './lib/client.ts'
import { grow, POPULAR_PROD_ID, SIZES } from './lib/grow.ts'
import { CONNECTIONS, measure, type Figures, type Load } from './lib/measure.ts'
import type { Captured } from './lib/serve-capture.ts'
import { startServer } from './lib/servers.ts'
import { printTable } from './lib/table.ts'

type Size = 'seed' | 'medium' | 'large'
type EngineName = 'sqlite' | 'postgres'

/**
 * Accepts both spellings: for size, "--size large" and "--size=large" each give "large". The first
 * match on the command line wins, and the fallback is used when the flag is absent or is the last
 * argument with nothing after it.
 */
function option(name: string, fallback: string): string {
  const args = process.argv.slice(2)
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`))
  if (i < 0) return fallback
  return args[i].includes('=') ? args[i].split('=')[1] : (args[i + 1] ?? fallback)
}

/**
 * The cast checks nothing at run time; the membership test below is what makes the type true, and
 * it runs before any server or database is started.
 */
const SIZE = option('size', 'large') as Size
const ENGINE = option('engine', 'both')
/**
 * The command line wins over BENCH_SECONDS, which wins over 3. The value is the timed run per
 * server and call, so every call costs about twice this plus two seconds of warm-up at each size.
 */
const SECONDS = Number(option('seconds', process.env.BENCH_SECONDS ?? '3'))
if (!['seed', 'medium', 'large'].includes(SIZE)) throw new Error(`--size is seed, medium or large, not ${SIZE}`)
if (!['sqlite', 'postgres', 'both'].includes(ENGINE))
  throw new Error(`--engine is sqlite, postgres or both, not ${ENGINE}`)
const ENGINES: EngineName[] = ENGINE === 'both' ? ['sqlite', 'postgres'] : [ENGINE as EngineName]
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'zelvani123'
const WORDS = process.env.BENCH_CALLS?.split(',').filter(Boolean)

/** What the calls need from the data they run on: the demo's session and ids that exist at this size. */
type Ctx = { token: string; orderNumber: string; activityId: number; tagId: number; word: string }
/**
 * The load is a function of the context because tokens and ids exist only once a server has run on
 * the data, and all but the token are looked up again after growth. The name stays the same at
 * both sizes.
 */
type Call = { name: string; load(ctx: Ctx): Load; signedIn?: boolean }

/** The ids in a call's name, as placeholders: they differ by size. */
const NAMED = {
  token: '',
  orderNumber: '{order}',
  activityId: '{id}',
  tagId: '{tag}',
  word: '{word}',
} as unknown as Ctx
/**
 * The path function runs twice: here with the placeholders to make the name, and in load with real
 * ids to make the request. Decoding undoes encodeURIComponent on the placeholder, so %7Bword%7D
 * prints as {word}. Since the name holds no real id, it can key the seed and the grown results
 * alike.
 */
const get = (path: (ctx: Ctx) => string, signedIn = false): Call => ({
  name: `GET ${decodeURIComponent(path(NAMED))}`,
  signedIn,
  load: (ctx) => ({ method: 'GET', path: path(ctx), headers: signedIn ? { authorization: ctx.token } : undefined }),
})
/**
 * These routes are posts that read, so an empty JSON object is enough of a body, and the token is
 * sent with each one.
 */
const post = (path: string): Call => ({
  name: `POST ${path}`,
  signedIn: true,
  load: (ctx) => ({
    method: 'POST',
    path,
    headers: { authorization: ctx.token, 'content-type': 'application/json' },
    body: '{}',
  }),
})

/** The reads each page makes when it opens, with the parameters the app sends. */
const CALLS: Call[] = [
  // Home tab
  get(() => '/'),
  get(() => '/indexImgs'),
  get(() => '/shop/notice/topNoticeList'),
  get(() => '/prod/tag/prodTagListWithProds?size=6'),
  get(() => '/indxController/page?current=1&size=5&isBest=1'),
  get((c) => `/prod/prodListByTagId?tagId=${c.tagId}&current=1&size=10`),
  // Categories, search, shops
  get(() => '/category/categoryInfo?parentId=0'),
  get(() => '/prod/pageProd?categoryId=1&current=1&size=10'),
  get(() => '/search/searchProdPage?current=1&prodName=&size=10&sort=0'),
  get((c) => `/search/searchProdPage?current=1&prodName=${encodeURIComponent(c.word)}&size=10&sort=0`),
  get((c) => `/search/searchProdPage?current=1&prodName=${encodeURIComponent(c.word)}&size=10&sort=1`),
  get(() => '/search/hotSearchByShopId?shopId=1&number=10&sort=1'),
  get(() => '/shop/getDetail?shopId=1'),
  get(() => '/search/searchProdPage?current=1&prodName=&size=10&sort=0&shopId=1'),
  // The 消息 tab: the names of the shops its conversations name.
  get(() => '/shop/names?shopIds=1,2,3,4,5,6'),
  // Product detail and reviews
  get(() => `/prod/prodInfo?prodId=${POPULAR_PROD_ID}`),
  get(() => `/p/prodComm/prodCommData?prodId=${POPULAR_PROD_ID}`, true),
  get(() => `/p/prodComm/prodCommPageByProd?prodId=${POPULAR_PROD_ID}&size=10&current=1&evaluate=-1`, true),
  get(() => `/p/user/collection/isCollection?prodId=${POPULAR_PROD_ID}`, true),
  // Cart, orders, user centre
  post('/p/shopCart/info'),
  post('/p/shopCart/ShopCartCount'),
  get(() => '/p/myOrder/myOrder?current=1&size=10&status=0', true),
  get(() => '/p/myOrder/myOrder?current=1&size=10&status=1', true),
  get(() => '/p/myOrder/orderCount', true),
  get((c) => `/p/myOrder/orderDetail?orderNumber=${c.orderNumber}`, true),
  get(() => '/p/user/getDetailInfo', true),
  get(() => '/p/user/collection/prods?current=1&size=10', true),
  // Activities
  get(() => '/unAuth/activity/pageAll?current=1&name=&size=10000&sort=new'),
  // The same, nearest first from the phone's position, as the activity home asks when it has one.
  get(() => '/unAuth/activity/pageAll?current=1&name=&size=10000&sort=new&lat=30.27&lng=120.15'),
  get(() => '/p/activity/pageAll?current=1&title=&size=10&sort=new', true),
  get(() => '/p/activity/pageAll?current=1&title=&size=10&sort=count', true),
  get((c) => `/p/activity/getById/${c.activityId}`, true),
  get(() => '/p/activity/pageJoin?current=1&size=10', true),
  get(() => '/acSummary/pageAllBest?current=1&size=5'),
  // Videos
  // The feed (type 2), the demo's liked videos (0)
  get(() => '/p/prod/video/pushVideo?type=2&size=100', true),
  get(() => '/p/prod/video/pushVideo?type=0&size=100', true),
]

/**
 * Used for set-up requests, where anything but 200 must stop the run: later steps would otherwise
 * work with missing ids or no token. The message carries the URL, the status and the body.
 */
const json = async <T>(r: Response): Promise<T> => {
  if (r.status !== 200) throw new Error(`${r.url}: ${r.status} ${await r.text()}`)
  return (await r.json()) as T
}

/** Signs the demo in (once per database) and puts two products in the cart, as a shopper would. */
async function signIn(url: string): Promise<string> {
  // The log-in route takes the password encrypted with the key the server publishes, so the key
  // has to be fetched first.
  const { publicKey } = await json<{ publicKey: string }>(await fetch(`${url}/config.json`))
  const { accessToken } = await json<{ accessToken: string }>(
    await postJson(`${url}/login`, { userName: 'demo', passWord: await encryptPassword(publicKey, DEMO_PASSWORD) }),
  )
  // The cart calls then have lines to read and price rather than an empty cart. Each product goes
  // in as one piece of its first SKU, with the shop id taken from its own detail answer.
  for (const prodId of [2, 3]) {
    const prod = await json<{ shopId: number; skuList: { skuId: number }[] }>(
      await fetch(`${url}/prod/prodInfo?prodId=${prodId}`),
    )
    await fetch(`${url}/p/shopCart/changeItem`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: accessToken },
      body: JSON.stringify({ basketId: 0, count: 1, prodId, shopId: prod.shopId, skuId: prod.skuList[0].skuId }),
    })
  }
  return accessToken
}

/**
 * Asks a running server for ids that exist in its data, so it has to be called again once the
 * database has grown. It needs at least one order, activity and tag: with an empty list, reading
 * the first element throws.
 */
async function contextOf(url: string, token: string): Promise<Ctx> {
  const auth = { headers: { authorization: token } }
  const orders = await json<{ records: { orderNumber: string }[] }>(
    await fetch(`${url}/p/myOrder/myOrder?current=1&size=1&status=0`, auth),
  )
  const acts = await json<{ records: { id: number }[] }>(
    await fetch(`${url}/unAuth/activity/pageAll?current=1&size=1&sort=new`),
  )
  const tags = await json<{ id: number }[]>(await fetch(`${url}/prod/tag/prodTagList`))
  // The search word is the first two characters of the popular product's name, so it comes from a
  // name the data really holds. Spreading the string splits it by code point, which keeps a
  // character outside the basic plane whole where slicing the string could cut it in half.
  const prod = await json<{ prodName: string }>(await fetch(`${url}/prod/prodInfo?prodId=${POPULAR_PROD_ID}`))
  return {
    token,
    orderNumber: orders.records[0].orderNumber,
    activityId: acts.records[0].id,
    tagId: tags[0].id,
    word: [...prod.prodName].slice(0, 2).join(''),
  }
}

/**
 * The bare figures are missing when the call sent no SQL, as there is nothing to replay. The
 * database CPU is per request, in microseconds, and is set only when a CPU reader was passed in.
 */
type Pair = { ours: Figures; bare?: Figures; note?: string; dbCpu?: { ours: number; bare?: number } }

/**
 * CPU time (µs, user + system) the throw-away PostgreSQL server's processes have used so far: the postmaster
 * and its children, the backends serving the pools among them (they stay connected through a measurement).
 */
function postgresCpu(dir: string): () => number {
  // The kernel counts CPU time in ticks, taken here as 100 a second, so one tick is 10,000 µs.
  const tick = 1e6 / 100 // USER_HZ
  return () => {
    // The first line of postmaster.pid is the process id of the postmaster. It is read on each
    // call, as is the process list, so backends started since the last reading are counted.
    const postmaster = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
    let total = 0
    for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
      try {
        // The fields after the name, which is in parentheses and may hold spaces.
        const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
        // With the id and name cut off, field 0 is the state, 1 the parent's id, 11 the user ticks
        // and 12 the system ticks. A process with 30 user and 20 system ticks adds 50 × 10,000 =
        // 500,000 µs. Other processes on the machine are passed over by the parent test.
        if (Number(pid) === postmaster || Number(f[1]) === postmaster) total += (Number(f[11]) + Number(f[12])) * tick
      } catch {
        // gone meanwhile
      }
    }
    // A running total since the processes began, so one reading means little by itself; callers
    // subtract two.
    return total
  }
}

/**
 * One size's figures: records each call's statements on a capturing server, starts the replaying bare server
 * on them, then measures both, alternating, after a one-second warm-up each.
 */
async function measureSize(
  env: Record<string, string>,
  calls: Call[],
  ctx: Ctx,
  dir: string,
  label: string,
  dbCpu?: () => number,
): Promise<Map<string, Pair>> {
  // Recording has a server of its own, stopped before any timing, so that capturing statements
  // does not weigh on the measured one.
  const capture = await startServer('./serve-capture.ts', env)
  const recorded: Record<string, Captured[]> = {}
  const notes = new Map<string, string>()
  try {
    for (const c of calls) {
      const load = c.load(ctx)
      // Start and stop enclose exactly one request, which is awaited to the end of its body, so
      // the statements recorded belong to this call alone.
      await capture.ask('capture-start')
      const r = await fetch(capture.url + load.path, { method: load.method, headers: load.headers, body: load.body })
      await r.arrayBuffer()
      // Keyed by method and real path, the same key that is looked up below to see whether the
      // call ran any SQL.
      recorded[`${load.method} ${load.path}`] = await capture.ask<Captured[]>('capture-stop')
      // A failing answer is noted and still measured, so the table shows that its figures are not
      // those of a normal answer.
      if (r.status !== 200) notes.set(c.name, `answers ${r.status}`)
    }
  } finally {
    await capture.stop()
  }
  // The label keeps the seed's recording apart from the grown one, as both are written to the same
  // directory.
  const file = join(dir, `replay-${label}.json`)
  writeFileSync(file, JSON.stringify(recorded))
  // Both servers stay up for the whole loop, but only one is under load at a time, so they do not
  // compete for the processor during a timed run.
  const ours = await startServer('./serve-ours.ts', env)
  const bare = await startServer('./serve-replay.ts', { ...env, BENCH_REPLAY: file })
  const out = new Map<string, Pair>()
  try {
    for (const c of calls) {
      const load = c.load(ctx)
      // A call that sent no statements leaves the bare server with nothing to do, so it is neither
      // warmed up nor timed there and its ratio prints as a dash.
      const none = recorded[`${load.method} ${load.path}`].length === 0
      await measure(ours.url, load, 1)
      if (!none) await measure(bare.url, load, 1)
      const timed = async (url: string) => {
        // The CPU used during the run is shared out over its requests: 1,200,000 µs over 6,000
        // requests is 200 µs each. With no reader, or no request completed, the result is left
        // undefined instead of dividing by zero.
        const before = dbCpu?.()
        const f = await measure(url, load, SECONDS)
        return { f, db: before === undefined || f.total === 0 ? undefined : (dbCpu!() - before) / f.total }
      }
      const o = await timed(ours.url)
      const b = none ? undefined : await timed(bare.url)
      out.set(c.name, {
        ours: o.f,
        bare: b?.f,
        note: notes.get(c.name) ?? (none ? 'no SQL' : undefined),
        dbCpu: o.db === undefined ? undefined : { ours: o.db, bare: b?.db },
      })
      process.stdout.write('.')
    }
  } finally {
    // Ends the line of progress dots, also when a measurement throws, before both servers are
    // stopped.
    process.stdout.write('\n')
    await Promise.all([ours.stop(), bare.stop()])
  }
  return out
}

/** The issue's targets, each with the calls that miss it (figures only: nothing fails). */
function printTargets(calls: Call[], seed: Map<string, Pair>, grown: Map<string, Pair> | undefined): void {
  // The test has three answers: true is met, false is missed, and undefined means the target does
  // not apply to this call. Comparing with false strictly keeps the last kind out of the list. At
  // 800 req/s against 1,000 bare, 800 ≥ 850 is false, so the call is named.
  const miss = (test: (c: Call) => boolean | undefined) => {
    const out = calls.filter((c) => test(c) === false).map((c) => c.name)
    return out.length ? `missed by ${out.length}: ${out.join(', ')}` : 'met by every call'
  }
  // Undefined when the home page was not among the calls, either for want of a build or because
  // BENCH_CALLS left it out; the lines then say "not measured".
  const home = (m: Map<string, Pair> | undefined) => m?.get('GET /')?.ours.rps
  const lines = [
    `ours ≥ 0.85 × bare req/s on the seed: ${miss((c) => (seed.get(c.name)!.bare ? seed.get(c.name)!.ours.rps >= 0.85 * seed.get(c.name)!.bare!.rps : undefined))}`,
    `GET / ≥ 2000 req/s on the seed: ${home(seed) === undefined ? 'not measured' : home(seed)!.toFixed(0)}`,
  ]
  if (grown) {
    lines.push(
      `grown ≥ 0.5 × seed req/s: ${miss((c) => grown.get(c.name)!.ours.rps >= 0.5 * seed.get(c.name)!.ours.rps)}`,
      `p99 ≤ 50 ms grown: ${miss((c) => grown.get(c.name)!.ours.p99 <= 50)}`,
      `search p50 ≤ 10 ms grown: ${miss((c) => (c.name.includes('/search/searchProdPage') ? grown.get(c.name)!.ours.p50 <= 10 : undefined))}`,
      `GET / ≥ 1000 req/s grown: ${home(grown) === undefined ? 'not measured' : home(grown)!.toFixed(0)}`,
    )
  }
  console.log(lines.map((l) => `  ${l}`).join('\n'))
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')
const started = Date.now()
/**
 * Taken before the build check, so that a build started by this run does not count as load that
 * was already there.
 */
const loadAtStart = load()
const dist = ensureDist()
/**
 * The home page needs a build to serve, so it is dropped without one. BENCH_CALLS keeps the calls
 * whose name contains at least one of its words, so "myOrder,shopCart" keeps the order and cart
 * calls.
 */
const calls = CALLS.filter((c) => (dist.ok || c.name !== 'GET /') && (!WORDS || WORDS.some((w) => c.name.includes(w))))
console.log(`App build: ${dist.note}${dist.ok ? '' : ' (GET / left out)'}`)
console.log(
  `Growth bench: size ${SIZE}, engines ${ENGINES.join(', ')}, ${CONNECTIONS} connections, ${SECONDS} s per server and call; ` +
    `node ${process.version}; load average at the start ${loadAtStart}`,
)

/**
 * Declared outside the try so that the clean-up can reach whatever has been started by then; both
 * engines' directories collect in the same list.
 */
let postgres: ThrowawayPostgres | undefined
const dirs: string[] = []
const cleanUp = () => {
  postgres?.stop()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
}
// Leaving through process.exit skips the finally block below, so the handler has to clean up
// itself before it exits.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => (cleanUp(), process.exit(130)))

try {
  for (const engine of ENGINES) {
    const dataDir = mkdtempSync(join(tmpdir(), `zelvani-growth-${engine}-`))
    dirs.push(dataDir)
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      LOGINS_PER_MINUTE: '100000',
      HASH_CONCURRENCY: String(CONNECTIONS),
    }
    if (engine === 'postgres') {
      // A PostgreSQL that cannot be started only skips this engine; figures already printed for
      // SQLite stand, and the finally block still runs.
      try {
        postgres ??= await startThrowawayPostgres()
      } catch (err) {
        console.log(`\nPostgreSQL skipped: ${(err as Error).message}`)
        continue
      }
      const { createDatabase } = await import('../server/db/postgres.ts')
      env.DATABASE_URL = await createDatabase(postgres.url, 'growth')
    }
    // The first start migrates and seeds the database.
    const first = await startServer('./serve-ours.ts', env)
    // Signed in once here, and the token is reused on every later server over this database, the
    // grown one included.
    const token = await signIn(first.url)
    const seedCtx = await contextOf(first.url, token)
    // This server has done its part once the data is seeded and the ids are read; measuring starts
    // its own servers on the same environment.
    await first.stop()
    console.log(`\n${engine}: measuring the seed`)
    const dbCpu = engine === 'postgres' ? postgresCpu(postgres!.dir) : undefined
    const seed = await measureSize(env, calls, seedCtx, dataDir, 'seed', dbCpu)
    let grown: Map<string, Pair> | undefined
    if (SIZE !== 'seed') {
      // Built from the same environment the servers get, so the growth lands in the very database
      // they are measured on.
      const config = loadConfig({ ...process.env, ...env, LOG_LEVEL: 'silent' })
      const db = openDb(config)
      const t = Date.now()
      try {
        const added = await grow(db, SIZES[SIZE])
        console.log(
          `${engine}: grew to ${SIZE} in ${((Date.now() - t) / 1000).toFixed(1)} s: ` +
            Object.entries(added)
              .map(([k, n]) => `${k} +${n}`)
              .join(', '),
        )
      } finally {
        // The connection is closed even if growing fails, and before the next server opens the
        // database.
        await db.destroy()
      }
      // A short-lived server that only looks up the ids again, since the first order, activity or
      // tag may be another one in the grown data.
      const s = await startServer('./serve-ours.ts', env)
      const ctx = await contextOf(s.url, token)
      await s.stop()
      console.log(`${engine}: measuring ${SIZE}`)
      grown = await measureSize(env, calls, ctx, dataDir, SIZE, dbCpu)
    }
    const f = (n: number) => n.toFixed(0)
    const ms = (x: Figures) => `${x.p50} / ${x.p99}`
    // A missing or zero divisor prints a dash in place of a ratio.
    const ratio = (a: number, b: number | undefined) => (b ? (a / b).toFixed(2) : '-')
    // Answers a list of one cell or none, to be spread into the row, so that without CPU readings
    // the column disappears instead of standing empty. The heading is built the same way further
    // down.
    const db = (p: Pair | undefined) =>
      p?.dbCpu ? [`${f(p.dbCpu.ours)} / ${p.dbCpu.bare === undefined ? '-' : f(p.dbCpu.bare)}`] : []
    const rows = calls.map((c) => {
      const a = seed.get(c.name)!
      const b = grown?.get(c.name)
      const notes = [
        a.note && `seed: ${a.note}`,
        b?.note && `${SIZE}: ${b.note}`,
        a.ours.bad + (b?.ours.bad ?? 0) > 0 && 'non-2xx answers',
      ].filter(Boolean)
      // The order of these cells has to follow the headings passed to printTable below. The grown
      // part has two ratios: first grown against seed, then ours against bare on the grown data.
      return [
        c.name,
        ms(a.ours),
        f(a.ours.rps),
        ratio(a.ours.rps, a.bare?.rps),
        ...db(a),
        ...(b
          ? [
              ms(b.ours),
              f(b.ours.rps),
              ratio(b.ours.rps, a.ours.rps),
              ratio(b.ours.rps, b.bare?.rps),
              b.bare ? f(b.bare.rps) : '-',
              ...db(b),
            ]
          : []),
        notes.join('; '),
      ]
    })
    console.log(
      `\n${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${SIZE === 'seed' ? 'seed' : `seed → ${SIZE}`}, ours (p50 / p99 ms, req/s) and ours/bare req/s; load average now ${load()}`,
    )
    const dbHead = dbCpu ? ['PG CPU µs/req ours / bare'] : []
    printTable(
      [
        'call',
        'seed p50/p99',
        'seed req/s',
        'ours/bare',
        ...dbHead,
        ...(grown ? [`${SIZE} p50/p99`, `${SIZE} req/s`, `${SIZE}/seed`, 'ours/bare', 'bare req/s', ...dbHead] : []),
        'notes',
      ],
      rows,
    )
    printTargets(calls, seed, grown)
  }
} finally {
  // Runs after success and failure alike, stopping PostgreSQL before the data directories are
  // removed.
  cleanUp()
  console.log(
    `\nLoad average at the start ${loadAtStart}, at the end ${load()}; growth bench took ${((Date.now() - started) / 1000).toFixed(0)} s`,
  )
}
