// Changing one's own summary: the same form as adding one, filled from the stored summary.
import { definePage, platform, type Query } from '@/platform'
import { releaseSummary, type SummaryDraft } from '@/components/activityList/summary'
import { request } from '@/utils/http'
import { pictureEntries, removePicture, uploadPictures, type PictureEntry } from '@/utils/pictureList'

export default definePage({
  data: () => ({
    id: 0 as number | string,
    activityId: 0 as number | string,
    addData: { title: '', images: '', content: '' } as SummaryDraft & Record<string, unknown>,
    detailImage: [] as PictureEntry[],
    disabled: false,
  }),

  onLoad(query: Query) {
    this.setData({ id: query.id ?? 0 })
    this.getSummary()
  },

  getSummary() {
    request({
      url: '/p/summary/getOne',
      method: 'GET',
      data: { id: this.data.id },
      callBack: (s: (SummaryDraft & { activityId: number }) | null) => {
        if (!s) return
        this.setData({ addData: s, activityId: s.activityId, detailImage: pictureEntries(s.images) })
      },
    })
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
    clearTimeout(this.leaveTimer)
    const images = releaseSummary(this.data.id, this.data.activityId, this.data.addData, this.data.detailImage, () => {
      // The toast shows for a moment before the page goes.
      this.leaveTimer = setTimeout(() => platform().nav.navigateBack({ delta: 1 }), 1000)
    })
    this.setData({ 'addData.images': images })
  },
})
