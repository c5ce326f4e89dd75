// Binding a phone number to the account with an SMS code.
import { definePage, platform } from '@/platform'
import { request } from '@/utils/http'
import { phoneAndCodeProblem, sendCodeSms, smsCodeFields, stopCountdown } from '@/components/account/smsCode'

export default definePage({
  data: () => ({
    ...smsCodeFields(),
    dialogShown: false,
  }),

  timer: undefined as ReturnType<typeof setInterval> | undefined,
  /** The delay before the new details page opens. */
  doneTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  onUnload() {
    stopCountdown(this)
    clearTimeout(this.doneTimer)
  },

  inputField(field: 'phoneNumber' | 'code', value: string) {
    this.setData({ [field]: value })
  },

  sendCodeSms() {
    sendCodeSms(this, '/p/sms/sendBindSms')
  },

  openDialog() {
    const problem = phoneAndCodeProblem(this.data)
    if (problem) platform().ui.showToast({ title: problem, icon: 'error' })
    else this.setData({ dialogShown: true })
  },

  closeDialog() {
    this.setData({ dialogShown: false })
  },

  commitConfirm() {
    const p = platform()
    this.setData({ dialogShown: false })
    p.ui.showLoading()
    request({
      url: '/p/user/bindPhone',
      method: 'POST',
      data: { phone: this.data.phoneNumber, code: this.data.code },
      callBack: () => {
        p.ui.hideLoading()
        p.ui.showToast({ title: '修改成功', icon: 'success' })
        this.doneTimer = setTimeout(() => void p.nav.navigateTo({ url: '/pages/user-detail/userDetail' }), 500)
      },
    })
  },
})
