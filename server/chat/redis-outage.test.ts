// Server processes whose Redis is away: at start, or killed under them and brought back. They must start, keep
// chatting within each process, store what is sent, stop promptly, and keep their rate limits meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'
import { createDatabase, dropDatabase } from '../db/postgres.ts'
import { encryptPassword, TEST_PG } from '../test/helpers.ts'
import { freePort, redisTestsRun, startRedis, type ThrowawayRedis } from '../test/redis.ts'
import { postJson, sharedSecrets, startServerProcess, type ServerProcess } from '../test/processes.ts'
import { connected, type TestSocket } from '../test/ws.ts'

const run = redisTestsRun('the Redis outage tests')

const DEMO_PASSWORD = 'zelvani123'
const portOf = (p: ServerProcess) => Number(new URL(p.url).port)

async function logIn(base: string, userName: string): Promise<string> {
  const { publicKey } = (await (await fetch(`${base}/config.json`)).json()) as { publicKey: string }
  const res = await postJson(`${base}/login`, { userName, passWord: await encryptPassword(publicKey, DEMO_PASSWORD) })
  if (res.status !== 200) throw new Error(`login ${userName}: ${res.status} ${await res.text()}`)
  return ((await res.json()) as { accessToken: string }).accessToken
}

let names = 0
async function registration(base: string): Promise<number> {
  const { publicKey } = (await (await fetch(`${base}/config.json`)).json()) as { publicKey: string }
  const res = await postJson(`${base}/user/register`, {
    userName: `outage-${++names}`,
    passWord: await encryptPassword(publicKey, 'secret-1'),
  })
  return res.status
}

/** Resolves with the exit code, or with 'still running' after `ms`. */
function exitWithin(p: ServerProcess, ms: number): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([
    p.exited.then(() => p.child.exitCode),
    new Promise((r) => (timer = setTimeout(() => r('still running'), ms))),
  ]).finally(() => clearTimeout(timer))
}

/** A customer and the shop's console on one process: the customer's message reaches the console and is stored. */
async function chatWithin(p: ServerProcess, customer: string, staff: string, text: string): Promise<void> {
  const sockets: TestSocket[] = []
  try {
    const desk = await connected(portOf(p), '/kefu/console/ws', staff)
    sockets.push(desk)
    expect(await desk.next(5000)).toMatchObject({ ev: 'hello' })
    // A channel with no other listener in this process: its hello must not wait for Redis.
    const phone = await connected(portOf(p), '/kefu/ws?shopId=1', customer)
    sockets.push(phone)
    expect(await phone.next(5000)).toMatchObject({ ev: 'hello' })
    phone.send({ op: 'send', type: 0, content: text })
    expect(await phone.next(5000)).toMatchObject({ ev: 'message', message: { mine: true, content: text } })
    expect(await desk.next(5000)).toMatchObject({ ev: 'message', kind: 'kefu', message: { content: text } })
    // Stored: a new socket has it in its history.
    const again = await connected(portOf(p), '/kefu/ws?shopId=1', customer)
    sockets.push(again)
    const hello = await again.next(5000)
    expect(hello.messages.map((m: { content: string }) => m.content)).toContain(text)
  } finally {
    await Promise.all(sockets.map((s) => s.close()))
  }
}

/** Waits (bounded) until Redis sees `n` client connections besides the one asking. */
async function clientsOn(url: string, n: number): Promise<void> {
  const probe = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 1 })
  try {
    await probe.connect()
    for (let i = 0; i < 100; i++) {
      const list = String(await probe.client('LIST'))
        .trim()
        .split('\n')
      if (list.length - 1 >= n) return
      await new Promise((r) => setTimeout(r, 200))
    }
    throw new Error(`Redis did not see ${n} clients`)
  } finally {
    probe.disconnect()
  }
}

describe.runIf(run)('server processes while Redis is away', { timeout: 120_000 }, () => {
  let dataDir: string
  let databaseUrl = ''
  const env: Record<string, string> = {}
  const started: ServerProcess[] = []
  let redis: ThrowawayRedis | undefined

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelvani-outage-'))
    if (TEST_PG) databaseUrl = await createDatabase(TEST_PG, `zt_${randomBytes(8).toString('hex')}`)
    Object.assign(env, sharedSecrets(), { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, REGISTRATIONS_PER_HOUR: '2' })
  })
  afterAll(async () => {
    await Promise.all(started.map((p) => p.kill()))
    await redis?.stop()
    if (databaseUrl) await dropDatabase(databaseUrl)
    rmSync(dataDir, { recursive: true, force: true })
  })

  const start = async (redisUrl: string) => {
    const p = await startServerProcess({ ...env, REDIS_URL: redisUrl })
    started.push(p)
    return p
  }

  it('starts with no Redis to reach, chats within the process, keeps its limits, and stops at once on SIGTERM', async () => {
    const p = await start(`redis://127.0.0.1:${await freePort()}`)
    const [customer, staff] = [await logIn(p.url, 'demo'), await logIn(p.url, 'kefu1')]
    await chatWithin(p, customer, staff, '没有 Redis 也在吗？')
    expect([await registration(p.url), await registration(p.url), await registration(p.url)]).toEqual([200, 200, 429])
    p.child.kill('SIGTERM')
    expect(await exitWithin(p, 8000)).toBe(0)
  })

  it('counts its limits on its own while Redis is down, and together again once Redis is back', async () => {
    redis = await startRedis()
    const port = Number(new URL(redis.url).port)
    const [a, b] = [await start(redis.url), await start(redis.url)]
    const [customer, staff] = [await logIn(a.url, 'lihua'), await logIn(a.url, 'kefu1')]

    // Together: two processes share one count.
    expect([await registration(a.url), await registration(b.url), await registration(a.url)]).toEqual([200, 200, 429])

    await redis.stop()
    redis = undefined
    // Each process on its own: two each, then refused.
    expect([await registration(a.url), await registration(a.url), await registration(a.url)]).toEqual([200, 200, 429])
    expect([await registration(b.url), await registration(b.url), await registration(b.url)]).toEqual([200, 200, 429])
    await chatWithin(a, customer, staff, 'Redis 停了，消息还能送到吗？')

    // Back where it was, empty: both processes reconnect (two connections each) and count together again.
    redis = await startRedis(port)
    await clientsOn(redis.url, 4)
    expect([await registration(b.url), await registration(a.url), await registration(b.url)]).toEqual([200, 200, 429])
  })
})
