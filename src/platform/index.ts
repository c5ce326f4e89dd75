// The platform the app runs on, installed once at start (the browser adapter) or per test (the memory adapter).
import type { Platform } from './types'
import type { PageInstanceBase } from './runtime/page'

let current: Platform | null = null

export function installPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call installPlatform() at start')
  return current
}

/** The pages on the stack, bottom first: the one below the top is `pages[pages.length - 2]`. */
export function getCurrentPages(): PageInstanceBase[] {
  return platform().nav.getCurrentPages()
}

export type * from './types'
export { definePage, type PageInstance, type Query } from './runtime/page'
