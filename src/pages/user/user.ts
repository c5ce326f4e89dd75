// The "我的" tab: who is logged in, the order, favourite, review and cart counts, and the account menu.
import { globalData } from '@/app/globalData'
import { definePage, platform } from '@/platform'
import { accountCheck, accountCode, accountDelete, type AccountDeletion } from '@contract/account'
import { shopCartCount } from '@contract/cart'
import { collectionCount } from '@contract/collections'
import { myOrder, orderCount } from '@contract/orders'
import { call, type Answer } from '@/utils/api'
import { encrypt, logout, type LoginResult } from '@/utils/http'

/** The order counts by status: to pay (1), paid and to ship (2), shipped and to receive (3). */
export type OrderCount = Answer<typeof orderCount>

/** The badge text of an order entry: the count when above 0, else none. */
export function badgeOf(n: unknown): string {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? String(v) : ''
}

type DeleteStep = '' | 'password' | 'code'

const count = (body: unknown) => (Number.isFinite(Number(body)) ? Number(body) : 0)

export default definePage({
  data: () => ({
    loginResult: '' as LoginResult | '',
    isAuthInfo: false,
    orderAmount: '' as OrderCount | '',
    pjCount: 0,
    collectionCount: 0,
    basketCount: 0,
    /** Deleting the account asks again who is there: '' not asking, 'password', or 'code' (sent to `deleteMobile`). */
    deleteStep: '' as DeleteStep,
    deleteMobile: '',
    deletePassword: '',
    deleteCode: '',
  }),

  onShow() {
    const loginResult = platform().storage.getStorageSync<LoginResult>('loginResult')
    this.setData({ loginResult })
    this.setData({ isAuthInfo: !!loginResult })
    // A guest sees the guest view: the server could only refuse these, and a guest has nothing to log back in to.
    if (loginResult) {
      this.loadOrderData()
      this.getOrderCount()
      this.showCollectionCount()
      this.showBasketCount()
    }
  },

  /** The number of orders waiting for a review. */
  loadOrderData() {
    call(
      myOrder,
      { current: 1, size: 1000, status: 4 },
      {
        loading: {},
        callBack: (page: Partial<Answer<typeof myOrder>> | null) => {
          this.setData({ pjCount: Array.isArray(page?.records) ? page.records.length : 0 })
        },
      },
    )
  },

  getOrderCount() {
    call(
      orderCount,
      {},
      {
        loading: {},
        callBack: (r) => {
          this.setData({ orderAmount: r })
        },
      },
    )
  },

  showCollectionCount() {
    call(
      collectionCount,
      {},
      {
        loading: {},
        callBack: (n) => {
          this.setData({ collectionCount: count(n) })
        },
      },
    )
  },

  showBasketCount() {
    call(
      shopCartCount,
      {},
      {
        loading: {},
        callBack: (n) => {
          this.setData({ basketCount: count(n) })
          globalData.totalCartCount = count(n)
        },
      },
    )
  },

  toLogin() {
    void platform().nav.navigateTo({ url: '/pages/accountLogin/accountLogin' })
  },

  toUserDetail() {
    void platform().nav.navigateTo({ url: '/pages/user-detail/userDetail' })
  },

  /** An entry of the menu sections: its page. */
  toPage(url: string) {
    void platform().nav.navigateTo({ url })
  },

  toOrderList(sts: number) {
    void platform().nav.navigateTo({ url: '/pages/orderList/orderList?sts=' + sts })
  },

  toCollection() {
    void platform().nav.navigateTo({ url: '/pages/prod-classify/prod-classify?sts=5' })
  },

  toBasket() {
    void platform().nav.navigateTo({ url: '/pages/basket/basket' })
  },

  toPrivacy() {
    void platform().nav.navigateTo({ url: '/pages/yinsi/yinsi' })
  },

  /**
   * "注销账号": after the user confirms, the password (or, for an account without one, a code sent to its
   * bound number) is asked before the server deletes the account; then the session goes as at log-out.
   */
  account() {
    const p = platform()
    p.ui.showModal({
      title: '提示',
      content: '确认注销该账号吗',
      success: (r) => {
        if (!r.confirm) return
        call(
          accountCheck,
          {},
          {
            loading: { mask: true },
            callBack: (c) => {
              if (c.method === 'bindPhone') {
                p.ui.showModal({
                  title: '提示',
                  content: '注销账号需要验证手机号，请先绑定手机号',
                  confirmText: '去绑定',
                  success: (b) => {
                    if (b.confirm) void p.nav.navigateTo({ url: '/pages/user-bindPhone/user-bindPhone' })
                  },
                })
                return
              }
              this.setData({ deleteStep: c.method, deleteMobile: c.mobile, deletePassword: '', deleteCode: '' })
            },
          },
        )
      },
    })
  },

  inputDelete(field: 'deletePassword' | 'deleteCode', value: string) {
    this.setData({ [field]: value })
  },

  cancelDelete() {
    this.setData({ deleteStep: '', deletePassword: '', deleteCode: '' })
  },

  /** The code for deleting, to the bound number. */
  sendDeleteCode() {
    const p = platform()
    call(
      accountCode,
      {},
      {
        loading: { mask: true },
        callBack: () => {
          p.ui.showToast({ title: '发送成功注意查收', icon: 'success' })
        },
      },
    )
  },

  async confirmDelete() {
    const p = platform()
    const { deleteStep, deletePassword, deleteCode } = this.data
    let data: AccountDeletion
    if (deleteStep === 'password') {
      if (deletePassword === '') return p.ui.showToast({ title: '请输入登录密码', icon: 'none' })
      try {
        data = { passWord: await encrypt(deletePassword) }
      } catch {
        return p.ui.showToast({ title: '服务器出了点小差~', icon: 'none' })
      }
    } else if (deleteStep === 'code') {
      if (deleteCode.trim() === '') return p.ui.showToast({ title: '请填写验证码', icon: 'none' })
      data = { mobileCode: deleteCode.trim() }
    } else return
    call(accountDelete, data, {
      loading: { mask: true },
      callBack: () => {
        this.cancelDelete()
        logout('注销成功', () => {
          // The details of an account that no longer exists are not kept on the phone either.
          p.storage.removeStorageSync('userInfo')
          p.storage.removeStorageSync('user')
          this.setData({ orderAmount: '' })
        })
      },
    })
  },

  logout() {
    logout('退出成功', () => this.setData({ orderAmount: '' }))
  },
})
