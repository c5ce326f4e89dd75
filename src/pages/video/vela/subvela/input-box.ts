// The "input-box" overlay of the promotion page: a text field over the keyboard. Sending or leaving it
// brings the comment panel back.
import { definePage, platform } from '@/platform'

const QUIT_DELAY = 200

export default definePage({
  data: () => ({
    flag: false,
    message: '',
    /** An offset for the view: -50 on iOS. */
    space: 0,
    /** Grows each time the field should take the focus. */
    focusAsk: 0,
  }),

  listeners: undefined as { show: () => void; keyboard: (r: { height: number }) => void } | undefined,
  quitTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  onLoad(): void {
    const p = platform()
    if (p.system.getSystemInfoSync().platform === 'ios') this.setData({ space: -50 })
    this.listeners = {
      show: () => this.setData({ flag: true, focusAsk: this.data.focusAsk + 1 }),
      keyboard: (r) => {
        if (r.height <= 0) this.quit()
      },
    }
    p.events.on('showInput', this.listeners.show)
    p.keyboard.onKeyboardHeightChange(this.listeners.keyboard)
  },

  onUnload(): void {
    const p = platform()
    if (this.listeners) {
      p.events.off('showInput', this.listeners.show)
      p.keyboard.offKeyboardHeightChange(this.listeners.keyboard)
    }
    clearTimeout(this.quitTimer)
  },

  /** The back press leaves the field as a tap outside it does, at once. */
  onBackPress(): boolean {
    if (!this.data.flag) return false
    this.quit()
    return true
  },

  clickSubmit(): void {
    const message = this.data.message
    if (!message.trim()) return
    platform().events.emit('sendComment', message)
    this.quit()
  },

  /** A tap outside the field. */
  hide(): void {
    platform().keyboard.hideKeyboard()
    clearTimeout(this.quitTimer)
    this.quitTimer = setTimeout(() => this.quit(), QUIT_DELAY)
  },

  quit(): void {
    if (!this.data.flag) return
    const p = platform()
    p.keyboard.hideKeyboard()
    this.setData({ message: '' })
    p.events.emit('showComment')
    p.overlays.hideSubWindow({ id: 'input-box' })
    this.setData({ flag: false })
  },
})
