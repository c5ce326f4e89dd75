// The user's own activity home: the "我的" section of the activity home as a page of its own.
import { config } from '@/app/config'
import { definePage, platform } from '@/platform'
import { loadCounters, push, ROUTES, TAB_ITEMS, type TabItem } from '@/components/activityList/mine'
import type { LoginResult } from '@/utils/http'

export default definePage({
  data: () => ({
    nowPage: '我的' as string,
    items: TAB_ITEMS,
    loginResult: '' as LoginResult | '',
    isAuthInfo: false,
    integralCountNum: 0,
    createdActivityNum: 0,
    joinedActivityNum: 0,
    picDomain: config.picDomain,
  }),

  onLoad() {
    const loginResult = platform().storage.getStorageSync<LoginResult>('loginResult')
    this.setData({ loginResult, isAuthInfo: !!loginResult })
  },

  /** Counted again at every return, signed in or not (a guest is asked to log in). */
  onShow() {
    this.getTotalNum()
  },

  onBackPress() {
    void platform().nav.switchTab({ url: '/pages/index/index' })
    return true
  },

  getTotalNum() {
    loadCounters((patch) => this.setData(patch))
  },

  onTab(_index: number, item: TabItem) {
    if (item.text === '首页') push(ROUTES.home)
  },

  toMyCteateActivityPage: () => push(ROUTES.created),
  toMyJoinedPage: () => push(ROUTES.joined),
  toMyActivitySummaryList: () => push(ROUTES.mySummaries),
  toUserDetail() {
    // A failure to open it is not shown.
    void platform().nav.navigateTo({ url: '/pages/user-detail/userDetail', fail: () => {} })
  },
})
