import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { cartGroups, couponJson } from '../lib/checkout-view.ts'
import { confirmOrder, submitOrder, type CheckoutLine, type DeliveryMethod } from '../lib/orders.ts'
import { HttpError } from '../lib/http-error.ts'
import { yuan } from '../lib/products.ts'
import { cancelOverdue } from '../lib/payments.ts'
import { payProviders } from './pay.ts'
import { toAddress } from './address.ts'
import { confirm, submit } from '../../contract/orders.ts'

/** How often each server process looks for unpaid orders past their time. */
export const SWEEP_INTERVAL_MS = 30_000

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  /**
   * Prices the cart lines or the buy-now choice for the address (0: the default) and coupons chosen, and
   * keeps it as the user's last confirmation. Every shop's part is answered, none hidden; 601 refuses coupons.
   */
  app.post(confirm.url, { schema: confirm.schema }, async (request) => {
    const b = request.body
    if (!b.orderItem && !b.basketIds) throw new HttpError(400, '请选择商品')
    // A refusal of the chosen coupons (601) is answered by the error handler, as everywhere.
    const confirmed = await confirmOrder(
      app.db,
      request.userId,
      {
        addrId: b.addrId,
        ...(b.orderItem ? { orderItem: b.orderItem } : { basketIds: b.basketIds }),
        couponIds: b.couponIds ?? [],
        // 0: the buyer has not chosen yet (the confirmation's first pricing); the best coupons are chosen.
        bestCoupons: b.userChangeCoupon === 0,
        ...(b.payDeType === undefined ? {} : { payDeType: Number(b.payDeType) as DeliveryMethod }),
      },
      app.config.now(),
    )
    const { lines, addr, priced, coupons } = confirmed
    const shopNames = new Map([
      ...lines.map((l) => [l.shopId, l.shopName] as const),
      ...coupons.map((c) => [c.shopId, c.shopName] as const),
    ])
    return {
      shopCartOrders: priced.parts.map((part) => ({
        shopId: part.shopId,
        shopName: shopNames.get(part.shopId) ?? '',
        shopCartItemDiscounts: cartGroups(request, part.lines as CheckoutLine[], () => ({
          rule: part.discount,
          met: part.discountMet,
        })),
        coupons: part.coupons.map((v) => couponJson(v, shopNames.get(v.coupon.shopId) ?? '')),
        total: yuan(part.total),
        totalCount: part.count,
        transfee: yuan(part.transfee),
        shopReduce: yuan(part.shopReduce),
        discountAmount: yuan(part.discountAmount),
        couponAmount: yuan(part.couponAmount),
        actualTotal: yuan(part.actualTotal),
      })),
      total: yuan(priced.total),
      actualTotal: yuan(priced.actualTotal),
      totalCount: priced.totalCount,
      transfee: yuan(priced.transfee),
      shopReduce: yuan(priced.shopReduce),
      userAddr: addr ? toAddress(addr) : null,
    }
  })

  /** Places the orders of the last confirmation, one per shop; the submission names only each shop's options. */
  app.post(submit.url, { schema: submit.schema }, async (request) => {
    const options = request.body.orderShopParam.map((o) => ({
      shopId: o.shopId,
      payDeType: Number(o.payDeType) as DeliveryMethod,
      payType: o.payType,
      remarks: (o.remarks ?? '').trim(),
    }))
    const numbers = await submitOrder(app.db, request.userId, options, app.config.now())
    return { orderNumbers: numbers.join(',') }
  })

  // Unpaid orders past their time are cancelled by whichever process comes first; the others find
  // nothing left to do (the move is a conditional update), so several processes may all run this.
  // The providers are asked first about the orders' open attempts.
  const providers = payProviders(app)
  const sweep = () =>
    cancelOverdue(app.db, providers, app.config.now()).catch((err) =>
      app.log.error({ err }, 'the unpaid-order sweep failed'),
    )
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, SWEEP_INTERVAL_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
