// Writing a summary ("活动风采") of an activity.
import { definePage, platform, type Query } from '@/platform'
import { releaseSummary, type SummaryDraft } from '@/components/activityList/summary'
import { removePicture, uploadPictures, type PictureEntry } from '@/utils/pictureList'

export default definePage({
  data: () => ({
    id: 0,
    activityId: 0 as number | string,
    addData: { title: '', images: '', content: '' } as SummaryDraft,
    detailImage: [] as PictureEntry[],
    disabled: false,
  }),

  onLoad(query: Query) {
    this.setData({ activityId: query.activityId ?? 0 })
  },

  /** The navigation after a sent summary, waiting for its toast. */
  leaveTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  onUnload() {
    clearTimeout(this.leaveTimer)
  },

  setField(key: 'title' | 'content', value: string) {
    this.setData({ ['addData.' + key]: value })
  },

  selectDetailImg(paths: string[]) {
    this.uploadDetailImg(paths)
  },

  uploadDetailImg(paths: string[]) {
    uploadPictures(paths, (e) => this.setData({ detailImage: [...this.data.detailImage, e] }))
  },

  handleDeleteDetailImg(path: string) {
    this.setData({ detailImage: removePicture(this.data.detailImage, path) })
  },

  releaseSummary() {
    const { activityId } = this.data
    clearTimeout(this.leaveTimer)
    const images = releaseSummary(0, activityId, this.data.addData, this.data.detailImage, () => {
      // The toast shows for a moment before the page goes.
      this.leaveTimer = setTimeout(() => platform().nav.redirectTo({ url: '/pages/activity-detail/activity-detail?id=' + activityId }), 1000)
    })
    this.setData({ 'addData.images': images })
  },
})
