// The activity list: search, three server sort orders, paged by 10, shown nearest first.
import { definePage, platform } from '@/platform'
import type { LoadState } from '@/components/loadState'
import type { Activity, ActivityPage } from '@/components/activityList/types'
import { mergePage } from '@/components/activityList/paging'
import { ROUTES } from '@/components/activityList/mine'
import { request } from '@/utils/http'
import { addDistanceAndSortActivities, getCurrentPosition } from '@/utils/util'

export const SORTS = ['new', 'count', 'integral'] as const

/** The sort tabs, in order, with the `sts` each sets. */
export const SORT_TABS = [
  { sts: 0, text: '最新发布' },
  { sts: 1, text: '报名最多' },
  { sts: 2, text: '积分最高' },
] as const

type BarEvent = { detail?: { value?: string } } | string | undefined
const valueOf = (e: BarEvent) => (typeof e === 'string' ? e : (e?.detail?.value ?? ''))
const dataOf = (e: { currentTarget?: { dataset?: Record<string, string> } } | number | string, key: string) =>
  typeof e === 'object' ? (e.currentTarget?.dataset?.[key] ?? '') : String(e)

export default definePage({
  data: () => ({
    activityName: '',
    sts: 0,
    activityList: [] as Activity[],
    current: 1,
    pages: 0,
    loadState: 'idle' as LoadState,
  }),

  /** The load whose answer may still change the list: an older answer arriving late is dropped. */
  loadSeq: 0,

  onShow() {
    this.toLoadData()
  },

  onReachBottom() {
    if (this.data.current < this.data.pages) {
      this.setData({ current: this.data.current + 1 })
      this.toLoadData()
    }
  },

  onBackPress() {
    void platform().nav.navigateTo({ url: ROUTES.home })
    return true
  },

  toLoadData() {
    const ui = platform().ui
    const seq = ++this.loadSeq
    ui.showLoading({ title: '' })
    this.setData({ loadState: 'loading' })
    request({
      url: '/p/activity/pageAll',
      method: 'GET',
      data: { current: this.data.current, title: this.data.activityName, size: 10, sort: SORTS[this.data.sts] ?? 'new' },
      callBack: (res: ActivityPage) => {
        ui.hideLoading()
        if (seq !== this.loadSeq) return
        this.setData({ loadState: 'done' })
        const working = mergePage(this.data.activityList, res)
        getCurrentPosition(
          (latitude, longitude) => {
            if (seq === this.loadSeq) this.setData({ activityList: addDistanceAndSortActivities([longitude, latitude], working) })
          },
          // Without a position the activities still show, in the server's order and without distances.
          () => {
            if (seq === this.loadSeq) this.setData({ activityList: working })
          },
        )
        this.setData({ pages: res?.pages ?? 0, current: res?.current ?? this.data.current })
      },
      onFail: () => seq === this.loadSeq && this.setData({ loadState: 'error' }),
    })
  },

  /** After a failed load: the same page again. */
  retry() {
    this.toLoadData()
  },

  /** A changed search or sort starts again from the first page, which replaces the list. */
  searchFor(activityName: string) {
    if (activityName !== this.data.activityName) this.setData({ activityName, current: 1 })
    this.toLoadData()
  },

  search(event: BarEvent) {
    this.searchFor(valueOf(event))
  },

  blur(event: BarEvent) {
    this.searchFor(valueOf(event))
  },

  /** The bar's cancel button reads "搜索" and searches. */
  cancel(event: BarEvent) {
    this.searchFor(valueOf(event))
  },

  onStsTap(event: Parameters<typeof dataOf>[0]) {
    const sts = Number(dataOf(event, 'sts'))
    if (![0, 1, 2].includes(sts)) return
    if (sts !== this.data.sts) this.setData({ sts, current: 1 })
    this.toLoadData()
  },

  toDetailPage(event: Parameters<typeof dataOf>[0]) {
    void platform().nav.navigateTo({ url: ROUTES.detail + dataOf(event, 'id') })
  },
})
