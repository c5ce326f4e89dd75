// Binding a phone number to the account with an SMS code.
import { definePage, platform } from '@/platform'
import { bindPhone, sendBindSms } from '@contract/account'
import { call } from '@/utils/api'
import { phoneAndCodeProblem, smsCodeFields, smsCodeSender, stopCountdown } from '@/components/account/smsCode'
import { backToDetails } from '@/components/account/details'
import { openWarnDialog, warnForm, warnFormState } from '@/components/account/warnForm'

export default definePage({
  data: () => ({
    ...smsCodeFields(),
    ...warnFormState(),
  }),

  ...smsCodeSender(sendBindSms),
  ...warnForm<'phoneNumber' | 'code'>(),

  /** The delay before the new details page opens. */
  doneTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  onUnload() {
    stopCountdown(this)
    clearTimeout(this.doneTimer)
  },

  openDialog() {
    openWarnDialog(this, phoneAndCodeProblem(this.data))
  },

  commitConfirm() {
    const p = platform()
    this.setData({ dialogShown: false })
    call(
      bindPhone,
      { phone: this.data.phoneNumber, code: this.data.code },
      {
        loading: {},
        callBack: () => {
          p.ui.showToast({ title: '修改成功', icon: 'success' })
          this.doneTimer = setTimeout(backToDetails, 500)
        },
      },
    )
  },
})
