// Real-name certification with a name and a resident identity number; it cannot be changed afterwards.
import { definePage, platform } from '@/platform'
import { auth } from '@contract/account'
import { call } from '@/utils/api'
import { isIdCardNumber } from '@contract/rules'
import { backToDetails } from '@/components/account/details'
import { openWarnDialog, warnForm, warnFormState } from '@/components/account/warnForm'

export default definePage({
  data: () => ({
    realName: '',
    idCardNum: '',
    ...warnFormState(),
  }),

  ...warnForm<'realName' | 'idCardNum'>(),

  doneTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  onUnload() {
    clearTimeout(this.doneTimer)
  },

  /** "提交认证": the confirmation first, the checks after "确认提交". */
  openDialog() {
    openWarnDialog(this)
  },

  commitConfirm() {
    const p = platform()
    this.setData({ dialogShown: false })
    const { realName, idCardNum } = this.data
    if (realName === '' || idCardNum === '') return p.ui.showToast({ title: '输入正确信息', icon: 'error' })
    if (!isIdCardNumber(idCardNum)) return p.ui.showToast({ title: '证件号有误', icon: 'error' })
    call(
      auth,
      { realName, idCardNum },
      {
        loading: {},
        callBack: () => {
          p.ui.showToast({ title: '认证成功', icon: 'success' })
          this.doneTimer = setTimeout(backToDetails, 1000)
        },
      },
    )
  },
})
