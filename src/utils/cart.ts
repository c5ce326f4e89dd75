// The one-tap add of a product list: one piece of the product's first SKU.
import { platform } from '@/platform'
import { getCartCount, request } from './http'

interface ProdDetail {
  prodId: number
  shopId: number
  skuList?: { skuId: number }[]
}

export function quickAddToCart(prodId: number | string): void {
  const p = platform()
  request({
    loading: { mask: true },
    url: '/prod/prodInfo',
    method: 'GET',
    data: { prodId },
    callBack(detail: ProdDetail | '') {
      const sku = detail ? detail.skuList?.[0] : undefined
      // A withdrawn product, or one without SKUs, has nothing that can go into the cart.
      if (!detail || !sku) {
        p.ui.showToast({ title: '该商品暂时无法购买', icon: 'none' })
        return
      }
      request({
        url: '/p/shopCart/changeItem',
        method: 'POST',
        data: { basketId: 0, count: 1, prodId: detail.prodId, shopId: detail.shopId, skuId: sku.skuId },
        callBack() {
          p.ui.hideLoading()
          getCartCount()
          p.ui.showToast({ title: '加入购物车成功', icon: 'none' })
        },
      })
    },
  })
}

/** A cart line as the server sends it; `checked` is the cart page's own. */
export interface CartItem {
  basketId: number
  prodId: number
  skuId: number
  shopId?: number
  prodName: string
  /** The SKU's option values; may be "". */
  skuName: string
  pic: string
  /** Unit price in yuan. */
  price: number
  prodCount: number
  /** Pieces of the SKU in stock now; absent from an answer that does not tell. */
  stocks?: number
  checked?: boolean
}

/** Whether the line's quantity may go up by one: not past the stock the answer carries. */
export function canAddOne(item: Pick<CartItem, 'prodCount' | 'stocks'>): boolean {
  return typeof item.stocks !== 'number' || item.prodCount < item.stocks
}

/** What a cart line says of its stock: sold out, more in the cart than left, or the last ones; "" otherwise. */
export function stockHint(item: Pick<CartItem, 'prodCount' | 'stocks'>): string {
  const stocks = item.stocks
  if (typeof stocks !== 'number') return ''
  if (stocks <= 0) return '已售罄'
  if (item.prodCount > stocks) return `库存不足，仅剩${stocks}件`
  if (item.prodCount === stocks) return `仅剩${stocks}件`
  return ''
}

/** The discount that applies to a group of lines (a shop's full-reduction rule). */
export interface ChooseDiscountItem {
  /** 0 money off above an amount, 1 money off from a number of pieces, 2 and 3 the same as a percentage. */
  discountRule: number
  /** Amount in yuan (rules 0, 2) or pieces (rules 1, 3) from which the discount applies. */
  needAmount: number
  /** Yuan off (rules 0, 1), or the fold: 9 for 90 % of the price (rules 2, 3). */
  discount: number
}

export interface CartGroup {
  chooseDiscountItemDto?: ChooseDiscountItem | null
  shopCartItems: CartItem[]
  shopId?: number
  shopName?: string
}
