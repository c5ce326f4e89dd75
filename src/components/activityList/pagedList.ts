// The searched, paged activity lists (the activity list, the joined and the created activities): ten at a
// time, page 1 replacing the list and a later page appended to it, a changed filter starting again at page 1,
// and an answer overtaken by a newer load dropped.
import { platform } from '@/platform'
import {
  loadPage,
  nextPage as nextOf,
  retryPage,
  type PagedData,
  type PagedHost as Host,
  type PageSource,
} from '@/components/pagedList'
import { appendRecords } from '@/components/paging'
import type { pageAll, pageJoin, pageSelf } from '@contract/activities'
import { call, type Input } from '@/utils/api'
import { addDistanceAndSortActivities, getCurrentPosition } from '@/utils/util'
import { ROUTES } from './mine'
import type { Activity } from './types'

export const PAGE_SIZE = 10

/** What a paged list keeps beside its records. */
export const pagedState = (): PagedData => ({
  current: 1,
  pages: 0,
  loadState: 'idle',
})

type Paged = Host

/** A page with a paged list in the state field `K`. */
export interface PagedHost<K extends string> extends Paged {
  data: PagedData & { [P in K]: Activity[] }
}

/** The paged activity lists of the server: all open ones, the user's joined and the user's own. */
export type ActivityList = typeof pageAll | typeof pageJoin | typeof pageSelf

export interface PageRequest<K extends string> {
  endpoint: ActivityList
  /** The page's own filter, sent after the page asked for (`current`). */
  data: Record<string, unknown>
  /** The state field that shows the records. */
  list: K
  /** Ordered by distance from the phone, nearest first; without a position, in the server's order. */
  nearestFirst: boolean
}

const nearestFirst = (list: Activity[], put: (list: Activity[]) => void) =>
  getCurrentPosition(
    (latitude, longitude) => put(addDistanceAndSortActivities([longitude, latitude], list)),
    () => put(list),
  )

/** The list's pages: ten activities at a time under a loading indicator without text, each record once. */
function activityPages<K extends string>(req: PageRequest<K>): PageSource<Activity> {
  return {
    list: req.list,
    load: (current, handlers) =>
      call(req.endpoint, { current, ...req.data } as Input<ActivityList>, { loading: { title: '' }, ...handlers }),
    join: appendRecords,
    arrange: req.nearestFirst ? nearestFirst : undefined,
  }
}

/** Loads the state's present page. */
export function loadActivityPage<K extends string>(p: PagedHost<K>, req: PageRequest<K>): void {
  loadPage(p, activityPages(req), p.data.current)
}

/** Reaching the bottom: the next page, when there is one. */
export function nextPage<K extends string>(p: PagedHost<K>, req: PageRequest<K>): void {
  nextOf(p, activityPages(req))
}

/**
 * A changed filter starts again from the first page, which replaces the list, at the top of the page: left at
 * the bottom, the new first page would never be reached the bottom of again, and paging would stop. The same
 * filter loads the present page again.
 */
export function filterBy(p: Paged, patch: Record<string, unknown>, load: () => void): void {
  const data = p.data as unknown as Record<string, unknown>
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
export function myActivityList(endpoint: typeof pageJoin | typeof pageSelf, nearestFirst: boolean) {
  const mine = (p: MinePage): PageRequest<'activityListData'> => ({
    endpoint,
    data: { size: PAGE_SIZE, title: p.data.searchActivityName },
    list: 'activityListData',
    nearestFirst,
  })
  return {
    data: mineState,

    onShow(this: MinePage) {
      this.loadActivityData()
    },

    onReachBottom(this: MinePage) {
      nextPage(this, mine(this))
    },

    loadActivityData(this: MinePage) {
      loadActivityPage(this, mine(this))
    },

    /** After a failed load: the same page again. */
    retry(this: MinePage) {
      retryPage(this)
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
