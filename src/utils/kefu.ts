// The customer-service address that opens a chat with a shop's agent on the customer-service system.
import { config } from '@/app/config'
import { tabBar } from '@/app/routes'
import { platform } from '@/platform'
import { getChatList, type ChatListAnswer } from './aux'
import { LOGGED_OUT, hasSession, type StoredUserInfo } from './http'
import { getNoticeSummary, noticeUnreadTotal } from './notices'

export interface ProductSummary {
  store_name: string
  stock: number | string
  sales: number
  ficti: number
  price: number | string
  image: string
  proUrl: string
}

/**
 * Built in this exact order, each value encoded once: a nickname may hold "#", "&" or "=", which would end the
 * query or split a value (the chat page reads each value decoded once). The whole address is encoded once
 * more when pushed, and decoded once by the customer-service page.
 */
export function buildServiceAddress(
  user: StoredUserInfo,
  agent: string | number,
  productInfo?: ProductSummary,
): string {
  const v = (value: unknown) => encodeURIComponent(String(value ?? ''))
  let url =
    config.webview +
    '?uid=' +
    v(user.uid) +
    '&nickName=' +
    v(user.nickName) +
    '&phone=' +
    v(user.userMobile) +
    "&sex='1'&avatar=" +
    v(user.pic) +
    '&openid=' +
    v(user.uid) +
    '&token=' +
    v(config.customerServiceToken) +
    '&noCanClose=1&deviceType=Mobile&kefu_id=' +
    v(agent)
  if (productInfo) url += '&productInfo=' + v(JSON.stringify(productInfo))
  return url
}

/** Opens the chat with an agent; without a stored user, relaunches at the account log-in page instead. */
export function openServiceChat(agent: string | number, productInfo?: ProductSummary): void {
  const p = platform()
  const user = p.storage.getStorageSync<StoredUserInfo>('userInfo')
  if (!user) {
    void p.nav.reLaunch({ url: '/pages/accountLogin/accountLogin' })
    return
  }
  const address = buildServiceAddress(user, agent, productInfo)
  void p.nav.navigateTo({ url: '/pages/msgChat/msgDetail/msgDetail?url=' + encodeURIComponent(address) })
}

/** The 消息 tab's place in the tab bar, for its unread badge. */
export const MESSAGES_TAB = tabBar.tabs.findIndex((t) => t.path === '/pages/msgChat/msgChat')
/** How often the badge is brought up to date while the app is open (the tab itself polls faster while shown). */
export const BADGE_POLL_MS = 30000

/** The messages of the shops a user has not seen, over every dialogue and order chat of a list answer. */
export function unreadTotal(answer: ChatListAnswer): number {
  const count = (n: unknown) => (Number.isSafeInteger(n) && (n as number) > 0 ? (n as number) : 0)
  let total = 0
  for (const d of answer.dialogueList ?? []) total += count(d.unread)
  for (const o of answer.orderChatList ?? []) total += count(o.unread)
  return total
}

/**
 * The badge counts two things answered apart, the shops' unread messages and the unread notices: each
 * answer replaces its own part, and the badge shows their sum.
 */
const badges = new WeakMap<object, { chats: number; notices: number }>()

/** The parts of the badge of the running platform's tab bar. */
function badgeOf(): { chats: number; notices: number } {
  const p = platform()
  let parts = badges.get(p)
  if (!parts) badges.set(p, (parts = { chats: 0, notices: 0 }))
  return parts
}

function paintBadge(): void {
  const nav = platform().nav
  const { chats, notices } = badgeOf()
  const total = chats + notices
  if (total > 0) nav.setTabBarBadge({ index: MESSAGES_TAB, text: total > 99 ? '99+' : String(total) })
  else nav.removeTabBarBadge({ index: MESSAGES_TAB })
}

/** The badge on the 消息 tab: the chats' unread count with the notices', "99+" beyond, none at 0. */
export function showUnreadBadge(total: number): void {
  badgeOf().chats = total
  paintBadge()
}

/** The notices' part of the badge. */
export function showNoticeBadge(unread: number): void {
  badgeOf().notices = unread
  paintBadge()
}

/** No badge at all: log-out, another user. */
export function clearUnreadBadge(): void {
  Object.assign(badgeOf(), { chats: 0, notices: 0 })
  paintBadge()
}

/** The signed-in user the conversations are read for, or undefined for a visitor (no session, or no user record). */
export function messagesUser(): StoredUserInfo | undefined {
  const user = platform().storage.getStorageSync<StoredUserInfo>('userInfo')
  return hasSession() && user ? user : undefined
}

/** Asks for the user's conversations and shows what is unread on the tab; a visitor has no badge. */
export function refreshUnreadBadge(): void {
  const user = messagesUser()
  if (!user) return clearUnreadBadge()
  const token = platform().storage.getStorageSync<string>('token')
  const current = () => platform().storage.getStorageSync<string>('token') === token
  getChatList(user.uid, (answer) => {
    // An answer for a session that has ended since is not shown.
    if (answer.state === 1 && current()) showUnreadBadge(unreadTotal(answer))
  })
  getNoticeSummary(
    (s) => {
      if (current()) showNoticeBadge(noticeUnreadTotal(s))
    },
    { background: true },
  )
}

/** Once at start: the badge follows the conversations while the app is open, and goes at log-out. */
export function watchUnreadBadge(): void {
  platform().events.on(LOGGED_OUT, () => clearUnreadBadge())
  setInterval(refreshUnreadBadge, BADGE_POLL_MS)
}
