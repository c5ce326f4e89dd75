// The promotion video page: recommended videos full screen, paged vertically; a sideways swipe pushes the
// video aside to a side panel. Its comments live in the "comment" and "input-box" overlays, on the phone.
import { config } from '@/app/config'
import { timeouts } from '@/app/routes'
import { definePage, platform } from '@/platform'
import * as scroll from './scroll'

/** One promotion video. */
export interface PromoEntry {
  src: string
  /** The video's title. */
  content: string
  /** Plays while true. */
  flag: boolean
  /** The viewer's heart, kept on the phone. */
  check: boolean
  like: string
  comment: string
  at: string
  avater: string
  /** Where playback starts, in seconds. */
  initialTime: number
  duration: number
}

/** A bullet comment over the videos. */
export interface Danmu {
  text: string
  color: string
  /** Seconds into a video. */
  time: number
  avatar: string
}

interface Recommendation {
  type: string
  data?: { playUrl?: string; title?: string; duration?: number; author?: { name?: string; icon?: string } }
}

export const DANMU: Danmu[] = [
  { text: '这个颜色好好看', color: '#fff', time: 2, avatar: '/static/img/index/avatar.png' },
  { text: '已经下单了，等收货', color: '#fff', time: 3, avatar: '/static/img/index/avatar.png' },
  { text: '周末去店里看看', color: '#fff', time: 5, avatar: '/static/img/index/avatar.png' },
  { text: '求链接！', color: '#fff', time: 6, avatar: '/static/img/index/avatar.png' },
]

/** The entry a recommendation item makes. */
export function toEntry(item: Recommendation): PromoEntry {
  const v = item.data ?? {}
  return {
    src: String(v.playUrl ?? ''),
    content: String(v.title ?? ''),
    flag: false,
    check: false,
    like: '7w',
    comment: '1045',
    at: String(v.author?.name ?? ''),
    avater: String(v.author?.icon ?? ''),
    initialTime: 0,
    duration: Number(v.duration) || 0,
  }
}

export default definePage({
  data: () => ({
    videoList: [] as PromoEntry[],
    danmuList: DANMU,
    ...scroll.scrollState(),
    /** A fetch of recommendations is under way. */
    fetching: false,
  }),

  onLoad(): void {
    const p = platform()
    p.screen.setOrientation('portrait')
    const { windowHeight, windowWidth } = p.system.getSystemInfoSync()
    this.setData({ ...scroll.scrollState(), sysheight: windowHeight, syswidth: Math.min(windowWidth, 750) })
    p.overlays.hideSubWindow({ id: 'comment' })
    p.overlays.hideSubWindow({ id: 'input-box' })
  },

  /** Mounted: the first recommendations, and the current one plays once they are drawn. */
  onReady(): void {
    this.getList(() => this.videoPlay(this.data.index))
  },

  onShow(): void {
    this.videoPlay(this.data.index)
  },

  onHide(): void {
    const patch: Record<string, unknown> = {}
    this.data.videoList.forEach((_, i) => (patch[`videoList.${i}.flag`] = false))
    this.setData(patch)
  },

  onUnload(): void {
    platform().gesture.unbind(this.data.gesToken)
  },

  /** Fetches recommendations and appends them; a failure keeps the list as it is. */
  getList(then?: () => void): void {
    if (this.data.fetching) return
    this.setData({ fetching: true })
    platform().http.request({
      url: config.promotionFeedUrl,
      method: 'GET',
      timeout: timeouts.request,
      success: (res) => {
        const result = (res.data as { result?: Recommendation[] } | null)?.result
        if (res.statusCode === 200 && Array.isArray(result)) {
          const entries = result.filter((i) => i?.type === 'videoSmallCard').map(toEntry)
          this.setData({ videoList: [...this.data.videoList, ...entries] })
          if (entries.length) then?.()
        }
      },
      complete: () => this.setData({ fetching: false }),
    })
  },

  /** Flips entry i's play flag, while no side panel is open. */
  videoPlay(i: number): void {
    const v = this.data.videoList[i]
    if (!v || this.data.distanceX !== 0) return
    this.setData({ [`videoList.${i}.flag`]: !v.flag })
  },

  /** A tap on the video. */
  clickVideo(): void {
    const v = this.data.videoList[this.data.index]
    if (v) this.setData({ [`videoList.${this.data.index}.flag`]: !v.flag })
  },

  /** The video cell reports a pause at `t` seconds: the entry left keeps its place. */
  pauseVideo(t: number): void {
    const i = this.data.oldIndex
    if (this.data.videoList[i]) this.setData({ [`videoList.${i}.initialTime`]: t })
  },

  ListTouchStart(p: scroll.TouchPoint): void {
    scroll.listTouchStart(this, p)
  },

  ListTouchMove(p: scroll.TouchPoint): void {
    scroll.listTouchMove(this, p)
  },

  ListTouchEnd(p: scroll.TouchPoint): void {
    scroll.listTouchEnd(this, p)
  },

  bindCurrentX(n: number, duration?: number): void {
    scroll.bindCurrentX(this, n, duration)
  },

  tapLove(): void {
    const { index, distanceX, videoList } = this.data
    if (distanceX !== 0 || !videoList[index]) return
    this.setData({ [`videoList.${index}.check`]: !videoList[index].check })
  },

  tapAvater(): void {
    if (this.data.distanceX !== 0) return
    platform().ui.showToast({ title: '点击索引为' + this.data.index + '的头像', icon: 'none' })
  },

  tapShare(): void {
    if (this.data.distanceX !== 0) return
    platform().ui.showToast({ title: '分享索引为' + this.data.index + '的视频', icon: 'none' })
  },

  tapMsg(): void {
    const { index, distanceX, videoList } = this.data
    if (distanceX !== 0) return
    const p = platform()
    p.overlays.showSubWindow({ id: 'comment', success: () => p.events.emit('showComment', videoList[index]?.content) })
  },

  goBack(): void {
    void platform().nav.navigateBack()
  },
})
