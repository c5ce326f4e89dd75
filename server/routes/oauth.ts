import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { HttpError } from '../lib/http-error.ts'
import { accountOfProviderUser } from '../lib/oauth-accounts.ts'
import { TOKEN_LIFETIME_S, issueToken } from '../lib/tokens.ts'
import type { UserRow } from '../lib/users.ts'
import { aliPayLogin, weChatLogin, type LoginResult } from '../../contract/account.ts'

/** Log-in with WeChat or Alipay: the provider names the user, never the phone. */
export default async function routes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  // The same per-address limit as the account log-in: each call here may make an account.
  const perAddress = app.limiter({ name: 'oauth-address', max: app.config.loginsPerMinute, windowMs: 60_000 })

  const loginResult = async (u: UserRow): Promise<LoginResult> => ({
    accessToken: await issueToken(app.db, app.config, u.id),
    expiresIn: TOKEN_LIFETIME_S,
    userMobile: u.user_mobile,
    pic: u.pic,
    nickName: u.nick_name,
    userId: u.user_id,
  })

  r.post(
    weChatLogin.url,
    {
      bodyLimit: 4096,
      onRequest: perAddress.hook,
      schema: weChatLogin.schema,
    },
    async (request) => {
      const provider = app.providers.wechat
      if (!provider) throw new HttpError(400, '暂不支持微信登录')
      const who = await provider.userOfToken(request.body.access_token)
      // A token the provider does not know, or one issued to another user than the phone says, is refused alike.
      if (!who || who.subject !== request.body.openid) throw new HttpError(400, '微信授权已失效，请重新授权')
      return loginResult(await accountOfProviderUser(app.db, app.config, 'wechat', who))
    },
  )

  r.get(
    aliPayLogin.url,
    {
      onRequest: perAddress.hook,
      schema: aliPayLogin.schema,
    },
    async (request) => {
      const provider = app.providers.alipay
      if (!provider) throw new HttpError(400, '暂不支持支付宝登录')
      const who = await provider.exchangeCode(request.query.authCode)
      if (!who) throw new HttpError(400, '支付宝授权已失效，请重新授权')
      return loginResult(await accountOfProviderUser(app.db, app.config, 'alipay', who))
    },
  )
}
