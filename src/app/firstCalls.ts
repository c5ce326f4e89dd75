// The calls a page makes as it opens, asked at start when the app opens on that page: their answers, and the
// first picture in them, are then on their way while the page's own code still loads. Each entry must be
// exactly the call the page makes (same path, same parameters); one that differs is simply asked again by the
// page. Only calls a guest may make: they go out without the session's token.
import type { Query } from '@/platform/runtime/page'

export interface FirstCall {
  path: string
  query: Record<string, string | number>
  /** The addresses of the pictures the page draws first from the answer. */
  pictures?: (body: unknown) => string[]
}

const firstOf = (list: unknown): string[] => {
  const first = String(list ?? '').split(',')[0]
  return /^https?:\/\//.test(first) ? [first] : []
}

/** The home tab's calls (the server's page usually brings their answers; this is for when it does not). */
const home = (): FirstCall[] => [
  { path: '/indexImgs', query: {}, pictures: (b) => (Array.isArray(b) ? firstOf((b[0] as { imgUrl?: string })?.imgUrl) : []) },
  { path: '/shop/notice/topNoticeList', query: {} },
  { path: '/prod/tag/prodTagListWithProds', query: { size: 6 } },
  { path: '/sys/config/selectListByRemark', query: { remark: '店铺行业' } },
  { path: '/indxController/page', query: { current: 1, size: 5, isBest: 1 } },
]

export const firstCalls: Record<string, (query: Query) => FirstCall[]> = {
  '/pages/index/index': home,
  '/pages/prod/prod': (q) => [
    { path: '/prod/prodInfo', query: { prodId: Number(q.prodid) || 0 }, pictures: (b) => firstOf((b as { imgs?: string } | null)?.imgs) },
  ],
  '/pages/shop/shop-main': (q) => [
    { path: '/shop/getDetail', query: { shopId: q.shopId ?? 0 }, pictures: (b) => firstOf((b as { shopPhotos?: string } | null)?.shopPhotos) },
  ],
}
