import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import { decryptPassword, testPublicKey } from '@/test/keys'
import type { MemoryPlatform } from '@/platform/memory'
import loginPage from './accountLogin'
import registerPage from '../register/register'

/** Taps the page's main button ("登录" or "注册"). */
const submit = (page: object, action: string) => (page as Record<string, () => Promise<void>>)[action]()

let mem: MemoryPlatform
beforeEach(() => {
  mem = setup({ config: { publicKey: testPublicKey } })
})
afterEach(() => vi.useRealTimers())

describe.each([
  ['log-in', '/pages/accountLogin/accountLogin', loginPage, 'login', '用户登录'],
  ['registration', '/pages/register/register', registerPage, 'toRegister', '用户注册'],
] as const)('%s page form', (_n, route, def, action, title) => {
  it('sets its title and checks the account first, then the password, sending nothing', async () => {
    const page = await openPage(mem, route, def)
    expect(page.$title.value).toBe(title)
    await submit(page, action)
    expect(page.data.errorTips).toBe(1)
    page.getInputVal('principal', 'amy')
    await submit(page, action)
    expect(page.data.errorTips).toBe(2)
    expect(mem.http.requests).toEqual([])
  })

  it('without a server key sends nothing and says the server is unwell', async () => {
    mem = setup()
    const page = await openPage(mem, route, def)
    page.getInputVal('principal', 'amy')
    page.getInputVal('credentials', 'pw')
    await submit(page, action)
    expect(mem.http.requests).toEqual([])
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['服务器出了点小差~'])
    expect(mem.ui.loading).toBeNull()
  })

  it('sends an untrimmed name and the encrypted password', async () => {
    const page = await openPage(mem, route, def)
    page.getInputVal('principal', ' ')
    page.getInputVal('credentials', 'pa ss')
    await submit(page, action)
    const [sent] = mem.http.requests
    expect(sent.url).toBe('http://app.test' + (action === 'login' ? '/login' : '/user/register'))
    expect(sent.method).toBe('POST')
    const data = sent.data as { userName: string; passWord: string }
    expect(data.userName).toBe(' ')
    expect(decryptPassword(data.passWord)).toBe('pa ss')
  })
})

describe('log-in page', () => {
  it('clears the message when the account changes, not when the password does', async () => {
    const page = await openPage(mem, '/pages/accountLogin/accountLogin', loginPage)
    page.getInputVal('principal', 'amy')
    await page.login()
    page.getInputVal('credentials', 'x')
    expect(page.data.errorTips).toBe(2)
    page.getInputVal('principal', 'amy2')
    expect(page.data.errorTips).toBe(0)
  })

  it('stores the session, then the user, and lands home a second after the toast', async () => {
    vi.useFakeTimers()
    const order: string[] = []
    const set = mem.platform.storage.setStorageSync
    mem.platform.storage.setStorageSync = (k, v) => (order.push(k), set(k, v))
    mem.http.on('/login', ok({ accessToken: 'T1', expiresIn: 7200, userMobile: '', pic: '', nickName: 'amy' }))
    mem.http.on('/p/user/getDetailInfo', (r) =>
      r.header.Authorization === 'T1' ? ok({ userId: 'u12x3', nickName: 'amy', pic: '' }) : { status: 401 },
    )
    const page = await openPage(mem, '/pages/accountLogin/accountLogin', loginPage)
    page.getInputVal('principal', 'amy')
    page.getInputVal('credentials', 'pw')
    await page.login()
    await flush()
    expect(order).toEqual(['loginResult', 'hadLogin', 'expiresTimeStamp', 'token', 'userInfo', 'user'])
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['登录成功'])
    expect(navigations(mem)).toEqual(['navigateTo /pages/accountLogin/accountLogin'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations(mem).at(-1)).toBe('switchTab /pages/index/index')
  })

  it('shows the server refusal and keeps what was typed', async () => {
    mem.http.on('/login', { status: 400, body: '用户名或密码错误' })
    const page = await openPage(mem, '/pages/accountLogin/accountLogin', loginPage)
    page.getInputVal('principal', 'amy')
    page.getInputVal('credentials', 'bad')
    await page.login()
    await flush()
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['用户名或密码错误'])
    expect(page.data).toMatchObject({ principal: 'amy', credentials: 'bad' })
    expect(mem.storage.api.getStorageSync('token')).toBe('')
  })

  it('the WeChat icon replaces the page by the WeChat log-in page', async () => {
    const page = await openPage(mem, '/pages/accountLogin/accountLogin', loginPage)
    page.toWechatLogin()
    await flush()
    expect(mem.nav.getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
  })
})

describe('registration page', () => {
  it('shows the toast for 1500 ms and opens the log-in page 1800 ms later, without logging in', async () => {
    vi.useFakeTimers()
    mem.http.on('/user/register', ok(''))
    const page = await openPage(mem, '/pages/register/register', registerPage)
    page.getInputVal('principal', 'amy')
    page.getInputVal('credentials', 'pw')
    await page.toRegister()
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.ui.loadingLog).toEqual([{ shown: true, options: {} }, { shown: false }])
    expect(mem.ui.toasts).toEqual([
      expect.objectContaining({ title: '注册成功，请登录', icon: 'none', duration: 1500 }),
    ])
    await vi.advanceTimersByTimeAsync(1799)
    expect(navigations(mem)).toEqual(['navigateTo /pages/register/register'])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/accountLogin/accountLogin')
    expect(mem.storage.api.getStorageSync('token')).toBe('')
  })

  it('sends one registration for a double tap, and lets the user try again after a refusal', async () => {
    vi.useFakeTimers()
    mem.http.on('/user/register', { status: 400, body: '该用户名已被注册' })
    // The first answer waits until the later taps are made: they come while it is under way, however fast
    // the password is encrypted.
    mem.http.once('/user/register', { hold: true })
    const page = await openPage(mem, '/pages/register/register', registerPage)
    page.getInputVal('principal', 'amy')
    page.getInputVal('credentials', 'secret-1')
    const taps = [page.toRegister(), page.toRegister()]
    await vi.advanceTimersByTimeAsync(200)
    await page.toRegister()
    await Promise.all(taps)
    await flush()
    mem.http.held[0].release({ status: 400, body: '该用户名已被注册' })
    await flush()
    expect(mem.http.requests).toHaveLength(1)
    await page.toRegister()
    await flush()
    expect(mem.http.requests).toHaveLength(2)
    mem.http.on('/user/register', ok(''))
    await page.toRegister()
    await flush()
    // Done, and the log-in page not open yet: a tap now sends nothing.
    await page.toRegister()
    await flush()
    expect(mem.http.requests).toHaveLength(3)
  })

  it('keeps a shown message while typing, until the next tap', async () => {
    const page = await openPage(mem, '/pages/register/register', registerPage)
    await page.toRegister()
    page.getInputVal('principal', 'amy')
    expect(page.data.errorTips).toBe(1)
  })
})
