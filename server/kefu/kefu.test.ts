import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { newUser, rows, startTestServer, type TestServer } from '../test/helpers.ts'
import { listen } from '../test/net.ts'
import { connected, openSocket, type TestSocket } from '../test/ws.ts'
import { idOf, uploadPicture } from '../test/chat.ts'
import { uidOf } from '../lib/uid.ts'
import { addStaff } from './store.ts'

let s: TestServer
let port: number
let buyer: string
let other: string
let staff1: string
let staff2: string

beforeAll(async () => {
  s = await startTestServer()
  port = await listen(s.app)
  ;[buyer, other, staff1, staff2] = await Promise.all(
    ['kf-buyer', 'kf-other', 'kf-staff1', 'kf-staff2'].map((n) => newUser(s, n)),
  )
  await addStaff(s.app.db, 1, await idOf(s, 'kf-staff1'), Date.now())
  await addStaff(s.app.db, 2, await idOf(s, 'kf-staff2'), Date.now())
})
afterAll(async () => {
  await s.app.close()
})

const uidOfName = async (name: string) =>
  uidOf(
    (await s.app.db.selectFrom('users').select('user_id').where('user_name', '=', name).executeTakeFirstOrThrow())
      .user_id,
  )

const chatList = (token: string | undefined, uid: string) =>
  s.app.inject({
    method: 'POST',
    url: '/aux/getChatList',
    payload: { uid },
    headers: token ? { authorization: token } : {},
  })

describe('customer-service pages', () => {
  it.each(['/kefu/chat', '/kefu/console'])('%s loads its scripts from files, none inline', async (url) => {
    const res = await s.app.inject({ url: url + '?uid=1&nickName=a&b=c&kefu_id=1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/)
    expect(res.body).toMatch(/<script type="module" src="\/kefu\/assets\/\w+\.js"><\/script>/)
    expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect(res.body).not.toMatch(/\son\w+=/)
  })

  it('serves the widget script that defines the constructor the local page uses', async () => {
    const res = await s.app.inject({ url: '/kefu/widget.js' })
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.body).toMatch(/window\.initCustomerServer = initCustomerServer/)
    expect(res.body).toMatch(/prototype\.getCustomeServer/)
  })
})

describe('customer-service sockets', { timeout: 30_000 }, () => {
  it.each([
    ['no session', '/kefu/ws?shopId=1', undefined, 401],
    ['an unknown token', '/kefu/ws?shopId=1', '0'.repeat(64), 401],
    ['a shop that does not exist', '/kefu/ws?shopId=9999', 'buyer', 404],
    ['no shop', '/kefu/ws', 'buyer', 400],
    ['the console, for someone who is no shop staff', '/kefu/console/ws', 'buyer', 403],
    ['the console, without a session', '/kefu/console/ws', undefined, 401],
  ])('refuses %s at the handshake', async (_what, path, who, status) => {
    const token = who === 'buyer' ? buyer : who
    const res = await openSocket(port, path, token)
    expect(res).toMatchObject({ refused: status })
  })

  it('carries a dialogue both ways, live, and gives it again on reconnect; the list shows it to its customer only', async () => {
    const customer = await connected(port, '/kefu/ws?shopId=1', buyer)
    const hello = await customer.next()
    expect(hello).toMatchObject({
      ev: 'hello',
      shop: { shopId: 1, shopName: '湖畔鲜果坊' },
      me: { nickName: 'kf-buyer' },
      messages: [],
    })
    const console1 = await connected(port, '/kefu/console/ws', staff1)
    expect(await console1.next()).toMatchObject({ ev: 'hello', shops: [{ shopId: 1, shopName: '湖畔鲜果坊' }] })
    const console2 = await connected(port, '/kefu/console/ws', staff2)
    await console2.next()

    customer.send({ op: 'send', type: 0, content: '柑橘今天有货吗？' })
    expect(await customer.next()).toMatchObject({
      ev: 'message',
      message: { mine: true, type: 0, content: '柑橘今天有货吗？' },
    })
    const seen = await console1.next()
    expect(seen).toMatchObject({
      ev: 'message',
      kind: 'kefu',
      summary: { shopId: 1, nickName: 'kf-buyer', lastMsg: '柑橘今天有货吗？' },
      message: { fromShop: false, content: '柑橘今天有货吗？' },
    })

    const picture = await uploadPicture(s, staff1)
    console1.send({ op: 'send', kind: 'kefu', id: seen.id, type: 0, content: '有的，今早刚到。' })
    console1.send({ op: 'send', kind: 'kefu', id: seen.id, type: 1, content: picture })
    expect((await customer.next()).message).toMatchObject({ mine: false, type: 0, content: '有的，今早刚到。' })
    expect((await customer.next()).message).toMatchObject({ mine: false, type: 1, content: picture })
    // Another shop's console hears nothing of it.
    expect(await console2.quiet()).toEqual([])

    await customer.close()
    const again = await connected(port, '/kefu/ws?shopId=1', buyer)
    const replay = await again.next()
    expect(replay.messages.map((m: { mine: boolean; content: string }) => [m.mine, m.content])).toEqual([
      [true, '柑橘今天有货吗？'],
      [false, '有的，今早刚到。'],
      [false, picture],
    ])
    console1.send({ op: 'open', kind: 'kefu', id: seen.id })
    expect((await console1.next()).ev).toBe('message') // its own two messages came back first
    await console1.next()
    expect((await console1.next()).messages).toHaveLength(3)

    const list = (await chatList(buyer, await uidOfName('kf-buyer'))).json()
    expect(list.state).toBe(1)
    expect(list.dialogueList).toEqual([
      { id: seen.id, to_user_id: 1, msn: '[图片]', add_time: expect.any(Number), serviceId: 1, unread: 0 },
    ])
    expect(Math.abs(list.dialogueList[0].add_time - Date.now() / 1000)).toBeLessThan(60)

    // Naming the customer's number with another session, or with none, reads nothing of it.
    expect((await chatList(other, await uidOfName('kf-buyer'))).json()).toEqual({ state: 1, dialogueList: [] })
    expect((await chatList(undefined, await uidOfName('kf-buyer'))).json()).toMatchObject({
      state: 0,
      dialogueList: [],
    })

    // Staff of another shop cannot open it or write in it.
    console2.send({ op: 'open', kind: 'kefu', id: seen.id })
    console2.send({ op: 'send', kind: 'kefu', id: seen.id, type: 0, content: '冒充回复' })
    expect((await console2.take(2)).map((e) => e.ev)).toEqual(['error', 'error'])
    expect(await console2.quiet()).toEqual([])
    await Promise.all([again.close(), console1.close(), console2.close()])
  })

  it("counts the shop's messages the customer has not been sent as unread, until the customer's page gets them", async () => {
    const reader = await newUser(s, 'kf-reader')
    const customer = await connected(port, '/kefu/ws?shopId=2', reader)
    await customer.next()
    customer.send({ op: 'send', type: 0, content: '龙井还有吗？' })
    await customer.next()
    await customer.close()
    const dialogue = await s.app.db
      .selectFrom('kefu_dialogue')
      .select('id')
      .where('user_id', '=', await idOf(s, 'kf-reader'))
      .where('shop_id', '=', 2)
      .executeTakeFirstOrThrow()
    const desk = await connected(port, '/kefu/console/ws', staff2)
    await desk.next()
    for (const content of ['有的', '明前的']) desk.send({ op: 'send', kind: 'kefu', id: dialogue.id, type: 0, content })
    await desk.take(2)
    const unread = async () =>
      (await chatList(reader, await uidOfName('kf-reader')))
        .json()
        .dialogueList.find((d: { to_user_id: number }) => d.to_user_id === 2).unread
    expect(await unread()).toBe(2)
    // The page opens: its history is seen; an answer while it is open is seen too.
    const back = await connected(port, '/kefu/ws?shopId=2', reader)
    expect((await back.next()).messages).toHaveLength(3)
    expect(await unread()).toBe(0)
    desk.send({ op: 'send', kind: 'kefu', id: dialogue.id, type: 0, content: '要几斤？' })
    await back.next()
    await desk.next()
    await back.quiet(100)
    expect(await unread()).toBe(0)
    await Promise.all([back.close(), desk.close()])
  })

  it('drops frames it cannot take and keeps serving the socket', async () => {
    const customer: TestSocket = await connected(port, '/kefu/ws?shopId=3', other)
    await customer.next()
    const foreign = await uploadPicture(s, buyer)
    customer.sendRaw('not json {')
    customer.sendRaw('[1, 2]')
    customer.sendRaw(JSON.stringify({ op: 'send', type: 0, content: 'x'.repeat(9000) }))
    customer.sendRaw(Buffer.from(JSON.stringify({ op: 'send', type: 0, content: 'binary' })))
    customer.send({ op: 'shout', type: 0, content: 'hi' })
    customer.send({ op: 'send', type: 7, content: 'hi' })
    customer.send({ op: 'send', type: 0, content: '   ' })
    customer.send({ op: 'send', type: 0, content: 'x'.repeat(1001) })
    customer.send({ op: 'send', type: 1, content: foreign })
    customer.send({ op: 'send', type: 1, content: '/u/not-uploaded-at-all.png' })
    customer.send({ op: 'send', type: 1, content: 'https://elsewhere.example/p.png' })
    customer.send({ op: 'send', type: 0, content: '<img src=x onerror=alert(1)>' })
    // Frames it cannot read go without a word; a message it cannot take is answered with an error.
    const got = await customer.take(7)
    expect(got.map((e) => e.ev)).toEqual(['error', 'error', 'error', 'error', 'error', 'error', 'message'])
    expect(got[6].message.content).toBe('<img src=x onerror=alert(1)>')
    const stored = await rows(
      s,
      sql<{
        content: string
      }>`SELECT m.content FROM kefu_message m JOIN kefu_dialogue d ON d.id = m.dialogue_id WHERE d.user_id = ${await idOf(s, 'kf-other')}`,
    )
    expect(stored.map((r) => r.content)).toEqual(['<img src=x onerror=alert(1)>'])
    await customer.close()
  })
})
