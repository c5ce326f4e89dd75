import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, navigations, ok, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { globalData } from './globalData'
import { permissionExplanations } from './permissions'
import { onAppShow, startApp } from './start'

const login = (userMobile?: string) => ({
  accessToken: 'A',
  expiresIn: 7200,
  pic: '',
  nickName: 'n',
  ...(userMobile === undefined ? {} : { userMobile }),
})

let mem: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  mem = setup()
  mem.storage.api.setStorageSync('token', 'T')
  mem.http.on('/p/shopCart/ShopCartCount', ok(3))
})
afterEach(() => vi.useRealTimers())

const loginCalls = () => mem.http.to('/oAuthLoginController/aliPayLogin')

describe('start sequence', () => {
  it('registers the explanations, opens the home tab and refreshes the cart count', async () => {
    await startApp()
    await flush()
    expect(mem.app.explanations).toBe(permissionExplanations)
    expect(Object.keys(permissionExplanations)).toHaveLength(9)
    expect(mem.nav.top?.route.path).toBe('/pages/index/index')
    expect(globalData.totalCartCount).toBe(3)
  })

  it('a guest starts with a count of 0 and no cart call', async () => {
    mem.storage.api.removeStorageSync('token')
    await startApp()
    await flush()
    expect(mem.http.requests).toEqual([])
    expect(globalData.totalCartCount).toBe(0)
    expect(mem.ui.modals).toEqual([])
  })
})

describe('foreground hook', () => {
  it.each([
    ['code=abc', 'abc'],
    ['a=one=two', 'one'],
    ['code=', null],
    ['nothing', null],
  ])('launch arguments %s log in with %s', async (args, code) => {
    mem.app.setLaunchArgs(args)
    onAppShow()
    await flush()
    expect(loginCalls().map((r) => (r.data as { authCode: string }).authCode)).toEqual(code ? [code] : [])
    expect(mem.http.to('/p/shopCart/ShopCartCount')).toHaveLength(1)
    expect(mem.app.launchArgs).toBe('')
  })

  it('does not handle the same arguments twice, but refreshes the cart count every time', async () => {
    mem.http.on('/oAuthLoginController/aliPayLogin', ok(login('138')))
    mem.app.setLaunchArgs('auth_code=xyz')
    await startApp()
    mem.app.foreground()
    mem.app.foreground()
    await flush()
    expect(loginCalls()).toHaveLength(1)
    expect(mem.http.to('/p/shopCart/ShopCartCount')).toHaveLength(3)
  })

  it.each([
    ['', 'navigateTo /pages/binding-phone/binding-phone'],
    ['13800000000', 'switchTab /pages/index/index'],
    [undefined, 'switchTab /pages/index/index'],
  ])('userMobile %j leads to %s a second after the toast', async (mobile, where) => {
    mem.http.on('/oAuthLoginController/aliPayLogin', ok(login(mobile)))
    mem.app.setLaunchArgs('code=c1')
    onAppShow()
    await flush()
    expect(mem.storage.api.getStorageSync('token')).toBe('A')
    expect(mem.storage.api.getStorageSync('hadLogin')).toBe(true)
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['登录成功'])
    expect(navigations(mem)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations(mem)).toEqual([where])
  })

  it('a refused log-in stores nothing and shows the server message', async () => {
    mem.http.on('/oAuthLoginController/aliPayLogin', { status: 400, body: '授权码无效' })
    mem.storage.api.removeStorageSync('token')
    mem.app.setLaunchArgs('code=bad')
    onAppShow()
    await flush()
    expect(mem.storage.api.getStorageSync('token')).toBe('')
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['授权码无效'])
  })
})
