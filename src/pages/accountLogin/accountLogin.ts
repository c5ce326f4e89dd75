import { definePage, platform } from '@/platform'
import { login } from '@contract/account'
import { call } from '@/utils/api'
import { encrypt, getUser, loginSuccess } from '@/utils/http'
import { accountForm, validateAccountForm } from '@/components/account/accountForm'

export default definePage({
  data: accountForm,

  onShow() {
    platform().nav.setNavigationBarTitle({ title: '用户登录' })
  },

  getInputVal(field: 'principal' | 'credentials', value: string) {
    if (field === 'principal') this.setData({ principal: value, errorTips: 0 })
    else this.setData({ credentials: value })
  },

  async login() {
    if (!validateAccountForm(this)) return
    let passWord: string
    try {
      passWord = await encrypt(this.data.credentials)
    } catch {
      // No usable server key: the server could not read the password either.
      platform().ui.showToast({ title: '服务器出了点小差~', icon: 'none' })
      return
    }
    call(
      login,
      { userName: this.data.principal, passWord },
      {
        callBack: (r) => loginSuccess(r, getUser),
      },
    )
  },

  toRegister() {
    void platform().nav.navigateTo({ url: '/pages/register/register' })
  },

  toIndex() {
    void platform().nav.switchTab({ url: '/pages/index/index' })
  },

  toWechatLogin() {
    void platform().nav.redirectTo({ url: '/pages/login/login' })
  },
})
