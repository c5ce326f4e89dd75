// One announcement's HTML body, adjusted to the phone's width and shown as sanitised rich text.
import type { LoadState } from '@/components/loadState'
import { definePage } from '@/platform'
import { request } from '@/utils/http'
import type { NoticeDetail } from '@contract/shops'

/** The announcement as the page keeps it: a title and an HTML body, the rest once it is answered. */
export type Notice = Pick<NoticeDetail, 'title' | 'content'> & Partial<NoticeDetail>

/** Fixed styles of the rich-text view, per tag. */
export const NOTICE_TAG_STYLES = {
  table: 'box-sizing: border-box; border-top: 1px solid #dfe2e5; border-left: 1px solid #dfe2e5;',
  th: 'border-right: 1px solid #dfe2e5; border-bottom: 1px solid #dfe2e5;',
  td: 'border-right: 1px solid #dfe2e5; border-bottom: 1px solid #dfe2e5;',
  li: 'margin: 5px 0;',
}

/**
 * Drops the fixed sizes of pictures and tables (an attribute named "sss" means nothing to the view) and keeps
 * self-closed elements, pictures above all, no wider than the page.
 */
export function adjustNoticeHtml(html: string): string {
  return String(html ?? '')
    .replace(/width=/gi, 'sss=')
    .replace(/height=/gi, 'sss=')
    .replaceAll(' />', ' style="max-width:100% !important;display:block;" />')
}

export default definePage({
  data: () => ({
    news: { title: '', content: '' } as Notice,
    loadState: 'idle' as LoadState,
  }),

  onLoad(query) {
    this.getNotice(query.id ?? '')
  },

  getNotice(id: string) {
    this.setData({ loadState: 'loading' })
    // Written out rather than a typed call: a route without an id still asks, and the server's refusal is what
    // the reader sees. The id comes from the route: keep it one path segment.
    request({
      url: '/shop/notice/info/' + encodeURIComponent(id),
      method: 'GET',
      onFail: () => this.setData({ loadState: 'error' }),
      callBack: (n: Notice | null) => {
        this.setData({ loadState: 'done' })
        if (!n || typeof n !== 'object') return
        this.setData({ news: { ...n, content: adjustNoticeHtml(n.content) } })
      },
    })
  },
})
