// The activity list: search, three server sort orders, paged by 10, shown nearest first.
import { definePage, platform } from '@/platform'
import { pageAll } from '@contract/activities'
import type { Activity } from '@/components/activityList/types'
import {
  filterBy,
  loadActivityPage,
  nextPage,
  PAGE_SIZE,
  pagedState,
  type PageRequest,
} from '@/components/activityList/pagedList'
import { retryPage } from '@/components/pagedList'
import { ROUTES } from '@/components/activityList/mine'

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

/** The list's load for the search and the sort shown. */
const listRequest = (d: { activityName: string; sts: number }): PageRequest<'activityList'> => ({
  endpoint: pageAll,
  data: { title: d.activityName, size: PAGE_SIZE, sort: SORTS[d.sts] ?? 'new' },
  list: 'activityList',
  nearestFirst: true,
})

export default definePage({
  data: () => ({
    activityName: '',
    sts: 0,
    activityList: [] as Activity[],
    ...pagedState(),
  }),

  onShow() {
    this.toLoadData()
  },

  onReachBottom() {
    nextPage(this, listRequest(this.data))
  },

  onBackPress() {
    void platform().nav.navigateTo({ url: ROUTES.home })
    return true
  },

  toLoadData() {
    loadActivityPage(this, listRequest(this.data))
  },

  /** After a failed load: the same page again. */
  retry() {
    retryPage(this)
  },

  /** A changed search or sort starts again from the first page, which replaces the list. */
  searchFor(activityName: string) {
    filterBy(this, { activityName }, () => this.toLoadData())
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
    filterBy(this, { sts }, () => this.toLoadData())
  },

  toDetailPage(event: Parameters<typeof dataOf>[0]) {
    void platform().nav.navigateTo({ url: ROUTES.detail + dataOf(event, 'id') })
  },
})
