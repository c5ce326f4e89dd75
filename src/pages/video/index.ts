// The video tab: three full-screen lists ("喜欢", "我的", "逛逛") side by side, each a vertically paging
// feed of product videos, with likes, comment counts, the comment sheet and the view log.
import { definePage } from '@/platform'
import * as player from '@/components/video/player'

export const NAVS = ['喜欢', '我的', '逛逛']

/** A sideways swipe changes list when it goes this far (px), and mostly sideways. */
export const SWIPE_MIN = 50

export default definePage({
  data: () => ({
    navs: NAVS,
    ...player.playerState(),
  }),

  ...player.playerMembers,
  ...player.playerOperations,

  onLoad(): void {
    player.readGeometry(this, false)
    this.setData({ isShow1: true })
    player.buildSheetLater(this)
    this.onswiperchange(2, false)
    player.rotateX(this)
  },

  /** Reloads the shown list from scratch: emptied at once, filled by the answer. */
  getData(): void {
    player.loadList(this, this.data.currentTab)
  },

  /** The tab strip: a tap on another label changes list on the next turn. */
  navChange(index: number): void {
    if (index === this.data.currentTab) return
    player.later(this, () => this.onswiperchange(index, false), 0)
  },

  /**
   * A finger went dx, dy (px) over the feed: a sideways swipe shows the list beside, as the tab strip does
   * (to the left of "逛逛" lies "我的"). Anything else is the list's own vertical paging.
   */
  swipeSideways(dx: number, dy: number): void {
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 2 * Math.abs(dy)) return
    const index = this.data.currentTab + (dx < 0 ? 1 : -1)
    if (index < 0 || index >= NAVS.length) return
    this.onswiperchange(index, true)
  },

  /** The horizontal swiper (or a tap on the strip) shows list `index`; `k` keeps its value. */
  onswiperchange(e: number | { detail: { current: number } }, _fromSwipe = true): void {
    const index = typeof e === 'number' ? e : e.detail.current
    if (index !== this.data.currentTab) {
      const left = player.current(this)
      if (left) player.setRecord(left, { state: 'stop' })
    }
    // The bar shows nothing of the list left until the new list's video reports.
    this.setData({ currentTab: index, percent: 0, currentPosition: 0 })
    this.getData()
  },
})
