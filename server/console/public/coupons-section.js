// 优惠券: the claimable coupons of one shop (the view of coupons.js), for the shop chosen when the account
// sees several (the operator sees every shop).
import { el, select, token } from './ui.js'
import { mountCoupons } from './coupons.js'

export async function render(body, ctx) {
  const shops = ctx.me.shops
  if (!shops.length) {
    body.replaceChildren(el('p', { class: 'cs-muted' }, '没有可管理的店铺'))
    return
  }
  const view = el('div')
  // The console's own title already says 优惠券: the view's heading names the shop instead.
  const nameOf = (shopId) => shops.find((s) => s.shopId === shopId)?.shopName ?? ''
  const show = (shopId) => mountCoupons(view, { token: token(), shopId, title: `${nameOf(shopId)}的优惠券` })
  const picker =
    shops.length > 1
      ? select(
          shops.map((s) => [s.shopId, s.shopName]),
          shops[0].shopId,
        )
      : null
  if (picker) {
    picker.setAttribute('aria-label', '店铺')
    picker.addEventListener('change', () => show(Number(picker.value)))
  }
  body.replaceChildren(...(picker ? [el('div', { class: 'cs-filters' }, picker)] : []), view)
  show(shops[0].shopId)
}
