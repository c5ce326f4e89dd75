import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import def, { ACK_TIMEOUT_MS, DEFAULT_HEAD } from './chat'

let mem: MemoryPlatform
const TOKEN = 'a'.repeat(64)

beforeEach(() => {
  vi.useFakeTimers()
  mem = setup()
  mem.storage.api.setStorageSync('token', TOKEN)
  mem.storage.api.setStorageSync('loginResult', { nickName: '小李', pic: '/u/me.png' })
  mem.http.on(
    '/p/myOrder/orderDetail',
    ok({ orderNumber: 'N1', shopId: 4, shopName: '湖畔鲜果坊', orderItemDtos: [{ prodName: '千岛湖有机柑橘' }] }),
  )
})
afterEach(() => vi.useRealTimers())

const open = () => openPage(mem, '/pages/chat/chat', def, { orderNumber: 'N1' })
const sockets = () => mem.sockets.all

/** Runs the clock until a new connection is opened; answers how long that took. */
async function untilNextConnection(): Promise<number> {
  const before = sockets().length
  let waited = 0
  while (sockets().length === before) {
    await vi.advanceTimersByTimeAsync(100)
    waited += 100
    if (waited > 60_000) throw new Error('no reconnection')
  }
  return waited
}

describe('order chat connection', () => {
  it('opens the order socket with the session in its protocols, and asks for the shop of the order, which names the page', async () => {
    const page = await open()
    expect(sockets()).toHaveLength(1)
    expect(sockets()[0].url).toBe('ws://app.test/imserver/N1')
    expect(sockets()[0].protocols).toEqual(['zelvani-chat', 'zv-token.' + TOKEN])
    await flush()
    expect(mem.http.to('/p/myOrder/orderDetail')[0]).toMatchObject({ method: 'GET', data: { orderNumber: 'N1' } })
    expect(page.data).toMatchObject({
      shopId: 4,
      shopName: '湖畔鲜果坊',
      prodName: '千岛湖有机柑橘',
      orderNumber: 'N1',
    })
    expect(page.$title.value).toBe('湖畔鲜果坊')
  })

  it('retries a server that refuses every connection after 1000, 2000, 4000, 8000, 16000, 500 and 1000 ms', async () => {
    await open()
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      sockets().at(-1)!.fail()
      waits.push(await untilNextConnection())
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 500, 1000])
    expect(mem.sockets.live()).toHaveLength(1)
  })

  it.each([
    ['an error with its close', (s: ReturnType<typeof sockets>[0]) => s.fail(true)],
    ['an error alone, then a late close', (s: ReturnType<typeof sockets>[0]) => (s.fail(false), s.close())],
    ['a close alone', (s: ReturnType<typeof sockets>[0]) => s.close(1011)],
  ])('reconnects once after %s, holding one connection at a time', async (_what, breakIt) => {
    await open()
    sockets()[0].open()
    breakIt(sockets()[0])
    await vi.advanceTimersByTimeAsync(60_000)
    // Opened once more only: one reconnection, and the old connection is not left open.
    expect(sockets()).toHaveLength(2)
    expect(mem.sockets.live()).toEqual([sockets()[1]])
  })

  it('closes the connection when the page is left, and does not reconnect', async () => {
    await openPage(mem, '/pages/index/index', { data: () => ({}), members: {} })
    await open()
    sockets()[0].open()
    await mem.nav.navigateBack()
    await flush()
    expect(sockets()[0].closedByApp).toBeDefined()
    expect(sockets()[0].state).toBe('closed')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets()).toHaveLength(1)
  })

  it('does not reconnect after leaving while a reconnection was waiting', async () => {
    await openPage(mem, '/pages/index/index', { data: () => ({}), members: {} })
    await open()
    sockets()[0].fail()
    await mem.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets()).toHaveLength(1)
  })
})

describe('order chat messages', () => {
  it('sends nothing for an empty text; a text shows at once on the right, with the waiting bubble until the shop answers', async () => {
    const page = await open()
    const s = sockets()[0]
    s.open()
    page.sendMsg()
    expect(s.sent).toEqual([])
    expect(page.data.msgList).toEqual([])

    page.setData({ msg: '什么时候发货？' })
    page.sendMsg()
    const cid = page.data.msgList[0].cid!
    expect(page.data.msgList).toEqual([
      {
        msg: '什么时候发货？',
        my: true,
        type: 0,
        cid: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/),
        state: 'sending',
      },
    ])
    expect(page.data.msg).toBe('')
    expect(page.data.msgLoad).toBe(true)
    expect(s.sent).toEqual([JSON.stringify({ msg: '什么时候发货？', type: 0, userType: 1, cid })])

    s.receive('not json')
    s.receive({ nothing: 'of a message' })
    expect(page.data.msgList).toHaveLength(1)
    expect(page.data.msgLoad).toBe(true)

    s.receive({ my: false, message: '今天下午', type: 0, sendTime: 1720000000000 })
    s.receive({ my: true, message: '好的', type: 0, sendTime: 1720000001000 })
    expect(page.data.msgLoad).toBe(false)
    expect(page.data.msgList.slice(1)).toEqual([
      { my: false, msg: '今天下午', type: 0, sendTime: 1720000000000 },
      { my: true, msg: '好的', type: 0, sendTime: 1720000001000 },
    ])
  })

  it('keeps what is typed while disconnected and sends it once connected; an acknowledgement marks it sent, none in time marks it failed, and a tap sends it again under its id', async () => {
    const page = await open()
    const first = sockets()[0]
    page.setData({ msg: '还没连上' })
    page.sendMsg()
    // Not open yet: nothing is written, and nothing given up either.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(first.sent).toEqual([])
    expect(page.data.msgList[0]).toMatchObject({ msg: '还没连上', state: 'sending' })
    first.open()
    const a = page.data.msgList[0].cid!
    expect(first.sent.map((f) => JSON.parse(f))).toEqual([{ msg: '还没连上', type: 0, userType: 1, cid: a }])

    // Written, then the connection drops before the acknowledgement: it goes again on the next one.
    first.close(1006)
    const waited = await untilNextConnection()
    expect(waited).toBeLessThan(ACK_TIMEOUT_MS)
    expect(page.data.msgList[0].state).toBe('sending')
    const second = sockets()[1]
    second.open()
    expect(second.sent.map((f) => JSON.parse(f).cid)).toEqual([a])
    second.receive({ my: true, message: '还没连上', type: 0, sendTime: 1720000000000, id: 31, cid: a })
    expect(page.data.msgList).toEqual([{ msg: '还没连上', my: true, type: 0, cid: a, id: 31, sendTime: 1720000000000 }])
    // Acknowledged: no time-out marks it later.
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS * 2)
    expect(page.data.msgList[0].state).toBeUndefined()
    // The shop's answer is still awaited: the acknowledgement is no answer.
    expect(page.data.msgLoad).toBe(true)

    // The server never answers this one.
    page.setData({ msg: '在吗？' })
    page.sendMsg()
    const b = page.data.msgList[1].cid!
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS)
    expect(page.data.msgList[1].state).toBe('failed')
    expect(page.data.msgLoad).toBe(false)
    page.resend(b)
    expect(page.data.msgList[1].state).toBe('sending')
    expect(second.sent.map((f) => JSON.parse(f).cid)).toEqual([a, b, b])
    second.receive({ my: true, message: '在吗？', type: 0, sendTime: 1720000005000, id: 33, cid: b })
    expect(page.data.msgList.map((m) => [m.msg, m.id, m.state])).toEqual([
      ['还没连上', 31, undefined],
      ['在吗？', 33, undefined],
    ])
  })

  it('shows each message once across reconnections, matching its own messages in a replay by their client ids', async () => {
    const page = await open()
    const history = [
      { my: false, message: '您好', type: 0, sendTime: 1, id: 10 },
      { my: true, message: '/u/p.png', type: 1, sendTime: 2, id: 11, cid: 'other-phone' },
      { my: false, message: '收到', type: 0, sendTime: 3, id: 12 },
    ]
    sockets()[0].open()
    for (const f of history) sockets()[0].receive(f)
    page.setData({ msg: '几点发货？' })
    page.sendMsg()
    const cid = page.data.msgList[3].cid!
    // Stored, but the acknowledgement is lost with the connection.
    sockets()[0].fail()
    await untilNextConnection()
    sockets()[1].open()
    for (const f of [
      ...history,
      { my: true, message: '几点发货？', type: 0, sendTime: 4, id: 13, cid },
      { my: false, message: '下午', type: 0, sendTime: 5, id: 14 },
    ])
      sockets()[1].receive(f)
    sockets()[1].receive({ my: true, message: '几点发货？', type: 0, sendTime: 4, id: 13, cid }) // the resend's acknowledgement
    sockets()[1].fail()
    await untilNextConnection()
    sockets()[2].open()
    for (const f of history) sockets()[2].receive(f)
    expect(page.data.msgList.map((m) => [m.id, m.my, m.msg, m.state])).toEqual([
      [10, false, '您好', undefined],
      [11, true, '/u/p.png', undefined],
      [12, false, '收到', undefined],
      [13, true, '几点发货？', undefined],
      [14, false, '下午', undefined],
    ])
  })

  it('uploads a picked picture and sends its stored path; its preview opens the same address', async () => {
    const page = await open()
    sockets()[0].open()
    mem.http.answerUploads(() => ({ status: 200, body: '/u/pic-1.png' }))
    mem.media.pickImages(['blob:one'], null)
    page.chooseImage()
    await flush()
    expect(mem.http.uploads[0]).toMatchObject({ filePath: 'blob:one', name: 'file', header: { Authorization: TOKEN } })
    const cid = page.data.msgList[0]?.cid
    expect(sockets()[0].sent).toEqual([JSON.stringify({ msg: '/u/pic-1.png', type: 1, userType: 1, cid })])
    expect(page.data.msgList).toEqual([
      {
        my: true,
        msg: '/u/pic-1.png',
        type: 1,
        sendTime: expect.any(Number),
        cid: expect.any(String),
        state: 'sending',
      },
    ])
    page.clickImg('/u/pic-1.png')
    expect(mem.media.previews[0].urls).toEqual(['http://app.test/files/u/pic-1.png'])

    // Cancelling the picker, or an upload that fails, sends and shows nothing.
    page.chooseImage()
    mem.http.answerUploads(() => ({ status: 400, body: '不支持的文件' }))
    mem.media.pickImages(['blob:two'])
    page.chooseImage()
    await flush()
    expect(sockets()[0].sent).toHaveLength(1)
    expect(page.data.msgList).toHaveLength(1)
    expect(mem.ui.toasts).toEqual([])
  })

  it.each([
    [{ pic: 'https://cdn.example/a.png' }, 'https://cdn.example/a.png'],
    [{ pic: '/u/me.png' }, 'http://app.test/files/u/me.png'],
    [{ pic: '' }, DEFAULT_HEAD],
    [{}, DEFAULT_HEAD],
  ])('draws the user avatar for %j as %s', async (loginResult, src) => {
    mem.storage.api.setStorageSync('loginResult', loginResult)
    const page = await open()
    expect(page.myAvatar()).toBe(src)
  })

  it('offers the shop telephone and dials it on confirm', async () => {
    mem.http.on('/shop/getDetail', ok({ shopId: 4, tel: '0571-86010004' }))
    mem.ui.answerModals(true)
    const page = await open()
    await flush()
    page.callPhone()
    await flush()
    expect(mem.http.to('/shop/getDetail')[0].url).toBe('http://app.test/shop/getDetail?shopId=4')
    expect(mem.ui.modals[0]).toMatchObject({ title: '提示', content: '是否拨打店铺电话\n0571-86010004' })
    expect(mem.phone.dialled).toEqual(['0571-86010004'])
  })

  it('scrolls to the newest message once the list has drawn, and keeps the keyboard spacer within the free room', async () => {
    const page = await open()
    sockets()[0].open()
    page.measureContent = () => 900
    page.onKeyboardHeight(300)
    expect(page.data.spacerHeight).toBe(0) // 600 - 900 - 55 is no room at all
    page.measureContent = () => 100
    page.onKeyboardHeight(300)
    expect(page.data).toMatchObject({ spacerHeight: 600 - 100 - 55, spacerDuration: 300 })

    page.measureContent = () => 1000
    sockets()[0].receive({ my: false, message: 'a', type: 0 })
    expect(page.data.go).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.go).toBe(1000 - 667)
    expect(page.data).toMatchObject({ spacerHeight: 0, spacerDuration: 200 })
    page.onKeyboardHeight(0)
    expect(page.data).toMatchObject({ spacerHeight: 0, spacerDuration: 0 })
  })
})
