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

/** An answer the page brought, or one asked for ahead of the page that will ask. */
type Held = { body: unknown } | { pending: Promise<{ statusCode: number; data: unknown; offline?: boolean } | null> }

/** A call to make at start, before the page that makes it has loaded: its answer is then ready sooner. */
export interface CallAhead {
  /** The full address, as the request client will build it. */
  url: string
  /** The picture addresses in the answer that the page will show first: fetched as soon as they are known. */
  pictures?: (body: unknown) => string[]
}

/**
 * The answers the first page gets without waiting: those the server put into the page, and those of calls
 * asked ahead while the page's code is still loading. Each is given once, to the first GET of the same
 * address; all are dropped once the first page has opened (`close()`), so a later load asks the server.
 */
export class PreloadedAnswers {
  private readonly byKey = new Map<string, Held>()
  private readonly origins: Set<string>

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

  /** Asks a call now, unless its answer is here already; `showPicture` is given the pictures to fetch early. */
  ahead(call: CallAhead, showPicture: (url: string) => void): void {
    const key = this.keyOf('GET', call.url)
    if (!key || this.byKey.has(key)) return
    const pending = fetch(call.url)
      .then(async (r) => {
        const text = await r.text()
        let data: unknown = text
        try {
          data = text === '' ? '' : JSON.parse(text)
        } catch {
          // Not JSON: the text itself, as the request client would have it.
        }
        if (r.status === 200) for (const url of call.pictures?.(data) ?? []) showPicture(url)
        // Kept by the service worker from an earlier visit, because the network failed (see network.ts).
        return { statusCode: r.status, data, offline: r.headers.has('x-zelvani-offline') }
      })
      .catch(() => null)
    this.byKey.set(key, { pending })
  }

  /** The answer for a GET of `url`, if there is one; it is given only once. */
  take(method: string, url: string): Held | undefined {
    const key = this.keyOf(method, url)
    if (!key) return undefined
    const held = this.byKey.get(key)
    this.byKey.delete(key)
    return held
  }

  close(): void {
    this.byKey.clear()
  }
}
