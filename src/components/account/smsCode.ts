// The phone-number and SMS-code rows of the password and phone pages: the code request with its
// 60-second countdown, and the checks of the two fields.
import { platform } from '@/platform'
import { call } from '@/utils/api'
import type { sendBindSms, sendSms } from '@contract/account'
import { MOBILE } from '@contract/rules'

export const smsCodeFields = () => ({
  phoneNumber: '',
  code: '',
  /** The link "点击获取验证码" is shown; false while the countdown runs. */
  canGetCode: true,
  /** Seconds left in the countdown. */
  holdTime: 60,
})

/** The two code requests: for the password change ("send") and for binding a number. */
type CodeRequest = typeof sendSms | typeof sendBindSms

interface CodePage {
  data: { phoneNumber: string; canGetCode: boolean; holdTime: number }
  setData(patch: Record<string, unknown>): void
  timer?: ReturnType<typeof setInterval>
}

export function stopCountdown(page: CodePage): void {
  if (page.timer !== undefined) clearInterval(page.timer)
  page.timer = undefined
}

/** Asks the server to send a code to the typed number; on success the countdown runs 60 … 0, then the link is back. */
export function sendCodeSms(page: CodePage, e: CodeRequest): void {
  const ui = platform().ui
  if (page.data.phoneNumber.trim() === '') {
    ui.showToast({ title: '请输入正确手机号', icon: 'error' })
    return
  }
  call(
    e,
    { mobile: page.data.phoneNumber },
    {
      loading: {},
      callBack: () => {
        ui.showToast({ title: '发送成功注意查收', icon: 'success' })
        stopCountdown(page)
        page.setData({ canGetCode: false, holdTime: 60 })
        page.timer = setInterval(() => {
          if (page.data.holdTime <= 0) {
            stopCountdown(page)
            page.setData({ canGetCode: true })
          } else {
            page.setData({ holdTime: page.data.holdTime - 1 })
          }
        }, 1000)
      },
    },
  )
}

/** The first failing check of the number and the code, as its message; '' when both pass. */
export function phoneAndCodeProblem(d: { phoneNumber: string; code: string }): string {
  if (d.phoneNumber.trim() === '') return '手机号不可为空'
  if (!MOBILE.test(d.phoneNumber)) return '请填写正确手机号'
  if (d.code.trim() === '') return '请填写验证码'
  return ''
}

/** The countdown and the code request of a page whose code is asked for with `e`. */
export function smsCodeSender(e: CodeRequest) {
  return {
    /** The running countdown. */
    timer: undefined as ReturnType<typeof setInterval> | undefined,

    sendCodeSms(this: CodePage): void {
      sendCodeSms(this, e)
    },
  }
}

/** What the code rows' view reaches on its page. */
export interface SmsCodePage {
  data: ReturnType<typeof smsCodeFields>
  inputField(field: 'phoneNumber' | 'code', value: string): void
  sendCodeSms(): void
}
