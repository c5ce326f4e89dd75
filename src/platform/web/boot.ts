// What the server put into the page it sent: the app's settings and the answers of the first screen's
// calls, in a JSON island (`<script type="application/json" id="zv-boot">`) that no browser executes; and
// the calls the early script asked before the entry arrived (early.ts).
import type { EarlyAnswer, EarlyCall } from './early'

export interface PreloadedAnswer {
  method: 'GET'
  /** The path the app asks, such as "/indexImgs". */
  path: string
  query?: Record<string, string | number>
  body: unknown
}

export interface BootData {
  /** The run-time settings, as /config.json gives them. */
  settings?: Record<string, unknown>
  /** The origin the answers were made for (the main server as the app reaches it). */
  origin?: string
  answers?: PreloadedAnswer[]
}

export const BOOT_ISLAND_ID = 'zv-boot'

/** The island's data; an empty record when the page has none (the dev server, a static host) or it is unreadable. */
export function readBoot(doc: Document = document): BootData {
  const el = doc.getElementById(BOOT_ISLAND_ID)
  if (!el || el.getAttribute('type') !== 'application/json') return {}
  try {
    const data = JSON.parse(el.textContent ?? '')
    return data && typeof data === 'object' ? (data as BootData) : {}
  } catch {
    return {}
  }
}

/** A GET's identity: its path and its parameters in name order, so the order they were written in does not matter. */
export function answerKey(path: string, params: Iterable<[string, string]>): string {
  const sorted = [...params].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return path + '?' + new URLSearchParams(sorted).toString()
}

/**
 * An answer the page brought, or one asked for ahead of the page that will ask: that one is for the session
 * it was asked with (`auth`, the token the request client sends, or '' for a guest).
 */
type Held = { body: unknown } | { pending: Promise<EarlyAnswer | null>; auth: string; settled?: boolean }

/** How long an answer asked ahead waits for its page once the first page has opened (a call still to come). */
export const AHEAD_KEPT_MS = 3000

/**
 * The answers the first page gets without waiting: those the server put into the page, and those of calls
 * asked ahead while the page's code is still loading. Each is given once, to the first GET of the same
 * address (and, for one asked ahead, the same session); all are dropped once the first page has opened
 * (`close()`), so a later load asks the server, except a call still under way, which its page may ask next
 * (the second call of a chain), kept a few seconds.
 */
export class PreloadedAnswers {
  private readonly byKey = new Map<string, Held>()
  private readonly origins: Set<string>
  private closed = false

  constructor(
    boot: BootData,
    private readonly pageOrigin: string,
  ) {
    this.origins = new Set([pageOrigin, boot.origin ?? pageOrigin])
    for (const a of boot.answers ?? []) {
      if (a?.method !== 'GET' || typeof a.path !== 'string') continue
      const params = Object.entries(a.query ?? {}).map(([k, v]) => [k, String(v)] as [string, string])
      this.byKey.set(answerKey(a.path, params), { body: a.body })
    }
  }

  private keyOf(method: string, url: string): string | undefined {
    if (method !== 'GET') return undefined
    let u: URL
    try {
      u = new URL(url, this.pageOrigin)
    } catch {
      return undefined
    }
    return this.origins.has(u.origin) ? answerKey(u.pathname, u.searchParams.entries()) : undefined
  }

  /** Takes over a call the early script asked, unless its answer is here already. */
  adopt(call: EarlyCall): void {
    const key = this.keyOf('GET', call.url)
    if (!key || this.byKey.has(key)) return
    const held: Held = { pending: call.pending, auth: call.auth }
    this.byKey.set(key, held)
    void call.pending.then(() => {
      held.settled = true
      if (this.closed) setTimeout(() => this.byKey.get(key) === held && this.byKey.delete(key), AHEAD_KEPT_MS)
    })
  }

  /** The answer for a GET of `url` sent with `auth` (the session's token, '' for a guest); it is given only once. */
  take(method: string, url: string, auth = ''): Held | undefined {
    const key = this.keyOf(method, url)
    if (!key) return undefined
    const held = this.byKey.get(key)
    this.byKey.delete(key)
    // Asked ahead for another session (a log-in or log-out since): not this caller's answer.
    if (held && 'pending' in held && held.auth !== auth) return undefined
    return held
  }

  close(): void {
    this.closed = true
    for (const [key, held] of this.byKey) if ('body' in held || held.settled) this.byKey.delete(key)
  }
}
