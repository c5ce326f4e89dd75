// The buyer's notices: what shops and the operator did to the user's orders, refunds, reviews, activities
// and videos (订单通知, 系统通知).
import {
  noticeSummary,
  type Notice,
  type NoticeKind,
  type NoticeKindSummary,
  type NoticeSummary,
} from '@contract/notices'
import { call } from './api'

export type { Notice, NoticeKind, NoticeSummary } from '@contract/notices'

/** The two rows of the 消息 tab, top first. */
export const NOTICE_ROWS: { kind: NoticeKind; name: string }[] = [
  { kind: 'order', name: '订单通知' },
  { kind: 'system', name: '系统通知' },
]

export const NOTICE_LIST = '/pages/notice-list/notice-list'

/** What is unread over both kinds. */
export function noticeUnreadTotal(s: NoticeSummary | null | undefined): number {
  const n = (k: NoticeKindSummary | undefined) => (Number.isSafeInteger(k?.unread) && k!.unread > 0 ? k!.unread : 0)
  return s ? n(s.order) + n(s.system) : 0
}

/**
 * Asks for the unread counts and newest notices; a refusal or a failure answers nothing (the rows keep what
 * they showed, and a polling caller shows no toast every few seconds). `background`: nobody asked (the tab
 * badge's refresh), so an ended session is reset without the log-in prompt.
 */
export function getNoticeSummary(done: (s: NoticeSummary) => void, { background = false } = {}): void {
  call(
    noticeSummary,
    {},
    {
      dontTrunLogin: background,
      callBack: (s) => {
        if (s && typeof s === 'object' && s.order && s.system) done(s)
      },
      errCallBack: () => {},
    },
  )
}

/** Where a notice leads: its order's detail, its activity, or nowhere. */
export function noticeTarget(n: Pick<Notice, 'orderNumber' | 'activityId'>): string | null {
  if (n.orderNumber) return '/pages/order-detail/order-detail?orderNum=' + n.orderNumber
  if (n.activityId > 0) return '/pages/activity-detail/activity-detail?id=' + n.activityId
  return null
}
