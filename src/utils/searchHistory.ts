// The recent searches kept on the phone: newest first, at most 10, no two entries alike.
import { platform } from '@/platform'

export const HISTORY_KEY = 'recentSearch'
export const HISTORY_LIMIT = 10

export function readSearchHistory(): string[] {
  const stored = platform().storage.getStorageSync<unknown>(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : []
}

/** Records one search text as typed (no trimming, case kept) and gives the new history. */
export function recordSearch(text: string): string[] {
  const list = [text, ...readSearchHistory().filter((t) => t !== text)].slice(0, HISTORY_LIMIT)
  platform().storage.setStorageSync(HISTORY_KEY, list)
  return list
}

export function clearSearchHistory(): void {
  platform().storage.removeStorageSync(HISTORY_KEY)
}
