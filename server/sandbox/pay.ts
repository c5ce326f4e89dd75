// The payment sandbox: stands where WeChat Pay and Alipay would. It keeps its own book of payment orders,
// checks the merchant's signature on every order it is shown, lets the browser's cashier pay one, and then
// notifies the server with a signed notification, as a provider does; it answers the server's queries too.
// Its routes exist only while SANDBOX is on, under /sandbox/pay.
import { randomBytes, randomInt } from 'node:crypto'
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { HttpError } from '../lib/http-error.ts'
import { parseOrderText, sign, verify, type PayFields } from '../lib/pay-sign.ts'
import type { PayProvider, PayProviders } from '../lib/payments.ts'
import { timeText, yuan } from '../lib/products.ts'
import { sandboxRefund } from './refund.ts'

export const SANDBOX_MERCHANT = 'Zelvani 邻里商城'
export const SANDBOX_WXPAY = { appId: 'wx5a2d0e1b7c3f9a41', mchId: '1900000109' }
export const SANDBOX_ALIPAY = { appId: '2021000000000001' }
const NOTIFY_PREFIX = '/notify/pay/'

/**
 * The pauses before each notification sent again while the merchant's server has not acknowledged the last
 * one (its answer was not a 200, or it was down); after the last the sandbox gives up, and the merchant
 * learns of the payment only by asking.
 */
export const NOTIFY_BACKOFF_MS = [
  5_000, 15_000, 30_000, 60_000, 180_000, 600_000, 1_200_000, 1_800_000, 3_600_000, 10_800_000, 21_600_000,
]
/** How often each server process looks for notifications due again. */
const RESEND_TICK_MS = 1000
const RESEND_BATCH = 50

type BookEntry = NonNullable<Awaited<ReturnType<typeof bookEntry>>>
type Sandbox = { db: Db; config: ServerConfig; inject: FastifyInstance['inject']; log: FastifyInstance['log'] }

/** Tells the merchant's server, as the provider's notification does; the server checks the signature. */
async function notify(app: Sandbox, e: BookEntry): Promise<boolean> {
  const key = app.config.paySandboxKey
  const now = app.config.now()
  let fields: PayFields
  if (e.provider === 'wxpay') {
    fields = {
      appid: SANDBOX_WXPAY.appId,
      mch_id: SANDBOX_WXPAY.mchId,
      out_trade_no: e.out_trade_no,
      transaction_id: e.transaction_id,
      total_fee: e.amount,
      result_code: 'SUCCESS',
      time_end: dayjs(e.paid_at ?? now).format('YYYYMMDDHHmmss'),
      nonce_str: randomBytes(16).toString('hex'),
    }
  } else {
    fields = {
      app_id: SANDBOX_ALIPAY.appId,
      out_trade_no: e.out_trade_no,
      trade_no: e.transaction_id,
      total_amount: yuan(e.amount).toFixed(2),
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: timeText(e.paid_at ?? now),
      notify_id: randomBytes(16).toString('hex'),
    }
  }
  const res = await app
    .inject({ method: 'POST', url: e.notify_url, payload: { ...fields, sign: sign(fields, key) } })
    .catch(() => undefined)
  if (res?.statusCode === 200) {
    await app.db
      .updateTable('sandbox_payment')
      .set({ notified_at: now, next_notify_at: null })
      .where('id', '=', e.id)
      .execute()
    return true
  }
  app.log.warn(
    { status: res?.statusCode, outTradeNo: e.out_trade_no, attempt: e.notify_attempts },
    'the sandbox payment notification was not acknowledged',
  )
  return false
}

/**
 * Sends again the notifications of paid orders that are due (unacknowledged, their pause over). Each is
 * claimed by a conditional update first, so of several server processes one sends it. Answers how many
 * were sent.
 */
export async function resendNotifications(app: Sandbox): Promise<number> {
  const now = app.config.now()
  const due = await app.db
    .selectFrom('sandbox_payment')
    .selectAll()
    .where('notified_at', 'is', null)
    .where('next_notify_at', '<=', now)
    .where('status', '=', 1)
    .orderBy('next_notify_at')
    .orderBy('id')
    .limit(RESEND_BATCH)
    .execute()
  let sent = 0
  for (const e of due) {
    const n = e.notify_attempts
    const next = n <= NOTIFY_BACKOFF_MS.length - 1 ? now + NOTIFY_BACKOFF_MS[n] : null
    const claimed = await app.db
      .updateTable('sandbox_payment')
      .set({ notify_attempts: n + 1, next_notify_at: next })
      .where('id', '=', e.id)
      .where('notify_attempts', '=', n)
      .where('notified_at', 'is', null)
      .executeTakeFirst()
    if (claimed.numUpdatedRows === 0n) continue
    await notify(app, { ...e, notify_attempts: n + 1 })
    sent++
  }
  return sent
}

type Provider = 'wxpay' | 'alipay'

async function bookEntry(db: Db, provider: Provider, outTradeNo: string) {
  return db
    .selectFrom('sandbox_payment')
    .selectAll()
    .where('provider', '=', provider)
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst()
}

/** The server's providers when SANDBOX is on: both stand-ins, sharing the sandbox's merchant key. */
/** `app` is the server, or anything with its database and settings (the operator commands). */
export function sandboxProviders(app: { db: Db; config: ServerConfig }): PayProviders {
  const key = app.config.paySandboxKey
  const query = (provider: Provider) => async (outTradeNo: string) => {
    const e = await bookEntry(app.db, provider, outTradeNo)
    return e ? { paid: e.status === 1, amount: e.amount, transactionId: e.transaction_id } : null
  }
  const close = (provider: Provider) => async (outTradeNo: string) => {
    await app.db
      .updateTable('sandbox_payment')
      .set({ status: 2 })
      .where('provider', '=', provider)
      .where('out_trade_no', '=', outTradeNo)
      .where('status', '=', 0)
      .execute()
  }
  const wxpay: PayProvider = {
    merchant: SANDBOX_MERCHANT,
    ...SANDBOX_WXPAY,
    key,
    notifyUrl: NOTIFY_PREFIX + 'wxpay',
    // The unified order: the provider books the payment and hands out the id the app pays.
    async prepay({ outTradeNo, amount, subject, timeExpire }) {
      const prepayId = 'wx' + randomBytes(14).toString('hex')
      await app.db
        .insertInto('sandbox_payment')
        .values({
          provider: 'wxpay',
          out_trade_no: outTradeNo,
          prepay_id: prepayId,
          subject,
          amount,
          notify_url: NOTIFY_PREFIX + 'wxpay',
          time_expire: timeExpire,
          created_at: app.config.now(),
        })
        .onConflict((oc) => oc.columns(['provider', 'out_trade_no']).doNothing())
        .execute()
      const e = await bookEntry(app.db, 'wxpay', outTradeNo)
      if (!e || e.amount !== amount) throw new HttpError(400, '支付单信息不一致')
      return e.prepay_id!
    },
    query: query('wxpay'),
    close: close('wxpay'),
    refund: (o) => sandboxRefund(app.db, 'wxpay', o, app.config.now()),
  }
  const alipay: PayProvider = {
    merchant: SANDBOX_MERCHANT,
    appId: SANDBOX_ALIPAY.appId,
    mchId: '',
    key,
    notifyUrl: NOTIFY_PREFIX + 'alipay',
    query: query('alipay'),
    close: close('alipay'),
    refund: (o) => sandboxRefund(app.db, 'alipay', o, app.config.now()),
  }
  return { wxpay, alipay }
}

const WxOrder = Type.Object({
  appid: Type.String({ maxLength: 64 }),
  noncestr: Type.String({ maxLength: 64 }),
  package: Type.String({ maxLength: 64 }),
  partnerid: Type.String({ maxLength: 64 }),
  prepayid: Type.String({ maxLength: 64 }),
  timestamp: Type.String({ maxLength: 20 }),
  sign: Type.String({ maxLength: 128 }),
})
const Body = Type.Object({ order: Type.Union([WxOrder, Type.String({ maxLength: 4096 })]) })
const Preview = Type.Object({
  merchant: Type.String(),
  subject: Type.String(),
  amount: Type.String(),
  outTradeNo: Type.String(),
})

export default async function sandboxPay(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const key = () => app.config.paySandboxKey

  /** The book entry a payment order shown to the cashier stands for, once its signature checks out. */
  async function entryOf(provider: Provider, order: unknown) {
    if (provider === 'wxpay') {
      const o = order as Record<string, string>
      if (
        typeof order !== 'object' ||
        !verify(o, key()) ||
        o.appid !== SANDBOX_WXPAY.appId ||
        o.partnerid !== SANDBOX_WXPAY.mchId
      ) {
        throw new HttpError(400, '支付参数签名有误')
      }
      const e = await app.db
        .selectFrom('sandbox_payment')
        .selectAll()
        .where('prepay_id', '=', o.prepayid)
        .executeTakeFirst()
      if (!e) throw new HttpError(400, '支付单不存在')
      return e
    }
    const fields = typeof order === 'string' ? parseOrderText(order) : null
    if (!fields || !verify(fields, key()) || fields.app_id !== SANDBOX_ALIPAY.appId)
      throw new HttpError(400, '支付参数签名有误')
    let biz: { out_trade_no?: string; total_amount?: string; subject?: string; time_expire?: string }
    try {
      biz = JSON.parse(fields.biz_content ?? '')
    } catch {
      throw new HttpError(400, '支付参数有误')
    }
    const amount = Math.round(Number(biz.total_amount) * 100)
    const expire = dayjs(biz.time_expire ?? '')
    if (
      !biz.out_trade_no ||
      !Number.isSafeInteger(amount) ||
      amount <= 0 ||
      !expire.isValid() ||
      !fields.notify_url?.startsWith(NOTIFY_PREFIX)
    ) {
      throw new HttpError(400, '支付参数有误')
    }
    // Alipay learns of an order from its signed text: the first time it is shown, it is booked.
    await app.db
      .insertInto('sandbox_payment')
      .values({
        provider: 'alipay',
        out_trade_no: biz.out_trade_no,
        subject: biz.subject ?? '',
        amount,
        notify_url: fields.notify_url,
        time_expire: expire.valueOf(),
        created_at: app.config.now(),
      })
      .onConflict((oc) => oc.columns(['provider', 'out_trade_no']).doNothing())
      .execute()
    const e = (await bookEntry(app.db, 'alipay', biz.out_trade_no))!
    if (e.amount !== amount) throw new HttpError(400, '支付单信息不一致')
    return e
  }

  function payable(e: { status: number; time_expire: number }) {
    if (e.status === 1) throw new HttpError(400, '该订单已支付')
    if (e.status === 2) throw new HttpError(400, '该订单已关闭')
    if (e.time_expire <= app.config.now()) throw new HttpError(400, '该订单已超过支付时间')
  }

  for (const provider of ['wxpay', 'alipay'] as const) {
    app.post(`/${provider}/preview`, { schema: { body: Body, response: { 200: Preview } } }, async (request) => {
      const e = await entryOf(provider, request.body.order)
      payable(e)
      return {
        merchant: SANDBOX_MERCHANT,
        subject: e.subject,
        amount: yuan(e.amount).toFixed(2),
        outTradeNo: e.out_trade_no,
      }
    })

    app.post(
      `/${provider}/pay`,
      { schema: { body: Body, response: { 200: Type.Object({ paid: Type.Boolean() }) } } },
      async (request) => {
        const e = await entryOf(provider, request.body.order)
        payable(e)
        const now = app.config.now()
        const transactionId =
          (provider === 'wxpay' ? '4200' : '2024') + String(randomInt(0, 2 ** 47)).padStart(15, '0') + String(e.id)
        // Paid, and the first notification counted as sent: should it not arrive (the merchant's server dies
        // before applying it), the next one is due after the first pause.
        const done = await app.db
          .updateTable('sandbox_payment')
          .set({
            status: 1,
            transaction_id: transactionId,
            paid_at: now,
            notify_attempts: 1,
            next_notify_at: now + NOTIFY_BACKOFF_MS[0],
          })
          .where('id', '=', e.id)
          .where('status', '=', 0)
          .executeTakeFirst()
        // Two taps on "确认支付": the second finds it paid and changes nothing.
        if (done.numUpdatedRows === 0n) payable((await bookEntry(app.db, provider, e.out_trade_no))!)
        await notify(app, (await bookEntry(app.db, provider, e.out_trade_no))!)
        return { paid: true }
      },
    )
  }

  // Every process looks for notifications due again; one round at a time, finished before the server closes.
  let timer: NodeJS.Timeout | undefined
  let round: Promise<void> | undefined
  const tick = () => {
    round ??= resendNotifications(app)
      .then(
        () => undefined,
        (err) => app.log.error({ err }, 'the sandbox could not send its notifications again'),
      )
      .finally(() => (round = undefined))
  }
  app.addHook('onReady', async () => {
    timer = setInterval(tick, RESEND_TICK_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await round
  })
}
