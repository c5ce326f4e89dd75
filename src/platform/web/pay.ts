// The payment services in a browser: the sandbox cashier. It shows what the signed payment order is for,
// and on "确认支付" the sandbox, standing where the provider would, records the payment and notifies the
// server. A build for a phone puts the providers' own SDKs behind this same facility.
import { h } from 'vue'
import type { Overlays } from '../runtime/overlays'
import type { PaymentOptions, Platform } from '../types'
import PayCashier, { type CashierOrder } from './PayCashier.vue'
import { hostWidget } from './widgets/host'

export interface PaySettings {
  /** Base address of the payment sandbox, such as "http://127.0.0.1:8080/sandbox/pay". */
  sandboxUrl: () => string
}

async function post<T>(url: string, body: unknown): Promise<T> {
  let res: Response
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  } catch {
    throw new Error('网络异常，请稍后重试')
  }
  const text = await res.text()
  if (!res.ok) throw new Error(text || '支付服务暂不可用')
  return (text ? JSON.parse(text) : {}) as T
}

/** A back press over the cashier is leaving it, as its "取消" is. */
export function createWebPay(settings: PaySettings, overlays: Overlays): Platform['pay'] {
  return {
    requestPayment(o: PaymentOptions) {
      const base = settings.sandboxUrl() + '/' + o.provider
      const order = o.orderInfo
      hostWidget(overlays, (w) =>
        h(PayCashier, {
          provider: o.provider,
          show: w.show.value,
          preview: () => post<CashierOrder>(base + '/preview', { order }),
          pay: () => post<unknown>(base + '/pay', { order }).then(() => undefined),
          onHide: () => w.hide(),
          onDone: (r: { ok: true } | { ok: false; errMsg: string }) => {
            w.destroy()
            if (r.ok) o.success?.()
            else o.fail?.({ errMsg: r.errMsg })
          },
        }),
      )
    },
  }
}
