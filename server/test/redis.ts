import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'

export type ThrowawayRedis = { url: string; stop(): Promise<void> }

/** Whether a redis-server binary is on PATH (Debian: apt-get install redis-server). */
export const haveRedis = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).status === 0

/** Set by `npm test` under REQUIRE_REDIS (as `.ci/run` does): a Redis test that cannot run is a failure, not a skip. */
export const redisRequired = ['1', 'true', 'on'].includes(process.env.REQUIRE_REDIS ?? '')

/**
 * Whether the tests that need a throw-away Redis run here. When they cannot, this says so once; when they
 * are required, they run anyway and fail on the missing redis-server.
 */
export function redisTestsRun(what: string): boolean {
  if (haveRedis || redisRequired) return true
  console.warn(`Skipped ${what}: redis-server is not installed (Debian: apt-get install redis-server).`)
  return false
}

/** A loopback port nothing listens on (at the moment of asking). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

/**
 * A Redis of its own on a free loopback port (or on `port`, to bring one back where it was), keeping nothing on
 * disk; stopped by its process id.
 */
export async function startRedis(port?: number): Promise<ThrowawayRedis> {
  port ??= await freePort()
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('redis-server did not start')), 10_000)
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('Ready to accept connections')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => (clearTimeout(timer), reject(new Error(`redis-server exited with ${code}`))))
  })
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done()
        child.once('exit', () => done())
        process.kill(child.pid!, 'SIGTERM')
      }),
  }
}
