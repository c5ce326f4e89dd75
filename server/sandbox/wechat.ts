// The WeChat provider's consent page and token exchange, as the browser's OAuth facility uses them.
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { HttpError } from '../lib/http-error.ts'
import { OAUTH_TOKEN_LIFETIME_S, issueOAuthCode, issueOAuthToken, takeOAuthCode } from './providers.ts'
import { WECHAT_USERS, errorPage, wechatConsentPage, wechatReturnPage } from './pages.ts'

const ORIGIN = /^https?:\/\/[^/?#\s]+$/
const SCOPE = /^[a-z_,]{1,64}$/

const html = (reply: { type(t: string): { send(s: string): unknown } }, text: string) =>
  reply.type('text/html; charset=utf-8').send(text)

export default async function routes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.get(
    '/authorize',
    {
      schema: {
        querystring: Type.Object({
          scope: Type.Optional(Type.String({ maxLength: 64 })),
          origin: Type.Optional(Type.String({ maxLength: 256 })),
        }),
      },
    },
    async (request, reply) => {
      const scope = request.query.scope ?? 'snsapi_userinfo'
      const origin = request.query.origin ?? ''
      if (!SCOPE.test(scope) || !ORIGIN.test(origin))
        return html(reply.code(400), errorPage('微信授权', '授权请求的参数有误'))
      return html(reply, wechatConsentPage({ scope, origin }))
    },
  )

  r.post(
    '/authorize',
    {
      schema: {
        body: Type.Object({
          scope: Type.String({ maxLength: 64 }),
          origin: Type.String({ maxLength: 256 }),
          decision: Type.String({ maxLength: 8 }),
          subject: Type.Optional(Type.String({ maxLength: 64 })),
        }),
      },
    },
    async (request, reply) => {
      const { scope, origin, decision, subject } = request.body
      if (!SCOPE.test(scope) || !ORIGIN.test(origin))
        return html(reply.code(400), errorPage('微信授权', '授权请求的参数有误'))
      const user = WECHAT_USERS.find((u) => u.subject === subject)
      const code =
        decision === 'allow' && user ? await issueOAuthCode(app.db, app.config.now(), 'wechat', user, scope) : ''
      return html(reply, wechatReturnPage({ origin, code }))
    },
  )

  // The code for the access token, once.
  r.get(
    '/sns/oauth2/access_token',
    {
      schema: {
        querystring: Type.Object({
          code: Type.String({ maxLength: 128 }),
          grant_type: Type.Literal('authorization_code'),
        }),
        response: {
          200: Type.Object({
            access_token: Type.String(),
            expires_in: Type.Integer(),
            openid: Type.String(),
            scope: Type.String(),
          }),
        },
      },
    },
    async (request) => {
      const now = app.config.now()
      const taken = await takeOAuthCode(app.db, now, 'wechat', request.query.code)
      if (!taken) throw new HttpError(400, 'invalid code')
      const accessToken = await issueOAuthToken(app.db, now, 'wechat', taken)
      return {
        access_token: accessToken,
        expires_in: OAUTH_TOKEN_LIFETIME_S,
        openid: taken.subject,
        scope: taken.scope,
      }
    },
  )
}
