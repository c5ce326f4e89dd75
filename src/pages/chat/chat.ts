// Order chat: the user and the shop of one order talk over a WebSocket; text and pictures, as bubbles.
import { config } from '@/app/config'
import { timeouts } from '@/app/routes'
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import type { SocketTask } from '@/platform/types'
import { chatProtocols, parseChatFrame, type ChatMessage } from '@/utils/chat'
import { request, uploadElement, type LoginResult } from '@/utils/http'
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

export const SHOP_AVATAR = '/static/images/chat/shop.svg'
export const DEFAULT_HEAD = '/static/images/icon/default-head.svg'

export default definePage({
  data: () => ({
    orderNumber: 0 as number | string,
    shopId: 0 as number | string,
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
    this.setData({ loginResult: p.storage.getStorageSync<LoginResult>('loginResult') || {}, orderNumber: query.orderNumber ?? 0, baseImgUrl: config.picDomain })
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
    if (this.keyboardListener) platform().keyboard.offKeyboardHeightChange(this.keyboardListener)
    const task = this.socketTask
    this.socketTask = null
    task?.close({ code: 1000, reason: 'page closed' })
  },

  getOrderDetail() {
    request({
      url: '/p/myOrder/orderDetail',
      method: 'GET',
      data: { orderNumber: this.data.orderNumber },
      callBack: (order: { shopId?: number | string }) => this.setData({ shopId: order?.shopId ?? 0 }),
    })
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

  handlerMsg(frame: { my: boolean; message: string; type: number; sendTime?: unknown }) {
    this.setData({
      msgList: [...this.data.msgList, { my: frame.my, msg: frame.message, type: frame.type, sendTime: frame.sendTime }],
      msgLoad: false,
    })
    this.msgGo()
  },

  sendMsg() {
    const text = this.data.msg
    if (text === '') return
    this.setData({ msgList: [...this.data.msgList, { msg: text, my: true, type: 0 }] })
    this.msgGo()
    this.msgKf(text, 0)
    this.setData({ msg: '' })
  },

  /** Writes one outbound frame on whichever connection is held now; what cannot go out is not retried. */
  msgKf(content: string, type: 0 | 1) {
    this.setData({ msgLoad: true })
    this.socketTask?.send({ data: JSON.stringify({ msg: content, type, userType: 1 }) })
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
            this.msgKf(stored, 1)
            this.setData({ msgList: [...this.data.msgList, { my: true, msg: stored, type: 1, sendTime: Date.now() }] })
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
    request({
      url: '/shop/getDetail?shopId=' + this.data.shopId,
      method: 'GET',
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
    })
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
