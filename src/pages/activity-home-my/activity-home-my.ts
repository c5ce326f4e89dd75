// The user's own activity home: the "我的" section of the activity home as a page of its own.
import { definePage, platform } from '@/platform'
import { mineOperations, mineState, push, ROUTES, TAB_ITEMS, type TabItem } from '@/components/activityList/mine'

export default definePage({
  data: () => ({
    nowPage: '我的' as string,
    items: TAB_ITEMS,
    ...mineState(),
  }),

  ...mineOperations,

  onLoad() {
    this.readLoginResult()
  },

  /** Counted again at every return, signed in or not (a guest is asked to log in). */
  onShow() {
    this.getTotalNum()
  },

  onTab(_index: number, item: TabItem) {
    if (item.text === '首页') push(ROUTES.home)
  },

  toUserDetail() {
    // A failure to open it is not shown.
    void platform().nav.navigateTo({ url: '/pages/user-detail/userDetail', fail: () => {} })
  },
})
