// Phone services in tests: opened links, addresses and dialled numbers are recorded.
import type { Platform } from '../types'

const later = (fn: () => void) => void Promise.resolve().then(fn)

/** Opening other apps and the system browser in tests: which links an app takes is scripted. */
export function createMemoryPhone() {
  const opened: { url: string; androidPackage?: string }[] = []
  const browsed: string[] = []
  /** The numbers handed to the dialler. */
  const dialled: string[] = []
  let takes: (url: string) => boolean = () => false

  const facility: Platform['phone'] = {
    openAppLink(o) {
      opened.push({ url: o.url, androidPackage: o.androidPackage })
      const ok = takes(o.url)
      later(() => (ok ? o.success?.() : o.fail?.({ errMsg: 'openAppLink:fail no app' })))
    },
    openURL(url) {
      browsed.push(url)
    },
    makePhoneCall(o) {
      dialled.push(o.phoneNumber)
      later(() => o.success?.())
    },
  }

  return {
    facility,
    controls: {
      opened,
      browsed,
      dialled,
      /** Which start links an installed app answers. */
      installedApps(test: (url: string) => boolean) {
        takes = test
      },
    },
  }
}
