// Phone services in a browser. No other app can be started from a page, so a start link of another app
// (alipays://..., weixin://...) always fails, which sends the app down its no-client road. A call is a tel:
// link, which a phone's browser hands to its dialler.
import type { Platform } from '../types'

export function createWebPhone(): Platform['phone'] {
  return {
    openAppLink(o) {
      queueMicrotask(() => o.fail?.({ errMsg: 'openAppLink:fail no app takes the link' }))
    },
    openURL(url) {
      // The browser is the system browser: the page leaves the app, and an address that leads back
      // (a log-in redirect) opens the app again.
      location.assign(url)
    },
    makePhoneCall(o) {
      const number = String(o.phoneNumber ?? '').replace(/[^\d+#*-]/g, '')
      if (!number) {
        o.fail?.({ errMsg: 'makePhoneCall:fail no number' })
        return
      }
      const a = document.createElement('a')
      a.href = 'tel:' + number
      document.body.appendChild(a)
      a.click()
      a.remove()
      o.success?.()
    },
  }
}
