// Personal details: view and edit the user's record, with the links to phone, password and certification.
import { config } from '@/app/config'
import { definePage, platform } from '@/platform'
import { authFlag, getDetailInfo, setDetailInfo, type UserDetail } from '@contract/account'
import { call } from '@/utils/api'
import { UploadRefused, uploadElement, type LoginResult } from '@/utils/http'

/** The record as the page shows and edits it: empty, with no sex, until the server's answer comes. */
type DetailForm = Omit<UserDetail, 'sex'> & { sex: UserDetail['sex'] | '' }

const emptyDetail = (): DetailForm => ({
  userId: '',
  nickName: '',
  pic: '',
  realName: '',
  sex: '',
  userMail: '',
  userMemo: '',
  userMobile: '',
  userRegtime: '',
})

/** "M" is "男", "F" is "女"; anything else shows as "男". */
export const sexText = (sex: string) => (sex === 'F' ? '女' : '男')

export default definePage({
  data: () => ({
    userinfo: emptyDetail(),
    updateFlag: false,
    isCertification: false,
    xingbieArray: ['男', '女'],
    /** The "确认提交修改" warning dialog is open. */
    dialogShown: false,
  }),

  onLoad() {
    this.loadDetail()
  },

  shownBefore: false,

  onShow() {
    platform().nav.setNavigationBarTitle({ title: '详情' })
    // Back from binding a phone or certifying: shown as it now is. Edits under way stay as typed.
    if (this.shownBefore) this.loadDetail(!this.data.updateFlag)
    this.shownBefore = true
  },

  /** The user's record (unless `withRecord` is false) and the certification flag, from the server. */
  loadDetail(withRecord = true) {
    const ui = platform().ui
    ui.showLoading()
    if (withRecord) {
      call(
        getDetailInfo,
        {},
        {
          callBack: (detail) => {
            ui.hideLoading()
            this.setData({ userinfo: { ...emptyDetail(), ...detail } })
          },
        },
      )
    }
    call(
      authFlag,
      {},
      {
        callBack: (flag) => {
          ui.hideLoading()
          this.setData({ isCertification: Number(flag) !== 0 })
        },
      },
    )
  },

  /** "点击修改". */
  toEdit() {
    this.setData({ updateFlag: true })
  },

  /** Typing in one of the editable rows. */
  inputField(field: 'nickName' | 'userMemo' | 'userMail', value: string) {
    this.setData({ ['userinfo.' + field]: value })
  },

  /** The sex picker: 0 is "男", 1 is "女". */
  bindPickerChange(index: number) {
    this.setData({ 'userinfo.sex': index === 1 ? 'F' : 'M' })
  },

  /** A new avatar, shown at once and saved with the next "确认提交". */
  clickChooseImage() {
    if (!this.data.updateFlag) return
    platform().media.chooseImage({
      count: 1,
      sourceType: ['album'],
      success: (r) => {
        uploadElement(r.tempFilePaths[0]).then(
          (path) => this.setData({ 'userinfo.pic': config.picDomain + path }),
          (err) => {
            // A refusal says why (too large, not a picture, over the quota), as every other picker does.
            if (err instanceof UploadRefused && err.statusCode === 400 && err.body)
              platform().ui.showToast({ title: err.body, icon: 'none' })
          },
        )
      },
    })
  },

  /** "提交". */
  openDialog() {
    this.setData({ dialogShown: true })
  },

  /** "关闭": the edits stay on screen and go with the next save. */
  closeDialog() {
    this.setData({ dialogShown: false, updateFlag: false })
  },

  commitConfirm() {
    const p = platform()
    this.setData({ dialogShown: false })
    const userinfo = { ...this.data.userinfo }
    call(setDetailInfo, userinfo, {
      loading: {},
      callBack: () => {
        this.setData({ updateFlag: false })
        p.ui.showToast({ title: '修改成功', icon: 'success' })
        const stored = p.storage.getStorageSync<LoginResult>('loginResult')
        p.storage.setStorageSync('loginResult', { ...(stored || {}), ...userinfo })
      },
    })
  },

  toBindPhone() {
    void platform().nav.navigateTo({ url: '/pages/user-bindPhone/user-bindPhone' })
  },

  toUpdatePwd() {
    void platform().nav.navigateTo({ url: '/pages/user-updatePwd/user-updatePwd' })
  },

  toCertification() {
    void platform().nav.navigateTo({ url: '/pages/user-certification/user-certification' })
  },
})
