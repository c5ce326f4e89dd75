// The small account forms (password, phone, certification): what is typed goes into the state, and a warning
// dialog confirms before anything is sent.
import { platform } from '@/platform'

export const warnFormState = () => ({
  /** The warning dialog is open. */
  dialogShown: false,
})

interface WarnFormHost {
  data: ReturnType<typeof warnFormState>
  setData(patch: Record<string, unknown>): void
}

/** Opens the warning dialog; a check's message instead, with the error icon, when there is one. */
export function openWarnDialog(page: WarnFormHost, problem = ''): void {
  if (problem) platform().ui.showToast({ title: problem, icon: 'error' })
  else page.setData({ dialogShown: true })
}

/** The operations of a form page whose fields are named `F`. */
export function warnForm<F extends string>() {
  return {
    inputField(this: WarnFormHost, field: F, value: string): void {
      this.setData({ [field]: value })
    },

    /** "关闭": the dialog closes, nothing else happens. */
    closeDialog(this: WarnFormHost): void {
      this.setData({ dialogShown: false })
    },
  }
}

/** What the form's view reaches on its page. */
export interface WarnFormPage extends WarnFormHost {
  openDialog(): void
  closeDialog(): void
  commitConfirm(): void
}
