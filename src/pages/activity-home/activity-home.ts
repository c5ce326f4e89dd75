// The activity home: the activities nearest first, and the user's own counters and menu.
import { definePage } from '@/platform'
import type { LoadState } from '@/components/loadState'
import type { Activity } from '@/components/activityList/types'
import { appendRecords } from '@/components/paging'
import { loadPage, nextPage, retryPage, type PageSource } from '@/components/pagedList'
import { mineOperations, mineState, push, ROUTES, TAB_ITEMS, type TabItem } from '@/components/activityList/mine'
import { pageAllGuest } from '@contract/activities'
import { call } from '@/utils/api'
import { addDistanceAndSortActivities, getCurrentPosition } from '@/utils/util'

interface Home {
  data: { activityName: string; position: [number, number] | null }
}

/**
 * Every activity on one page, in the server's order: nearest first from the position (every activity, not
 * only those loaded so far), without one the newest first; the distances are added for the view.
 */
const homePages = (p: Home): PageSource<Activity> => ({
  list: 'activityList',
  load: (current, handlers) => {
    const position = p.data.position
    const at = position ? { lat: position[0], lng: position[1] } : {}
    return call(pageAllGuest, { current, name: p.data.activityName, size: 10000, sort: 'new', ...at }, handlers)
  },
  join: appendRecords,
  arrange: (list, put) => {
    const position = p.data.position
    put(position ? addDistanceAndSortActivities([position[1], position[0]], list) : list)
  },
})

export default definePage({
  data: () => ({
    nowPage: '首页' as string,
    items: TAB_ITEMS,
    activityList: [] as Activity[],
    current: 0,
    pages: 0,
    activityName: '',
    addressTop: '',
    /** The phone's [latitude, longitude], asked for once; null when it could not be had. */
    position: null as [number, number] | null,
    located: false,
    totalPeopleNum: 100000,
    ...mineState(),
    loadState: 'idle' as LoadState,
  }),

  ...mineOperations,

  /** Shown before: a later show may come back from joining, creating or ending an activity. */
  shown: false,

  onLoad() {
    this.toLoadData()
    if (this.readLoginResult()) this.getTotalNum()
  },

  onShow() {
    if (this.shown) {
      this.setData({ current: 0 })
      this.toLoadData()
      if (this.readLoginResult()) this.getTotalNum()
    }
    this.shown = true
  },

  onReachBottom() {
    nextPage(this, homePages(this))
  },

  toLoadData() {
    this.setData({ loadState: 'loading' })
    if (this.data.located) return this.fetchPage()
    // The position is asked for once, before the first load.
    getCurrentPosition(
      (latitude, longitude, address) => {
        this.setData({ located: true, position: [latitude, longitude], addressTop: address?.city ?? '' })
        this.fetchPage()
      },
      () => {
        this.setData({ located: true })
        this.fetchPage()
      },
    )
  },

  /** The present page: the first (0 or 1) replaces what is shown, as it may have changed since. */
  fetchPage() {
    loadPage(this, homePages(this), this.data.current)
  },

  /** After a failed load: the same page again. */
  retry() {
    retryPage(this)
  },

  onTab(_index: number, item: TabItem) {
    this.setData({ nowPage: item.text })
  },

  toActivityListPage: () => push(ROUTES.list),
  toActivityAddPage: () => push(ROUTES.add),
  /** "关于我们" opens nothing on this page. */
  toUserDetail() {},
  toActivityDetail: (id: number) => push(ROUTES.detail + id),
})
