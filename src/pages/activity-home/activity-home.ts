// The activity home: the newest activities nearest first, and the user's own counters and menu.
import { config } from '@/app/config'
import { definePage, platform } from '@/platform'
import type { LoadState } from '@/components/loadState'
import type { Activity, ActivityPage } from '@/components/activityList/types'
import { appendRecords, recordsOf } from '@/components/activityList/paging'
import { loadCounters, push, ROUTES, TAB_ITEMS, type TabItem } from '@/components/activityList/mine'
import { request, type LoginResult } from '@/utils/http'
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
    loginResult: '' as LoginResult | '',
    isAuthInfo: false,
    integralCountNum: 0,
    createdActivityNum: 0,
    joinedActivityNum: 0,
    picDomain: config.picDomain,
    loadState: 'idle' as LoadState,
  }),

  onLoad() {
    this.toLoadData()
    const loginResult = platform().storage.getStorageSync<LoginResult>('loginResult')
    this.setData({ loginResult, isAuthInfo: !!loginResult })
    if (loginResult) this.getTotalNum()
  },

  onReachBottom() {
    if (this.data.current < this.data.pages) {
      this.setData({ current: this.data.current + 1 })
      this.toLoadData()
    }
  },

  onBackPress() {
    void platform().nav.switchTab({ url: '/pages/index/index' })
    return true
  },

  toLoadData() {
    this.setData({ loadState: 'loading' })
    request({
      url: '/unAuth/activity/pageAll',
      method: 'GET',
      data: { current: this.data.current, name: this.data.activityName, size: 10000, sort: 'new' },
      callBack: (res: ActivityPage) => {
        // Shown at once in the server's order; sorted by distance once the position is known.
        this.setData({ activityList: appendRecords(this.data.activityList, recordsOf(res)), loadState: 'done' })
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

  getTotalNum() {
    loadCounters((patch) => this.setData(patch))
  },

  onTab(_index: number, item: TabItem) {
    this.setData({ nowPage: item.text })
  },

  toActivityListPage: () => push(ROUTES.list),
  toActivityAddPage: () => push(ROUTES.add),
  toMyJoinedPage: () => push(ROUTES.joined),
  toMyCteateActivityPage: () => push(ROUTES.created),
  toMyActivitySummaryList: () => push(ROUTES.mySummaries),
  /** "关于我们" opens nothing on this page. */
  toUserDetail() {},
  toActivityDetail: (id: number) => push(ROUTES.detail + id),
})
