// The video tab: three full-screen lists ("喜欢", "我的", "逛逛") side by side, each a vertically paging
// feed of product videos, with likes, comment counts, the comment sheet and the view log.
import { definePage, platform } from '@/platform'
import type { VideoError, VideoTimeUpdate } from '@/platform'
import * as player from '@/components/video/player'
import type { PlayState, ShownVideo, VideoRecord } from '@/components/video/record'
import { tagId, toShown } from '@/components/video/record'
import { request } from '@/utils/http'

export const NAVS = ['喜欢', '我的', '逛逛']
export const LIST_SIZE = 100

export default definePage({
  data: () => ({
    navs: NAVS,
    ...player.playerState(),
  }),

  ...player.playerMembers,
  /** The latest load of each list; an older answer is dropped. */
  loads: undefined as Record<number, number> | undefined,

  onLoad(): void {
    player.readGeometry(this, false)
    this.setData({ isShow1: true })
    player.buildSheetLater(this)
    this.onswiperchange(2, false)
    player.rotateX(this)
  },

  onShow(): void {
    player.show(this)
  },

  onHide(): void {
    player.hide(this)
  },

  onUnload(): void {
    player.unload(this)
  },

  onBackPress(): boolean {
    return player.backPress(this)
  },

  /** Reloads the shown list from scratch: emptied at once, filled by the answer. */
  getData(): void {
    const i = this.data.currentTab
    const loads = (this.loads ??= {})
    const seq = (loads[i] ?? 0) + 1
    loads[i] = seq
    this.setData({ ['dataList.' + i]: [] })
    const ui = platform().ui
    ui.showLoading({ title: '正在加载中...' })
    request({
      url: '/p/prod/video/pushVideo',
      method: 'GET',
      data: { type: i, size: LIST_SIZE },
      callBack: (res: VideoRecord[]) => {
        ui.hideLoading()
        // A later reload of the same list is on its way: its answer fills the list, not this one.
        if (loads[i] !== seq) return
        const records = Array.isArray(res) ? res : []
        if (records.length) this.getMsgNum(tagId(i, records[0]._id))
        this.setData({ ['dataList.' + i]: toShown(i, records) })
      },
    })
  },

  /** The tab strip: a tap on another label changes list on the next turn. */
  navChange(index: number): void {
    if (index === this.data.currentTab) return
    player.later(this, () => this.onswiperchange(index, false), 0)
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

  scrolls(e: player.ScrollEvent): void {
    player.scrolls(this, e)
  },

  tapVideoHover(state: PlayState): void {
    player.tapVideoHover(this, state)
  },

  touchstartHover(e: { x: number; y: number }): void {
    player.touchstartHover(this, e)
  },

  touchstart(): void {
    player.progressStart(this)
  },

  touchmove(x: number): void {
    player.progressMove(this, x)
  },

  touchend(): void {
    player.progressEnd(this)
  },

  timeupdate(e: VideoTimeUpdate, index: number): void {
    player.timeupdate(this, e, index)
  },

  videoErrorCallback(e: VideoError): void {
    player.videoErrorCallback(e)
  },

  rotateX(): void {
    player.rotateX(this)
  },

  clearTime(): void {
    player.clearTime(this)
  },

  clearToTime(): void {
    player.clearToTime(this)
  },

  onTabItemTaps(): void {
    player.onTabItemTaps(this)
  },

  share(rec: ShownVideo): void {
    player.share(rec)
  },

  onpullingdown(): void {
    player.onpullingdown(this)
  },

  onrefresh(): void {
    player.onrefresh(this)
  },

  cLike(like: boolean): void {
    player.cLike(this, like)
  },

  toComment(index: number): void {
    player.toComment(this, index)
  },

  closeScrollview(): void {
    player.closeScrollview(this)
  },

  getMsgNum(tagged: string): void {
    player.getMsgNum(this, tagged)
  },
})
