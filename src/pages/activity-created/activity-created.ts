// The activities the user created, searchable, paged by 10, in the server's order.
import { definePage, platform } from '@/platform'
import type { Activity, ActivityPage } from '@/components/activityList/types'
import { mergePage } from '@/components/activityList/paging'
import { ROUTES } from '@/components/activityList/mine'
import { request } from '@/utils/http'

export default definePage({
  data: () => ({
    searchActivityName: '',
    activityListData: [] as Activity[],
    current: 1,
    pages: 0,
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

  loadActivityData() {
    const ui = platform().ui
    const seq = ++this.loadSeq
    ui.showLoading({ title: '' })
    request({
      url: '/p/activity/pageSelf',
      method: 'GET',
      data: { current: this.data.current, size: 10, title: this.data.searchActivityName },
      callBack: (res: ActivityPage) => {
        ui.hideLoading()
        if (seq !== this.loadSeq) return
        this.setData({
          activityListData: mergePage(this.data.activityListData, res),
          pages: res?.pages ?? 0,
          current: res?.current ?? this.data.current,
        })
      },
    })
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
