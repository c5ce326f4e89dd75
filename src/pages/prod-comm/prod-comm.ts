// The review page: the buyer rates one line of a received order, writes a text, adds up to three pictures
// and chooses whether to stay anonymous.
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { orderInfoById, type OrderLine as OrderLineRecord } from '@contract/orders'
import { addProdComm, REVIEW_PICTURES_MAX } from '@contract/reviews'
import { call } from '@/utils/api'
import { ORDER_LIST, type Order, type OrderLine } from '@/utils/order'
import { detailPictures, pictureField, type PictureEntry } from '@/utils/pictureList'

export const MAX_PICTURES = REVIEW_PICTURES_MAX
/** How long "发布成功" shows before the order list replaces the page. */
export const PUBLISHED_DELAY = 1000

/**
 * Shortens a text to about `len` columns for the line choice, a character above code 128 counting two:
 * once the width reaches `len` the text is cut before that character (a wide one) or before the last
 * two (a narrow one) and "..." follows.
 */
export function cutString(str: string, len: number): string {
  if (str.length * 2 <= len) return str
  let width = 0
  let taken = ''
  for (let i = 0; i < str.length; i++) {
    taken += str.charAt(i)
    if (str.charCodeAt(i) > 128) {
      width += 2
      if (width >= len) return taken.substring(0, taken.length - 1) + '...'
    } else {
      width += 1
      if (width >= len) return taken.substring(0, taken.length - 2) + '...'
    }
  }
  return taken
}

/** The review kind of a score: 5 stars good (0), 2 to 4 medium (1), 1 bad (2). */
export function evaluateOf(score: number): 0 | 1 | 2 {
  if (score >= 5) return 0
  if (score <= 1) return 2
  return 1
}

/** A line as the review page knows it: `commSts` 1 once it has been reviewed. */
type ReviewLine = OrderLine & Partial<Pick<OrderLineRecord, 'commSts'>>

export default definePage({
  data: () => ({
    ordernum: '',
    item: {} as Order | Record<string, never>,
    /** Index of the chosen line in `lines`. */
    nowProdId: 0,
    prodListSelectData: [] as { value: number; text: string }[],
    nowProdItemInfo: {} as OrderLine | Record<string, never>,
    /** The lines still to review. */
    lines: [] as OrderLine[],
    content: '',
    detailImage: [] as PictureEntry[],
    score: 1,
    isAnonymous: 0,
  }),

  publishTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  onLoad(query: Query): void {
    this.setData({ ordernum: query.ordernum ?? '' })
    this.getProdInfo()
  },

  onUnload(): void {
    clearTimeout(this.publishTimer)
  },

  getProdInfo(): void {
    call(
      orderInfoById,
      { orderNumber: this.data.ordernum },
      {
        loading: {},
        callBack: (res: Order | null) => {
          if (!res) return
          // A line reviewed already cannot be reviewed again: only the others are offered.
          const all = (res.orderItemDtos ?? []) as ReviewLine[]
          const lines = all.some((l) => l.commSts === 1) ? all.filter((l) => l.commSts !== 1) : all
          this.setData({
            item: res,
            lines,
            nowProdItemInfo: lines[0] ?? {},
            prodListSelectData: lines.map((l, i) => ({ value: i, text: cutString(l.prodName ?? '', 40) })),
            nowProdId: 0,
          })
        },
      },
    )
  },

  changeProd(index: number): void {
    const line = this.data.lines[index]
    if (!line) return
    this.setData({ nowProdId: index, nowProdItemInfo: line })
  },

  ...detailPictures(MAX_PICTURES),

  onChange(score: number): void {
    this.setData({ score })
  },

  switchChange(on: boolean): void {
    this.setData({ isAnonymous: on ? 1 : 0 })
  },

  addCommon(): void {
    const p = platform()
    const line = this.data.nowProdItemInfo as OrderLine
    if (!line.orderItemId) return
    const review = {
      prodId: line.prodId,
      orderItemId: line.orderItemId,
      score: this.data.score,
      content: this.data.content,
      pics: pictureField(this.data.detailImage),
      isAnonymous: this.data.isAnonymous,
      evaluate: evaluateOf(this.data.score),
    }
    call(addProdComm, review, {
      loading: { mask: true },
      callBack: () => {
        p.ui.showToast({ title: '发布成功', icon: 'success', duration: PUBLISHED_DELAY })
        clearTimeout(this.publishTimer)
        this.publishTimer = setTimeout(() => void p.nav.redirectTo({ url: ORDER_LIST }), PUBLISHED_DELAY)
      },
    })
  },
})
