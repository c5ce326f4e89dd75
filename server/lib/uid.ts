/**
 * The short user number the app keeps as `uid` (and puts in customer-service addresses): "9" and the digit
 * runs of the public user id that are at most six long and do not start with 0, seven characters at most.
 * It is not unique and proves nothing: a session decides who a caller is, and this only checks that the
 * number a caller names is the session's own.
 */
export function uidOf(userId: string): string {
  const runs = String(userId ?? '').match(/\d+/g)
  if (!runs) return ''
  const kept = runs.filter((run) => run.length <= 6 && !run.startsWith('0'))
  return ('9' + kept.join('')).slice(0, 7)
}
