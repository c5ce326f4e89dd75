import { afterEach, describe, expect, it } from 'vitest'
import { newUser, startTestServer, type TestServer } from '../test/helpers.ts'
import { ALIPAY_USERS, WECHAT_USERS } from '../sandbox/pages.ts'

let s: TestServer
afterEach(async () => {
  await s?.app.close()
})

const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
})

/** The WeChat consent as the browser's OAuth facility goes through it: the page, "允许", the token exchange. */
async function weChatAuthResult(subject = WECHAT_USERS[0].subject) {
  const page = await s.app.inject({
    method: 'GET',
    url: '/sandbox/wechat/authorize?scope=snsapi_userinfo&origin=http://localhost',
  })
  expect(page.statusCode).toBe(200)
  expect(page.body).toContain('允许')
  const decided = await s.app.inject({
    method: 'POST',
    url: '/sandbox/wechat/authorize',
    ...form({ scope: 'snsapi_userinfo', origin: 'http://localhost', subject, decision: 'allow' }),
  })
  const code = /data-code="([0-9a-f]+)"/.exec(decided.body)![1]
  const token = await s.app.inject({
    method: 'GET',
    url: `/sandbox/wechat/sns/oauth2/access_token?grant_type=authorization_code&code=${code}`,
  })
  expect(token.statusCode).toBe(200)
  return { code, authResult: token.json() as { access_token: string; openid: string } }
}

const weChatLogin = (payload: object) =>
  s.app.inject({ method: 'POST', url: '/oAuthLoginController/weChatLogin', payload })

describe('WeChat log-in', () => {
  it('makes the account at the first log-in and finds it at the next; the provider names the user', async () => {
    s = await startTestServer()
    const { code, authResult } = await weChatAuthResult()
    expect(authResult.openid).toBe(WECHAT_USERS[0].subject)
    const first = await weChatLogin({ ...authResult, expires_in: 7200, scope: 'snsapi_userinfo' })
    expect(first.statusCode, first.body).toBe(200)
    expect(first.json()).toMatchObject({ expiresIn: 7200, userMobile: '', nickName: WECHAT_USERS[0].nickName })
    const again = await weChatLogin((await weChatAuthResult()).authResult)
    expect(again.json().userId).toBe(first.json().userId)
    const other = await weChatLogin((await weChatAuthResult(WECHAT_USERS[1].subject)).authResult)
    expect(other.json().userId).not.toBe(first.json().userId)
    // The session is a real one.
    const detail = await s.app.inject({
      method: 'GET',
      url: '/p/user/getDetailInfo',
      headers: { authorization: first.json().accessToken },
    })
    expect(detail.json().nickName).toBe(WECHAT_USERS[0].nickName)
    // A consent code is exchanged once.
    const twice = await s.app.inject({
      method: 'GET',
      url: `/sandbox/wechat/sns/oauth2/access_token?grant_type=authorization_code&code=${code}`,
    })
    expect(twice.statusCode).toBe(400)
  })

  it.each([
    ['a forged token', (a: { access_token: string; openid: string }) => ({ ...a, access_token: 'f'.repeat(48) })],
    [
      "another user's openid",
      (a: { access_token: string; openid: string }) => ({ ...a, openid: WECHAT_USERS[1].subject }),
    ],
  ])('refuses %s', async (_n, forge) => {
    s = await startTestServer()
    const { authResult } = await weChatAuthResult()
    const res = await weChatLogin(forge(authResult))
    expect([res.statusCode, res.body]).toEqual([400, '微信授权已失效，请重新授权'])
  })

  it('a refusal on the consent page hands the app no code', async () => {
    s = await startTestServer()
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      ...form({
        scope: 'snsapi_userinfo',
        origin: 'http://localhost',
        subject: WECHAT_USERS[0].subject,
        decision: 'deny',
      }),
    })
    expect(res.body).toContain('data-code=""')
  })
})

describe('Alipay log-in', () => {
  const authorizeQuery = (appId: string, redirect: string) =>
    `app_id=${appId}&scope=auth_userinfo&redirect_uri=${encodeURIComponent(redirect)}`

  it('goes from the authorisation page through the redirect page back to the app; the code logs in once', async () => {
    s = await startTestServer()
    const { aLiPayAppId, aLiPayLoginCallBackUrl } = (await s.app.inject({ method: 'GET', url: '/config.json' })).json()
    expect(aLiPayLoginCallBackUrl).toBe('http://localhost:80/sandbox/alipay/callback')
    const page = await s.app.inject({
      method: 'GET',
      url: '/sandbox/alipay/oauth2/publicAppAuthorize.htm?' + authorizeQuery(aLiPayAppId, aLiPayLoginCallBackUrl),
    })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(ALIPAY_USERS[0].nickName)
    const agreed = await s.app.inject({
      method: 'POST',
      url: '/sandbox/alipay/oauth2/publicAppAuthorize.htm',
      ...form({
        app_id: aLiPayAppId,
        scope: 'auth_userinfo',
        redirect_uri: aLiPayLoginCallBackUrl,
        subject: ALIPAY_USERS[0].subject,
        decision: 'allow',
      }),
    })
    expect(agreed.statusCode).toBe(302)
    const back = await s.app.inject({
      method: 'GET',
      url: new URL(agreed.headers.location!).pathname + new URL(agreed.headers.location!).search,
    })
    expect(back.statusCode).toBe(302)
    // The launch arguments: the code between the first "=" and the next.
    const launch = new URL(back.headers.location!).search.slice(1)
    expect(launch).toMatch(/^auth_code=[0-9a-f]{32}$/)
    const authCode = launch.split('=')[1]

    const first = await s.app.inject({ method: 'GET', url: `/oAuthLoginController/aliPayLogin?authCode=${authCode}` })
    expect(first.statusCode, first.body).toBe(200)
    expect(first.json()).toMatchObject({ userMobile: '', nickName: ALIPAY_USERS[0].nickName })
    const twice = await s.app.inject({ method: 'GET', url: `/oAuthLoginController/aliPayLogin?authCode=${authCode}` })
    expect([twice.statusCode, twice.body]).toEqual([400, '支付宝授权已失效，请重新授权'])
  })

  it.each([
    ['another app id', '2021999999999999', 'http://localhost:80/sandbox/alipay/callback', '应用不存在或未上线'],
    ['another redirect address', undefined, 'https://evil.example/steal', '回调地址与应用登记的不一致'],
  ])('the authorisation page refuses %s', async (_n, appId, redirect, message) => {
    s = await startTestServer()
    const res = await s.app.inject({
      method: 'GET',
      url: '/sandbox/alipay/oauth2/publicAppAuthorize.htm?' + authorizeQuery(appId ?? s.config.aliPayAppId, redirect),
    })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(message)
  })

  it('the redirect page without a code goes back to the app without launch arguments', async () => {
    s = await startTestServer()
    const res = await s.app.inject({ method: 'GET', url: '/sandbox/alipay/callback' })
    expect(res.headers.location).toBe('http://localhost:80/')
  })
})

describe('without the sandbox', () => {
  it('has no provider pages, and the calls that need a provider say the service is not open', async () => {
    s = await startTestServer({ sandbox: false })
    expect(
      (await s.app.inject({ method: 'GET', url: '/sandbox/wechat/authorize?origin=http://localhost' })).statusCode,
    ).toBe(404)
    expect((await weChatLogin({ access_token: 'a', openid: 'b' })).body).toBe('暂不支持微信登录')
    expect((await s.app.inject({ method: 'GET', url: '/oAuthLoginController/aliPayLogin?authCode=abc' })).body).toBe(
      '暂不支持支付宝登录',
    )
    const t = await newUser(s, 'amy')
    const sms = await s.app.inject({
      method: 'POST',
      url: '/p/sms/send',
      payload: { mobile: '13812345678' },
      headers: { authorization: t },
    })
    expect([sms.statusCode, sms.body]).toEqual([400, '短信服务暂未开通'])
  })
})
