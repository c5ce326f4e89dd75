// The way back to the personal-details page after a change made on a page it opened.
import { platform } from '@/platform'

const DETAILS = '/pages/user-detail/userDetail'

/**
 * Closes this page onto the details page below it, which reads the change again when shown; opened alone
 * (no details page below), this page is replaced by one. Either way no stale form stays behind to go back to.
 */
export function backToDetails(): void {
  const nav = platform().nav
  if (nav.getCurrentPages().at(-2)?.route === DETAILS) void nav.navigateBack()
  else void nav.redirectTo({ url: DETAILS })
}
