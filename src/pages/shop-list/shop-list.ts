// The shops of one trade near the user, with a name filter applied on the phone.
import type { LoadState } from '@/components/loadState'
import { definePage, platform } from '@/platform'
import { getShopList, type NearbyShop } from '@/utils/aux'

/** A trade id as the route gives it (text) equals the shop's trade as the service sends it (number or text). */
function sameTrade(a: unknown, b: unknown): boolean {
  const sa = String(a ?? '').trim()
  const sb = String(b ?? '').trim()
  if (sa !== '' && sb !== '' && Number.isFinite(Number(sa)) && Number.isFinite(Number(sb)))
    return Number(sa) === Number(sb)
  return sa === sb
}

/** The shops of the trade whose name contains the filter (case-sensitive), in answer order. */
export function filterShops(shops: NearbyShop[], typeid: unknown, shopName: string): NearbyShop[] {
  return shops.filter(
    (s) => sameTrade(s.shop_industry, typeid) && (!shopName || String(s.shop_name ?? '').includes(shopName)),
  )
}

export default definePage({
  data: () => ({
    typeid: 0 as number | string,
    typeName: '店铺列表',
    shopName: '',
    allShopList: [] as NearbyShop[],
    loadState: 'idle' as LoadState,
    current: 1,
    pages: 0,
    latitude: '' as number | '',
    longitude: '' as number | '',
  }),

  onLoad(query) {
    const typeName = query.typeName || '店铺列表'
    this.setData({ typeid: query.typeid ?? 0, typeName })
    platform().nav.setNavigationBarTitle({ title: typeName })
    this.getCurrentPosition()
  },

  getCurrentPosition() {
    // The position is read once and kept for the page's life.
    if (this.data.longitude !== '') {
      this.getShop()
      return
    }
    const p = platform()
    p.ui.showLoading({ title: '正在商家位置...' })
    this.setData({ loadState: 'loading' })
    p.location.getLocation({
      type: 'wgs84',
      success: (r) => {
        p.ui.hideLoading()
        this.setData({ latitude: r.latitude, longitude: r.longitude })
        this.getShop()
      },
      // Without a position there are no shops to list; the list stays as it was.
      fail: () => {
        p.ui.hideLoading()
        this.setData({ loadState: 'done' })
      },
    })
  },

  getShop() {
    const ui = platform().ui
    ui.showLoading({ title: '正在寻找商家...' })
    this.setData({ loadState: 'loading' })
    getShopList(
      this.data.latitude,
      this.data.longitude,
      (shops) => {
        ui.hideLoading()
        // Filtered with the field as it is now, so an answer that overtakes a later one still shows the current text.
        this.setData({
          allShopList: filterShops(shops, this.data.typeid, this.data.shopName),
          pages: 1,
          loadState: 'done',
        })
      },
      () => {
        ui.hideLoading()
        this.setData({ loadState: 'error' })
      },
    )
  },

  selectAllShopByType() {
    this.getCurrentPosition()
  },

  getSearchContent(value: string) {
    this.setData({ shopName: value ?? '' })
    this.selectAllShopByType()
  },

  cancleSearch() {
    this.setData({ shopName: '' })
    this.selectAllShopByType()
  },

  toShopPage(shop: NearbyShop) {
    void platform().nav.navigateTo({ url: '/pages/shop/shop-main?shopId=' + shop.shop_id })
  },
})
