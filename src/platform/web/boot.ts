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
 * The preloaded answers, each given once, to the first GET of the same address; valid only while the first
 * page opens (`close()` after that), so that a later load asks the server for fresh data.
 */
export class PreloadedAnswers {
  private readonly byKey = new Map<string, unknown>()
  private readonly origins: Set<string>

  constructor(boot: BootData, pageOrigin: string) {
    this.origins = new Set([pageOrigin, boot.origin ?? pageOrigin])
    for (const a of boot.answers ?? []) {
      if (a?.method !== 'GET' || typeof a.path !== 'string') continue
      const params = Object.entries(a.query ?? {}).map(([k, v]) => [k, String(v)] as [string, string])
      this.byKey.set(answerKey(a.path, params), a.body)
    }
  }

  /** The answer for a GET of `url`, if the page brought one; it is given only once. */
  take(method: string, url: string): { body: unknown } | undefined {
    if (method !== 'GET' || !this.byKey.size) return undefined
    let u: URL
    try {
      u = new URL(url)
    } catch {
      return undefined
    }
    if (!this.origins.has(u.origin)) return undefined
    const key = answerKey(u.pathname, u.searchParams.entries())
    if (!this.byKey.has(key)) return undefined
    const body = this.byKey.get(key)
    this.byKey.delete(key)
    return { body }
  }

  close(): void {
    this.byKey.clear()
  }
}
