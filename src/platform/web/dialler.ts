// The dialler: a tel: link, which a phone's browser hands to its dialler.
import type { Platform } from '../types'

export function createWebDialler(): Platform['dialler'] {
  return {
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
