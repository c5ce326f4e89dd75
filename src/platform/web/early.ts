// What starts before the app's entry has arrived: the page the address names starts loading beside the
// entry instead of after it, its first calls are asked and the pictures they name fetched. The entry takes
// those calls over (PreloadedAnswers.adopt, through `window.zvEarly`). The list of each page's chunks is put
// into the page by the build (vite.config.ts); without it nothing is done and the entry loads the page as
// ever. Nothing here is shared with the entry's modules, types aside.
import type { Query } from '../runtime/page'

/** The chunks of each page beyond the entry's: file names, and each route's positions among them. */
interface PageChunks {
  first: string
  /** What the file names are relative to. */
  base: string
  files: string[]
  pages: Record<string, number[]>
}

/** The island the server put into the page (boot.ts reads it for the entry). */
interface Island {
  settings?: { domain?: unknown }
  answers?: { path?: string; query?: Record<string, string | number>; body?: unknown }[]
}

/** One call a page makes as it opens (app/firstCalls.ts). */
export interface EarlyCallPlan {
  path: string
  query: Record<string, string | number>
  pictures?: (body: unknown) => string[]
  then?: (body: unknown) => EarlyCallPlan[]
}

export interface EarlyAnswer {
  statusCode: number
  data: unknown
  /** Kept by the service worker from an earlier visit, because the network failed (see network.ts). */
  offline?: boolean
}

/** A call asked early: its full address, the token it went with ('' for a guest), its answer to come. */
export interface EarlyCall {
  url: string
  auth: string
  pending: Promise<EarlyAnswer | null>
}

/** What the early script leaves for the entry: the calls made so far, and who hears of those still to come. */
export interface EarlyCalls {
  asked: EarlyCall[]
  listen?: (call: EarlyCall) => void
}

/** The global the entry finds the early calls under (platform/web/index.ts names it too). */
export const EARLY_GLOBAL = 'zvEarly'

function read<T>(id: string): T | undefined {
  try {
    return JSON.parse(document.getElementById(id)?.textContent ?? '') as T
  } catch {
    return undefined
  }
}

/** The route and query the hash names, as the app reads them (history.ts: the whole hash decoded once). */
function hashRoute(): { path: string; query: Query } {
  let text = location.hash.replace(/^#/, '')
  try {
    text = decodeURIComponent(text)
  } catch {
    // Not percent-encoding: taken as it stands.
  }
  const at = text.indexOf('?')
  const query: Query = {}
  if (at >= 0) {
    for (const part of text.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      query[eq < 0 ? part : part.slice(0, eq)] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { path: at < 0 ? text : text.slice(0, at), query }
}

function link(rel: string, href: string, as?: string): void {
  const l = document.createElement('link')
  l.rel = rel
  l.href = href
  if (as) l.setAttribute('as', as)
  if (as === 'image') l.setAttribute('fetchpriority', 'high')
  if (rel === 'modulepreload' || as === 'style') l.crossOrigin = ''
  document.head.appendChild(l)
}

const picture = (url: string) => link('preload', url, 'image')

/** The session's token as the app keeps it (storage.ts: JSON under "zv:"), '' for a guest. */
function token(): string {
  try {
    const t = JSON.parse(localStorage.getItem('zv:token') ?? '""') as unknown
    return typeof t === 'string' ? t : ''
  } catch {
    return ''
  }
}

/** Asks one call, exactly as the request client would build it, and what its answer leads to. */
export function askEarly(calls: EarlyCalls, domain: string, auth: string, call: EarlyCallPlan): void {
  const params = new URLSearchParams(Object.entries(call.query).map(([k, v]) => [k, String(v)])).toString()
  const url = domain + call.path + (params ? '?' + params : '')
  const pending = fetch(url, auth ? { headers: { Authorization: auth } } : undefined)
    .then(async (r): Promise<EarlyAnswer> => {
      const text = await r.text()
      let data: unknown = text
      try {
        data = text === '' ? '' : JSON.parse(text)
      } catch {
        // Not JSON: the text itself, as the request client would have it.
      }
      if (r.status === 200) {
        for (const u of call.pictures?.(data) ?? []) picture(u)
        for (const next of call.then?.(data) ?? []) askEarly(calls, domain, auth, next)
      }
      return { statusCode: r.status, data, offline: r.headers.has('x-zelvani-offline') }
    })
    .catch(() => null)
  const asked = { url, auth, pending }
  calls.asked.push(asked)
  calls.listen?.(asked)
}

/** Starts what the page the address names needs first; `callsOf` gives a route's first calls. */
export function startEarly(callsOf: Record<string, (query: Query) => EarlyCallPlan[]>): void {
  const chunks = read<PageChunks>('zv-chunks')
  if (!chunks) return
  const { path, query } = hashRoute()
  const route = chunks.pages[path] ? path : chunks.first
  for (const i of chunks.pages[route] ?? []) {
    const file = chunks.base + chunks.files[i]
    if (file.endsWith('.css')) link('preload', file, 'style')
    else link('modulepreload', file)
  }
  const island = read<Island>('zv-boot')
  // Without the server's settings the domain is not known for sure: the entry's own calls then go as ever.
  if (!island?.settings) return
  const domain = typeof island.settings.domain === 'string' ? island.settings.domain : location.origin
  const calls: EarlyCalls = { asked: [] }
  ;(window as unknown as Record<string, EarlyCalls>)[EARLY_GLOBAL] = calls
  const auth = token()
  for (const call of callsOf[route]?.(route === path ? query : {}) ?? []) {
    // Answered in the page already (the home tab's): only the pictures it names are fetched.
    const brought = island.answers?.find((a) => a.path === call.path)
    if (brought) {
      for (const u of call.pictures?.(brought.body) ?? []) picture(u)
      continue
    }
    askEarly(calls, domain, auth, call)
  }
}
