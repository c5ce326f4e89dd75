// The whole purchase with the keyboard alone, at a desktop size: register, log in, open products from the
// home tab, a category, search results and a shop, choose a SKU, add to the cart, tick the line, add a first
// address through the area picker, confirm, pay in the cashier and read the result. No click anywhere.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, test, topPage, uniqueName } from './support/app'

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

const focused = (l: Locator) => l.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))

/** Presses Tab (or Shift-Tab) until the element has the focus; fails when it never comes. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  const el = target.first()
  for (let i = 0; i < 120; i++) {
    if (await el.evaluate((e) => e === document.activeElement)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

const route = (page: Page, path: string) => expect(topPage(page)).toHaveAttribute('data-route', path)

async function goBack(page: Page): Promise<void> {
  await tabTo(page, topPage(page).getByRole('button', { name: '返回' }), true)
  await page.keyboard.press('Enter')
}

test('a shopper buys with the keyboard alone, from registration to the paid result', async ({ page }) => {
  test.setTimeout(180_000)
  const name = uniqueName('kbd')
  await openApp(page, '/pages/register/register')
  await tabTo(page, page.getByPlaceholder('请输入账号名称'))
  await page.keyboard.type(name)
  await page.keyboard.press('Tab')
  await page.keyboard.type('pw-123456')
  await page.keyboard.press('Enter')
  await expect(page.getByText('注册成功，请登录')).toBeVisible()
  await route(page, '/pages/accountLogin/accountLogin')
  const login = topPage(page)
  await tabTo(page, login.getByPlaceholder('请输入用户名'))
  await page.keyboard.type(name)
  await page.keyboard.press('Tab')
  await page.keyboard.type('pw-123456')
  // Enter in the password field logs in.
  await page.keyboard.press('Enter')
  await expect(page.getByText('登录成功')).toBeVisible()
  await route(page, '/pages/index/index')

  // A product from the home tab: its name is a link; the focus ring shows on it.
  const home = topPage(page)
  await tabTo(page, home.locator('.home__prod-name'))
  const ring = await home
    .locator('.home__prod-name')
    .first()
    .evaluate((e) => getComputedStyle(e).outlineStyle)
  expect(ring).toBe('solid')
  await page.screenshot({ path: 'test-results/screens/keyboard-focus-home.png' })
  await page.keyboard.press('Enter')
  await route(page, '/pages/prod/prod')
  await goBack(page)
  await route(page, '/pages/index/index')

  // A product of a category, through the tab bar.
  await tabTo(page, page.locator('.zv-tabbar').getByRole('button', { name: '分类' }))
  await page.keyboard.press('Enter')
  await route(page, '/pages/category/category')
  await tabTo(page, topPage(page).locator('.cat__prod'))
  await page.keyboard.press('Enter')
  await route(page, '/pages/prod/prod')
  await goBack(page)

  // Search results, from the category tab's search box.
  await tabTo(page, topPage(page).locator('.cat__search'), true)
  await page.keyboard.press('Enter')
  await route(page, '/pages/search-page/search-page')
  await tabTo(page, topPage(page).getByRole('searchbox').or(topPage(page).locator('input')).first())
  await page.keyboard.type('连衣裙')
  await page.keyboard.press('Enter')
  await route(page, '/pages/search-prod-show/search-prod-show')
  await tabTo(page, topPage(page).locator('.result__row'))
  await page.keyboard.press('Enter')

  // The shop of that product, and a product of the shop: the one bought.
  await route(page, '/pages/prod/prod')
  await tabTo(page, topPage(page).getByRole('link', { name: '进店铺逛逛' }))
  await page.keyboard.press('Enter')
  await route(page, '/pages/shop/shop-main')
  await tabTo(page, topPage(page).locator('.shop__row, .prod-card'))
  await page.keyboard.press('Enter')
  await route(page, '/pages/prod/prod')
  const prod = topPage(page)

  // The SKU popup takes the focus, holds it, and Escape gives it back to what opened it.
  const chosen = prod.locator('.prod__chosen')
  await tabTo(page, chosen)
  await page.keyboard.press('Enter')
  const sku = page.locator('.sku:visible')
  await expect(sku).toBeVisible()
  await expect.poll(() => focused(page.locator('.prod__sku'))).toBe(true)
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    expect(await focused(page.locator('.prod__sku'))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(sku).toHaveCount(0)
  await expect.poll(() => focused(chosen)).toBe(true)

  await page.keyboard.press('Enter')
  await expect(sku).toBeVisible()
  const chip = sku.locator('.sku__chip:not(.sku__chip--disabled)').last()
  await tabTo(page, chip)
  await page.keyboard.press('Space')
  await expect(chip).toHaveAttribute('aria-pressed', 'true')
  await page.screenshot({ path: 'test-results/screens/keyboard-focus-sku.png' })
  await tabTo(page, sku.getByRole('button', { name: '加入购物车' }))
  await page.keyboard.press('Enter')
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(sku).toHaveCount(0)

  // The cart: Space ticks the line.
  await tabTo(page, prod.locator('.prod__foot-cart'))
  await page.keyboard.press('Enter')
  await route(page, '/pages/basket/basket')
  const cart = topPage(page)
  const tick = cart.getByRole('checkbox', { name: /^选择 / })
  await tabTo(page, tick)
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await expect(cart.locator('.basket__final-amount')).not.toHaveText('￥0.00')
  await tabTo(page, cart.getByRole('button', { name: '结算' }))
  await page.keyboard.press('Enter')

  // No address yet: the list, the editor and the area picker by arrows and Enter.
  await route(page, '/pages/submit-order/submit-order')
  await tabTo(page, topPage(page).locator('.firm__addr'))
  await page.keyboard.press('Enter')
  await route(page, '/pages/delivery-address/delivery-address')
  await tabTo(page, topPage(page).getByRole('button', { name: '新增收货地址' }))
  await page.keyboard.press('Enter')
  await route(page, '/pages/editAddress/editAddress')
  const editor = topPage(page)
  await tabTo(page, editor.getByPlaceholder('姓名'))
  await page.keyboard.type('李华')
  await tabTo(page, editor.getByPlaceholder('11位手机号码'))
  await page.keyboard.type('13800001234')
  await tabTo(page, editor.locator('.edit-addr__region'))
  await page.keyboard.press('Enter')
  const panel = editor.locator('.edit-addr__panel')
  await expect(panel).toHaveAttribute('aria-hidden', 'false')
  const columns = panel.getByRole('listbox')
  /** Moves column c to `name` with the arrows; Enter then goes on once the next column holds `next`. */
  const pick = async (c: number, name: string, next?: string) => {
    const col = columns.nth(c)
    await expect.poll(() => focused(col)).toBe(true)
    for (let i = 0; i < 40; i++) {
      if ((await col.getByRole('option', { selected: true }).textContent())?.trim() === name) break
      await page.keyboard.press('ArrowDown')
    }
    await expect(col.getByRole('option', { selected: true })).toHaveText(name)
    if (next) await expect(columns.nth(c + 1).getByRole('option', { name: next })).toHaveCount(1)
    await page.keyboard.press('Enter')
  }
  await tabTo(page, columns.first())
  await pick(0, '浙江省', '杭州市')
  await pick(1, '杭州市', '西湖区')
  await pick(2, '西湖区')
  await expect(panel).toHaveAttribute('aria-hidden', 'true')
  await expect(editor.locator('.edit-addr__region-text')).toHaveText('浙江省 杭州市 西湖区')
  await tabTo(page, editor.getByPlaceholder('如楼号/单元/门牌号'))
  await page.keyboard.type('文三路 90 号 3 号楼')
  await tabTo(page, editor.getByRole('button', { name: '保存收货地址' }))
  await page.keyboard.press('Enter')
  await route(page, '/pages/delivery-address/delivery-address')
  await tabTo(page, topPage(page).locator('.addr-list__main', { hasText: '文三路 90 号 3 号楼' }))
  await page.keyboard.press('Enter')

  // Confirm, and pay in the cashier, which takes the focus.
  await route(page, '/pages/submit-order/submit-order')
  const confirm = topPage(page)
  await expect(confirm.locator('.firm__addr-line')).toHaveText('浙江省杭州市西湖区文三路 90 号 3 号楼')
  await tabTo(page, confirm.getByRole('button', { name: '提交订单' }))
  await page.keyboard.press('Enter')
  const pay = page.locator('.zv-cashier').getByRole('button', { name: '确认支付' })
  await expect(pay).toBeEnabled()
  await tabTo(page, pay)
  await page.keyboard.press('Enter')
  await route(page, '/pages/pay-result/pay-result')
  await expect(topPage(page).getByText('支付成功')).toBeVisible()
})
