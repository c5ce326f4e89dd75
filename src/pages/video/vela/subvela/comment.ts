// The "comment" overlay of the promotion page: a comment list that slides up from the bottom, with a line
// that opens the input overlay. Its comments stay on the phone.
import { definePage, platform } from '@/platform'

export interface PromoComment {
  name: string
  time: string
  message: string
  /** The name replied to, or "". */
  reply: string
}

/** The author name of comments written here. */
export const OWN_NAME = '我'
export const PLACEHOLDER = '来聊聊天把'
/** How far down the panel rests while hidden, in rpx. */
export const HIDDEN_AT = 1000
const SLIDE_MS = 200

export const SAMPLE_COMMENTS: PromoComment[] = [
  { name: '陈小西', time: '05-12', message: '上周刚买过，真的很好吃', reply: '' },
  { name: '周末去哪儿', time: '05-12', message: '店在哪里呀？', reply: '' },
  { name: '湖畔鲜果坊', time: '05-12', message: '解放路88号，欢迎来店里尝', reply: '周末去哪儿' },
  { name: '荷叶田田', time: '05-11', message: '包装很用心，送人也合适', reply: '' },
  { name: '吴山晴雨', time: '05-10', message: '求一个优惠券', reply: '' },
  { name: '郑大厨', time: '05-09', message: '做甜品用刚好', reply: '' },
]

const two = (n: number) => (n < 10 ? '0' + n : String(n))
/** Today as "MM-DD", the way the list shows its dates. */
export function today(now = new Date()): string {
  return two(now.getMonth() + 1) + '-' + two(now.getDate())
}

export default definePage({
  data: () => ({
    flag: true,
    canHide: false,
    placeholder: PLACEHOLDER,
    reply: '',
    dataList: SAMPLE_COMMENTS.map((c) => ({ ...c })),
    /** The panel's translation, in rpx: 0 in place, HIDDEN_AT below the screen. */
    panelY: HIDDEN_AT,
  }),

  listeners: undefined as { show: () => void; send: (v?: unknown) => void } | undefined,
  slideTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  onLoad(): void {
    const events = platform().events
    this.listeners = { show: () => this.showComment(), send: (v) => this.sendComment(String(v ?? '')) }
    events.on('showComment', this.listeners.show)
    events.on('sendComment', this.listeners.send)
  },

  onUnload(): void {
    const events = platform().events
    if (this.listeners) {
      events.off('showComment', this.listeners.show)
      events.off('sendComment', this.listeners.send)
    }
    clearTimeout(this.slideTimer)
  },

  showComment(): void {
    this.setData({ flag: true, canHide: false, panelY: 0 })
    clearTimeout(this.slideTimer)
    this.slideTimer = setTimeout(() => this.setData({ canHide: true }), SLIDE_MS)
  },

  /** The back press slides the panel out whatever its state. */
  onBackPress(): boolean {
    this.hide(true)
    return true
  },

  /** A tap outside the panel, once it has finished sliding in. */
  hide(force = false): void {
    if (!this.data.canHide && !force) return
    this.setData({ canHide: false, panelY: HIDDEN_AT })
    clearTimeout(this.slideTimer)
    this.slideTimer = setTimeout(() => platform().overlays.hideSubWindow({ id: 'comment' }), SLIDE_MS)
  },

  replyName(name: string): void {
    this.setData({ reply: name, placeholder: '回复 ' + name + ' :' })
  },

  showInput(): void {
    const p = platform()
    p.overlays.showSubWindow({
      id: 'input-box',
      success: () => {
        this.setData({ flag: false })
        p.events.emit('showInput')
      },
    })
  },

  sendComment(text: string): void {
    this.setData({
      dataList: [...this.data.dataList, { name: OWN_NAME, time: today(), message: text, reply: this.data.reply }],
      reply: '',
      placeholder: PLACEHOLDER,
    })
  },
})
