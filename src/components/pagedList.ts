// A paged list on a page: the page numbers, page 1 replacing the list and a later page joining it, where the
// load stands (LoadState), an answer overtaken by a newer load dropped, the next page at the bottom and the
// failed page again on retry. The page keeps `current`, `pages`, `loadState` and its list in its own state,
// under its own names, so its view reads them as before. A page has one paged list.
import type { LoadState } from './loadState'
import { mergePage, type PageAnswer } from './paging'

/** The state a paged list keeps beside its records. */
export interface PagedData {
  current: number
  pages: number
  loadState: LoadState
}

/** A page (or anything with state and setData) that shows a paged list. */
export interface PagedHost {
  data: PagedData
  setData(patch: Record<string, unknown>): void
}

/** What the loader hands to its call: the answer of the page asked, or that the call ended without one. */
export interface PageHandlers {
  callBack: (page: any) => void
  onFail: () => void
}

export interface PageSource<T> {
  /** The state field that shows the records. */
  list: string
  /** Asks for page `current`, passing `handlers` to the call: `(current, h) => request({ url, data, ...h })`. */
  load: (current: number, handlers: PageHandlers) => unknown
  /** How a later page joins the list shown: appended by default. */
  join?: (present: T[], records: T[]) => T[]
  /**
   * Puts the merged list in place; given, the list may arrive later (after a position is known), and
   * `put` ignores it once a newer load has started.
   */
  arrange?: (list: T[], put: (list: T[]) => void) => void
  /** After every end of the call, answered or failed, overtaken or not (a pull-down refresh stops). */
  settled?: () => void
  /** After the page asked has been shown. */
  loaded?: (current: number) => void
}

interface Asked {
  seq: number
  source: PageSource<any>
  current: number
}

/** The last load of each host: only its answer may change the list, and a retry asks for it again. */
const lastLoad = new WeakMap<object, Asked>()

const append = <T>(present: T[], records: T[]) => [...present, ...records]

/** True under the last page: the view shows "没有更多了" there. */
export const atEnd = (d: Pick<PagedData, 'current' | 'pages'>): boolean => d.current >= d.pages

/**
 * Loads page `current` of the list. Page 1 (or 0, which the server takes for the first) replaces the list,
 * a later page joins it; the state's `current` and `pages` follow the answer.
 */
export function loadPage<T>(host: PagedHost, source: PageSource<T>, current: number): void {
  const seq = (lastLoad.get(host)?.seq ?? 0) + 1
  lastLoad.set(host, { seq, source, current })
  const latest = () => lastLoad.get(host)?.seq === seq
  host.setData({ loadState: 'loading' })
  source.load(current, {
    callBack: (page: PageAnswer<T> | null | undefined) => {
      source.settled?.()
      if (!latest()) return
      const answered = Number(page?.current) || current
      const data = host.data as PagedData & Record<string, T[]>
      const list = mergePage(data[source.list] ?? [], page, source.join ?? append, answered <= 1)
      const paging = { current: answered, pages: Number(page?.pages) || 0, loadState: 'done' }
      if (source.arrange) {
        host.setData(paging)
        source.arrange(list, (arranged) => latest() && host.setData({ [source.list]: arranged }))
      } else host.setData({ [source.list]: list, ...paging })
      source.loaded?.(current)
    },
    onFail: () => {
      source.settled?.()
      // The list keeps what it held; a retry asks for the same page again.
      if (latest()) host.setData({ loadState: 'error' })
    },
  })
}

/** Reaching the bottom: the next page, when there is one and no load is under way. */
export function nextPage<T>(host: PagedHost, source: PageSource<T>): void {
  const d = host.data
  if (d.current < d.pages && d.loadState !== 'loading') loadPage(host, source, d.current + 1)
}

/** After a failed load: the page that failed, asked again the same way. */
export function retryPage(host: PagedHost): void {
  const last = lastLoad.get(host)
  if (last) loadPage(host, last.source, last.current)
}
