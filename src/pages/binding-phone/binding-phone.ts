// Binding a phone number after an Alipay log-in that brought none.
import { definePage, platform } from '@/platform'
import { registerOrBindUser, sendSms } from '@contract/account'
import { call } from '@/utils/api'

/** The server's code of the Android app in "/user/registerOrBindUser". */
export const APP_TYPE_ANDROID = 1

export default definePage({
  data: () => ({
    phonenum: '',
    code: '',
    /** The link "获取验证码" is shown; false while the countdown runs. */
    show: true,
    /** Seconds left in the countdown. */
    count: '' as number | '',
  }),

  timer: undefined as ReturnType<typeof setInterval> | undefined,

  onUnload() {
    this.stopTimer()
  },

  inputField(field: 'phonenum' | 'code', value: string) {
    this.setData({ [field]: value })
  },

  stopTimer() {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  },

  getCodeNumber() {
    if (this.data.phonenum === '') {
      platform().ui.showToast({ title: '请输入手机号', icon: 'none' })
      return
    }
    call(
      sendSms,
      { mobile: this.data.phonenum },
      {
        callBack: () => {
          if (this.timer !== undefined) return
          this.setData({ count: 60, show: false })
          this.timer = setInterval(() => {
            const n = Number(this.data.count)
            if (n > 0 && n <= 60) {
              this.setData({ count: n - 1 })
            } else {
              this.stopTimer()
              this.setData({ show: true })
            }
          }, 1000)
        },
      },
    )
  },

  /** "确定": only with both fields filled. */
  bindMobile() {
    const p = platform()
    if (!this.data.phonenum || !this.data.code) return
    call(
      registerOrBindUser,
      {
        appType: APP_TYPE_ANDROID,
        mobile: this.data.phonenum,
        validCode: this.data.code,
        validateType: 1,
        registerOrBind: 2,
      },
      {
        callBack: () => {
          p.ui.showToast({ title: '绑定成功', icon: 'none' })
          void p.nav.switchTab({ url: '/pages/user/user' })
        },
      },
    )
  },

  /** "取消绑定": logged in, without a number. */
  cancelBinding() {
    void platform().nav.switchTab({ url: '/pages/index/index' })
  },
})
