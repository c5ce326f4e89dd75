import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/app/config'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import type { StoredUserInfo } from '@/utils/http'
import { buildServiceAddress } from '@/utils/kefu'
import { logout } from '@/utils/http'
import { MESSAGES_TAB } from '@/utils/kefu'
import def, { dialogueTime } from './msgChat'
import detail from './msgDetail/msgDetail'

let mem: MemoryPlatform
const user = { uid: '9123', nickName: '小李', userMobile: '13800000000', pic: '/u/a.png' } as StoredUserInfo
const TAB = '/pages/msgChat/msgChat'

beforeEach(() => {
  vi.useFakeTimers()
  mem = setup({ config: { customerServiceToken: '0123456789abcdef0123456789abcdef' } })
  mem.storage.api.setStorageSync('token', 't'.repeat(64))
  mem.storage.api.setStorageSync('userInfo', user)
  const shops: Record<string, string> = { 1: '湖畔鲜果坊', 9: '运河童趣馆', 512: '西溪茶社' }
  mem.http.on('/shop/names', (r) => {
    const ids = String((r.data as { shopIds: string }).shopIds).split(',')
    return ok(ids.filter((id) => shops[id]).map((id) => ({ shopId: Number(id), shopName: shops[id] })))
  })
  mem.http.on(
    '/aux/getChatList',
    ok({ state: 1, dialogueList: [{ id: 5, to_user_id: 1, msn: '有货', add_time: 1700000000, serviceId: 1 }] }),
  )
})
afterEach(() => vi.useRealTimers())

const polls = () => mem.http.to('/aux/getChatList').length

describe('conversations tab', () => {
  it('relaunches a guest at the log-in page and polls nothing', async () => {
    mem.storage.api.removeStorageSync('userInfo')
    await openPage(mem, TAB, def)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(navigations(mem)).toContain('reLaunch /pages/accountLogin/accountLogin')
    // Only the answer of the last shop list would have polled, and it had no user to poll for.
    expect(polls()).toBe(0)
  })

  it('polls at once and every 3 s while shown, stops when hidden, and polls at once when shown again', async () => {
    await openPage(mem, TAB, def)
    await flush()
    const first = polls()
    // The show's immediate poll: the names need no poll of their own.
    expect(first).toBe(1)
    expect(mem.http.to('/aux/getChatList')[0]).toMatchObject({
      method: 'POST',
      data: { uid: '9123' },
      header: { Authorization: 't'.repeat(64) },
    })
    await vi.advanceTimersByTimeAsync(9000)
    expect(polls()).toBe(first + 3)

    await mem.nav.switchTab({ url: '/pages/index/index' })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(polls()).toBe(first + 3)

    await mem.nav.switchTab({ url: TAB })
    await flush()
    expect(polls()).toBe(first + 4)
    await vi.advanceTimersByTimeAsync(3000)
    expect(polls()).toBe(first + 5)
  })

  it('names the rows by asking only for the shops they name, each once, and keeps the list when a poll fails', async () => {
    mem.http.on(
      '/aux/getChatList',
      ok({
        state: 1,
        dialogueList: [
          { id: 5, to_user_id: 1, msn: '有货', add_time: 1700000000, serviceId: 1 },
          { id: 6, to_user_id: 512, msn: '在吗', add_time: 1700000100, serviceId: 2 },
          { id: 7, to_user_id: 77, msn: '关店了', add_time: 1700000200, serviceId: 3 },
        ],
        orderChatList: [
          { orderNumber: 'N1', shopId: 9, shopName: '', prodName: '积木', msn: '已发货', add_time: 1700000500 },
          { orderNumber: 'N2', shopId: 4, shopName: '钱塘衣橱', prodName: '衬衫', msn: '好的', add_time: 1700000600 },
        ],
      }),
    )
    const page = await openPage(mem, TAB, def)
    await flush()
    expect(mem.http.to('/shop/names').map((r) => [r.method, r.data])).toEqual([['GET', { shopIds: '1,512,77,9' }]])
    expect(Object.keys(page.data.allShopList)).toHaveLength(300)
    expect(page.data.allShopList).toMatchObject({ 1: '湖畔鲜果坊', 9: '运河童趣馆', 512: '西溪茶社', 77: '' })
    expect(page.data.rows).toHaveLength(5)

    // A later poll naming one new shop asks for that one alone; the known and the unknown are not asked again.
    mem.http.on(
      '/aux/getChatList',
      ok({
        state: 1,
        dialogueList: [
          { id: 5, to_user_id: 1, msn: '有货', add_time: 1700000000, serviceId: 1 },
          { id: 7, to_user_id: 77, msn: '关店了', add_time: 1700000200, serviceId: 3 },
          { id: 8, to_user_id: 9, msn: '你好', add_time: 1700000300, serviceId: 4 },
          { id: 9, to_user_id: 3, msn: '谢谢', add_time: 1700000400, serviceId: 5 },
        ],
      }),
    )
    await vi.advanceTimersByTimeAsync(6000)
    expect(mem.http.to('/shop/names').map((r) => r.data)).toEqual([{ shopIds: '1,512,77,9' }, { shopIds: '3' }])
    expect(page.data.chatList).toHaveLength(4)

    for (const answer of [
      { status: 500, body: 'down' },
      ok({ state: 0, error: '请先登录' }),
      { fail: 'request:fail' },
    ]) {
      mem.http.once('/aux/getChatList', answer)
      await vi.advanceTimersByTimeAsync(3000)
      expect(page.data.chatList).toHaveLength(4)
    }
    expect(mem.ui.toasts).toEqual([])
  })

  it.each([
    [[2025, 2, 9, 8, 3, 9], '08:03'],
    [[2025, 2, 9, 0, 0, 0], '00:00'],
    [[2025, 2, 8, 23, 59, 59], '昨天'],
    [[2025, 2, 8, 0, 0, 0], '昨天'],
    [[2025, 2, 7, 23, 59, 59], '03-07'],
    [[2025, 0, 1, 0, 0, 0], '01-01'],
    [[2024, 11, 31, 23, 59, 0], '2024-12-31'],
  ])('writes the local time %j, seen on 2025-03-09 at 14:30, as %s', (parts, text) => {
    const [y, mo, d, h, mi, s] = parts
    const now = new Date(2025, 2, 9, 14, 30).getTime()
    expect(dialogueTime(new Date(y, mo, d, h, mi, s).getTime() / 1000, now)).toBe(text)
  })

  it('lists the order chats beside the dialogues, latest first, with what is unread on each row and on the tab', async () => {
    mem.http.on(
      '/aux/getChatList',
      ok({
        state: 1,
        dialogueList: [{ id: 5, to_user_id: 1, msn: '有货', add_time: 1700000000, serviceId: 1, unread: 2 }],
        orderChatList: [
          {
            orderNumber: 'N1',
            shopId: 9,
            shopName: '运河童趣馆',
            prodName: '积木',
            msn: '已发货',
            add_time: 1700000500,
            unread: 1,
          },
          {
            orderNumber: 'N0',
            shopId: 1,
            shopName: '湖畔鲜果坊',
            prodName: '柑橘',
            msn: '好的',
            add_time: 1600000000,
            unread: 0,
          },
        ],
      }),
    )
    const page = await openPage(mem, TAB, def)
    await flush()
    expect(page.data.rows.map((r) => r.key)).toEqual(['order:N1', 'kefu:5', 'order:N0'])
    expect(mem.nav.badges[MESSAGES_TAB]).toBe('3')
    page.tapOrderChat(page.data.orderChatList[0])
    await flush()
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/chat/chat?orderNumber=N1')

    mem.http.on(
      '/aux/getChatList',
      ok({
        state: 1,
        dialogueList: [{ id: 5, to_user_id: 1, msn: '有货', add_time: 1700000000, serviceId: 1, unread: 0 }],
        orderChatList: [],
      }),
    )
    await mem.nav.navigateBack()
    await flush()
    expect(mem.nav.badges[MESSAGES_TAB]).toBeUndefined()
  })

  it('shows the notice rows on top with their unread counts, counted into the tab badge, and opens their lists', async () => {
    mem.http.on(
      '/aux/getChatList',
      ok({
        state: 1,
        dialogueList: [{ id: 5, to_user_id: 1, msn: '有货', add_time: 1700000000, serviceId: 1, unread: 2 }],
      }),
    )
    mem.http.on(
      '/p/myNotice/summary',
      ok({
        order: { unread: 3, latest: { title: '订单已发货', createTime: '2026-05-01 10:00:00' } },
        system: { unread: 0, latest: null },
      }),
    )
    const page = await openPage(mem, TAB, def)
    await flush()
    expect(page.data.notices?.order.unread).toBe(3)
    expect(mem.nav.badges[MESSAGES_TAB]).toBe('5')
    page.tapNotices('system')
    await flush()
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/notice-list/notice-list?kind=system')

    // Read in the list: the count goes when the tab polls again, the chats' part stays.
    mem.http.on(
      '/p/myNotice/summary',
      ok({
        order: { unread: 0, latest: { title: '订单已发货', createTime: '2026-05-01 10:00:00' } },
        system: { unread: 0, latest: null },
      }),
    )
    await mem.nav.navigateBack()
    await flush()
    expect(mem.nav.badges[MESSAGES_TAB]).toBe('2')

    // A failing summary leaves the rows as they were, without a toast at every poll.
    mem.http.on('/p/myNotice/summary', { status: 404, body: '' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.data.notices?.order.latest?.title).toBe('订单已发货')
    expect(mem.ui.toasts).toEqual([])
  })

  it("forgets the list at log-out and sends the visitor to log in; another user never sees the last one's list", async () => {
    mem.http.on(
      '/aux/getChatList',
      ok({
        state: 1,
        dialogueList: [{ id: 5, to_user_id: 1, msn: '有货', add_time: 1700000000, serviceId: 1, unread: 4 }],
      }),
    )
    mem.http.on('/logOut', ok(true))
    const page = await openPage(mem, TAB, def)
    await flush()
    expect(page.data.rows).toHaveLength(1)
    expect(mem.nav.badges[MESSAGES_TAB]).toBe('4')

    await mem.nav.switchTab({ url: '/pages/user/user' })
    logout('退出登录成功')
    await flush()
    // The user record stays in storage after log-out: it is the session that is gone.
    expect(mem.storage.api.getStorageSync('userInfo')).toBeTruthy()
    expect(page.data.chatList).toEqual([])
    expect(page.data.rows).toEqual([])
    expect(mem.nav.badges[MESSAGES_TAB]).toBeUndefined()
    const before = polls()
    await vi.advanceTimersByTimeAsync(1000) // the log-out lands on the home tab
    await mem.nav.switchTab({ url: TAB })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(navigations(mem).at(-1)).toBe('reLaunch /pages/accountLogin/accountLogin')
    expect(page.data.guest).toBe(true)
    expect(polls()).toBe(before)

    // Someone else signs in: the tab shows nothing of the old list, even before its first answer.
    mem.storage.api.setStorageSync('token', 'u'.repeat(64))
    mem.storage.api.setStorageSync('userInfo', { ...user, uid: '9555' })
    mem.http.on('/aux/getChatList', { hold: true })
    page.setData({ chatList: [{ id: 5, to_user_id: 1, msn: '有货', add_time: 1700000000, serviceId: 1 }] })
    await mem.nav.switchTab({ url: '/pages/index/index' })
    await mem.nav.switchTab({ url: TAB })
    expect(page.data.chatList).toEqual([])
    expect(page.data.guest).toBe(false)
  })

  it('shows no answer that comes after the session it was asked for has ended', async () => {
    const page = await openPage(mem, TAB, def)
    await flush()
    mem.http.on('/aux/getChatList', { hold: true })
    await vi.advanceTimersByTimeAsync(3000)
    mem.storage.api.removeStorageSync('token')
    mem.storage.api.removeStorageSync('loginResult')
    page.forgetList()
    mem.http.held.at(-1)!.release(
      ok({
        state: 1,
        dialogueList: [{ id: 7, to_user_id: 1, msn: '旧的', add_time: 1700000000, serviceId: 1, unread: 1 }],
      }),
    )
    await flush()
    expect(page.data.chatList).toEqual([])
    expect(mem.nav.badges[MESSAGES_TAB]).toBeUndefined()
  })

  it('opens a dialogue through the customer-service address with its agent and no product', async () => {
    const page = await openPage(mem, TAB, def)
    await flush()
    page.tapChat(page.data.chatList[0])
    await flush()
    const nav = navigations(mem).at(-1)!
    expect(nav).toBe(
      'navigateTo /pages/msgChat/msgDetail/msgDetail?url=' + encodeURIComponent(buildServiceAddress(user, 1)),
    )
    expect(buildServiceAddress(user, 1).endsWith('&kefu_id=1')).toBe(true)
    expect(buildServiceAddress(user, 1).startsWith(config.webview + '?uid=9123')).toBe(true)
  })
})

describe('customer-service page', () => {
  it('shows the address the opening page encoded, & and = inside included', async () => {
    const address = buildServiceAddress({ ...user, nickName: 'A&B=C' }, 1, {
      store_name: 'x&y',
      stock: 1,
      sales: 1,
      ficti: 0,
      price: 1,
      image: 'i',
      proUrl: 'i',
    })
    const page = await openPage(mem, '/pages/msgChat/msgDetail/msgDetail', detail, { url: encodeURIComponent(address) })
    expect(page.data.heredUrl).toBe(address)
  })
})
