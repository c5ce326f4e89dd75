import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import { globalData } from '@/app/globalData'
import type { MemoryPlatform } from '@/platform/memory'
import { avatarOf, nickNameOf } from '@/components/account/avatar'
import def, { badgeOf } from './user'

let mem: MemoryPlatform
beforeEach(() => {
  mem = setup()
})
afterEach(() => vi.useRealTimers())

const signedIn = { accessToken: 'T', expiresIn: 7200, userMobile: '', pic: '/u/a.png', nickName: '阿明' }
const open = () => openPage(mem, '/pages/user/user', def)

function scriptCounts() {
  mem.http.on('/p/myOrder/myOrder', ok({ records: [{}, {}], current: 1, pages: 1 }))
  mem.http.on('/p/myOrder/orderCount', ok({ unPay: 3, payed: 0, consignment: 1 }))
  mem.http.on('/p/user/collection/count', ok(5))
  mem.http.on('/p/shopCart/ShopCartCount', ok(7))
}

describe('user centre at each show', () => {
  it.each([
    ['a guest', null, [], { isAuthInfo: false, pjCount: 0, collectionCount: 0, basketCount: 0, orderAmount: '' }],
    [
      'a signed-in user',
      signedIn,
      ['GET /p/myOrder/myOrder', 'GET /p/myOrder/orderCount', 'GET /p/user/collection/count', 'POST /p/shopCart/ShopCartCount'],
      { isAuthInfo: true, pjCount: 2, collectionCount: 5, basketCount: 7, orderAmount: { unPay: 3, payed: 0, consignment: 1 } },
    ],
  ])('%s', async (_n, loginResult, sent, state) => {
    if (loginResult) mem.storage.api.setStorageSync('loginResult', loginResult)
    // A guest is refused: the server answers 401 to everything under /p/.
    if (loginResult) scriptCounts()
    else mem.http.on(/\/p\//, { status: 401, body: '请先登录' })
    const page = await open()
    await flush()
    expect(mem.http.requests.map((r) => `${r.method} ${r.url.replace('http://app.test', '').split('?')[0]}`)).toEqual(sent)
    expect(page.data).toMatchObject(state)
    expect(mem.ui.loading).toBeNull()
    if (loginResult) {
      expect(mem.http.requests[0].data).toEqual({ current: 1, size: 1000, status: 4 })
      expect(globalData.totalCartCount).toBe(7)
      expect(mem.ui.modals).toEqual([])
    } else {
      // The guest view, with no dialog: a guest was never logged in.
      expect(mem.ui.modals).toEqual([])
    }
  })

  it('reloads everything at every show, so a log-in elsewhere shows at once', async () => {
    mem.http.on(/\/p\//, { status: 401, body: '' })
    const page = await open()
    await flush()
    mem.storage.api.setStorageSync('loginResult', signedIn)
    scriptCounts()
    await mem.nav.switchTab({ url: '/pages/index/index' })
    await mem.nav.switchTab({ url: '/pages/user/user' })
    await flush()
    expect(page.data).toMatchObject({ isAuthInfo: true, loginResult: signedIn, collectionCount: 5 })
  })

  it('a failed load keeps the number shown before', async () => {
    mem.storage.api.setStorageSync('loginResult', signedIn)
    scriptCounts()
    const page = await open()
    await flush()
    mem.http.on('/p/user/collection/count', { status: 500 })
    await mem.nav.switchTab({ url: '/pages/index/index' })
    await mem.nav.switchTab({ url: '/pages/user/user' })
    await flush()
    expect(page.data.collectionCount).toBe(5)
  })
})

describe('user header and badges', () => {
  it.each([
    [{ pic: 'https://cdn.example/a.png', nickName: '' }, 'https://cdn.example/a.png', '用户昵称'],
    [{ pic: '/u/a.png', nickName: '阿明' }, 'http://app.test/files/u/a.png', '阿明'],
    [{ pic: '', nickName: '阿明' }, '/static/images/icon/head04.png', '阿明'],
  ])('%o shows %s and %s', (r, avatar, name) => {
    setup()
    expect(avatarOf(r)).toBe(avatar)
    expect(nickNameOf(r)).toBe(name)
  })

  it.each([
    [0, ''],
    [3, '3'],
    [undefined, ''],
  ])('an order count of %s shows the badge "%s"', (n, text) => {
    expect(badgeOf(n)).toBe(text)
  })
})

describe('leaving the account', () => {
  beforeEach(() => {
    mem.storage.api.setStorageSync('loginResult', signedIn)
    mem.storage.api.setStorageSync('token', 'T')
    mem.storage.api.setStorageSync('userInfo', { nickName: '阿明', uid: '9' })
    mem.storage.api.setStorageSync('auth_service', { id: 'weixin' })
    scriptCounts()
    mem.http.on('/logOut', ok(''))
  })

  it('"注销账号" then "取消" changes nothing', async () => {
    mem.ui.answerModals(false)
    const page = await open()
    await flush()
    page.account()
    await flush()
    expect(mem.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认注销该账号吗' })
    expect(mem.http.to('/p/user/account')).toEqual([])
    expect(mem.storage.api.getStorageSync('token')).toBe('T')
  })

  it('"注销账号" deletes the account on the server, then logs out with "注销成功"', async () => {
    vi.useFakeTimers()
    mem.http.on('/p/user/account', ok(''))
    mem.ui.answerModals(true)
    const page = await open()
    await flush()
    page.account()
    await flush()
    const order = mem.http.requests.map((r) => `${r.method} ${r.url.replace('http://app.test', '').split('?')[0]}`).slice(-2)
    expect(order).toEqual(['DELETE /p/user/account', 'POST /logOut'])
    expect(['token', 'loginResult', 'auth_service', 'userInfo', 'user'].map((k) => mem.storage.api.getStorageSync(k))).toEqual(['', '', '', '', ''])
    expect(page.data.orderAmount).toBe('')
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations(mem).at(-1)).toBe('switchTab /pages/index/index')
  })

  it('a refused deletion keeps the session and shows the reason', async () => {
    mem.http.on('/p/user/account', { status: 400, body: '注销失败，请稍后再试' })
    mem.ui.answerModals(true)
    const page = await open()
    await flush()
    page.account()
    await flush()
    expect(mem.http.to('/logOut')).toEqual([])
    expect(mem.storage.api.getStorageSync('token')).toBe('T')
    expect(mem.ui.toasts.at(-1)?.title).toBe('注销失败，请稍后再试')
  })

  it('"退出登录" logs out at once; userInfo stays, the order badges go', async () => {
    vi.useFakeTimers()
    const page = await open()
    await flush()
    expect(page.data.orderAmount).not.toBe('')
    page.logout()
    await flush()
    expect(mem.ui.modals).toEqual([])
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '退出成功', icon: 'none' })
    expect(page.data.orderAmount).toBe('')
    expect(mem.storage.api.getStorageSync('token')).toBe('')
    expect(mem.storage.api.getStorageSync('userInfo')).toMatchObject({ nickName: '阿明' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations(mem).at(-1)).toBe('switchTab /pages/index/index')
  })
})
