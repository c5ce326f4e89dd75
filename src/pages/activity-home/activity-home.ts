// The activity home: the newest activities nearest first, and the user's own counters and menu.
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
    // The first page replaces what is shown (it may have changed since), a later one is appended.
    const first = this.data.current <= 1
    this.setData({ loadState: 'loading' })
    request({
      url: '/unAuth/activity/pageAll',
      method: 'GET',
      data: { current: this.data.current, name: this.data.activityName, size: 10000, sort: 'new' },
      callBack: (res: ActivityPage) => {
        // Shown at once in the server's order; sorted by distance once the position is known.
        this.setData({ activityList: appendRecords(first ? [] : this.data.activityList, recordsOf(res)), loadState: 'done' })
        getCurrentPosition((latitude, longitude, address) => {
          this.setData({
            addressTop: address?.city ?? '',
            activityList: addDistanceAndSortActivities([longitude, latitude], this.data.activityList),
          })
        })
        this.setData({ pages: res?.pages ?? 0, current: res?.current ?? this.data.current })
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
