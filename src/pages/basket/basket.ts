// The cart: the server's lines, tick boxes, quantities, deletion, the server's totals of the ticked lines,
// and the hand-over of the ticked lines to the order confirmation.
import type { LoadState } from '@/components/loadState'
import { definePage, platform } from '@/platform'
import { cartInfo, changeItem, deleteItem, totalPay, type CartGroup as CartGroupRecord } from '@contract/cart'
import type { Answer } from '@/utils/api'
import { call } from '@/utils/api'
import { canAddOne, type CartGroup, type CartItem } from '@/utils/cart'
import { getCartCount } from '@/utils/http'

const NONE_CHOSEN = '请选择商品'

function tickAll(groups: CartGroup[], checked: boolean): CartGroup[] {
  return groups.map((g) => ({ ...g, shopCartItems: (g.shopCartItems ?? []).map((item) => ({ ...item, checked })) }))
}

export default definePage({
  data: () => ({
    shopCartItemDiscounts: [] as CartGroup[],
    finalMoney: 0,
    totalMoney: 0,
    subtractMoney: 0,
    allChecked: false,
    /** Where the load stands: the empty cart shows only for an answered, empty cart. */
    loadState: 'idle' as LoadState,
  }),

  /** Numbers the totals requests: only the answer for the latest selection is shown. */
  totalsAsked: 0,

  onShow(): void {
    this.loadBasketData()
    getCartCount()
  },

  loadBasketData(): void {
    this.setData({ loadState: 'loading' })
    call(
      cartInfo,
      {},
      {
        loading: {},
        onFail: () => this.setData({ loadState: 'error' }),
        callBack: (res: Partial<{ shopCartItemDiscounts: CartGroupRecord[] }>[] | null) => {
          const groups = Array.isArray(res) && res.length ? (res[0].shopCartItemDiscounts ?? []) : []
          this.setData({ shopCartItemDiscounts: tickAll(groups, false), allChecked: false, loadState: 'done' })
          this.calTotalPrice()
        },
      },
    )
  },

  /** The ticked lines, in the order they are shown. */
  checkedIds(): number[] {
    const ids: number[] = []
    for (const g of this.data.shopCartItemDiscounts)
      for (const item of g.shopCartItems) if (item.checked) ids.push(item.basketId)
    return ids
  },

  calTotalPrice(): void {
    const p = platform()
    const asked = ++this.totalsAsked
    p.ui.showLoading({})
    call(totalPay, this.checkedIds(), {
      callBack: (res: Answer<typeof totalPay> | null) => {
        // An answer for an older selection: a newer request is under way and its answer will be shown.
        if (asked !== this.totalsAsked) return
        this.setData({
          finalMoney: res?.finalMoney ?? 0,
          totalMoney: res?.totalMoney ?? 0,
          subtractMoney: res?.subtractMoney ?? 0,
        })
        p.ui.hideLoading()
      },
    })
  },

  line(groupIndex: number, itemIndex: number): CartItem | undefined {
    return this.data.shopCartItemDiscounts[groupIndex]?.shopCartItems[itemIndex]
  },

  onSelectedItem(groupIndex: number, itemIndex: number): void {
    const item = this.line(groupIndex, itemIndex)
    if (!item) return
    this.setData({ [`shopCartItemDiscounts.${groupIndex}.shopCartItems.${itemIndex}.checked`]: !item.checked })
    this.checkAllSelected()
    this.calTotalPrice()
  },

  checkAllSelected(): void {
    const lines = this.data.shopCartItemDiscounts.flatMap((g) => g.shopCartItems)
    this.setData({ allChecked: lines.length > 0 && lines.every((item) => item.checked) })
  },

  onSelAll(): void {
    const allChecked = !this.data.allChecked
    this.setData({ allChecked, shopCartItemDiscounts: tickAll(this.data.shopCartItemDiscounts, allChecked) })
    this.calTotalPrice()
  },

  onCountMinus(groupIndex: number, itemIndex: number): void {
    const item = this.line(groupIndex, itemIndex)
    if (item && item.prodCount > 1) this.updateCount(groupIndex, itemIndex, -1)
  },

  /** Up by one, while the stock the cart answer carries allows it (the server checks again). */
  onCountPlus(groupIndex: number, itemIndex: number): void {
    const item = this.line(groupIndex, itemIndex)
    if (item && canAddOne(item)) this.updateCount(groupIndex, itemIndex, 1)
  },

  updateCount(groupIndex: number, itemIndex: number, count: 1 | -1): void {
    const item = this.line(groupIndex, itemIndex)
    if (!item) return
    // The mask keeps taps off the page until the change is done: changes run one at a time.
    call(
      changeItem,
      { count, prodId: item.prodId, skuId: item.skuId, shopId: 1 },
      {
        loading: { mask: true },
        callBack: () => {
          this.setData({
            [`shopCartItemDiscounts.${groupIndex}.shopCartItems.${itemIndex}.prodCount`]: item.prodCount + count,
          })
          this.calTotalPrice()
          getCartCount()
        },
      },
    )
  },

  onDelBasket(): void {
    const p = platform()
    const ids = this.checkedIds()
    if (!ids.length) {
      p.ui.showToast({ title: NONE_CHOSEN, icon: 'none' })
      return
    }
    p.ui.showModal({
      title: '',
      content: '确认要删除选中的商品吗？',
      confirmColor: '#eb2444',
      success: (r) => {
        if (!r.confirm) return
        call(deleteItem, ids, {
          loading: { mask: true },
          callBack: () => {
            this.loadBasketData()
            getCartCount()
          },
        })
      },
    })
  },

  toFirmOrder(): void {
    const p = platform()
    const ids = this.checkedIds()
    if (!ids.length) {
      p.ui.showToast({ title: NONE_CHOSEN, icon: 'none' })
      return
    }
    p.storage.setStorageSync('basketIds', JSON.stringify(ids))
    void p.nav.navigateTo({ url: '/pages/submit-order/submit-order?orderEntry=0' })
  },
})
