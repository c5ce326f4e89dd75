// The activities the user joined, searchable, paged by 10, nearest first.
import { definePage, platform } from '@/platform'
import type { LoadState } from '@/components/loadState'
import type { Activity, ActivityPage } from '@/components/activityList/types'
import { mergePage } from '@/components/activityList/paging'
import { ROUTES } from '@/components/activityList/mine'
import { request } from '@/utils/http'
import { addDistanceAndSortActivities, getCurrentPosition } from '@/utils/util'

export default definePage({
  data: () => ({
    searchActivityName: '',
    activityListData: [] as Activity[],
    current: 1,
    pages: 0,
    loadState: 'idle' as LoadState,
  }),

  /** The load whose answer may still change the list: an older answer arriving late is dropped. */
  loadSeq: 0,

  onShow() {
    this.loadActivityData()
  },

  onReachBottom() {
    if (this.data.current < this.data.pages) {
      this.setData({ current: this.data.current + 1 })
      this.loadActivityData()
    }
  },

  onBackPress() {
    void platform().nav.navigateTo({ url: ROUTES.home })
    return true
  },

  loadActivityData() {
    const ui = platform().ui
    const seq = ++this.loadSeq
    ui.showLoading({ title: '' })
    this.setData({ loadState: 'loading' })
    request({
      url: '/p/activity/pageJoin',
      method: 'GET',
      data: { current: this.data.current, size: 10, title: this.data.searchActivityName },
      callBack: (res: ActivityPage) => {
        ui.hideLoading()
        if (seq !== this.loadSeq) return
        this.setData({ loadState: 'done' })
        const working = mergePage(this.data.activityListData, res)
        getCurrentPosition(
          (latitude, longitude) => {
            if (seq === this.loadSeq) this.setData({ activityListData: addDistanceAndSortActivities([longitude, latitude], working) })
          },
          // Without a position the activities still show, in the server's order.
          () => {
            if (seq === this.loadSeq) this.setData({ activityListData: working })
          },
        )
        this.setData({ pages: res?.pages ?? 0, current: res?.current ?? this.data.current })
      },
      onFail: () => seq === this.loadSeq && this.setData({ loadState: 'error' }),
    })
  },

  /** After a failed load: the same page again. */
  retry() {
    this.loadActivityData()
  },

  /** A changed search starts again from the first page; the same one loads the present page again. */
  searchFor(searchActivityName: string) {
    if (searchActivityName !== this.data.searchActivityName) this.setData({ searchActivityName, current: 1 })
    this.loadActivityData()
  },

  search(value: string) {
    this.searchFor(value)
  },

  blur(value: string) {
    this.searchFor(value)
  },

  /** Cancelling clears the filter. */
  cancel() {
    this.searchFor('')
  },

  toActivityDetailPage(id: number) {
    void platform().nav.navigateTo({ url: ROUTES.detail + id })
  },
})
