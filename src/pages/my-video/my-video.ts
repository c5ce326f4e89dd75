// My videos: a grid of the user's own videos, a tile to publish one, delete buttons, and a tap that plays
// a video in the personal player.
import { definePage, platform } from '@/platform'
import type { VideoRecord } from '@/components/video/record'
import { request } from '@/utils/http'

/** The product the publish tile opens the publishing page for. */
export const PUBLISH_PROD_ID = 18

export default definePage({
  data: () => ({
    list: [] as VideoRecord[],
    /** Whether the first answer has arrived (the grid shows its empty text only then). */
    loaded: false,
  }),

  onLoad(): void {
    this.init()
  },

  init(): void {
    const ui = platform().ui
    ui.showLoading({})
    request({
      url: '/p/prod/video/pushVideo',
      method: 'GET',
      data: { type: 1, size: 100 },
      callBack: (res: VideoRecord[]) => {
        ui.hideLoading()
        this.setData({ list: Array.isArray(res) ? res : [], loaded: true })
      },
    })
  },

  dels(video: VideoRecord): void {
    platform().ui.showModal({
      title: '确定要删除该视频吗？',
      content: '',
      success: (r) => {
        if (r.confirm) this.delVideo(video)
      },
    })
  },

  delVideo(video: VideoRecord): void {
    const ui = platform().ui
    ui.showLoading({})
    request({
      url: '/p/prod/video/delete',
      method: 'GET',
      data: { id: video._id },
      callBack: () => {
        ui.hideLoading()
        this.init()
        ui.showToast({ title: '删除成功！', icon: 'success' })
      },
    })
  },

  /** The publish tile. */
  sdas(): void {
    void platform().nav.navigateTo({ url: '/pages/video/addVideo?prodId=' + PUBLISH_PROD_ID })
  },

  /** A cover: the personal player, starting at that video. */
  sdas1(index: number): void {
    void platform().nav.navigateTo({ url: '/pages/my-video-detail/index?id=' + index })
  },
})
