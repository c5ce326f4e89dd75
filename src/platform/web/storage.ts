import type { Platform } from '../types'

// Values are kept as JSON text so records and texts come back as they went in.
const PREFIX = 'zv:'

export function createWebStorage(store: Storage = localStorage): Platform['storage'] {
  return {
    getStorageSync<T>(key: string) {
      const raw = store.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return ''
      }
    },
    setStorageSync(key, value) {
      store.setItem(PREFIX + key, JSON.stringify(value ?? ''))
    },
    removeStorageSync(key) {
      store.removeItem(PREFIX + key)
    },
  }
}
