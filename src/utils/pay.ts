// Paying an order: the server hands out a signed payment order, the provider's payment service asks the
// user to pay it, and only the server's word that the provider reported the payment counts as paid.
// The order confirmation calls these right after submitting; the order list calls them for unpaid orders.
import { platform } from '@/platform'
import type { PayProvider } from '@/platform/types'
import { aliPay, normalPay, wxPay, type WxPayOrder } from '@contract/payment'
import { call } from './api'

const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** Delay between the server confirming the payment and the success page. */
export const SUCCESS_DELAY = 1200
const RESULT = '/pages/pay-result/pay-result'

export interface PayFlow {
  /** Replace the calling page with the result instead of pushing it (the result page paying again). */
  replace?: boolean
  /** After a failed or cancelled payment, stay where the user is instead of showing the failure result. */
  stayOnFailure?: boolean
}

/**
 * Normalises the Alipay order text: each value without a "%" is percent-encoded as a URI component, a value
 * that has one is taken as encoded already. Pairs keep their order; a value keeps everything after the
 * pair's first "="; a piece without "=" is passed on as it is.
 */
export function normalizeAliPayBody(body: string): string {
  if (!body) return ''
  return body
    .split('&')
    .map((pair) => {
      const i = pair.indexOf('=')
      if (i < 0) return pair
      const key = pair.slice(0, i)
      const value = pair.slice(i + 1)
      return key + '=' + (value.includes('%') ? value : encodeURIComponent(value))
    })
    .join('&')
}

export function calWeixinPay(orderNumbers: string, flow: PayFlow = {}): void {
  call(
    wxPay,
    { payType: 1, orderNumbers },
    {
      loading: { mask: true },
      callBack: (res: Partial<WxPayOrder> | null) => {
        const orderInfo: Record<string, string> = {}
        for (const k of WX_FIELDS) orderInfo[k] = String(res?.[k] ?? '')
        pay('wxpay', orderInfo, orderNumbers, flow)
      },
    },
  )
}

export function calAliPay(orderNumbers: string, flow: PayFlow = {}): void {
  call(
    aliPay,
    { payType: 2, orderNumbers },
    {
      loading: { mask: true },
      callBack: (res: { body?: string } | null) => {
        pay('alipay', normalizeAliPayBody(String(res?.body ?? '')), orderNumbers, flow)
      },
    },
  )
}

function pay(provider: PayProvider, orderInfo: string | Record<string, string>, orderNumbers: string, flow: PayFlow) {
  const p = platform()
  const go = (url: string) => void (flow.replace ? p.nav.redirectTo({ url }) : p.nav.navigateTo({ url }))
  p.pay.requestPayment({
    provider,
    orderInfo,
    success: () => {
      call(
        normalPay,
        { orderNumbers },
        {
          loading: { mask: true },
          callBack: (paid: unknown) => {
            if (paid === true || paid === 'true') {
              setTimeout(() => go(RESULT + '?sts=1&orderNumbers=' + orderNumbers), SUCCESS_DELAY)
            } else {
              p.ui.showToast({ title: '支付失败！', icon: 'none' })
            }
          },
        },
      )
    },
    fail: () => {
      if (!flow.stayOnFailure) go(RESULT + '?sts=0&orderNumbers=' + orderNumbers)
    },
  })
}
