// The payment services in tests: every payment order recorded, each outcome scripted in order.
// An unscripted payment stays open, as a cashier the user has not answered yet.
import type { PaymentOptions, Platform } from '../types'

export type PayOutcome = 'success' | 'fail' | 'cancel'

export interface PayCall {
  provider: PaymentOptions['provider']
  orderInfo: PaymentOptions['orderInfo']
}

const later = (fn: () => void) => void Promise.resolve().then(fn)

export function createMemoryPay() {
  const calls: PayCall[] = []
  const outcomes: PayOutcome[] = []
  const open: PaymentOptions[] = []

  function settle(o: PaymentOptions, outcome: PayOutcome) {
    later(() => {
      if (outcome === 'success') o.success?.()
      else
        o.fail?.({
          errMsg: outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail payment refused',
        })
    })
  }

  const facility: Platform['pay'] = {
    requestPayment(o) {
      calls.push({ provider: o.provider, orderInfo: JSON.parse(JSON.stringify(o.orderInfo)) })
      const outcome = outcomes.shift()
      if (outcome) settle(o, outcome)
      else open.push(o)
    },
  }

  return {
    facility,
    controls: {
      calls,
      /** How the next payments end, in order. */
      answer(...next: PayOutcome[]) {
        outcomes.push(...next)
      },
      /** Ends the oldest payment still open. */
      finish(outcome: PayOutcome) {
        const o = open.shift()
        if (!o) throw new Error('No payment is open')
        settle(o, outcome)
      },
    },
  }
}
