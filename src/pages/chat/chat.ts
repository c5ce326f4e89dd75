// Order chat: the user and the shop of one order talk over a WebSocket; text and pictures, as bubbles.
import { config } from '@/app/config'
import { timeouts } from '@/app/routes'
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import type { SocketTask } from '@/platform/types'
import { chatProtocols, newClientId, parseChatFrame, type ChatMessage, type InboundFrame } from '@/utils/chat'
import { orderDetail, type OrderRecord } from '@contract/orders'
import { getDetail } from '@contract/shops'
import { call } from '@/utils/api'
import { uploadElement, type LoginResult } from '@/utils/http'
import { pictureAddress } from '@/utils/picture'

export type { ChatMessage }

/** The reconnection delay doubles from here; reaching RECONNECT_CEILING starts it again at RECONNECT_FLOOR. */
export const RECONNECT_FLOOR = 500
export const RECONNECT_CEILING = 30000
/** How long after a change of the list the page looks at its height again. */
export const SCROLL_DELAY = 1000
/** The input bar and its panel slide up by this much when the panel opens. */
export const PANEL_LIFT_PX = 180
/** The input bar's own height, in rpx, left out of the keyboard spacer. */
const BAR_RPX = 110
/** A message written on an open connection and not acknowledged within this is marked failed, to be sent again by a tap. */
export const ACK_TIMEOUT_MS = 10000

export const SHOP_AVATAR = '/static/images/chat/shop.svg'
export const DEFAULT_HEAD = '/static/images/icon/default-head.svg'

export default definePage({
  data: () => ({
    orderNumber: 0 as number | string,
    shopId: 0 as number | string,
    /** The order's shop and first product, named above the conversation. */
    shopName: '',
    prodName: '',
    loginResult: {} as Partial<LoginResult>,
    baseImgUrl: config.picDomain,
    msgList: [] as ChatMessage[],
    msg: '',
    /** From the user's sending until the next inbound message: a waiting bubble on the shop's side. */
    msgLoad: false,
    reconnectTime: RECONNECT_FLOOR,
    showTow: false,
    /** Scroll offset of the message area. */
    go: 0,
    /** The message area's height, px. */
    srcollHeight: 0,
    /** The spacer above the messages while the keyboard is up, and how long its change takes (ms). */
    spacerHeight: 0,
    spacerDuration: 0,
    /** How far the input bar and its panel are lifted (px), and how that move runs. */
    barLift: 0,
    barDuration: 0,
    barEasing: 'ease' as 'ease' | 'linear',
  }),

  /** The open connection; kept out of the state (a connection is no screen data). */
  socketTask: null as SocketTask | null,
  /** Whether `socketTask` is open: the user's messages are written only then, and wait in the list until it is. */
  socketOpen: false,
  /** The acknowledgement time-out of each message written on the open connection, by client id. */
  ackTimers: new Map<string, ReturnType<typeof setTimeout>>(),
  /** Set when the page closes the connection itself: that close brings no reconnection. */
  isClose: false,
  reconnectTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  scrollTimers: [] as ReturnType<typeof setTimeout>[],
  /** px per rpx, from the screen width. */
  rpx: 0.5,
  /** The last positive keyboard spacer. */
  keyboardSpacer: 0,
  keyboardListener: undefined as ((r: { height: number }) => void) | undefined,
  /** The height of the drawn messages, px; the view supplies the measure. */
  measureContent: (() => 0) as () => number,

  onLoad(query: Query) {
    const p = platform()
    this.scrollTimers = []
    this.ackTimers = new Map()
    this.setData({
      loginResult: p.storage.getStorageSync<LoginResult>('loginResult') || {},
      orderNumber: query.orderNumber ?? 0,
      baseImgUrl: config.picDomain,
    })
    if (query.orderNumber) this.getOrderDetail()
    this.connectSocket()
    this.keyboardListener = (r) => this.onKeyboardHeight(r.height)
    p.keyboard.onKeyboardHeightChange(this.keyboardListener)
    const sys = p.system.getSystemInfoSync()
    this.rpx = sys.screenWidth / 750
    this.setData({ srcollHeight: sys.windowHeight })
  },

  /** Leaving the page closes its connection, with no reconnection after it. */
  onUnload() {
    this.isClose = true
    clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    for (const t of this.scrollTimers) clearTimeout(t)
    this.scrollTimers = []
    this.clearAckTimers()
    if (this.keyboardListener) platform().keyboard.offKeyboardHeightChange(this.keyboardListener)
    const task = this.socketTask
    this.socketTask = null
    task?.close({ code: 1000, reason: 'page closed' })
  },

  getOrderDetail() {
    call(
      orderDetail,
      { orderNumber: String(this.data.orderNumber) },
      {
        callBack: (order: Partial<Pick<OrderRecord, 'shopId' | 'shopName' | 'orderItemDtos'>> | null) => {
          const shopName = order?.shopName ?? ''
          this.setData({ shopId: order?.shopId ?? 0, shopName, prodName: order?.orderItemDtos?.[0]?.prodName ?? '' })
          if (shopName) platform().nav.setNavigationBarTitle({ title: shopName })
        },
      },
    )
  },

  connectSocket() {
    let delay = this.data.reconnectTime * 2
    if (delay >= RECONNECT_CEILING) delay = RECONNECT_FLOOR
    this.setData({ reconnectTime: delay })
    const task = platform().socket.connectSocket({
      url: config.sokcetUrl + '/imserver/' + this.data.orderNumber,
      protocols: chatProtocols(platform().storage.getStorageSync<string>('token')),
      timeout: timeouts.connectSocket,
    })
    this.socketTask = task
    this.socketOpen = false
    task.onOpen(() => {
      if (this.socketTask !== task) return
      this.socketOpen = true
      this.flushOutbox()
    })
    task.onMessage((r) => {
      if (this.socketTask !== task) return
      const frame = parseChatFrame(r.data)
      if (frame) this.handlerMsg(frame)
    })
    // A failure is often an error and then a close of the same connection: only its first event counts.
    task.onError(() => this.connectionLost(task))
    task.onClose(() => {
      if (!this.isClose) this.connectionLost(task)
    })
  },

  /** The current connection failed or closed: it is forgotten (and shut) and a new one follows after the delay. */
  connectionLost(task: SocketTask) {
    if (this.socketTask !== task || this.isClose) return
    this.socketTask = null
    this.socketOpen = false
    // What was on its way may never have arrived: it waits for the next connection, its time-out with it.
    this.clearAckTimers()
    task.close()
    this.reconnect()
  },

  reconnect() {
    clearTimeout(this.reconnectTimer)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined
      if (!this.isClose) this.connectSocket()
    }, this.data.reconnectTime)
  },

  /**
   * One inbound frame. The acknowledgement of one of the user's messages (its `cid`) marks that bubble sent; a
   * message already held (by `id`: a reconnection replays the history) is not shown again.
   */
  handlerMsg(frame: InboundFrame) {
    const list = this.data.msgList
    const own = frame.cid === undefined ? -1 : list.findIndex((m) => m.my && m.cid === frame.cid)
    if (own >= 0) {
      this.forgetAck(frame.cid!)
      const { state: _, ...sent } = list[own]
      const next = [...list]
      next[own] = { ...sent, id: frame.id, sendTime: frame.sendTime }
      this.setData({ msgList: next })
      return
    }
    if (frame.id !== undefined && list.some((m) => m.id === frame.id)) return
    const entry: ChatMessage = { my: frame.my, msg: frame.message, type: frame.type, sendTime: frame.sendTime }
    if (frame.id !== undefined) entry.id = frame.id
    this.setData({ msgList: [...list, entry], msgLoad: false })
    this.msgGo()
  },

  sendMsg() {
    const text = this.data.msg
    if (text === '') return
    const cid = newClientId()
    this.setData({ msgList: [...this.data.msgList, { msg: text, my: true, type: 0, cid, state: 'sending' }] })
    this.msgGo()
    this.msgKf(text, 0, cid)
    this.setData({ msg: '' })
  },

  /**
   * Sends one of the user's messages: at once on an open connection, with its acknowledgement time-out; while
   * there is none it waits in the list (the outbox) and goes when the connection opens.
   */
  msgKf(content: string, type: 0 | 1, cid: string) {
    this.setData({ msgLoad: true })
    if (this.socketOpen) this.writeMessage(content, type, cid)
  },

  writeMessage(content: string, type: number, cid: string) {
    const task = this.socketTask
    if (!task) return
    this.forgetAck(cid)
    this.ackTimers.set(
      cid,
      setTimeout(() => this.ackTimedOut(cid), ACK_TIMEOUT_MS),
    )
    task.send({ data: JSON.stringify({ msg: content, type, userType: 1, cid }) })
  },

  /** The connection is open: every message still waiting goes, in the order it was written. */
  flushOutbox() {
    for (const m of this.data.msgList)
      if (m.my && m.state === 'sending' && m.cid && !this.ackTimers.has(m.cid)) this.writeMessage(m.msg, m.type, m.cid)
  },

  ackTimedOut(cid: string) {
    this.ackTimers.delete(cid)
    const next = this.data.msgList.map((m) =>
      m.cid === cid && m.state === 'sending' ? { ...m, state: 'failed' as const } : m,
    )
    // Nothing of the user's is on its way any more: no waiting bubble for an answer to it.
    this.setData({ msgList: next, msgLoad: this.data.msgLoad && next.some((m) => m.state === 'sending') })
  },

  /** A tap on a failed message: it goes again, under the same id (the server stores it once). */
  resend(cid: string) {
    const m = this.data.msgList.find((x) => x.cid === cid && x.state === 'failed')
    if (!m) return
    this.setData({ msgList: this.data.msgList.map((x) => (x === m ? { ...x, state: 'sending' as const } : x)) })
    this.msgKf(m.msg, m.type as 0 | 1, cid)
  },

  forgetAck(cid: string) {
    clearTimeout(this.ackTimers.get(cid))
    this.ackTimers.delete(cid)
  },

  clearAckTimers() {
    for (const t of this.ackTimers.values()) clearTimeout(t)
    this.ackTimers.clear()
  },

  chooseImage() {
    platform().media.chooseImage({
      count: 1,
      sourceType: ['album'],
      success: (r) => {
        const path = r.tempFilePaths[0]
        if (!path) return
        uploadElement(path).then(
          (stored) => {
            const cid = newClientId()
            this.setData({
              msgList: [
                ...this.data.msgList,
                { my: true, msg: stored, type: 1, sendTime: Date.now(), cid, state: 'sending' },
              ],
            })
            this.msgKf(stored, 1, cid)
            this.msgGo()
          },
          () => {},
        )
      },
    })
  },

  clickImg(path: string) {
    platform().media.previewImage({ urls: [this.data.baseImgUrl + path] })
  },

  callPhone() {
    call(
      getDetail,
      { shopId: this.data.shopId },
      {
        inUrl: true,
        callBack: (shop: { tel?: string }) => {
          const p = platform()
          p.ui.hideLoading()
          const tel = shop?.tel ?? ''
          p.ui.showModal({
            title: '提示',
            content: '是否拨打店铺电话\n' + tel,
            success: (r) => {
              if (r.confirm) p.phone.makePhoneCall({ phoneNumber: tel })
            },
          })
        },
      },
    )
  },

  /** Opens or closes the panel under the input bar: the bar slides up with it, and down again. */
  ckAdd() {
    if (this.data.showTow) this.setData({ barLift: 0, barDuration: 200, barEasing: 'ease' })
    else this.setData({ barLift: PANEL_LIFT_PX, barDuration: 350, barEasing: 'ease' })
    this.setData({ showTow: !this.data.showTow })
  },

  hideKey() {
    platform().keyboard.hideKeyboard()
  },

  /** Called as the finger moves on the messages: the keyboard goes down. */
  msgMove() {
    this.hideKey()
  },

  /** After the list has changed and drawn: the newest message in view, and the spacer no taller than the free room. */
  msgGo() {
    const t = setTimeout(() => {
      this.scrollTimers = this.scrollTimers.filter((x) => x !== t)
      const content = this.measureContent()
      const area = this.data.srcollHeight
      if (content > area) this.setData({ go: content - area })
      const free = area - content
      if (free < this.keyboardSpacer) {
        this.keyboardSpacer = Math.max(free, 0)
        this.setData({ spacerHeight: this.keyboardSpacer, spacerDuration: 200 })
      }
    }, SCROLL_DELAY)
    this.scrollTimers.push(t)
  },

  /** The keyboard's height changed: a spacer keeps the messages clear of it (none once it is down). */
  onKeyboardHeight(height: number) {
    if (height === 0) {
      this.setData({ spacerHeight: 0, spacerDuration: 0 })
      return
    }
    const room = 2 * height - this.measureContent() - BAR_RPX * this.rpx
    if (room > 0) {
      this.keyboardSpacer = room
      this.setData({ spacerHeight: room, spacerDuration: 300 })
    }
  },

  /** The avatar of the user's own bubbles. */
  myAvatar(): string {
    return pictureAddress(this.data.loginResult.pic, config.picDomain, DEFAULT_HEAD)
  },
})
