// The account name and password form that the log-in and registration pages share.
import type { PageInstance } from '@/platform'

export const accountForm = () => ({
  principal: '',
  credentials: '',
  /** 0 no message, 1 the account is missing, 2 the password is missing. */
  errorTips: 0,
})

type FormPage = PageInstance<ReturnType<typeof accountForm>, object>

/** Emptiness is a length test on the text as typed: nothing is trimmed. */
export function validateAccountForm(page: FormPage): boolean {
  if (page.data.principal.length === 0) {
    page.setData({ errorTips: 1 })
    return false
  }
  if (page.data.credentials.length === 0) {
    page.setData({ errorTips: 2 })
    return false
  }
  page.setData({ errorTips: 0 })
  return true
}
