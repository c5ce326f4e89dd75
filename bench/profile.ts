// Where one call's CPU goes: the real server (or BENCH_PROFILE_ENTRY: serve-bare.ts, serve-layer.ts) profiled
// while autocannon loads one call (after a warm-up, start-up left out), then the heaviest functions and packages
// by self time.
//
//   node --import tsx bench/profile.ts [call] [seconds]     call: a word of the call's name (default getDetailInfo)
//
// The .cpuprofile is kept (its path is printed) for Chromium's DevTools or speedscope. Prints; asserts nothing.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encryptPassword, postJson } from './lib/client.ts'
import { measure, type Load } from './lib/measure.ts'
import { ROOT } from './lib/build.ts'
import { printTable } from './lib/table.ts'

const word = process.argv[2] ?? 'getDetailInfo'
const seconds = Number(process.argv[3] ?? 10)
const entry = process.env.BENCH_PROFILE_ENTRY ?? 'serve-ours.ts'
const password = process.env.DEMO_PASSWORD ?? 'zelvani123'

type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[] }

const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-profile-'))
const env = {
  ...process.env,
  DATA_DIR: dataDir,
  DEMO_PASSWORD: password,
  PORT: '0',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'silent',
}

type Server = { url: string; child: ChildProcess; stop(): Promise<void> }

function start(file: string): Promise<Server> {
  const child = fork(fileURLToPath(new URL('./lib/profiled.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...env, PROFILE_ENTRY: file },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const stop = () => new Promise<void>((done) => (child.once('exit', () => done()), child.kill('SIGTERM')))
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)))
    child.once('message', (m) => resolve({ url: (m as { url: string }).url, child, stop }))
  })
}

/** Sends `message` and waits for the answer that has `key`. */
function ask<T>(child: ChildProcess, message: string, key: string): Promise<T> {
  return new Promise((done) => {
    const on = (m: unknown) => {
      if (m && typeof m === 'object' && key in m) {
        child.off('message', on)
        done((m as Record<string, T>)[key])
      }
    }
    child.on('message', on)
    child.send(message)
  })
}

async function loadFor(url: string): Promise<Load> {
  const { publicKey } = (await (await fetch(`${url}/config.json`)).json()) as { publicKey: string }
  const login = await postJson(`${url}/login`, {
    userName: 'demo',
    passWord: await encryptPassword(publicKey, password),
  })
  const token = ((await login.json()) as { accessToken: string }).accessToken
  const loads: Record<string, Load> = {
    getDetailInfo: { method: 'GET', path: '/p/user/getDetailInfo', headers: { authorization: token } },
    pageProd: { method: 'GET', path: '/prod/pageProd?categoryId=1' },
    searchProdPage: { method: 'GET', path: '/search/searchProdPage?current=1&prodName=&size=10&sort=0' },
    confirm: {
      method: 'POST',
      path: '/p/order/confirm',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify({
        addrId: 0,
        couponIds: [],
        userChangeCoupon: 1,
        orderItem: { prodId: 2, skuId: 2, prodCount: 2, shopId: 1 },
      }),
    },
  }
  const load = loads[word]
  if (!load) throw new Error(`unknown call ${word}: one of ${Object.keys(loads).join(', ')}`)
  return load
}

function report(p: Profile): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n]))
  const self = new Map<number, number>()
  p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)))
  let total = 0
  let idle = 0
  const fns = new Map<string, number>()
  const pkgs = new Map<string, number>()
  for (const [id, us] of self) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame
    total += us
    if (functionName === '(idle)') {
      idle += us
      continue
    }
    const where = url.replace(/^file:\/\//, '')
    const pkg =
      /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(where)?.[1] ??
      (where.startsWith('node:') || !where ? 'node' : relative(ROOT, where).split('/').slice(0, 2).join('/'))
    const name = `${functionName || '(anonymous)'} ${where ? `${relative(ROOT, where)}:${lineNumber + 1}` : ''}`
    fns.set(name, (fns.get(name) ?? 0) + us)
    pkgs.set(pkg, (pkgs.get(pkg) ?? 0) + us)
  }
  // Inclusive: each sample counts once for every function on its stack (our code and packages, not node's).
  const parent = new Map<number, number>()
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const inclusive = new Map<string, number>()
  for (const [id, us] of self) {
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const { functionName, url, lineNumber } = byId.get(at)!.callFrame
      if (!url.startsWith('file://')) continue
      const name = `${functionName || '(anonymous)'} ${relative(ROOT, url.replace(/^file:\/\//, ''))}:${lineNumber + 1}`
      if (seen.has(name)) continue
      seen.add(name)
      inclusive.set(name, (inclusive.get(name) ?? 0) + us)
    }
  }
  const busy = total - idle
  const pct = (us: number) => `${((100 * us) / busy).toFixed(1)} %`
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => [pct(v), k])
  console.log(`\nbusy ${(busy / 1e6).toFixed(2)} s of ${(total / 1e6).toFixed(2)} s sampled; self time by package:`)
  printTable(['busy', 'package'], top(pkgs, 15))
  console.log('\nby function, self time:')
  printTable(['busy', 'function'], top(fns, 40))
  console.log('\nby function, with what it calls (JavaScript files only):')
  printTable(['busy', 'function'], top(inclusive, Number(process.env.BENCH_PROFILE_INCLUSIVE ?? 60)))
}

let s: Server | undefined
try {
  // The real server seeds the database and signs the demo user in (the token lives in the database), then leaves.
  const seeding = await start('serve-ours.ts')
  const load = await loadFor(seeding.url)
  await seeding.stop()
  s = await start(entry)
  await measure(s.url, load, 2)
  await ask(s.child, 'profile-start', 'profiling')
  const f = await measure(s.url, load, seconds)
  const text = await ask<string>(s.child, 'profile-stop', 'profile')
  console.log(`${entry} ${load.method} ${load.path}: ${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms, non-2xx ${f.bad}`)
  await s.stop()
  s = undefined
  report(JSON.parse(text) as Profile)
  const file = join(tmpdir(), `zelvani-${entry.replace('.ts', '')}-${word}-${Date.now()}.cpuprofile`)
  writeFileSync(file, text)
  console.log(`\nprofile: ${file}`)
} finally {
  if (s?.child.exitCode === null) await s.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
