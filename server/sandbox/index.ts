// Stand-ins for the outside providers, only while SANDBOX is on: the WeChat consent page and its token
// exchange, the Alipay authorisation page and the redirect page at the app's Alipay callback address, and
// the two payment providers' cashier services (pay.ts).
// The SMS gateway has no pages: its outbox is read with `npm run ops -- sms <mobile>`.
import type { FastifyInstance } from 'fastify'
import alipay from './alipay.ts'
import { SANDBOX_CSS, WECHAT_RETURN_JS } from './pages.ts'
import pay from './pay.ts'
import wechat from './wechat.ts'

export default async function sandbox(app: FastifyInstance) {
  // The consent pages post plain HTML forms.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body.toString())))
    },
  )

  app.get('/assets/sandbox.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(SANDBOX_CSS),
  )
  app.get('/assets/wechat-return.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(WECHAT_RETURN_JS),
  )

  await app.register(wechat, { prefix: '/wechat' })
  await app.register(alipay, { prefix: '/alipay' })
  await app.register(pay, { prefix: '/pay' })
}
