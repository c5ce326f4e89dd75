// The mall's announcements, newest first; reloaded at every show.
import type { LoadState } from '@/components/loadState'
import { definePage, platform } from '@/platform'
import { request } from '@/utils/http'

export interface NoticeItem {
  id: number
  title: string
  /** Shown as received. */
  publishTime: string
}

export default definePage({
  data: () => ({
    news: [] as NoticeItem[],
    loadState: 'idle' as LoadState,
  }),

  onShow() {
    this.getNoticeList()
  },

  getNoticeList() {
    this.setData({ loadState: 'loading' })
    request({
      url: '/shop/notice/noticeList',
      method: 'GET',
      callBack: (b: { records?: NoticeItem[] } | null) =>
        this.setData({ news: Array.isArray(b?.records) ? b.records : [], loadState: 'done' }),
      // The list keeps what it held.
      onFail: () => this.setData({ loadState: 'error' }),
    })
  },

  toNewsDetail(id: number) {
    void platform().nav.navigateTo({ url: '/pages/news-detail/news-detail?id=' + id })
  },
})
