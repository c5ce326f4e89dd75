// The searched, paged activity lists (the activity list, the joined and the created activities): ten at a
// time, page 1 replacing the list and a later page appended to it, a changed filter starting again at page 1,
// and an answer overtaken by a newer load dropped.
import { platform } from '@/platform'
import type { LoadState } from '@/components/loadState'
import { request } from '@/utils/http'
import { addDistanceAndSortActivities, getCurrentPosition } from '@/utils/util'
import { mergePage } from './paging'
import { ROUTES } from './mine'
import type { Activity, ActivityPage } from './types'

export const PAGE_SIZE = 10

/** What a paged list keeps beside its records. */
export const pagedState = () => ({
  current: 1,
  pages: 0,
  loadState: 'idle' as LoadState,
})

type PagedState = ReturnType<typeof pagedState>

interface Paged {
  data: PagedState
  setData(patch: Record<string, unknown>): void
}

/** A page with a paged list in the state field `K`. */
export interface PagedHost<K extends string> extends Paged {
  data: PagedState & { [P in K]: Activity[] }
  /** The load whose answer may still change the list. */
  loadSeq: number
}

export interface PageRequest<K extends string> {
  url: string
  /** Sent with the page's own filter; `current` is the state's. */
  data: Record<string, unknown>
  /** The state field that shows the records. */
  list: K
  /** Ordered by distance from the phone, nearest first; without a position, in the server's order. */
  nearestFirst: boolean
}

/** Loads the state's page under a loading indicator without text. */
export function loadActivityPage<K extends string>(p: PagedHost<K>, req: PageRequest<K>): void {
  const ui = platform().ui
  const seq = ++p.loadSeq
  ui.showLoading({ title: '' })
  p.setData({ loadState: 'loading' })
  request({
    url: req.url,
    method: 'GET',
    data: req.data,
    callBack: (res: ActivityPage) => {
      ui.hideLoading()
      if (seq !== p.loadSeq) return
      p.setData({ loadState: 'done' })
      const working = mergePage(p.data[req.list], res)
      const show = (list: Activity[]) => {
        if (seq === p.loadSeq) p.setData({ [req.list]: list })
      }
      if (req.nearestFirst) getCurrentPosition((latitude, longitude) => show(addDistanceAndSortActivities([longitude, latitude], working)), () => show(working))
      else show(working)
      p.setData({ pages: res?.pages ?? 0, current: res?.current ?? p.data.current })
    },
    onFail: () => seq === p.loadSeq && p.setData({ loadState: 'error' }),
  })
}

/** Reaching the bottom: the next page, when there is one. */
export function nextPage(p: Paged, load: () => void): void {
  if (p.data.current < p.data.pages) {
    p.setData({ current: p.data.current + 1 })
    load()
  }
}

/**
 * A changed filter starts again from the first page, which replaces the list, at the top of the page: left at
 * the bottom, the new first page would never be reached the bottom of again, and paging would stop. The same
 * filter loads the present page again.
 */
export function filterBy(p: Paged, patch: Record<string, unknown>, load: () => void): void {
  const data = p.data as Record<string, unknown>
  if (Object.keys(patch).some((k) => data[k] !== patch[k])) {
    p.setData({ ...patch, current: 1 })
    platform().nav.pageScrollTo({ scrollTop: 0 })
  }
  load()
}

const mineState = () => ({
  searchActivityName: '',
  activityListData: [] as Activity[],
  ...pagedState(),
})

type MinePage = PagedHost<'activityListData'> & {
  data: ReturnType<typeof mineState>
  loadActivityData(): void
  searchFor(searchActivityName: string): void
}

/**
 * The joined and the created activities: the user's own, searched by name, paged, loaded again at every show.
 * Cancelling the search clears the filter.
 */
export function myActivityList(url: string, nearestFirst: boolean) {
  return {
    data: mineState,
    loadSeq: 0,

    onShow(this: MinePage) {
      this.loadActivityData()
    },

    onReachBottom(this: MinePage) {
      nextPage(this, () => this.loadActivityData())
    },

    loadActivityData(this: MinePage) {
      const { current, searchActivityName } = this.data
      loadActivityPage(this, { url, data: { current, size: PAGE_SIZE, title: searchActivityName }, list: 'activityListData', nearestFirst })
    },

    /** After a failed load: the same page again. */
    retry(this: MinePage) {
      this.loadActivityData()
    },

    searchFor(this: MinePage, searchActivityName: string) {
      filterBy(this, { searchActivityName }, () => this.loadActivityData())
    },

    search(this: MinePage, value: string) {
      this.searchFor(value)
    },

    blur(this: MinePage, value: string) {
      this.searchFor(value)
    },

    cancel(this: MinePage) {
      this.searchFor('')
    },

    toActivityDetailPage(id: number) {
      void platform().nav.navigateTo({ url: ROUTES.detail + id })
    },
  }
}

/** What the view of the joined and the created activities reaches on its page. */
export type MyActivityListPage = MinePage & Omit<ReturnType<typeof myActivityList>, 'data'>
