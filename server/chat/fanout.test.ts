// Two real server processes on one database, each with its own sockets: with REDIS_URL set, a customer on one
// and the shop's staff on the other see each other's messages live.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import { loadConfig } from '../config.ts'
import { openDb } from '../db/index.ts'
import { createDatabase, dropDatabase } from '../db/postgres.ts'
import { encryptPassword, TEST_PG } from '../test/helpers.ts'
import { redisTestsRun, startRedis, type ThrowawayRedis } from '../test/redis.ts'
import { connected } from '../test/ws.ts'
import { fetchCall, placeOrder } from '../test/chat.ts'
import { addStaff } from '../kefu/store.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const run = redisTestsRun('the two-process chat fan-out over Redis')

type Server = { child: ChildProcess; base: string; port: number }

function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      LOGINS_PER_MINUTE: '1000',
      REGISTRATIONS_PER_HOUR: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let err = ''
  child.stderr!.on('data', (d) => (err += d))
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      const m = /Zelvani is running at (http:\/\/127\.0\.0\.1:(\d+))\//.exec(out)
      if (m) resolve({ child, base: m[1], port: Number(m[2]) })
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)))
  })
}

function stop(s: Server | undefined): Promise<void> {
  if (!s || s.child.exitCode !== null) return Promise.resolve()
  return new Promise((done) => {
    s.child.once('exit', () => done())
    process.kill(s.child.pid!, 'SIGTERM')
  })
}

async function account(base: string, publicKey: string, userName: string): Promise<string> {
  const passWord = await encryptPassword(publicKey, 'secret-1')
  const post = (url: string) =>
    fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName, passWord }),
    })
  if ((await post('/user/register')).status !== 200) throw new Error('register ' + userName)
  return (await (await post('/login')).json()).accessToken
}

describe.runIf(run)('chat between two server processes', { timeout: 180_000 }, () => {
  let redis: ThrowawayRedis
  let a: Server
  let b: Server
  let dataDir: string
  let databaseUrl = ''

  beforeAll(async () => {
    redis = await startRedis()
    dataDir = mkdtempSync(join(tmpdir(), 'zelvani-fanout-'))
    if (TEST_PG) databaseUrl = await createDatabase(TEST_PG, `zt_${randomBytes(8).toString('hex')}`)
    const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, REDIS_URL: redis.url }
    // One after the other: the first creates the secrets and the tables the second then finds.
    a = await startServer(env)
    b = await startServer(env)
  }, 120_000)

  afterAll(async () => {
    await Promise.all([stop(a), stop(b)])
    await redis?.stop()
    if (databaseUrl) await dropDatabase(databaseUrl)
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('delivers a dialogue and an order chat live from one process to the other, both ways', async () => {
    const publicKey = (await (await fetch(`${a.base}/config.json`)).json()).publicKey
    const buyer = await account(a.base, publicKey, 'fan-buyer')
    const staff = await account(b.base, publicKey, 'fan-staff')
    const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' })
    const db = openDb(config)
    try {
      const { id } = await db
        .selectFrom('users')
        .select('id')
        .where('user_name', '=', 'fan-staff')
        .executeTakeFirstOrThrow()
      await addStaff(db, 1, id, Date.now())
    } finally {
      await db.destroy()
    }
    const order = await placeOrder(fetchCall(a.base, buyer), 1)

    // Customer service: the customer on A, the console on B.
    const customer = await connected(a.port, '/kefu/ws?shopId=1', buyer)
    await customer.next()
    const console1 = await connected(b.port, '/kefu/console/ws', staff)
    await console1.next()
    customer.send({ op: 'send', type: 0, content: '在吗？' })
    const heard = await console1.next()
    expect(heard).toMatchObject({ ev: 'message', kind: 'kefu', message: { fromShop: false, content: '在吗？' } })
    console1.send({ op: 'send', kind: 'kefu', id: heard.id, type: 0, content: '在的，请讲' })
    expect((await customer.next()).message).toMatchObject({ mine: true, content: '在吗？' })
    expect((await customer.next()).message).toMatchObject({ mine: false, content: '在的，请讲' })

    // The order chat: the buyer on A, the staff on B.
    const phone = await connected(a.port, `/imserver/${order}`, buyer)
    const shop = await connected(b.port, `/imserver/${order}`, staff)
    phone.send({ msg: '能开发票吗？', type: 0, userType: 1 })
    expect(await shop.next()).toMatchObject({ my: false, message: '能开发票吗？' })
    shop.send({ msg: '可以的', type: 0, userType: 1 })
    expect(await phone.next()).toMatchObject({ my: false, message: '可以的' })
    // The console on B heard the dialogue's answer, then the order chat both ways.
    const heardLater = await console1.take(3)
    expect(heardLater.map((e) => [e.kind, e.message.content])).toEqual([
      ['kefu', '在的，请讲'],
      ['order', '能开发票吗？'],
      ['order', '可以的'],
    ])
    await Promise.all([customer.close(), console1.close(), phone.close(), shop.close()])
  })

  it('closes at once, on the other process, the sockets of a session that ended on this one', async () => {
    const publicKey = (await (await fetch(`${a.base}/config.json`)).json()).publicKey
    const token = await account(a.base, publicKey, 'fan-leaver')
    const chat = await connected(b.port, '/kefu/ws?shopId=2', token)
    await chat.next()
    const closed = new Promise<[number, string] | 'still open'>((resolve) => {
      const timer = setTimeout(() => resolve('still open'), 10_000)
      chat.ws.once('close', (code, reason) => (clearTimeout(timer), resolve([code, reason.toString()])))
    })
    expect((await fetch(`${a.base}/logOut`, { method: 'POST', headers: { authorization: token } })).status).toBe(200)
    // Nothing is sent on it: the word comes through Redis, not from a check of the next frame.
    expect(await closed).toEqual([4401, '登录已过期'])
  })
})
