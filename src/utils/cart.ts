// The one-tap add of a product list: one piece of the product's first SKU.
import { platform } from '@/platform'
import { prodInfo, type Product } from '@contract/catalogue'
import {
  changeItem,
  type CartGroup as CartGroupRecord,
  type CartItem as CartLine,
  type DiscountDto,
} from '@contract/cart'
import { call } from './api'
import { getCartCount } from './http'

export function quickAddToCart(prodId: number | string): void {
  const p = platform()
  call(
    prodInfo,
    { prodId },
    {
      loading: { mask: true },
      callBack(detail: Product | '') {
        const sku = detail ? detail.skuList?.[0] : undefined
        // A withdrawn product, or one without SKUs, has nothing that can go into the cart.
        if (!detail || !sku) {
          p.ui.showToast({ title: '该商品暂时无法购买', icon: 'none' })
          return
        }
        call(
          changeItem,
          { basketId: 0, count: 1, prodId: detail.prodId, shopId: detail.shopId, skuId: sku.skuId },
          {
            callBack() {
              p.ui.hideLoading()
              getCartCount()
              p.ui.showToast({ title: '加入购物车成功', icon: 'none' })
            },
          },
        )
      },
    },
  )
}

/** A cart line as the server sends it; `checked` is the cart page's own. */
export type CartItem = Omit<CartLine, 'shopId' | 'stocks'> &
  Partial<Pick<CartLine, 'shopId' | 'stocks'>> & { checked?: boolean }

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
export type ChooseDiscountItem = Pick<DiscountDto, 'discountRule' | 'needAmount' | 'discount'>

/** A shop's lines; the cart page reads the lines and the rule. */
export type CartGroup = Partial<Pick<CartGroupRecord, 'shopId' | 'shopName'>> & {
  chooseDiscountItemDto?: ChooseDiscountItem | null
  shopCartItems: CartItem[]
}
