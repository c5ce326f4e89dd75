// The mall's announcements, newest first; reloaded at every show.
import type { LoadState } from '@/components/loadState'
import { definePage, platform } from '@/platform'
import { call, type Answer } from '@/utils/api'
import { noticeList, type NoticeItem } from '@contract/shops'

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
    call(
      noticeList,
      {},
      {
        callBack: (b: Answer<typeof noticeList> | null) =>
          this.setData({ news: Array.isArray(b?.records) ? b.records : [], loadState: 'done' }),
        // The list keeps what it held.
        onFail: () => this.setData({ loadState: 'error' }),
      },
    )
  },

  toNewsDetail(id: number) {
    void platform().nav.navigateTo({ url: '/pages/news-detail/news-detail?id=' + id })
  },
})
