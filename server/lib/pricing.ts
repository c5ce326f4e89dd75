// Prices a prospective order from what the database says: line prices, the shops' full-reduction rules,
// the coupons the user holds and the shops' freight. Everything is integer fen; nothing here trusts the phone.

/** One line to price: the SKU's current price, never the phone's. */
export interface PriceLine {
  prodId: number
  skuId: number
  shopId: number
  /** Unit price, fen. */
  price: number
  count: number
}

/** 0 money off from an amount, 1 money off from a number of pieces, 2 and 3 the same as a percentage kept. */
export type DiscountRule = 0 | 1 | 2 | 3

/** A shop's full-reduction rule. */
export interface ShopDiscount {
  discountId: number
  shopId: number
  rule: DiscountRule
  /** Fen (rules 0, 2) or pieces (rules 1, 3) from which it applies. */
  needAmount: number
  /** Fen off (rules 0, 1). */
  reduceAmount: number
  /** Percent of the price kept (rules 2, 3): 90 for "9折". */
  keepPercent: number
}

/** A coupon the user holds, unused. */
export interface HeldCoupon {
  couponId: number
  shopId: number
  couponName: string
  /** 1 money off, 2 a percentage kept. */
  couponType: 1 | 2
  /** Fen of eligible lines from which it applies; 0 for none. */
  cashCondition: number
  reduceAmount: number
  keepPercent: number
  /** "YYYY-MM-DD HH:mm:ss", local. */
  startTime: string
  endTime: string
  /** The products it applies to; null for every product of its shop. */
  prodIds: number[] | null
}

export interface ShopFreight {
  shopId: number
  /** Fen per order of this shop. */
  fee: number
  /** Free from this amount after discounts (fen); null for never. */
  freeOver: number | null
}

export interface CouponVerdict {
  coupon: HeldCoupon
  canUse: boolean
  /** Why it cannot be used here. */
  reason?: string
  /** Chosen for this order. */
  chosen: boolean
}

export interface PricedPart {
  shopId: number
  lines: PriceLine[]
  /** Sum of the lines, fen. */
  total: number
  /** The full-reduction rule that applies, else the shop's first rule as a tip, else none. */
  discount: ShopDiscount | null
  /** Whether `discount` is met by these lines. */
  discountMet: boolean
  /** Full-reduction discount, fen. */
  discountAmount: number
  couponAmount: number
  /** Every discount of the part: full reduction and coupon. */
  shopReduce: number
  /** The freight charged: none when the order is picked up in the shop. */
  transfee: number
  /** The freight a carrier's delivery of these lines costs, whatever the method chosen. */
  deliveryFee: number
  actualTotal: number
  count: number
  coupons: CouponVerdict[]
  couponId: number | null
}

export interface PricedOrder {
  parts: PricedPart[]
  total: number
  shopReduce: number
  transfee: number
  actualTotal: number
  totalCount: number
}

/** A refusal of the chosen coupons: the text the app shows. */
export class CouponRefused extends Error {
  readonly statusCode = 601
}

const sum = (ns: number[]) => ns.reduce((a, b) => a + b, 0)

/** The part of `amount` a "keep percent" takes off, rounded to the fen the buyer is better off with. */
const percentOff = (amount: number, keepPercent: number) => amount - Math.floor((amount * keepPercent) / 100)

function discountOf(d: ShopDiscount, amount: number, pieces: number): number {
  const byPieces = d.rule === 1 || d.rule === 3
  if ((byPieces ? pieces : amount) < d.needAmount || amount <= 0) return 0
  const off = d.rule === 0 || d.rule === 1 ? d.reduceAmount : percentOff(amount, d.keepPercent)
  return Math.max(0, Math.min(off, amount))
}

/** The best rule of a shop for these lines, and what it takes off. */
export function shopDiscount(
  rules: ShopDiscount[],
  lines: PriceLine[],
): { rule: ShopDiscount | null; met: boolean; amount: number } {
  const amount = sum(lines.map((l) => l.price * l.count))
  const pieces = sum(lines.map((l) => l.count))
  let best: { rule: ShopDiscount; amount: number } | null = null
  for (const rule of rules) {
    const off = discountOf(rule, amount, pieces)
    if (off > 0 && (!best || off > best.amount)) best = { rule, amount: off }
  }
  if (best) return { rule: best.rule, met: true, amount: best.amount }
  return { rule: rules[0] ?? null, met: false, amount: 0 }
}

function couponVerdict(
  c: HeldCoupon,
  lines: PriceLine[],
  now: string,
): { canUse: boolean; reason?: string; eligible: number } {
  const eligible = sum(
    lines
      .filter((l) => l.shopId === c.shopId && (c.prodIds === null || c.prodIds.includes(l.prodId)))
      .map((l) => l.price * l.count),
  )
  if (now < c.startTime) return { canUse: false, reason: '未到使用时间', eligible }
  if (now > c.endTime) return { canUse: false, reason: '已过期', eligible }
  if (eligible <= 0) return { canUse: false, reason: '所选商品不可用', eligible }
  if (eligible < c.cashCondition) return { canUse: false, reason: '未满足使用门槛', eligible }
  return { canUse: true, eligible }
}

/**
 * Prices the lines, grouped by shop in the order the shops first appear. `chosen` coupons must be usable,
 * one per shop at most, or the whole choice is refused (601). A coupon is worth at most what the part
 * still costs after its full reduction, less one fen: an order always has something to pay.
 */
export function priceOrder(input: {
  lines: PriceLine[]
  discounts: ShopDiscount[]
  coupons: HeldCoupon[]
  freights: ShopFreight[]
  chosen: number[]
  /** "YYYY-MM-DD HH:mm:ss", local. */
  now: string
  /** Shops whose order is picked up in the shop: no freight. The others are delivered by a carrier. */
  pickUp?: number[]
}): PricedOrder {
  const shopIds = [...new Set(input.lines.map((l) => l.shopId))]
  const chosen = [...new Set(input.chosen)]
  for (const id of chosen) {
    if (!input.coupons.some((c) => c.couponId === id)) throw new CouponRefused('优惠券不可用，请重新选择')
  }
  const parts = shopIds.map((shopId): PricedPart => {
    const lines = input.lines.filter((l) => l.shopId === shopId)
    const total = sum(lines.map((l) => l.price * l.count))
    const d = shopDiscount(
      input.discounts.filter((r) => r.shopId === shopId),
      lines,
    )
    const verdicts: CouponVerdict[] = input.coupons
      .filter((c) => c.shopId === shopId)
      .map((coupon) => ({
        coupon,
        ...couponVerdict(coupon, lines, input.now),
        chosen: chosen.includes(coupon.couponId),
      }))
    const picked = verdicts.filter((v) => v.chosen)
    if (picked.length > 1) throw new CouponRefused('同一店铺只能使用一张优惠券')
    const pick = picked[0]
    if (pick && !pick.canUse) throw new CouponRefused(`优惠券「${pick.coupon.couponName}」${pick.reason ?? '不可用'}`)
    let couponAmount = 0
    if (pick) {
      const eligible = couponVerdict(pick.coupon, lines, input.now).eligible
      const worth =
        pick.coupon.couponType === 1 ? pick.coupon.reduceAmount : percentOff(eligible, pick.coupon.keepPercent)
      couponAmount = Math.max(0, Math.min(worth, eligible, total - d.amount - 1))
    }
    const afterDiscounts = total - d.amount - couponAmount
    const freight = input.freights.find((f) => f.shopId === shopId)
    const deliveryFee = !freight || (freight.freeOver !== null && afterDiscounts >= freight.freeOver) ? 0 : freight.fee
    const transfee = input.pickUp?.includes(shopId) ? 0 : deliveryFee
    return {
      shopId,
      lines,
      total,
      discount: d.rule,
      discountMet: d.met,
      discountAmount: d.amount,
      couponAmount,
      shopReduce: d.amount + couponAmount,
      transfee,
      deliveryFee,
      actualTotal: afterDiscounts + transfee,
      count: sum(lines.map((l) => l.count)),
      coupons: verdicts.map(({ coupon, canUse, reason, chosen: c }) => ({ coupon, canUse, reason, chosen: c })),
      couponId: pick?.coupon.couponId ?? null,
    }
  })
  // A coupon of a shop with no line here was chosen: refused like any other unusable choice.
  for (const id of chosen) {
    if (!parts.some((p) => p.couponId === id)) throw new CouponRefused('优惠券不可用，请重新选择')
  }
  return {
    parts,
    total: sum(parts.map((p) => p.total)),
    shopReduce: sum(parts.map((p) => p.shopReduce)),
    transfee: sum(parts.map((p) => p.transfee)),
    actualTotal: sum(parts.map((p) => p.actualTotal)),
    totalCount: sum(parts.map((p) => p.count)),
  }
}

/**
 * The coupons that take the most off: for each shop, the usable coupon whose part costs least with it (of
 * equal ones, the one ending first). What a confirmation chooses until the buyer chooses themselves.
 */
export function bestCoupons(input: Omit<Parameters<typeof priceOrder>[0], 'chosen'>): number[] {
  const plain = priceOrder({ ...input, chosen: [] })
  const picks: number[] = []
  for (const part of plain.parts) {
    let best: { id: number; off: number; end: string } | null = null
    for (const v of part.coupons) {
      if (!v.canUse) continue
      const off = priceOrder({ ...input, chosen: [v.coupon.couponId] }).parts.find(
        (p) => p.shopId === part.shopId,
      )!.couponAmount
      if (off > 0 && (!best || off > best.off || (off === best.off && v.coupon.endTime < best.end)))
        best = { id: v.coupon.couponId, off, end: v.coupon.endTime }
    }
    if (best) picks.push(best.id)
  }
  return picks
}
