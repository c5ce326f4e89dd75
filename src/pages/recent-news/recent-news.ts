// The mall's announcements, newest first; reloaded at every show.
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
  }),

  onShow() {
    request({
      url: '/shop/notice/noticeList',
      method: 'GET',
      callBack: (b: { records?: NoticeItem[] } | null) => this.setData({ news: Array.isArray(b?.records) ? b.records : [] }),
    })
  },

  toNewsDetail(id: number) {
    void platform().nav.navigateTo({ url: '/pages/news-detail/news-detail?id=' + id })
  },
})
