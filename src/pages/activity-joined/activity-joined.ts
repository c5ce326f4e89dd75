// The activities the user joined, searchable, paged by 10, nearest first.
import { definePage, platform } from '@/platform'
import { pageJoin } from '@contract/activities'
import { myActivityList } from '@/components/activityList/pagedList'
import { ROUTES } from '@/components/activityList/mine'

export default definePage({
  ...myActivityList(pageJoin, true),

  onBackPress() {
    void platform().nav.navigateTo({ url: ROUTES.home })
    return true
  },
})
