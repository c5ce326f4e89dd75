// One kind of the user's notices (订单通知 or 系统通知), newest first, paged; a notice about an order or an
// activity opens it. Opening the list marks its kind read: the rows still show what was new this time.
import type { LoadState } from '@/components/loadState'
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { markNoticesRead, noticePage } from '@contract/notices'
import { call } from '@/utils/api'
import { NOTICE_ROWS, noticeTarget, type Notice, type NoticeKind } from '@/utils/notices'

export const PAGE_SIZE = 10

export default definePage({
  data: () => ({
    kind: 'order' as NoticeKind,
    list: [] as Notice[],
    current: 0,
    pages: 0,
    loadState: 'idle' as LoadState,
  }),

  /** The page asked last: an answer to an older ask is dropped. */
  asked: 0,
  markedRead: false,

  onLoad(query: Query) {
    const kind: NoticeKind = query.kind === 'system' ? 'system' : 'order'
    this.setData({ kind })
    platform().nav.setNavigationBarTitle({ title: NOTICE_ROWS.find((r) => r.kind === kind)!.name })
    this.loadPage(1)
  },

  onReachBottom() {
    if (this.data.current < this.data.pages && this.data.loadState !== 'loading') this.loadPage(this.data.current + 1)
  },

  onPullDownRefresh() {
    this.loadPage(1)
  },

  loadPage(current: number) {
    this.asked = current
    this.setData({ loadState: 'loading' })
    call(noticePage, { kind: this.data.kind, current, size: PAGE_SIZE }, {
      callBack: (page) => {
        platform().nav.stopPullDownRefresh()
        if (this.asked !== current) return
        const records = Array.isArray(page?.records) ? page.records : []
        this.setData({
          list: current === 1 ? records : [...this.data.list, ...records],
          current: Number(page?.current) || current,
          pages: Number(page?.pages) || 0,
          loadState: 'done',
        })
        if (current === 1) this.markRead()
      },
      onFail: () => {
        platform().nav.stopPullDownRefresh()
        if (this.asked === current) this.setData({ loadState: 'error' })
      },
    })
  },

  /** Once the first page is shown, the kind is read: the 消息 tab's count goes when it is shown again. */
  markRead() {
    if (this.markedRead || !this.data.list.some((n) => !n.read)) return
    this.markedRead = true
    call(markNoticesRead, { kind: this.data.kind }, { errCallBack: () => {} })
  },

  retry() {
    this.loadPage(this.data.list.length ? this.data.current + 1 : 1)
  },

  tapNotice(n: Notice) {
    const url = noticeTarget(n)
    if (url) void platform().nav.navigateTo({ url })
  },
})
