// Writing a summary ("活动风采") of an activity; once sent, the activity takes the form's place.
import { definePage, platform, type Query } from '@/platform'
import { summaryForm } from '@/components/activityList/summary'

export default definePage({
  ...summaryForm((activityId) =>
    platform().nav.redirectTo({ url: '/pages/activity-detail/activity-detail?id=' + activityId }),
  ),

  onLoad(query: Query) {
    this.setData({ activityId: query.activityId ?? 0 })
  },
})
