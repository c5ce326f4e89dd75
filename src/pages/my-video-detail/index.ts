// The personal player: the user's own videos full screen, starting with the one tapped on the my-videos page.
import { definePage, platform } from '@/platform'
import type { Query, VideoError, VideoTimeUpdate } from '@/platform'
import * as player from '@/components/video/player'
import type { PlayState, ShownVideo, VideoRecord } from '@/components/video/record'
import { tagId, toShown } from '@/components/video/record'
import { request } from '@/utils/http'

/** The one list: the user's own videos. */
const MINE = 1

/** Exchanges two entries of a list in place and returns the list. */
export function swapArrayElements<T>(list: T[], i: number, j: number): T[] {
  const t = list[i]
  list[i] = list[j]
  list[j] = t
  return list
}

export default definePage({
  data: () => ({
    ...player.playerState(),
    dataList: { [MINE]: [] } as Record<number, ShownVideo[]>,
    currentTab: MINE,
    /** The position of the tapped video in the my-videos list. */
    indexLLL: 0,
  }),

  ...player.playerMembers,
  loads: 0,

  onLoad(query: Query): void {
    this.setData({ indexLLL: Number(query.id) || 0 })
    player.readGeometry(this, true)
    this.setData({ isShow1: true })
    player.buildSheetLater(this)
    this.getData()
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

  /** The system back button only closes the comment sheet; the title bar's arrow leaves. */
  onBackPress(): boolean {
    return player.backPress(this)
  },

  goBack(): void {
    void platform().nav.navigateBack()
  },

  getData(): void {
    const seq = ++this.loads
    this.setData({ ['dataList.' + MINE]: [] })
    const ui = platform().ui
    ui.showLoading({ title: '正在加载中...' })
    request({
      url: '/p/prod/video/pushVideo',
      method: 'GET',
      data: { type: MINE, size: 100 },
      callBack: (res: VideoRecord[]) => {
        ui.hideLoading()
        if (seq !== this.loads) return
        const records = Array.isArray(res) ? [...res] : []
        const at = this.data.indexLLL
        // The tapped video first; the first takes its place.
        if (at > 0 && at < records.length) swapArrayElements(records, 0, at)
        if (records.length) this.getMsgNum(tagId(MINE, records[0]._id))
        this.setData({ ['dataList.' + MINE]: toShown(MINE, records) })
      },
    })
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
