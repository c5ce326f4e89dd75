import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import { globalData } from '@/app/globalData'
import type { MemoryPlatform } from '@/platform/memory'
import { avatarOf, nickNameOf } from '@/components/account/avatar'
import { decryptPassword, testPublicKey } from '@/test/keys'
import type { InstanceOf } from '@/platform/runtime/page'
import def, { badgeOf } from './user'

type Page = InstanceOf<typeof def>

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
      [
        'GET /p/myOrder/myOrder',
        'GET /p/myOrder/orderCount',
        'GET /p/user/collection/count',
        'POST /p/shopCart/ShopCartCount',
      ],
      {
        isAuthInfo: true,
        pjCount: 2,
        collectionCount: 5,
        basketCount: 7,
        orderAmount: { unPay: 3, payed: 0, consignment: 1 },
      },
    ],
  ])('%s', async (_n, loginResult, sent, state) => {
    if (loginResult) mem.storage.api.setStorageSync('loginResult', loginResult)
    // A guest is refused: the server answers 401 to everything under /p/.
    if (loginResult) scriptCounts()
    else mem.http.on(/\/p\//, { status: 401, body: '请先登录' })
    const page = await open()
    await flush()
    expect(mem.http.requests.map((r) => `${r.method} ${r.url.replace('http://app.test', '').split('?')[0]}`)).toEqual(
      sent,
    )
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

  it.each([
    [
      'the password',
      { method: 'password', mobile: '' },
      (page: Page) => page.inputDelete('deletePassword', 'secret-1'),
      (d: Record<string, string>) => decryptPassword(d.passWord) === 'secret-1',
    ],
    [
      'a code to the bound number',
      { method: 'code', mobile: '138****8000' },
      (page: Page) => page.inputDelete('deleteCode', '123456'),
      (d: Record<string, string>) => d.mobileCode === '123456',
    ],
  ])(
    '"注销账号" asks for %s before the server deletes the account, then logs out with "注销成功"',
    async (_n, check, type, sentRight) => {
      vi.useFakeTimers()
      mem = setup({ config: { publicKey: testPublicKey } })
      mem.storage.api.setStorageSync('token', 'T')
      mem.storage.api.setStorageSync('loginResult', signedIn)
      scriptCounts()
      mem.http.on('/logOut', ok(''))
      mem.http.on('/p/user/account/check', ok(check))
      mem.http.on('/p/user/account/code', ok('发送成功'))
      mem.http.on((r) => r.method === 'DELETE', ok(''))
      mem.ui.answerModals(true)
      const page = await open()
      await flush()
      page.account()
      await flush()
      // Nothing deleted on the dialog alone.
      expect(mem.http.requests.filter((r) => r.method === 'DELETE')).toEqual([])
      expect(page.data.deleteStep).toBe(check.method)
      await page.confirmDelete()
      expect(mem.ui.toasts.at(-1)?.title).toBe(check.method === 'password' ? '请输入登录密码' : '请填写验证码')
      if (check.method === 'code') {
        expect(page.data.deleteMobile).toBe('138****8000')
        page.sendDeleteCode()
        await flush()
        expect(mem.http.to('/p/user/account/code').map((r) => r.method)).toEqual(['POST'])
      }
      type(page)
      await page.confirmDelete()
      await flush()
      const order = mem.http.requests
        .map((r) => `${r.method} ${r.url.replace('http://app.test', '').split('?')[0]}`)
        .slice(-2)
      expect(order).toEqual(['DELETE /p/user/account', 'POST /logOut'])
      expect(sentRight(mem.http.requests.find((r) => r.method === 'DELETE')!.data as Record<string, string>)).toBe(true)
      expect(
        ['token', 'loginResult', 'auth_service', 'userInfo', 'user'].map((k) => mem.storage.api.getStorageSync(k)),
      ).toEqual(['', '', '', '', ''])
      expect(page.data).toMatchObject({ orderAmount: '', deleteStep: '' })
      expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'none' })
      await vi.advanceTimersByTimeAsync(1000)
      expect(navigations(mem).at(-1)).toBe('switchTab /pages/index/index')
    },
  )

  it('an account without a password or a number is sent to bind one first', async () => {
    mem.http.on('/p/user/account/check', ok({ method: 'bindPhone', mobile: '' }))
    mem.ui.answerModals(true, true)
    const page = await open()
    await flush()
    page.account()
    await flush()
    expect(mem.ui.modals.at(-1)?.content).toBe('注销账号需要验证手机号，请先绑定手机号')
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/user-bindPhone/user-bindPhone')
    expect(page.data.deleteStep).toBe('')
  })

  it('a refused deletion keeps the session and shows the reason', async () => {
    mem.http.on('/p/user/account/check', ok({ method: 'code', mobile: '138****8000' }))
    mem.http.on((r) => r.method === 'DELETE', { status: 400, body: '验证码错误' })
    mem.ui.answerModals(true)
    const page = await open()
    await flush()
    page.account()
    await flush()
    page.inputDelete('deleteCode', '000000')
    await page.confirmDelete()
    await flush()
    expect(mem.http.to('/logOut')).toEqual([])
    expect(mem.storage.api.getStorageSync('token')).toBe('T')
    expect(mem.ui.toasts.at(-1)?.title).toBe('验证码错误')
    expect(page.data.deleteStep).toBe('code')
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
