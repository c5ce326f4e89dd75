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
  p.ui.showLoading({ mask: true })
  request({
    url: '/prod/prodInfo',
    method: 'GET',
    data: { prodId },
    callBack(detail: ProdDetail | '') {
      p.ui.hideLoading()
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
