// Phone services in a browser. No other app can be started from a page, so a start link of another app
// (alipays://..., weixin://...) always fails, which sends the app down its no-client road.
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
  }
}
