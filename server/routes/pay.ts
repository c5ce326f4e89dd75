import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { HttpError } from '../lib/http-error.ts'
import { verify } from '../lib/pay-sign.ts'
import { aliPayOrder, NO_PROVIDER, openPayment, ordersPaid, PayType, providerOf, settle, wxPayOrder, type PayProviders } from '../lib/payments.ts'
import { sandboxProviders } from '../sandbox/pay.ts'

const PayBody = Type.Object({
  payType: Type.Optional(Type.Integer()),
  orderNumbers: Type.String({ minLength: 1, maxLength: 1000 }),
})

const WxPayAnswer = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})

// What the providers send; the signature decides, so anything else they add is kept for it.
const Notification = Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 512 }), Type.Number()]))
/** What WeChat Pay expects back from a notification. */
const WxpayAck = Type.Object({ return_code: Type.String(), return_msg: Type.Optional(Type.String()) })

/**
 * The payment providers of this server: the sandbox's stand-ins while SANDBOX is on. No real provider is
 * wired in yet; without the sandbox every pay route refuses with a plain text instead of pretending.
 */
export function payProviders(app: FastifyInstance): PayProviders {
  return app.config.sandbox ? sandboxProviders(app) : {}
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const providers = payProviders(app)

  app.post('/p/order/pay', { schema: { body: PayBody, response: { 200: WxPayAnswer } } }, async (request) => {
    if ((request.body.payType ?? PayType.WXPAY) !== PayType.WXPAY) throw new HttpError(400, '请求参数有误：支付方式')
    const provider = providerOf(providers, PayType.WXPAY)
    const now = app.config.now()
    const pay = await openPayment(app.db, providers, request.userId, request.body.orderNumbers, PayType.WXPAY, now)
    return wxPayOrder(provider, pay, now)
  })

  app.post('/p/order/alipay', { schema: { body: PayBody, response: { 200: Type.Object({ body: Type.String() }) } } }, async (request) => {
    if ((request.body.payType ?? PayType.ALIPAY) !== PayType.ALIPAY) throw new HttpError(400, '请求参数有误：支付方式')
    const provider = providerOf(providers, PayType.ALIPAY)
    const now = app.config.now()
    const pay = await openPayment(app.db, providers, request.userId, request.body.orderNumbers, PayType.ALIPAY, now)
    return { body: aliPayOrder(provider, pay, now) }
  })

  /** True only once the provider has reported every one of these orders paid. */
  app.post('/p/order/normalPay', { schema: { body: PayBody, response: { 200: Type.Boolean() } } }, async (request) => {
    if (!providers.wxpay && !providers.alipay) throw new HttpError(400, NO_PROVIDER)
    return ordersPaid(app.db, providers, request.userId, request.body.orderNumbers, app.config.now())
  })

  // The providers' notifications: signed with the merchant key; anything else is refused and changes nothing.
  app.post('/notify/pay/wxpay', { schema: { body: Notification, response: { 200: WxpayAck, 400: WxpayAck } } }, async (request, reply) => {
    const p = providers.wxpay
    const n = request.body
    if (!p || !verify(n, p.key) || n.appid !== p.appId || n.mch_id !== p.mchId) return reply.code(400).send({ return_code: 'FAIL', return_msg: 'SIGN ERROR' })
    if (n.result_code !== 'SUCCESS') return { return_code: 'SUCCESS' }
    await settle(app.db, providers, String(n.out_trade_no), Number(n.total_fee), String(n.transaction_id), app.config.now())
    return { return_code: 'SUCCESS' }
  })

  app.post('/notify/pay/alipay', { schema: { body: Notification, response: { 200: Type.String(), 400: Type.String() } } }, async (request, reply) => {
    const p = providers.alipay
    const n = request.body
    if (!p || !verify(n, p.key) || n.app_id !== p.appId) return reply.code(400).type('text/plain; charset=utf-8').send('fail')
    if (n.trade_status !== 'TRADE_SUCCESS' && n.trade_status !== 'TRADE_FINISHED') return reply.type('text/plain; charset=utf-8').send('success')
    await settle(app.db, providers, String(n.out_trade_no), Math.round(Number(n.total_amount) * 100), String(n.trade_no), app.config.now())
    return reply.type('text/plain; charset=utf-8').send('success')
  })
}
