// The test date-time range picker: the ranges the user will confirm, in order (null closes the picker).
import type { Platform } from '../types'

const later = (fn: () => void) => void Promise.resolve().then(fn)

export function createMemoryRangePicker() {
  const picks: ([string, string] | null)[] = []
  const calls: { title?: string; value?: [string, string] }[] = []
  const facility: Platform['dateRange'] = {
    pickDateTimeRange(o) {
      calls.push({ title: o.title, value: o.value })
      const pick = picks.shift() ?? null
      later(() => (pick ? o.success([pick[0], pick[1]]) : o.fail?.({ errMsg: 'pickDateTimeRange:fail cancel' })))
    },
  }
  return {
    facility,
    calls,
    pick: (...next: ([string, string] | null)[]) => void picks.push(...next),
  }
}
