// The app-wide event channel: pages and sub-windows talk through named events carrying at most one value.
import type { EventListener, EventsFacility } from '../types'

export function createEvents(): EventsFacility {
  const listeners = new Map<string, EventListener[]>()
  return {
    on(name, cb) {
      listeners.set(name, [...(listeners.get(name) ?? []), cb])
    },
    off(name, cb) {
      if (!cb) listeners.delete(name)
      else
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((l) => l !== cb),
        )
    },
    emit(name, value) {
      // A copy: a listener that removes itself (or another) does not disturb this round.
      for (const l of [...(listeners.get(name) ?? [])]) l(value)
    },
  }
}
