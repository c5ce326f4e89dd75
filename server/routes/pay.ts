import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { HttpError } from '../lib/http-error.ts'
import { verify } from '../lib/pay-sign.ts'
import {
  aliPayOrder,
  NO_PROVIDER,
  openPayment,
  ordersPaid,
  PayType,
  providerOf,
  settle,
  wxPayOrder,
  type PayProviders,
} from '../lib/payments.ts'
import { sandboxProviders } from '../sandbox/pay.ts'
import { aliPay, normalPay, notifyAlipay, notifyWxpay, wxPay, WxpayAck } from '../../contract/payment.ts'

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

  app.post(wxPay.url, { schema: wxPay.schema }, async (request) => {
    if ((request.body.payType ?? PayType.WXPAY) !== PayType.WXPAY) throw new HttpError(400, '请求参数有误：支付方式')
    const provider = providerOf(providers, PayType.WXPAY)
    const now = app.config.now()
    const pay = await openPayment(app.db, providers, request.userId, request.body.orderNumbers, PayType.WXPAY, now)
    return wxPayOrder(provider, pay, now)
  })

  app.post(aliPay.url, { schema: aliPay.schema }, async (request) => {
    if ((request.body.payType ?? PayType.ALIPAY) !== PayType.ALIPAY) throw new HttpError(400, '请求参数有误：支付方式')
    const provider = providerOf(providers, PayType.ALIPAY)
    const now = app.config.now()
    const pay = await openPayment(app.db, providers, request.userId, request.body.orderNumbers, PayType.ALIPAY, now)
    return { body: aliPayOrder(provider, pay, now) }
  })

  /** True only once the provider has reported every one of these orders paid. */
  app.post(normalPay.url, { schema: normalPay.schema }, async (request) => {
    if (!providers.wxpay && !providers.alipay) throw new HttpError(400, NO_PROVIDER)
    return ordersPaid(app.db, providers, request.userId, request.body.orderNumbers, app.config.now())
  })

  // The providers' notifications: signed with the merchant key; anything else is refused and changes nothing.
  // A refused notification is answered in the provider's own shape too.
  const wxpayRefused = { ...notifyWxpay.schema.response, 400: WxpayAck }
  app.post(notifyWxpay.url, { schema: { ...notifyWxpay.schema, response: wxpayRefused } }, async (request, reply) => {
    const p = providers.wxpay
    const n = request.body
    if (!p || !verify(n, p.key) || n.appid !== p.appId || n.mch_id !== p.mchId)
      return reply.code(400).send({ return_code: 'FAIL', return_msg: 'SIGN ERROR' })
    if (n.result_code !== 'SUCCESS') return { return_code: 'SUCCESS' }
    await settle(
      app.db,
      providers,
      String(n.out_trade_no),
      Number(n.total_fee),
      String(n.transaction_id),
      app.config.now(),
    )
    return { return_code: 'SUCCESS' }
  })

  const alipayRefused = { ...notifyAlipay.schema.response, 400: notifyAlipay.schema.response[200] }
  app.post(
    notifyAlipay.url,
    { schema: { ...notifyAlipay.schema, response: alipayRefused } },
    async (request, reply) => {
      const p = providers.alipay
      const n = request.body
      if (!p || !verify(n, p.key) || n.app_id !== p.appId)
        return reply.code(400).type('text/plain; charset=utf-8').send('fail')
      if (n.trade_status !== 'TRADE_SUCCESS' && n.trade_status !== 'TRADE_FINISHED')
        return reply.type('text/plain; charset=utf-8').send('success')
      await settle(
        app.db,
        providers,
        String(n.out_trade_no),
        Math.round(Number(n.total_amount) * 100),
        String(n.trade_no),
        app.config.now(),
      )
      return reply.type('text/plain; charset=utf-8').send('success')
    },
  )
}
