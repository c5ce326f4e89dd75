// `npm start` under a supervisor: a stop signal to what it started must drain and stop the server, and
// leave nothing running behind it.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('../', import.meta.url))
const dirs: string[] = []
const started: ChildProcess[] = []
const spawned: number[] = []
afterAll(() => {
  // Whatever a failing case left running.
  for (const c of started) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  for (const pid of spawned) if (alive(pid)) process.kill(pid, 'SIGKILL')
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const parentOf = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      // pid (comm) state ppid ...; comm may hold spaces and parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // gone meanwhile
    }
  }
  const below: number[] = []
  const walk = (p: number) => {
    for (const [child, parent] of parentOf) {
      if (parent === p) {
        below.push(child)
        walk(child)
      }
    }
  }
  walk(pid)
  return below
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    // A process that has ended but not yet been reaped by its parent is gone for our purpose.
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (check()) return true
    await new Promise((r) => setTimeout(r, 50))
  }
  return check()
}

/** Starts `command` as `npm start` would run, on a data folder of its own, with the build check off. */
async function start(command: string, args: string[], opts: { detached?: boolean; env?: Record<string, string> } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-start-'))
  dirs.push(dataDir)
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: opts.detached,
    env: {
      ...process.env,
      START_BUILD: 'off',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      REDIS_URL: '',
      LOG_LEVEL: 'error',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let err = ''
  child.stderr!.on('data', (d) => (err += d))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) =>
    child.once('exit', (code, signal) => r({ code, signal })),
  )
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      const m = /Zelvani is running at (http:\/\/\S+)/.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)))
  })
  expect((await fetch(`${url}indexImgs`)).status).toBe(200)
  const below = descendants(child.pid!)
  spawned.push(...below)
  return { child, exited, below, url }
}

describe.runIf(process.platform === 'linux')('stopping npm start', { timeout: 60_000 }, () => {
  it('SIGTERM to the start script stops the server, and the script ends with its code', async () => {
    const s = await start(process.execPath, ['scripts/start.mjs'])
    expect(s.below.length).toBeGreaterThan(0)
    s.child.kill('SIGTERM')
    expect(await s.exited).toEqual({ code: 0, signal: null })
    expect(s.below.filter(alive)).toEqual([])
  })

  it('SIGTERM to npm stops the shell, the start script and the server', async () => {
    const s = await start('npm', ['start'])
    // npm, its shell, the start script, the server
    expect(s.below.length).toBeGreaterThanOrEqual(2)
    s.child.kill('SIGTERM')
    await s.exited
    expect(await until(() => s.below.every((p) => !alive(p)), 15_000), `still running: ${s.below.filter(alive)}`).toBe(
      true,
    )
  })

  it('a Ctrl-C in the terminal (SIGINT to the whole group) drains the server once: it ends with 0', async () => {
    const s = await start(process.execPath, ['scripts/start.mjs'], { detached: true })
    process.kill(-s.child.pid!, 'SIGINT')
    expect(await s.exited).toEqual({ code: 0, signal: null })
    expect(s.below.filter(alive)).toEqual([])
  })

  it('with DRAIN_MS, a stopping server answers /readyz with 503 while it still serves, then stops', async () => {
    const s = await start(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { DRAIN_MS: '2000' } })
    expect((await fetch(`${s.url}readyz`)).status).toBe(200)
    s.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300)) // the signal reaches it
    const ready = await fetch(`${s.url}readyz`)
    expect([ready.status, await ready.json()]).toEqual([503, { ready: false, shutdown: 'draining' }])
    expect((await fetch(`${s.url}indexImgs`)).status).toBe(200)
    expect(await s.exited).toEqual({ code: 0, signal: null })
  })
})

describe('npm start without the build tools (npm ci --omit=dev)', () => {
  it.each([
    [{ skip: false, stale: true, built: false, canBuild: true }, 'build'],
    [{ skip: false, stale: false, built: true, canBuild: false }, 'serve'],
    [{ skip: true, stale: true, built: false, canBuild: false }, 'serve'],
    [{ skip: false, stale: true, built: true, canBuild: false }, 'serve'],
    [{ skip: false, stale: true, built: false, canBuild: false }, 'fail'],
  ])('%j: %s', async (state, action) => {
    const { startPlan } = await import('../scripts/build-state.mjs')
    expect(startPlan(state).action).toBe(action)
  })

  it('says what to run when there is no built app and nothing to build it with', async () => {
    const { startPlan } = await import('../scripts/build-state.mjs')
    const { message } = startPlan({ skip: false, stale: true, built: false, canBuild: false })
    expect(message).toContain('npm ci && npm run build')
    expect(message).toContain('copy dist/ here')
    expect(message).toContain('START_BUILD=off')
  })
})
