// The activities the user joined, searchable, paged by 10, nearest first.
import { definePage, platform } from '@/platform'
import { myActivityList } from '@/components/activityList/pagedList'
import { ROUTES } from '@/components/activityList/mine'

export default definePage({
  ...myActivityList('/p/activity/pageJoin', true),

  onBackPress() {
    void platform().nav.navigateTo({ url: ROUTES.home })
    return true
  },
})
