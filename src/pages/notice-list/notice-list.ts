// One kind of the user's notices (订单通知 or 系统通知), newest first, paged; a notice about an order or an
// activity opens it. Opening the list marks its kind read: the rows still show what was new this time.
import type { LoadState } from '@/components/loadState'
import { loadPage, nextPage, retryPage, type PageSource } from '@/components/pagedList'
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { markNoticesRead, noticePage } from '@contract/notices'
import { call } from '@/utils/api'
import { NOTICE_ROWS, noticeTarget, type Notice, type NoticeKind } from '@/utils/notices'

export const PAGE_SIZE = 10

interface NoticeListPage {
  data: { kind: NoticeKind }
  markRead(): void
}

/** The kind's notices, ten at a time; the first page shown marks the kind read. */
const noticePages = (p: NoticeListPage): PageSource<Notice> => ({
  list: 'list',
  load: (current, handlers) => call(noticePage, { kind: p.data.kind, current, size: PAGE_SIZE }, handlers),
  settled: () => platform().nav.stopPullDownRefresh(),
  loaded: (current) => current === 1 && p.markRead(),
})

export default definePage({
  data: () => ({
    kind: 'order' as NoticeKind,
    list: [] as Notice[],
    current: 0,
    pages: 0,
    loadState: 'idle' as LoadState,
  }),

  markedRead: false,

  onLoad(query: Query) {
    const kind: NoticeKind = query.kind === 'system' ? 'system' : 'order'
    this.setData({ kind })
    platform().nav.setNavigationBarTitle({ title: NOTICE_ROWS.find((r) => r.kind === kind)!.name })
    this.loadPage(1)
  },

  onReachBottom() {
    nextPage(this, noticePages(this))
  },

  onPullDownRefresh() {
    this.loadPage(1)
  },

  loadPage(current: number) {
    loadPage(this, noticePages(this), current)
  },

  /** Once the first page is shown, the kind is read: the 消息 tab's count goes when it is shown again. */
  markRead() {
    if (this.markedRead || !this.data.list.some((n) => !n.read)) return
    this.markedRead = true
    call(markNoticesRead, { kind: this.data.kind }, { errCallBack: () => {} })
  },

  retry() {
    retryPage(this)
  },

  tapNotice(n: Notice) {
    const url = noticeTarget(n)
    if (url) void platform().nav.navigateTo({ url })
  },
})
