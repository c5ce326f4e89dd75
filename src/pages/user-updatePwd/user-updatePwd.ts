// Changing the password with an SMS code sent to the account's number; the user logs in again afterwards.
import { definePage, platform } from '@/platform'
import { sendSms, updatePwd } from '@contract/account'
import { call } from '@/utils/api'
import { encrypt, logout } from '@/utils/http'
import { passwordProblem } from '@contract/rules'
import { phoneAndCodeProblem, smsCodeFields, smsCodeSender, stopCountdown } from '@/components/account/smsCode'
import { openWarnDialog, warnForm, warnFormState } from '@/components/account/warnForm'

/** The first failing check of the form, as its message; '' when the form may be sent. */
export function passwordFormProblem(d: {
  phoneNumber: string
  code: string
  newPwd: string
  checkNewPwd: string
}): string {
  const first = phoneAndCodeProblem(d)
  if (first) return first
  if (d.newPwd.trim() === '') return '请输入新密码'
  if (d.newPwd !== d.checkNewPwd) return '两次输入密码不同'
  // The rule registration follows too, and the server checks it again.
  return passwordProblem(d.newPwd)
}

export default definePage({
  data: () => ({
    ...smsCodeFields(),
    newPwd: '',
    checkNewPwd: '',
    /** The new password's characters are shown; hidden until the user asks. */
    showPwd: false,
    ...warnFormState(),
  }),

  ...smsCodeSender(sendSms),
  ...warnForm<'phoneNumber' | 'code' | 'newPwd' | 'checkNewPwd'>(),

  togglePwd() {
    this.setData({ showPwd: !this.data.showPwd })
  },

  onUnload() {
    stopCountdown(this)
  },

  /** "确认修改": the checks in order, then the confirmation. */
  openDialog() {
    openWarnDialog(this, passwordFormProblem(this.data))
  },

  async commitConfirm() {
    const ui = platform().ui
    this.setData({ dialogShown: false })
    let passWord: string
    try {
      passWord = await encrypt(this.data.newPwd)
    } catch {
      ui.showToast({ title: '服务器出了点小差~', icon: 'none' })
      return
    }
    call(
      updatePwd,
      { mobile: this.data.phoneNumber, mobileCode: this.data.code, passWord },
      {
        loading: {},
        callBack: () => {
          ui.showToast({ title: '修改成功', icon: 'success' })
          logout('退出成功')
        },
      },
    )
  },
})
