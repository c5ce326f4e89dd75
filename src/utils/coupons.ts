// Taking a shop's coupons (领券) on the shop and product pages, and the coupons a buyer holds.
import { platform } from '@/platform'
import { claimable, receive, type ClaimableCoupon } from '@contract/coupons'
import { call } from './api'

export type { ClaimableCoupon, HeldCoupon } from '@contract/coupons'

const trim = (n: number) => String(Math.round(Number(n) * 100) / 100)

/** The short text of a coupon's terms, as the 领券 row's chips show it: "满20减8", "5元无门槛", "9.5折". */
export function couponTerms(
  c: Pick<ClaimableCoupon, 'couponType' | 'cashCondition' | 'reduceAmount' | 'couponDiscount'>,
): string {
  if (c.couponType === 2)
    return (c.cashCondition > 0 ? '满' + trim(c.cashCondition) + '享' : '') + trim(c.couponDiscount) + '折'
  return c.cashCondition > 0
    ? '满' + trim(c.cashCondition) + '减' + trim(c.reduceAmount)
    : trim(c.reduceAmount) + '元无门槛'
}

/** What a coupon's button says, and whether it takes one. */
export function claimButton(c: Pick<ClaimableCoupon, 'taken' | 'perUser' | 'remaining'>): {
  text: string
  enabled: boolean
} {
  if (c.taken >= c.perUser) return { text: '已领取', enabled: false }
  if (c.remaining <= 0) return { text: '已领完', enabled: false }
  return { text: c.taken > 0 ? '再领一张' : '领取', enabled: true }
}

/** A shop's coupons to take; a visitor is answered too. */
export function loadClaimable(shopId: number | string, done: (list: ClaimableCoupon[]) => void): void {
  if (!(Number(shopId) > 0)) return
  call(
    claimable,
    { shopId },
    {
      callBack: (list) => done(Array.isArray(list) ? list : []),
      errCallBack: () => {},
    },
  )
}

/** Takes one; the server's refusal (taken already, none left, new accounts only) shows as its toast. */
export function receiveCoupon(couponId: number, done: () => void): void {
  const p = platform()
  call(
    receive,
    { couponId },
    {
      loading: { mask: true },
      callBack: () => {
        p.ui.showToast({ title: '领取成功', icon: 'success' })
        done()
      },
    },
  )
}
