// The calls a page makes as it opens, asked by the early script (src/early.ts) when the app opens on that
// page: their answers, and the first picture in them, are then on their way while the app's code still loads.
// Each entry must be exactly the call the page makes (same path, same parameters); one that differs is simply
// asked again by the page. Only calls a guest may make (a page for members only waits for its own code); each
// goes out with the token the page's own call will carry, since an answer may differ by who asks.
import type { Query } from '@/platform/runtime/page'

export interface FirstCall {
  path: string
  query: Record<string, string | number>
  /** The addresses of the pictures the page draws first from the answer. */
  pictures?: (body: unknown) => string[]
  /** The page's next call, named by this one's answer (its parameters come from it). */
  then?: (body: unknown) => FirstCall[]
}

const firstOf = (list: unknown): string[] => {
  const first = String(list ?? '').split(',')[0]
  return /^https?:\/\//.test(first) ? [first] : []
}

/** The first record of a list answer (a bare array, or a page with `records`). */
const firstRecord = <T>(body: unknown): T | undefined =>
  (Array.isArray(body) ? body[0] : (body as { records?: T[] } | null)?.records?.[0]) as T | undefined

/** The home tab's calls (the server's page usually brings their answers; this is for when it does not). */
const home = (): FirstCall[] => [
  {
    path: '/indexImgs',
    query: {},
    pictures: (b) => (Array.isArray(b) ? firstOf((b[0] as { imgUrl?: string })?.imgUrl) : []),
  },
  { path: '/shop/notice/topNoticeList', query: {} },
  { path: '/prod/tag/prodTagListWithProds', query: { size: 6 } },
  { path: '/sys/config/selectListByRemark', query: { remark: '店铺行业' } },
  { path: '/indxController/page', query: { current: 1, size: 5, isBest: 1 } },
]

export const firstCalls: Record<string, (query: Query) => FirstCall[]> = {
  '/pages/index/index': home,
  '/pages/prod/prod': (q) => [
    {
      path: '/prod/prodInfo',
      query: { prodId: Number(q.prodid) || 0 },
      pictures: (b) => firstOf((b as { imgs?: string } | null)?.imgs),
    },
  ],
  // The menu, then the first category's products beside its picture.
  '/pages/category/category': () => [
    {
      path: '/category/categoryInfo',
      query: { parentId: '' },
      pictures: (b) => firstOf(firstRecord<{ pic?: string }>(b)?.pic),
      then: (b) => {
        const first = firstRecord<{ categoryId?: number }>(b)
        return first?.categoryId === undefined
          ? []
          : [{ path: '/prod/pageProd', query: { categoryId: first.categoryId } }]
      },
    },
  ],
  '/pages/search-prod-show/search-prod-show': (q) => [
    {
      path: '/search/searchProdPage',
      query: { current: 1, prodName: q.prodName ?? '', size: 10, sort: 0 },
      pictures: (b) => firstOf(firstRecord<{ pic?: string }>(b)?.pic),
    },
  ],
  // The feed opens on its third list, "逛逛"; the first video's cover frame shows until it plays.
  '/pages/video/index': () => [
    {
      path: '/p/prod/video/pushVideo',
      query: { type: 2, size: 100 },
      // The media host's cover frame of the video (components/video/record.ts).
      pictures: (b) => {
        const src = firstRecord<{ src?: string }>(b)?.src
        return src ? firstOf(src + '?vframe/jpg/offset/8/w/300/h/200') : []
      },
    },
  ],
  '/pages/shop/shop-main': (q) => [
    {
      path: '/shop/getDetail',
      query: { shopId: q.shopId ?? 0 },
      pictures: (b) => firstOf((b as { shopPhotos?: string } | null)?.shopPhotos),
    },
  ],
}
