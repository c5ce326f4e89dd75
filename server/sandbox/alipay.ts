// Alipay's public-app authorisation page, and the redirect page at the app's callback address, which
// brings the app back with the code in its launch arguments (the query of the app's own address).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ownOrigin } from '../lib/urls.ts'
import { issueOAuthCode } from './providers.ts'
import { ALIPAY_USERS, alipayConsentPage, errorPage } from './pages.ts'

/** The redirect address registered for the app: the setting, else the redirect page below. */
export function alipayCallbackUrl(request: FastifyRequest): string {
  return request.server.config.aliPayLoginCallBackUrl ?? `${ownOrigin(request)}/sandbox/alipay/callback`
}

const AuthQuery = Type.Object({
  app_id: Type.String({ maxLength: 32 }),
  scope: Type.String({ maxLength: 64 }),
  redirect_uri: Type.String({ maxLength: 512 }),
})

export default async function routes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const html = (reply: { type(t: string): { send(s: string): unknown } }, text: string) =>
    reply.type('text/html; charset=utf-8').send(text)

  /** Only this app, and only back to its registered address, as the real provider checks them. */
  const refusal = (request: FastifyRequest, q: { app_id: string; redirect_uri: string }) =>
    q.app_id !== app.config.aliPayAppId
      ? '应用不存在或未上线'
      : q.redirect_uri !== alipayCallbackUrl(request)
        ? '回调地址与应用登记的不一致'
        : ''

  r.get('/oauth2/publicAppAuthorize.htm', { schema: { querystring: AuthQuery } }, async (request, reply) => {
    const why = refusal(request, request.query)
    if (why) return html(reply.code(400), errorPage('支付宝授权', why))
    return html(
      reply,
      alipayConsentPage({
        appId: request.query.app_id,
        scope: request.query.scope,
        redirectUri: request.query.redirect_uri,
      }),
    )
  })

  r.post(
    '/oauth2/publicAppAuthorize.htm',
    {
      schema: {
        body: Type.Composite([
          AuthQuery,
          Type.Object({
            decision: Type.String({ maxLength: 8 }),
            subject: Type.Optional(Type.String({ maxLength: 64 })),
          }),
        ]),
      },
    },
    async (request, reply) => {
      const b = request.body
      const why = refusal(request, b)
      if (why) return html(reply.code(400), errorPage('支付宝授权', why))
      const user = ALIPAY_USERS.find((u) => u.subject === b.subject)
      if (b.decision !== 'allow' || !user) return reply.redirect(b.redirect_uri)
      const code = await issueOAuthCode(app.db, app.config.now(), 'alipay', user, b.scope)
      const sep = b.redirect_uri.includes('?') ? '&' : '?'
      return reply.redirect(
        `${b.redirect_uri}${sep}app_id=${b.app_id}&source=alipay_wallet&scope=auth_user&auth_code=${code}`,
      )
    },
  )

  // The redirect page: back to the app, the code first in its launch arguments.
  r.get(
    '/callback',
    {
      schema: {
        querystring: Type.Object(
          { auth_code: Type.Optional(Type.String({ maxLength: 128 })) },
          { additionalProperties: true },
        ),
      },
    },
    async (request, reply) => {
      const code = request.query.auth_code ?? ''
      const app_ = `${ownOrigin(request)}/`
      return reply.redirect(/^[A-Za-z0-9]{16,128}$/.test(code) ? `${app_}?auth_code=${code}` : app_)
    },
  )
}
