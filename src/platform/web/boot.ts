// What the server put into the page it sent: the app's settings and the answers of the first screen's
// calls, in a JSON island (`<script type="application/json" id="zv-boot">`) that no browser executes.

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
type Held =
  | { body: unknown }
  | { pending: Promise<{ statusCode: number; data: unknown; offline?: boolean } | null>; auth: string; settled?: boolean }

/** A call to make at start, before the page that makes it has loaded: its answer is then ready sooner. */
export interface CallAhead {
  /** The full address, as the request client will build it. */
  url: string
  /** The token the request client will send with the page's own call ('' or absent for a guest). */
  auth?: string
  /** The picture addresses in the answer that the page will show first: fetched as soon as they are known. */
  pictures?: (body: unknown) => string[]
  /** The calls the page makes with this answer in hand (its second call, named by the first's answer). */
  then?: (body: unknown) => CallAhead[]
}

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

  constructor(boot: BootData, private readonly pageOrigin: string) {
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

  /**
   * Asks a call now, unless its answer is here already; `showPicture` is given the pictures to fetch early,
   * from the answer that came with the page too.
   */
  ahead(call: CallAhead, showPicture: (url: string) => void): void {
    const key = this.keyOf('GET', call.url)
    if (!key) return
    const known = this.byKey.get(key)
    const answered = (body: unknown) => {
      for (const url of call.pictures?.(body) ?? []) showPicture(url)
      for (const next of call.then?.(body) ?? []) this.ahead({ auth: call.auth, ...next }, showPicture)
    }
    if (known) {
      if ('body' in known) answered(known.body)
      return
    }
    const auth = call.auth ?? ''
    const pending = fetch(call.url, auth ? { headers: { Authorization: auth } } : undefined)
      .then(async (r) => {
        const text = await r.text()
        let data: unknown = text
        try {
          data = text === '' ? '' : JSON.parse(text)
        } catch {
          // Not JSON: the text itself, as the request client would have it.
        }
        if (r.status === 200) answered(data)
        // Kept by the service worker from an earlier visit, because the network failed (see network.ts).
        return { statusCode: r.status, data, offline: r.headers.has('x-zelvani-offline') }
      })
      .catch(() => null)
    const held: Held = { pending, auth }
    this.byKey.set(key, held)
    void pending.then(() => {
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
