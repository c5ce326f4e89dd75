// The refund request of a paid, unfinished order: a type and a reason from fixed lists, a note and pictures.
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { refusePost } from '@contract/orders'
import { askThenSend, joinRefundPictures, loadOrder, ORDER_LIST, sending, YES_NO, type OrderLine } from '@/utils/order'
import { uploadPictures } from '@/utils/pictureList'

export const REFUND_TYPES = ['我要退货退款', '我要退款'] as const

export const REFUND_REASONS = [
  '不喜欢、效果不好',
  '不想要了',
  '外观、型号、参数与描述不符',
  '货物与描述不符',
  '质量问题',
  '货物破损或污渍',
  '商家发错货物',
  '二手/翻新/非全新商品',
  '假冒品牌',
  '空包裹',
  '其他原因',
] as const

/** The most pictures a request may carry, as the server takes them. */
export const REFUND_PICTURES_MAX = 9
export const PICTURES_FULL = `图片最多${REFUND_PICTURES_MAX}张`
/** Said when the form is used again after its request went out. */
export const ALREADY_SENT = '退款申请已提交，请等待商家处理'

export default definePage({
  data: () => ({
    fusetype: '',
    fusereason: '',
    refuseRemark: '',
    /** The added pictures, by their full addresses, in the order they were added. */
    msgList: [] as { path: string }[],
    /** The type sheet and the reason sheet. */
    show: false,
    show1: false,
    orderNumber: '',
    orderItemDtos: [] as OrderLine[],
    actualTotal: 0 as number | string,
    status: 0,
    shopId: 0,
    /** The request went out: the form cannot send it again (coming back to it from the order list). */
    submitted: false,
  }),

  /** Uploads under way: they count towards the limit before they are added. */
  uploading: 0,

  onLoad(query: Query): void {
    this.setData({ orderNumber: query.orderNum ?? '' })
    loadOrder(this.data.orderNumber, (o) =>
      this.setData({
        orderNumber: o.orderNumber || this.data.orderNumber,
        orderItemDtos: o.orderItemDtos ?? [],
        actualTotal: o.actualTotal,
        status: Number(o.status),
        shopId: o.shopId,
      }),
    )
  },

  toProdPage(prodId: number): void {
    void platform().nav.navigateTo({ url: '/pages/prod/prod?prodid=' + prodId })
  },

  openTypeSheet(): void {
    this.setData({ show: true })
  },

  openReasonSheet(): void {
    this.setData({ show1: true })
  },

  /** Closes both sheets: a choice was made or the sheet was dismissed. */
  onClose(): void {
    this.setData({ show: false, show1: false })
  },

  select(text: string): void {
    this.setData({ fusetype: text, show: false })
  },

  select1(text: string): void {
    this.setData({ fusereason: text, show1: false })
  },

  /** One picture from the album, uploaded at once; a failed upload adds nothing. */
  chooseImage(): void {
    const p = platform()
    if (this.data.msgList.length + this.uploading >= REFUND_PICTURES_MAX) {
      p.ui.showToast({ title: PICTURES_FULL, icon: 'none' })
      return
    }
    p.media.chooseImage({
      count: 1,
      sourceType: ['album'],
      success: (r) => {
        const paths = r.tempFilePaths.slice(0, 1)
        this.uploading += paths.length
        uploadPictures(
          paths,
          (e) => {
            if (this.data.msgList.length < REFUND_PICTURES_MAX)
              this.setData({ msgList: [...this.data.msgList, { path: e.url }] })
          },
          () => {
            this.uploading -= 1
          },
        )
      },
      fail() {},
    })
  },

  /** Takes an added picture off the request again. */
  removeImage(index: number): void {
    this.setData({ msgList: this.data.msgList.filter((_, i) => i !== index) })
  },

  resusePay(): void {
    const p = platform()
    if (this.data.submitted) {
      p.ui.showToast({ title: ALREADY_SENT, icon: 'none' })
      return
    }
    if (!this.data.fusetype) {
      p.ui.showToast({ title: '请选择退款类型', icon: 'none' })
      return
    }
    if (!this.data.fusereason) {
      p.ui.showToast({ title: '请选择退款原因', icon: 'none' })
      return
    }
    const data = {
      orderNumber: this.data.orderNumber,
      field1: this.data.fusetype,
      field2: this.data.fusereason,
      field3: this.data.refuseRemark,
      field4: joinRefundPictures(this.data.msgList.map((m) => m.path)),
    }
    // A refusal shows the server's text (the request client's toast), and the form stays as filled in.
    askThenSend({ content: '要进行退款吗？', buttons: YES_NO, ...sending(refusePost, data) }, () => {
      this.setData({ submitted: true })
      p.ui.showToast({ title: '操作成功', icon: 'none' })
      void p.nav.navigateTo({ url: ORDER_LIST })
    })
  },
})
