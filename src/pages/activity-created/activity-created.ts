// The activities the user created, searchable, paged by 10, in the server's order.
import { definePage } from '@/platform'
import { pageSelf } from '@contract/activities'
import { myActivityList } from '@/components/activityList/pagedList'

export default definePage(myActivityList(pageSelf, false))
