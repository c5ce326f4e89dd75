import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { newUser, rows, startTestServer, type TestServer } from '../test/helpers.ts'
import { listen } from '../test/net.ts'
import { connected, openSocket } from '../test/ws.ts'
import { idOf, injectCall, placeOrder, uploadPicture } from '../test/chat.ts'
import { addStaff } from '../kefu/store.ts'
import { HANDSHAKES_PER_MINUTE } from './socket.ts'
import { uidOf } from '../lib/uid.ts'

let s: TestServer
let port: number
let buyer: string
let stranger: string
let staff: string
let otherStaff: string
let order: string

beforeAll(async () => {
  s = await startTestServer({ registrationsPerHour: 100 })
  port = await listen(s.app)
  ;[buyer, stranger, staff, otherStaff] = await Promise.all(
    ['oc-buyer', 'oc-stranger', 'oc-staff', 'oc-staff2'].map((n) => newUser(s, n)),
  )
  order = await placeOrder(injectCall(s, buyer), 1) // a product of shop 1
  await addStaff(s.app.db, 1, await idOf(s, 'oc-staff'), Date.now())
  await addStaff(s.app.db, 2, await idOf(s, 'oc-staff2'), Date.now())
}, 60_000)
afterAll(async () => {
  await s.app.close()
})

const path = (n = order) => `/imserver/${n}`
const stored = () =>
  rows(
    s,
    sql<{
      content: string
      from_shop: number
    }>`SELECT content, from_shop FROM order_chat_message WHERE order_number = ${order} ORDER BY id`,
  )

describe('order chat socket', { timeout: 30_000 }, () => {
  it.each([
    ['without a session', () => path(), () => undefined, 401],
    ['with a token nobody holds', () => path(), () => 'f'.repeat(64), 401],
    ["with another user's session", () => path(), () => stranger, 404],
    ['with the staff of another shop', () => path(), () => otherStaff, 404],
    ['for an order that does not exist', () => path('202401010000000000000000'), () => buyer, 404],
  ])('is refused %s, before any frame', async (_what, at, who, status) => {
    expect(await openSocket(port, at(), who())).toMatchObject({ refused: status })
  })

  it('carries messages both ways, each side seeing its own on the right, and replays them in order on connect', async () => {
    const phone = await connected(port, path(), buyer)
    const tablet = await connected(port, path(), buyer) // the buyer on a second device
    const shop = await connected(port, path(), staff)
    const console1 = await connected(port, '/kefu/console/ws', staff)
    await console1.next() // hello

    phone.send({ msg: '请问什么时候发货？', type: 0, userType: 1 })
    expect(await shop.next()).toMatchObject({
      my: false,
      message: '请问什么时候发货？',
      type: 0,
      sendTime: expect.any(Number),
    })
    expect(await tablet.next()).toMatchObject({ my: true, message: '请问什么时候发货？' })
    expect(await console1.next()).toMatchObject({
      ev: 'message',
      kind: 'order',
      id: order,
      summary: {
        orderNumber: order,
        shopId: 1,
        nickName: 'oc-buyer',
        prodName: '千岛湖有机柑橘',
        lastMsg: '请问什么时候发货？',
      },
      message: { fromShop: false, content: '请问什么时候发货？' },
    })

    const picture = await uploadPicture(s, buyer)
    phone.send({ msg: picture, type: 1, userType: 1 })
    expect(await shop.next()).toMatchObject({ my: false, message: picture, type: 1 })
    shop.send({ msg: '今天下午发出', type: 0, userType: 1 })
    expect(await phone.next()).toMatchObject({ my: false, message: '今天下午发出' })
    // Two sockets sending at once have no order between them: the console writes once the first has arrived.
    console1.send({ op: 'send', kind: 'order', id: order, type: 0, content: '顺丰快递' })
    expect(await phone.next()).toMatchObject({ my: false, message: '顺丰快递' })
    // The sender's own socket is not sent its message back: the app shows its copy at once.
    expect(await shop.next()).toMatchObject({ my: true, message: '顺丰快递' })
    expect(await phone.quiet()).toEqual([])
    expect(await shop.quiet()).toEqual([])

    await phone.close()
    const again = await connected(port, path(), buyer)
    const replay = await again.take(4)
    expect(await again.quiet()).toEqual([])
    expect(replay.map((f) => [f.my, f.type, f.message])).toEqual([
      [true, 0, '请问什么时候发货？'],
      [true, 1, picture],
      [false, 0, '今天下午发出'],
      [false, 0, '顺丰快递'],
    ])
    const shopAgain = await connected(port, path(), staff)
    expect((await shopAgain.take(4)).map((f) => f.my)).toEqual([false, false, true, true])
    await Promise.all([again.close(), tablet.close(), shop.close(), shopAgain.close(), console1.close()])
  })

  it('acknowledges a message sent with a client id to its own socket, stores a resent id once, and replays the ids with the history', async () => {
    const n = await placeOrder(injectCall(s, buyer), 1)
    const phone = await connected(port, path(n), buyer)
    const shop = await connected(port, path(n), staff)
    phone.send({ msg: '在吗？', type: 0, userType: 1, cid: 'c-1' })
    const ack = await phone.next()
    expect(ack).toEqual({
      my: true,
      message: '在吗？',
      type: 0,
      sendTime: expect.any(Number),
      id: expect.any(Number),
      cid: 'c-1',
    })
    expect(await shop.next()).toEqual({ my: false, message: '在吗？', type: 0, sendTime: ack.sendTime, id: ack.id })
    // The acknowledgement was lost with the connection: the phone sends it again, on another socket too.
    phone.send({ msg: '在吗？', type: 0, userType: 1, cid: 'c-1' })
    expect(await phone.next()).toEqual(ack)
    const other = await connected(port, path(n), buyer)
    await other.next() // the history
    other.send({ msg: '在吗？', type: 0, userType: 1, cid: 'c-1' })
    expect(await other.next()).toEqual(ack)
    expect(await shop.quiet()).toEqual([])
    expect(await rows(s, sql`SELECT id FROM order_chat_message WHERE order_number = ${n}`)).toHaveLength(1)

    shop.send({ msg: '在的', type: 0, userType: 1 })
    shop.send({ msg: '请讲', type: 0, userType: 1 })
    const [a, b] = await phone.take(2)
    expect([a.id, b.id]).toEqual([expect.any(Number), expect.any(Number)])
    // The shop's socket sent no client id: nothing comes back to it, as before.
    expect(await shop.quiet()).toEqual([])
    await phone.close()

    // Its own messages come back in a replay with their client ids, so a lost acknowledgement still matches.
    const back = await connected(port, path(n), buyer)
    expect(await back.take(3)).toEqual([ack, a, b])
    expect(await back.quiet()).toEqual([])

    // The console's messages too: acknowledged by its id, stored once however often it is written.
    const desk = await connected(port, '/kefu/console/ws', staff)
    await desk.next() // hello
    for (let i = 0; i < 2; i++) desk.send({ op: 'send', kind: 'order', id: n, type: 0, content: '稍等', cid: 'desk-1' })
    const heard = await desk.take(3)
    const sent = heard.filter((e) => e.ev === 'sent')
    expect(sent).toEqual([
      { ev: 'sent', kind: 'order', id: n, cid: 'desk-1', messageId: expect.any(Number) },
      { ev: 'sent', kind: 'order', id: n, cid: 'desk-1', messageId: sent[0].messageId },
    ])
    expect(heard.filter((e) => e.ev === 'message').map((e) => e.message.id)).toEqual([sent[0].messageId])
    expect(await back.next()).toMatchObject({ my: false, message: '稍等', id: sent[0].messageId })
    expect(await back.quiet()).toEqual([])
    await Promise.all([back.close(), other.close(), shop.close(), desk.close()])
  })

  it("lists the buyer's order chats beside the dialogues, with the shop's messages not yet seen", async () => {
    const n = await placeOrder(injectCall(s, buyer), 1)
    const shop = await connected(port, path(n), staff)
    shop.send({ msg: '您的订单已打包', type: 0, userType: 1 })
    shop.send({ msg: '下午发出', type: 0, userType: 1 })
    await shop.quiet(200)
    const uid = (await s.app.inject({ url: '/p/user/getDetailInfo', headers: { authorization: buyer } })).json().userId
    const list = async () => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/aux/getChatList',
        payload: { uid: uidOf(uid) },
        headers: { authorization: buyer },
      })
      return res.json().orderChatList.find((c: { orderNumber: string }) => c.orderNumber === n)
    }
    expect(await list()).toEqual({
      orderNumber: n,
      shopId: 1,
      shopName: '湖畔鲜果坊',
      prodName: '千岛湖有机柑橘',
      msn: '下午发出',
      add_time: expect.any(Number),
      unread: 2,
    })
    // The buyer opens the chat: what it is sent is seen, and so is an answer while it is open.
    const phone = await connected(port, path(n), buyer)
    await phone.take(2)
    expect((await list()).unread).toBe(0)
    shop.send({ msg: '顺丰', type: 0, userType: 1 })
    await phone.next()
    expect((await list()).unread).toBe(0)
    await phone.close()
    shop.send({ msg: '已发出', type: 0, userType: 1 })
    await shop.quiet(200)
    expect(await list()).toMatchObject({ msn: '已发出', unread: 1 })
    await shop.close()
  })

  it('drops frames it cannot take, keeps the socket, and stores only what it took', async () => {
    const before = (await stored()).length
    const phone = await connected(port, path(), buyer)
    await phone.take(before) // the history
    const shop = await connected(port, path(), staff)
    await shop.take(before)
    const strangersPicture = await uploadPicture(s, stranger)
    phone.sendRaw('{"msg": "half')
    phone.sendRaw('"just a text"')
    phone.sendRaw(JSON.stringify({ msg: 'y'.repeat(9000), type: 0, userType: 1 }))
    phone.send({ msg: 'hi', type: 2, userType: 1 })
    phone.send({ msg: 42, type: 0, userType: 1 })
    phone.send({ msg: strangersPicture, type: 1, userType: 1 })
    phone.send({ msg: '../../etc/passwd', type: 1, userType: 1 })
    phone.send({ msg: '<b>粗体</b>', type: 0, userType: 1 })
    // The shop hears of the one message it took, first and alone.
    expect(await shop.next()).toMatchObject({ my: false, message: '<b>粗体</b>', type: 0 })
    expect(await shop.quiet()).toEqual([])
    expect((await stored()).slice(before)).toEqual([{ content: '<b>粗体</b>', from_shop: 0 }])
    await Promise.all([phone.close(), shop.close()])
  })

  it('counts the handshakes of one address across every chat socket, and refuses a flood with 429', async () => {
    const knock = (url: string) => s.app.inject({ url, remoteAddress: '10.9.9.9' })
    const urls = ['/imserver/1', '/kefu/ws?shopId=1', '/kefu/console/ws']
    for (let i = 0; i < HANDSHAKES_PER_MINUTE; i++) expect((await knock(urls[i % 3])).statusCode).toBe(401)
    for (const url of urls) expect((await knock(url)).statusCode).toBe(429)
    // Another address is not held up.
    expect((await s.app.inject({ url: urls[0], remoteAddress: '10.9.9.10' })).statusCode).toBe(401)
  })
})
