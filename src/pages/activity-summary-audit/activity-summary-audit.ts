// Changing one's own summary: the same form as adding one, filled from the stored summary; once sent, back
// to where it was opened from.
import { definePage, platform, type Query } from '@/platform'
import { summaryForm } from '@/components/activityList/summary'
import { getSummary, type Summary } from '@contract/activities'
import { call } from '@/utils/api'
import { pictureEntries } from '@/utils/pictureList'

export default definePage({
  ...summaryForm(() => platform().nav.navigateBack({ delta: 1 })),

  onLoad(query: Query) {
    this.setData({ id: query.id ?? 0 })
    this.getSummary()
  },

  getSummary() {
    call(
      getSummary,
      { id: this.data.id },
      {
        callBack: (s: Summary | null) => {
          if (!s) return
          this.setData({ addData: s, activityId: s.activityId, detailImage: pictureEntries(s.images) })
        },
      },
    )
  },
})
