// The test dialler: the numbers handed to it.
import type { Platform } from '../types'

export function createMemoryDialler() {
  const dialled: string[] = []
  const facility: Platform['dialler'] = {
    makePhoneCall(o) {
      dialled.push(o.phoneNumber)
      void Promise.resolve().then(() => o.success?.())
    },
  }
  return { facility, dialled }
}
