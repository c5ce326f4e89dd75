import { definePage, platform } from '@/platform'
import { register } from '@contract/account'
import { call } from '@/utils/api'
import { encrypt } from '@/utils/http'
import { accountForm, validateAccountForm } from '@/components/account/accountForm'

export default definePage({
  data: accountForm,

  onShow() {
    platform().nav.setNavigationBarTitle({ title: '用户注册' })
  },

  /** A shown message stays until the next tap on "注册". */
  getInputVal(field: 'principal' | 'credentials', value: string) {
    this.setData({ [field]: value })
  },

  async toRegister() {
    // One registration at a time: a second tap while the first is under way (or done, before the log-in
    // page opens) would only be told that the name is taken.
    if (this.submitting) return
    if (!validateAccountForm(this)) return
    this.submitting = true
    const p = platform()
    p.ui.showLoading({})
    let passWord: string
    try {
      passWord = await encrypt(this.data.credentials)
    } catch {
      this.submitting = false
      p.ui.hideLoading()
      p.ui.showToast({ title: '服务器出了点小差~', icon: 'none' })
      return
    }
    call(
      register,
      { userName: this.data.principal, passWord },
      {
        callBack: () => {
          p.ui.hideLoading()
          p.ui.showToast({ title: '注册成功，请登录', icon: 'none', duration: 1500 })
          this.timer = setTimeout(() => {
            this.submitting = false
            void p.nav.navigateTo({ url: '/pages/accountLogin/accountLogin' })
          }, 1800)
        },
        onFail: () => {
          this.submitting = false
        },
      },
    )
  },

  toLogin() {
    void platform().nav.navigateTo({ url: '/pages/accountLogin/accountLogin' })
  },

  toIndex() {
    void platform().nav.switchTab({ url: '/pages/index/index' })
  },

  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  submitting: false,
  onUnload() {
    clearTimeout(this.timer)
  },
})
