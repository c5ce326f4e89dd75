// Ending an activity with its closing summary; only its creator gets here, and the server decides.
import { definePage, platform, type Query } from '@/platform'
import { oneAtATime } from '@/components/activityList/guard'
import { closeWithSummary } from '@contract/activities'
import { call } from '@/utils/api'
import { detailPictures, pictureField, type PictureEntry } from '@/utils/pictureList'

export default definePage({
  data: () => ({
    id: 0 as number | string,
    summaryText: '',
    summaryImage: '',
    detailImage: [] as PictureEntry[],
    /** Uploads still running, counted against the limit. */
    detailImagePending: 0,
    disabled: false,
  }),

  /** The navigation after the activity was ended, waiting for its toast. */
  leaveTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  onLoad(query: Query) {
    this.setData({ id: query.id ?? 0 })
  },

  onUnload() {
    clearTimeout(this.leaveTimer)
  },

  setSummaryText(value: string) {
    this.setData({ summaryText: value })
  },

  ...detailPictures(6, 'picked'),

  /** One dialog and one request at a time; after a success the page is leaving and takes no more taps. */
  submitData() {
    const p = platform()
    oneAtATime(this, 'submit', (done) => {
      this.setData({ summaryImage: pictureField(this.data.detailImage) })
      p.ui.showModal({
        title: '提示',
        content: '确认结束该活动，该操作不可逆',
        success: (r) => {
          if (!r.confirm) return done()
          const { id, summaryText, summaryImage } = this.data
          call(
            closeWithSummary,
            { id: Number(id) || 0, summaryText, summaryImage },
            {
              callBack: () => {
                p.ui.showToast({ title: '发布成功', icon: 'success', duration: 850 })
                clearTimeout(this.leaveTimer)
                this.leaveTimer = setTimeout(
                  () => p.nav.redirectTo({ url: '/pages/activity-detail/activity-detail?id=' + id }),
                  1000,
                )
              },
              onFail: done,
            },
          )
        },
      })
    })
  },
})
