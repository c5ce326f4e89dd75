// My videos: a grid of the user's own videos, a tile to publish one, delete buttons, and a tap that plays
// a video in the personal player.
import { definePage, platform } from '@/platform'
import type { VideoRecord } from '@/components/video/record'
import { deleteVideo, pushVideo } from '@contract/videos'
import { call } from '@/utils/api'

export default definePage({
  data: () => ({
    list: [] as VideoRecord[],
    /** Whether the first answer has arrived (the grid shows its empty text only then). */
    loaded: false,
  }),

  onLoad(): void {
    this.init()
  },

  /** Back from publishing or the player: the grid shows what there is now. */
  onShow(): void {
    if (this.data.loaded) this.init()
  },

  init(): void {
    call(
      pushVideo,
      { type: 1, size: 100 },
      {
        loading: {},
        callBack: (res) => {
          this.setData({ list: Array.isArray(res) ? res : [], loaded: true })
        },
      },
    )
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
    call(
      deleteVideo,
      { id: video._id },
      {
        loading: {},
        callBack: () => {
          this.init()
          ui.showToast({ title: '删除成功！', icon: 'success' })
        },
      },
    )
  },

  /** The publish tile: the publisher chooses the product on the publishing page. */
  sdas(): void {
    void platform().nav.navigateTo({ url: '/pages/video/addVideo' })
  },

  /** A cover: the personal player, starting at that video (by its position, and by its id in case the list moved). */
  sdas1(index: number): void {
    const video = this.data.list[index]
    const id = video ? '&videoId=' + encodeURIComponent(String(video._id)) : ''
    void platform().nav.navigateTo({ url: '/pages/my-video-detail/index?id=' + index + id })
  },
})
