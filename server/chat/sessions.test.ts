// Chat sockets live only as long as the session that opened them, and nobody may hold more than a few.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { encryptPassword, login, newUser, rows, startTestServer, type TestServer } from '../test/helpers.ts'
import { listen } from '../test/net.ts'
import { connected, openSocket, type TestSocket } from '../test/ws.ts'
import { idOf, injectCall, placeOrder } from '../test/chat.ts'
import { redisTestsRun, startRedis, type ThrowawayRedis } from '../test/redis.ts'
import { tokenHash } from '../lib/tokens.ts'
import { engineOf } from '../db/index.ts'
import { addStaff } from '../kefu/store.ts'
import { commands } from '../cli/kefu.ts'
import { SESSION_RECHECK_MS } from './sessions.ts'

type Closed = { code: number; reason: string }

/** How the server closed the socket; rejects when it stays open for `ms`. */
function closedBy(s: TestSocket, ms = 5000): Promise<Closed> {
  if (s.ws.readyState === s.ws.CLOSED) return Promise.reject(new Error('closed already, code unknown'))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms)
    s.ws.once('close', (code, reason) => {
      clearTimeout(timer)
      resolve({ code, reason: reason.toString() })
    })
  })
}

const EXPIRED = { code: 4401, reason: '登录已过期' }
const NOT_STAFF = { code: 4403, reason: '已不是该店铺的客服' }

/** Runs the operator's `kefu staff remove` as the command line does, on this server's database and settings. */
async function removeStaffByCommand(s: TestServer, userName: string, shopId: number, redisUrl?: string): Promise<void> {
  const command = commands.find((c) => c.name === 'kefu staff remove')!
  await command.run({ db: s.app.db, config: { ...s.config, redisUrl }, engine: engineOf(s.app.db) }, [
    userName,
    String(shopId),
  ])
}

describe('chat sockets and the session that opened them', { timeout: 30_000 }, () => {
  let clock = Date.now()
  let s: TestServer
  let port: number
  const open: TestSocket[] = []
  const socket = async (path: string, token: string) => {
    const t = await connected(port, path, token)
    open.push(t)
    return t
  }

  beforeAll(async () => {
    s = await startTestServer({ registrationsPerHour: 100, now: () => clock })
    port = await listen(s.app)
  }, 60_000)
  afterAll(async () => {
    await Promise.all(open.map((t) => t.close()))
    await s.app.close()
  })

  it('closes every socket of a session at log-out, and no other session', async () => {
    const token = await newUser(s, 'ss-out')
    const other = (await login(s, 'ss-out', 'secret-1')).json().accessToken as string
    const order = await placeOrder(injectCall(s, token), 1)
    const [chat, orderChat, elsewhere] = [
      await socket('/kefu/ws?shopId=1', token),
      await socket(`/imserver/${order}`, token),
      await socket('/kefu/ws?shopId=1', other),
    ]
    await chat.next()
    await elsewhere.next()
    const closes = [closedBy(chat), closedBy(orderChat)]
    expect((await s.app.inject({ method: 'POST', url: '/logOut', headers: { authorization: token } })).statusCode).toBe(
      200,
    )
    expect(await Promise.all(closes)).toEqual([EXPIRED, EXPIRED])
    elsewhere.send({ op: 'send', type: 0, content: '另一台手机还在' })
    expect((await elsewhere.next()).message).toMatchObject({ content: '另一台手机还在' })
  })

  it('closes every socket of the account when its password changes', async () => {
    const token = (await login(s, 'demo', s.config.demoPassword)).json().accessToken as string
    const chat = await socket('/kefu/ws?shopId=2', token)
    await chat.next()
    const mobile = (await s.app.inject({ url: '/p/user/getDetailInfo', headers: { authorization: token } })).json()
      .userMobile as string
    expect(
      (
        await s.app.inject({
          method: 'POST',
          url: '/p/sms/send',
          headers: { authorization: token },
          payload: { mobile },
        })
      ).statusCode,
    ).toBe(200)
    const [sms] = await rows(
      s,
      sql<{ text: string }>`SELECT text FROM sandbox_sms_outbox WHERE mobile = ${mobile} ORDER BY id DESC LIMIT 1`,
    )
    const closed = closedBy(chat)
    const change = await s.app.inject({
      method: 'POST',
      url: '/p/user/updatePwd',
      headers: { authorization: token },
      payload: {
        mobile,
        mobileCode: /(\d{6})/.exec(sms.text)![1],
        passWord: await encryptPassword(s.publicKey, 'new_pass2'),
      },
    })
    expect(change.statusCode, change.body).toBe(200)
    expect(await closed).toEqual(EXPIRED)
  })

  it('closes the sockets of a deleted account, and what it sends on the way opens no dialogue', async () => {
    const token = await newUser(s, 'ss-gone')
    const id = await idOf(s, 'ss-gone')
    const chat = await socket('/kefu/ws?shopId=3', token)
    await chat.next()
    const closed = closedBy(chat)
    const passWord = await encryptPassword(s.publicKey, 'secret-1')
    expect(
      (
        await s.app.inject({
          method: 'DELETE',
          url: '/p/user/account',
          headers: { authorization: token },
          payload: { passWord },
        })
      ).statusCode,
    ).toBe(200)
    chat.send({ op: 'send', type: 0, content: '注销之后' })
    expect(await closed).toEqual(EXPIRED)
    expect(await openSocket(port, '/kefu/ws?shopId=3', token)).toMatchObject({ refused: 401 })
    expect(await rows(s, sql<{ id: number }>`SELECT id FROM kefu_dialogue WHERE user_id = ${id}`)).toEqual([])
  })

  let late = 0
  it.each([
    ['the customer-service chat', (_order: string) => '/kefu/ws?shopId=4'],
    ['the order chat', (order: string) => `/imserver/${order}`],
  ])('takes no frame from %s once the session has ended where no word of it arrived', async (_what, path) => {
    const token = await newUser(s, `ss-late-${++late}`)
    const order = await placeOrder(injectCall(s, token), 1)
    const chat = await socket(path(order), token)
    const before = await rows(s, sql<{ n: number }>`SELECT COUNT(*) AS n FROM order_chat_message`)
    // Another process, without Redis, revoked it: this one only learns it from the database.
    await s.app.db
      .updateTable('tokens')
      .set({ revoked: 1 })
      .where('token_hash', '=', tokenHash(token, s.config.tokenPepper))
      .execute()
    const closed = closedBy(chat)
    chat.send({ op: 'send', type: 0, content: '登出后的消息' })
    chat.send({ msg: '登出后的消息', type: 0, userType: 1 })
    expect(await closed).toEqual(EXPIRED)
    expect(await rows(s, sql<{ n: number }>`SELECT COUNT(*) AS n FROM order_chat_message`)).toEqual(before)
    expect(
      await rows(s, sql<{ content: string }>`SELECT content FROM kefu_message WHERE content = '登出后的消息'`),
    ).toEqual([])
  })

  it("closes a removed staff member's console and shop-side order chat for that shop, and gives them no more messages", async () => {
    const staff = await newUser(s, 'ss-staff')
    const buyer = await newUser(s, 'ss-buyer')
    const staffId = await idOf(s, 'ss-staff')
    await addStaff(s.app.db, 1, staffId, Date.now())
    await addStaff(s.app.db, 2, staffId, Date.now())
    const order = await placeOrder(injectCall(s, buyer), 1)
    const desk = await socket('/kefu/console/ws', staff)
    expect(await desk.next()).toMatchObject({ ev: 'hello', shops: [{ shopId: 1 }, { shopId: 2 }] })
    const shopSide = await socket(`/imserver/${order}`, staff)
    const phone = await socket(`/imserver/${order}`, buyer)

    // The operator's command runs in a process of its own: with no Redis, no word of it reaches this one, and
    // the sockets find out when their session is next checked.
    await removeStaffByCommand(s, 'ss-staff', 1)
    clock += SESSION_RECHECK_MS
    const closes = [closedBy(desk), closedBy(shopSide)]
    phone.send({ msg: '还有人在吗？', type: 0, userType: 1 })
    expect(await Promise.all(closes)).toEqual([NOT_STAFF, NOT_STAFF])
    expect(desk.received.filter((f) => f.ev === 'message')).toEqual([])
    expect(shopSide.received).toEqual([])
    // Staff of shop 2 still: the console opens again, for that shop alone; the order's chat is refused.
    const again = await socket('/kefu/console/ws', staff)
    expect(await again.next()).toMatchObject({ ev: 'hello', shops: [{ shopId: 2 }] })
    expect(await openSocket(port, `/imserver/${order}`, staff)).toMatchObject({ refused: 404 })
  })
})

describe('open chat sockets per user and per address', { timeout: 30_000 }, () => {
  let s: TestServer
  let port: number
  beforeAll(async () => {
    s = await startTestServer({ registrationsPerHour: 100, chatSocketsPerAddress: 12 })
    port = await listen(s.app)
  }, 60_000)
  afterAll(async () => {
    await s.app.close()
  })

  it('refuses a sixth socket of one user and kind at the handshake with 429, and takes one again once a socket closes', async () => {
    const token = await newUser(s, 'cap-user')
    const order = await placeOrder(injectCall(s, token), 1)
    const five = await Promise.all(Array.from({ length: 5 }, () => connected(port, '/kefu/ws?shopId=1', token)))
    const refused = await openSocket(port, '/kefu/ws?shopId=1', token)
    expect(refused).toMatchObject({ refused: 429 })
    expect((refused as { body: string }).body).toMatch(/聊天窗口/)
    // Another kind of chat has its own count.
    const orderChat = await connected(port, `/imserver/${order}`, token)
    await five[0].close()
    const sixth = await connected(port, '/kefu/ws?shopId=1', token)
    expect(await sixth.next()).toMatchObject({ ev: 'hello' })
    await Promise.all([...five, orderChat, sixth].map((t) => t.close()))
  })

  it('refuses sockets beyond the limit of one address, whichever accounts ask', async () => {
    const tokens = await Promise.all(Array.from({ length: 4 }, (_, i) => newUser(s, `cap-addr-${i}`)))
    // Four accounts with three sockets each fill the address's twelve.
    const held = await Promise.all(
      tokens.flatMap((t) => [1, 2, 3].map((shop) => connected(port, `/kefu/ws?shopId=${shop}`, t))),
    )
    const fresh = await newUser(s, 'cap-addr-new')
    expect(await openSocket(port, '/kefu/ws?shopId=1', fresh)).toMatchObject({ refused: 429 })
    await Promise.all(held.map((t) => t.close()))
    const now = await connected(port, '/kefu/ws?shopId=1', fresh)
    await now.close()
  })
})

describe.runIf(redisTestsRun('closing sockets through Redis'))(
  'ended sessions through Redis',
  { timeout: 30_000 },
  () => {
    let redis: ThrowawayRedis
    let s: TestServer
    let port: number
    beforeAll(async () => {
      redis = await startRedis()
      s = await startTestServer({ registrationsPerHour: 100, redisUrl: redis.url })
      port = await listen(s.app)
    }, 60_000)
    afterAll(async () => {
      await s?.app.close()
      await redis?.stop()
    })

    it("closes a removed staff member's console at once, from the operator's command in another process", async () => {
      const staff = await newUser(s, 'rs-staff')
      await addStaff(s.app.db, 5, await idOf(s, 'rs-staff'), Date.now())
      const desk = await connected(port, '/kefu/console/ws', staff)
      await desk.next()
      const closed = closedBy(desk)
      await removeStaffByCommand(s, 'rs-staff', 5, redis.url)
      expect(await closed).toEqual(NOT_STAFF)
    })

    it('closes the sockets of a log-out at once', async () => {
      const token = await newUser(s, 'rs-out')
      const chat = await connected(port, '/kefu/ws?shopId=1', token)
      await chat.next()
      const closed = closedBy(chat)
      expect(
        (await s.app.inject({ method: 'POST', url: '/logOut', headers: { authorization: token } })).statusCode,
      ).toBe(200)
      expect(await closed).toEqual(EXPIRED)
    })
  },
)
