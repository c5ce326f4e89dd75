// The customer-service page: a full-page web view of the address the opening page passed, encoded once.
import { definePage } from '@/platform'
import type { Query } from '@/platform/runtime/page'

/** The address back as the opening page built it (it encoded the whole address once); '' when it cannot be read. */
export function decodedAddress(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return ''
  }
}

export default definePage({
  data: () => ({ heredUrl: '' }),

  onLoad(query: Query) {
    this.setData({ heredUrl: decodedAddress(query.url) })
  },
})
