// The "消息" tab: the user's notices (订单通知, 系统通知) on top, then the customer-service dialogues with
// shops and the order chats, polled while shown; a row opens its notice list or its chat.
import dayjs from 'dayjs'
import { config } from '@/app/config'
import { definePage, platform } from '@/platform'
import { getChatList, type ChatListAnswer, type Dialogue, type OrderChatEntry } from '@/utils/aux'
import { shopNames } from '@contract/shops'
import { call } from '@/utils/api'
import { LOGGED_OUT } from '@/utils/http'
import {
  clearUnreadBadge,
  messagesUser,
  openServiceChat,
  showNoticeBadge,
  showUnreadBadge,
  unreadTotal,
} from '@/utils/kefu'
import { getNoticeSummary, NOTICE_LIST, noticeUnreadTotal, type NoticeKind, type NoticeSummary } from '@/utils/notices'

/** Polling interval while the tab is shown. */
export const POLL_MS = 3000
/** Shop ids prepared with an empty name before their names answer. */
export const SHOP_ID_RANGE = 299
/** Shop ids one names call asks for (the server's bound). */
export const SHOP_NAMES_BATCH = 100
/** The one picture of every row. */
export const SHOP_AVATAR = '/static/images/chat/shop.svg'

/**
 * A conversation's time as the rows show it, local: "HH:mm" today, "昨天" yesterday, "MM-DD" earlier this
 * year, "YYYY-MM-DD" before. A list is read at a glance; the exact second says nothing there.
 */
export function dialogueTime(addTime: number, now: number = Date.now()): string {
  const t = dayjs(Number(addTime) * 1000)
  const today = dayjs(now).startOf('day')
  if (!t.isBefore(today)) return t.format('HH:mm')
  if (!t.isBefore(today.subtract(1, 'day'))) return '昨天'
  if (t.year() === today.year()) return t.format('MM-DD')
  return t.format('YYYY-MM-DD')
}

/** An unread count as a row's badge shows it: "" for none. */
export function unreadText(n: unknown): string {
  const count = Number(n)
  if (!Number.isSafeInteger(count) || count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}

/** One row of the list: a dialogue with a shop, or the chat about one order. */
export type ConversationRow =
  | { kind: 'kefu'; key: string; add_time: number; entry: Dialogue }
  | { kind: 'order'; key: string; add_time: number; entry: OrderChatEntry }

/** Dialogues and order chats in one list, the latest first. */
export function conversationRows(dialogues: Dialogue[], orders: OrderChatEntry[]): ConversationRow[] {
  const rows: ConversationRow[] = [
    ...dialogues.map((entry) => ({
      kind: 'kefu' as const,
      key: 'kefu:' + entry.id,
      add_time: Number(entry.add_time) || 0,
      entry,
    })),
    ...orders.map((entry) => ({
      kind: 'order' as const,
      key: 'order:' + entry.orderNumber,
      add_time: Number(entry.add_time) || 0,
      entry,
    })),
  ]
  // Stable: rows of one time keep the service's order.
  return rows.sort((a, b) => b.add_time - a.add_time)
}

export default definePage({
  data: () => ({
    chatList: [] as Dialogue[],
    /** The user's order chats, listed beside the dialogues. */
    orderChatList: [] as OrderChatEntry[],
    /** Both, as the rows show them. */
    rows: [] as ConversationRow[],
    /** Shop name by shop id. */
    allShopList: {} as Record<string, string>,
    url1: '',
    /** When the list was last answered: the rows' times are written against it. */
    now: Date.now(),
    /** No one is signed in: the list is empty and the visitor is sent to log in. */
    guest: false,
    /** The notice rows' counts and newest notices; none until answered. */
    notices: null as NoticeSummary | null,
  }),

  /** The polling timer while the tab is shown. */
  chatAx: undefined as ReturnType<typeof setInterval> | undefined,
  /** Shop ids whose names were asked for: each is asked once while the page lives, answered or not. */
  shopsAsked: undefined as Set<string> | undefined,
  /** Whose list is shown (their session token): another user never sees it. */
  listOwner: '',
  loggedOut: undefined as (() => void) | undefined,

  onLoad() {
    this.initRequests()
    this.loggedOut = () => this.forgetList()
    platform().events.on(LOGGED_OUT, this.loggedOut)
  },

  onShow() {
    const p = platform()
    this.setData({ url1: config.webview })
    // After log-out the user record stays in storage; without the session it is nobody's list.
    const user = messagesUser()
    if (!user) {
      this.forgetList()
      this.setData({ guest: true })
      void p.nav.reLaunch({ url: '/pages/accountLogin/accountLogin' })
      return
    }
    if (this.listOwner !== p.storage.getStorageSync<string>('token')) this.forgetList()
    this.setData({ guest: false })
    this.stopPolling()
    this.getList()
    this.chatAx = setInterval(() => this.getList(), POLL_MS)
  },

  onHide() {
    this.stopPolling()
  },

  onUnload() {
    this.stopPolling()
    if (this.loggedOut) platform().events.off(LOGGED_OUT, this.loggedOut)
  },

  stopPolling() {
    clearInterval(this.chatAx)
    this.chatAx = undefined
  },

  /** The list and its badge go: at log-out, and when another user's list was shown. */
  forgetList() {
    this.stopPolling()
    this.listOwner = ''
    this.setData({ chatList: [], orderChatList: [], rows: [], notices: null })
    clearUnreadBadge()
  },

  initRequests() {
    const names: Record<string, string> = {}
    for (let id = 1; id <= SHOP_ID_RANGE; id++) names[id] = ''
    this.shopsAsked = new Set()
    this.setData({ allShopList: names })
  },

  /**
   * Asks the names of the shops the rows name and no earlier call asked for: only those, not every shop of
   * every trade. An order chat that brings its shop's name needs none.
   */
  nameShops(dialogues: Dialogue[], orders: OrderChatEntry[]) {
    const asked = (this.shopsAsked ??= new Set())
    const ids: string[] = []
    const want = (id: unknown) => {
      const key = String(id ?? '')
      if (!/^[1-9][0-9]{0,9}$/.test(key) || asked.has(key)) return
      asked.add(key)
      ids.push(key)
    }
    for (const d of dialogues) want(d.to_user_id)
    for (const o of orders) if (!o.shopName) want(o.shopId)
    for (let i = 0; i < ids.length; i += SHOP_NAMES_BATCH) this.getDian(ids.slice(i, i + SHOP_NAMES_BATCH))
  },

  getDian(shopIds: string[]) {
    call(
      shopNames,
      { shopIds: shopIds.join(',') },
      {
        callBack: (shops) => {
          const patch: Record<string, string> = {}
          for (const shop of Array.isArray(shops) ? shops : []) patch['allShopList.' + shop.shopId] = shop.shopName
          this.setData(patch)
        },
      },
    )
  },

  getList() {
    const user = messagesUser()
    if (!user) return
    const token = platform().storage.getStorageSync<string>('token')
    getNoticeSummary((s) => {
      if (platform().storage.getStorageSync<string>('token') !== token) return
      this.setData({ notices: s })
      showNoticeBadge(noticeUnreadTotal(s))
    })
    getChatList(user.uid, (answer) => {
      // Sent for a session that has ended (or changed) since: not this list any more.
      if (platform().storage.getStorageSync<string>('token') !== token) return
      if (answer.state === 1 && Array.isArray(answer.dialogueList)) this.showList(answer, token)
    })
  },

  showList(answer: ChatListAnswer, owner: string) {
    const dialogues = answer.dialogueList ?? []
    const orders = Array.isArray(answer.orderChatList) ? answer.orderChatList : []
    this.listOwner = owner
    this.nameShops(dialogues, orders)
    this.setData({
      chatList: dialogues,
      orderChatList: orders,
      rows: conversationRows(dialogues, orders),
      now: Date.now(),
    })
    showUnreadBadge(unreadTotal(answer))
  },

  /** A notice row opens the list of its kind. */
  tapNotices(kind: NoticeKind) {
    void platform().nav.navigateTo({ url: NOTICE_LIST + '?kind=' + kind })
  },

  tapChat(entry: Dialogue) {
    openServiceChat(entry.serviceId)
  },

  /** An order chat opens the order's own chat page. */
  tapOrderChat(entry: OrderChatEntry) {
    void platform().nav.navigateTo({ url: '/pages/chat/chat?orderNumber=' + entry.orderNumber })
  },
})
