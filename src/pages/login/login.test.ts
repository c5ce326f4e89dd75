import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import wechatPage from './login'
import alipayPage, { alipayAuthorizeUrl } from './alipayLogin'

let mem: MemoryPlatform
afterEach(() => vi.useRealTimers())

describe('WeChat log-in', () => {
  beforeEach(() => {
    mem = setup()
  })
  const open = async () => {
    const page = await openPage(mem, '/pages/login/login', wechatPage)
    await flush()
    return page
  }
  const authResult = { access_token: 'AT', openid: 'o1', expires_in: 7200, scope: 'snsapi_userinfo' }

  it('authorises, sends the whole authResult, stores the session and the user, and lands home', async () => {
    vi.useFakeTimers()
    mem.oauth.answerLogins(authResult)
    mem.http.on(
      '/oAuthLoginController/weChatLogin',
      ok({ accessToken: 'T1', expiresIn: 7200, userMobile: '', pic: '', nickName: '微信用户' }),
    )
    mem.http.on('/p/user/getDetailInfo', (r) =>
      r.header.Authorization === 'T1' ? ok({ userId: 'w12', nickName: '微信用户', pic: '' }) : { status: 401 },
    )
    const page = await open()
    expect(page.data.weixinAuthService).toEqual({ id: 'weixin', description: '微信登录' })
    page.appWxLogin()
    await flush()
    expect(mem.oauth.authorizations).toEqual([{ provider: 'weixin', scope: 'snsapi_userinfo' }])
    const [sent] = mem.http.to('/oAuthLoginController/weChatLogin')
    expect([sent.method, sent.data]).toEqual(['POST', authResult])
    for (const key of ['auth_service', 'loginResult', 'hadLogin', 'expiresTimeStamp', 'token', 'userInfo', 'user']) {
      expect(mem.storage.api.getStorageSync(key), key).not.toBe('')
    }
    expect(mem.storage.api.getStorageSync('auth_service')).toEqual({ id: 'weixin', description: '微信登录' })
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['登录成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations(mem).at(-1)).toBe('switchTab /pages/index/index')
    expect(navigations(mem)).not.toContain('navigateTo /pages/binding-phone/binding-phone')
  })

  it('without a WeChat client says so and sends nothing', async () => {
    mem.oauth.setClientInstalled(false)
    const page = await open()
    page.appWxLogin()
    await flush()
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['打开微信客户端失败，检查客户端是否安装'])
    expect(mem.oauth.logins).toEqual([])
    expect(mem.http.requests).toEqual([])
  })

  it('a refused consent shows nothing and sends nothing', async () => {
    mem.oauth.answerLogins(null)
    const page = await open()
    page.appWxLogin()
    await flush()
    expect(mem.ui.toasts).toEqual([])
    expect(mem.http.requests).toEqual([])
    expect(mem.storage.api.getStorageSync('token')).toBe('')
  })
})

describe('Alipay log-in', () => {
  const config = {
    aLiPayAppId: '2021000000000001',
    aLiPayAuthUrl: 'https://auth.test',
    aLiPayLoginCallBackUrl: 'http://app.test/cb?x=1',
  }
  const address =
    'https://auth.test/oauth2/publicAppAuthorize.htm?app_id=2021000000000001&scope=auth_userinfo&redirect_uri=http://app.test/cb?x=1'

  it('builds the authorisation address with its values unencoded', () => {
    setup({ config })
    expect(alipayAuthorizeUrl()).toBe(address)
  })

  it.each([
    ['android', 'alipays://platformapi/startapp', 'com.eg.android.AlipayGphone'],
    ['ios', 'alipay://platformapi/startapp', undefined],
  ])('on %s opens the Alipay client with the encoded address', async (system, link, pkg) => {
    mem = setup({ config, system: { platform: system } })
    mem.phone.installedApps(() => true)
    const page = await openPage(mem, '/pages/login/alipayLogin', alipayPage)
    page.toaliPayLogin()
    await flush()
    expect(mem.phone.opened).toEqual([
      { url: `${link}?appId=20000067&url=${encodeURIComponent(address)}`, androidPackage: pkg },
    ])
    expect(mem.ui.modals).toEqual([])
  })

  it.each([
    ['android', true, 1],
    ['web', true, 0],
    ['android', false, 1],
  ])('on %s without the client offers the browser (confirm %s)', async (system, confirm, links) => {
    mem = setup({ config, system: { platform: system } })
    mem.ui.answerModals(confirm)
    const page = await openPage(mem, '/pages/login/alipayLogin', alipayPage)
    page.toaliPayLogin()
    await flush()
    expect(mem.phone.opened).toHaveLength(links)
    expect(mem.ui.modals).toEqual([
      expect.objectContaining({ content: '本机未检测到对应客户端，是否打开浏览器访问页面？' }),
    ])
    expect(mem.ui.modals[0].title).toBeUndefined()
    expect(mem.phone.browsed).toEqual(confirm ? [address] : [])
  })
})
