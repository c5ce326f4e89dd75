// The activity home: the activities nearest first, and the user's own counters and menu.
import { definePage } from '@/platform'
import type { LoadState } from '@/components/loadState'
import type { Activity, ActivityPage } from '@/components/activityList/types'
import { appendRecords, recordsOf } from '@/components/activityList/paging'
import { nextPage } from '@/components/activityList/pagedList'
import { mineOperations, mineState, push, ROUTES, TAB_ITEMS, type TabItem } from '@/components/activityList/mine'
import { request } from '@/utils/http'
import { addDistanceAndSortActivities, getCurrentPosition } from '@/utils/util'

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
    nextPage(this, () => this.toLoadData())
  },

  toLoadData() {
    this.setData({ loadState: 'loading' })
    if (this.data.located) return this.fetchPage()
    // The server sorts nearest first from the position (every activity, not only those loaded so far);
    // without one, the newest first.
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

  fetchPage() {
    const position = this.data.position
    // The first page replaces what is shown (it may have changed since), a later one is appended.
    const first = this.data.current <= 1
    request({
      url: '/unAuth/activity/pageAll',
      method: 'GET',
      data: {
        current: this.data.current, name: this.data.activityName, size: 10000, sort: 'new',
        ...(position ? { lat: position[0], lng: position[1] } : {}),
      },
      callBack: (res: ActivityPage) => {
        const list = appendRecords(first ? [] : this.data.activityList, recordsOf(res))
        // In the server's order; the distances are added for the view (the order stays).
        this.setData({
          activityList: position ? addDistanceAndSortActivities([position[1], position[0]], list) : list,
          loadState: 'done',
          pages: res?.pages ?? 0,
          current: res?.current ?? this.data.current,
        })
      },
      onFail: () => this.setData({ loadState: 'error' }),
    })
  },

  /** After a failed load: the same page again. */
  retry() {
    this.toLoadData()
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
