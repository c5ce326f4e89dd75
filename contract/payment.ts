// Paying orders: the signed payment orders the app hands to a provider's payment service, the server's word on
// whether they are paid, and the providers' notifications.
import * as T from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'

/** The orders to pay, their numbers joined by ","; payType, when given, must be the route's own method. */
const PayBody = T.Object({
  /** 1 WeChat Pay, 2 Alipay. */
  payType: T.Optional(T.Integer()),
  orderNumbers: T.String({ minLength: 1, maxLength: 1000 }),
})

/** The WeChat payment order: the fields handed to the payment service as they are. */
export const WxPayOrder = T.Object({
  appid: T.String(),
  partnerid: T.String(),
  prepayid: T.String(),
  package: T.String(),
  noncestr: T.String(),
  timestamp: T.String(),
  sign: T.String(),
})
export type WxPayOrder = T.Static<typeof WxPayOrder>

/** What a provider sends; the signature decides, so anything else it adds is kept for it. */
const Notification = T.Record(T.String(), T.Union([T.String({ maxLength: 512 }), T.Number()]))
/** What WeChat Pay expects back from a notification, accepted or not. */
export const WxpayAck = T.Object({ return_code: T.String(), return_msg: T.Optional(T.String()) })

export const wxPay = endpoint('POST', '/p/order/pay', { body: PayBody, response: { 200: WxPayOrder } })

/** `body` is the signed Alipay order text. */
export const aliPay = endpoint('POST', '/p/order/alipay', {
  body: PayBody,
  response: { 200: T.Object({ body: T.String() }) },
})

/** True only once the provider has reported every one of these orders paid. */
export const normalPay = endpoint('POST', '/p/order/normalPay', { body: PayBody, response: { 200: T.Boolean() } })

/** WeChat Pay's notification, signed with the merchant key; anything else is refused (400) and changes nothing. */
export const notifyWxpay = endpoint('POST', '/notify/pay/wxpay', { body: Notification, response: { 200: WxpayAck } })

/** Alipay's notification: answered "success" as plain text, or "fail" (400) when it is not Alipay's. */
export const notifyAlipay = endpoint('POST', '/notify/pay/alipay', {
  body: Notification,
  response: { 200: T.String() },
})
