import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/app/config'
import { flush, navigations, ok, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { splitUrl } from '@/platform/runtime/url'
import { BADGE_POLL_MS, MESSAGES_TAB, buildServiceAddress, openServiceChat, watchUnreadBadge } from './kefu'
import { LOGGED_OUT } from './http'
import type { StoredUserInfo } from './http'

const user = {
  uid: '9123',
  nickName: 'A&B=C',
  userMobile: '138',
  pic: 'http://x/p.png?s=1&t=2',
} as StoredUserInfo

let mem: MemoryPlatform
beforeEach(() => {
  mem = setup({ config: { customerServiceToken: '0123456789abcdef0123456789abcdef' } })
})

describe('customer-service address', () => {
  it('is built in the exact order, each value encoded once, the product summary last', () => {
    const info = { store_name: 'n', stock: 5, sales: 100000, ficti: 0, price: 9.9, image: 'i', proUrl: 'i' }
    expect(buildServiceAddress(user, 7, info)).toBe(
      config.webview +
        "?uid=9123&nickName=A%26B%3DC&phone=138&sex='1'&avatar=http%3A%2F%2Fx%2Fp.png%3Fs%3D1%26t%3D2&openid=9123" +
        '&token=0123456789abcdef0123456789abcdef&noCanClose=1&deviceType=Mobile&kefu_id=7' +
        '&productInfo=' +
        encodeURIComponent(
          '{"store_name":"n","stock":5,"sales":100000,"ficti":0,"price":9.9,"image":"i","proUrl":"i"}',
        ),
    )
    expect(buildServiceAddress(user, 'svc-3').endsWith('&kefu_id=svc-3')).toBe(true)
  })

  it.each(['A#B', 'A&kefu_id=9', '50% off?', '小李 #1'])(
    'reads back every value of a nickname %j, the agent and the product included',
    (nickName) => {
      const info = { store_name: '柑橘 #2 & 橙', stock: 5, sales: 1, ficti: 0, price: 9.9, image: 'i', proUrl: 'i' }
      const url = new URL(buildServiceAddress({ ...user, nickName }, 7, info))
      // Nothing of the query becomes the fragment.
      expect(url.hash).toBe('')
      expect(url.searchParams.get('nickName')).toBe(nickName)
      expect(url.searchParams.get('avatar')).toBe(user.pic)
      expect(url.searchParams.get('kefu_id')).toBe('7')
      expect(JSON.parse(url.searchParams.get('productInfo')!)).toEqual(info)
    },
  )

  it('survives one encode on the way and one decode on arrival, & and = included', async () => {
    mem.storage.api.setStorageSync('userInfo', user)
    openServiceChat(7)
    await flush()
    const [nav] = navigations(mem)
    const { query } = splitUrl(nav.replace('navigateTo ', ''))
    expect(decodeURIComponent(query.url)).toBe(buildServiceAddress(user, 7))
  })

  it('relaunches at the log-in page without a stored user', async () => {
    openServiceChat(7)
    await flush()
    expect(navigations(mem)).toEqual(['reLaunch /pages/accountLogin/accountLogin'])
  })
})

describe('the 消息 tab badge', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('follows the unread messages while the app is open, on any page, and goes at log-out', async () => {
    mem.storage.api.setStorageSync('token', 't'.repeat(64))
    mem.storage.api.setStorageSync('userInfo', user)
    mem.http.on(
      '/aux/getChatList',
      ok({
        state: 1,
        dialogueList: [{ id: 1, to_user_id: 1, msn: 'a', add_time: 1, serviceId: 1, unread: 2 }],
        orderChatList: [
          { orderNumber: 'N', shopId: 1, shopName: 's', prodName: 'p', msn: 'b', add_time: 2, unread: 120 },
        ],
      }),
    )
    watchUnreadBadge()
    await vi.advanceTimersByTimeAsync(BADGE_POLL_MS)
    expect(mem.http.to('/aux/getChatList')).toHaveLength(1)
    expect(mem.nav.badges[MESSAGES_TAB]).toBe('99+')
    mem.platform.events.emit(LOGGED_OUT)
    expect(mem.nav.badges[MESSAGES_TAB]).toBeUndefined()
    // A visitor is asked nothing.
    mem.storage.api.removeStorageSync('token')
    await vi.advanceTimersByTimeAsync(BADGE_POLL_MS * 2)
    expect(mem.http.to('/aux/getChatList')).toHaveLength(1)
    expect(mem.nav.badges[MESSAGES_TAB]).toBeUndefined()
  })

  it('counts the unread notices in, and an ended session met in the background brings no log-in prompt', async () => {
    mem.storage.api.setStorageSync('token', 't'.repeat(64))
    mem.storage.api.setStorageSync('userInfo', user)
    mem.http.on(
      '/aux/getChatList',
      ok({ state: 1, dialogueList: [{ id: 1, to_user_id: 1, msn: 'a', add_time: 1, serviceId: 1, unread: 2 }] }),
    )
    mem.http.on('/p/myNotice/summary', ok({ order: { unread: 3, latest: null }, system: { unread: 1, latest: null } }))
    watchUnreadBadge()
    await vi.advanceTimersByTimeAsync(BADGE_POLL_MS)
    expect(mem.nav.badges[MESSAGES_TAB]).toBe('6')

    mem.http.on('/p/myNotice/summary', { status: 401, body: '请先登录' })
    await vi.advanceTimersByTimeAsync(BADGE_POLL_MS)
    expect(mem.ui.modals).toEqual([])
    expect(mem.storage.api.getStorageSync('token')).toBeFalsy()
  })
})
