/*
 * Drives the shop app in a browser through checkout, from product page to payment result. The
 * first group logs in with seeded demo accounts and depends on what they hold; the second
 * registers accounts of its own, so the orders and cart lines it checks come from its own steps. A
 * journey opens a route, then works on what topPage returns, with data-route telling which page
 * that is. Some steps call the server or write localStorage directly, to set up or check a state
 * that the screens alone would not give.
 */
import type { Page } from '@playwright/test'
import { addAddress, expect, openApp, registerAndLogin, test, topPage, uniqueName } from './support/app'

/**
 * The fallback applies only when the variable is unset. An empty value is kept by ?? and would be
 * typed as the password.
 */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'zelvani123'

/**
 * Works only for accounts that share DEMO_PASSWORD. It returns once the home route is visible, so
 * a caller may navigate at once without cutting the login request short.
 */
async function loginAs(page: Page, name: string): Promise<void> {
  await openApp(page, '/pages/accountLogin/accountLogin')
  const login = topPage(page)
  await login.getByPlaceholder('请输入用户名').fill(name)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.zv-page[data-route="/pages/index/index"]')).toBeVisible({ timeout: 5000 })
}

/** Opens a product of a single SKU and puts one piece into the cart. */
async function addToCart(page: Page, prodId: number): Promise<string> {
  // A fresh load each time, so that one product page is open, not one above the other.
  await page.goto('about:blank')
  await openApp(page, `/pages/prod/prod?prodid=${prodId}`)
  const prod = topPage(page)
  // textContent reads whatever is there at that moment, so the name must have loaded first. An
  // empty name could not tell one cart line from another when the caller filters by it.
  await expect(prod.locator('.prod__name')).not.toBeEmpty()
  const name = (await prod.locator('.prod__name').textContent())!.trim()
  await prod.locator('.prod__chosen').click()
  await page.locator('.sku:visible').getByRole('button', { name: '加入购物车' }).click()
  // Waiting for the success message matters because callers go on to about:blank, and leaving the
  // page earlier could abort the add request.
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  return name
}

/**
 * Returns the screenshot's promise, so callers must await it before the next step changes the
 * screen. A repeated name overwrites the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` })

// The journeys spend what the demo accounts hold (lihua's coupon, wangfang's cart): once per seeded server.
test.describe('checkout', () => {
  test('a shopper buys two products of one shop with a new address and a coupon, paying in the sandbox', async ({
    page,
  }) => {
    await loginAs(page, 'lihua')
    // Two products of 湖畔鲜果坊, which takes 10 yuan off from 99 yuan.
    const loquat = await addToCart(page, 2)
    const peach = await addToCart(page, 3)

    await page.goto('about:blank')
    await openApp(page, '/pages/basket/basket')
    const cart = topPage(page)
    // Nothing is ticked yet, so the total is zero although the cart has lines. This also shows
    // that the amounts below come from the two ticks alone.
    await expect(cart.locator('.basket__final-amount')).toHaveText('￥0.00')
    await cart.locator('.basket__item', { hasText: loquat }).locator('.basket__tick').click()
    await cart.locator('.basket__item', { hasText: peach }).locator('.basket__tick').click()
    // The two products add up to 137.90. That passes the 99 yuan threshold, so 10.00 comes off and
    // 127.90 remains. A changed seed price for either product breaks these figures and the ones
    // after the coupon.
    await expect(cart.locator('.basket__final-amount')).toHaveText('￥127.90')
    await expect(cart.locator('.basket__reduce')).toHaveText('总额:￥137.90 立减:￥10.00')
    await expect(cart.getByText('满99元减10元')).toBeVisible()
    await shot(page, 'cart')
    await cart.getByRole('button', { name: '结算' }).click()

    // The confirmation: a new address through the list and the editor's area picker.
    let confirm = topPage(page)
    await expect(confirm).toHaveAttribute('data-route', '/pages/submit-order/submit-order')
    // One line for each ticked product; anything else ticked in the cart would show up here as an
    // extra line.
    await expect(confirm.locator('.firm__line')).toHaveCount(2)
    await confirm.locator('.firm__addr').click()
    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', '/pages/delivery-address/delivery-address')
    await list.getByRole('button', { name: '新增收货地址' }).click()
    const editor = topPage(page)
    await expect(editor).toHaveAttribute('data-route', '/pages/editAddress/editAddress')
    await editor.getByPlaceholder('姓名').fill('李华')
    await editor.getByPlaceholder('11位手机号码').fill('13800001234')
    await editor.getByText('所在地区').click()
    const panel = editor.locator('.edit-addr__panel')
    // The columns depend on each other: the cities follow from the province and the districts from
    // the city, so the picks must go from left to right. Each click waits until its option exists.
    await panel.getByRole('option', { name: '浙江省' }).click()
    await panel.getByRole('option', { name: '杭州市' }).click()
    await panel.getByRole('option', { name: '西湖区' }).click()
    // The picker's text joins the three names with spaces, while the confirmation further down
    // shows the same region with no spaces, directly followed by the street.
    await expect(editor.locator('.edit-addr__region-text')).toHaveText('浙江省 杭州市 西湖区')
    await shot(page, 'address-picker')
    await panel.getByRole('button', { name: '确定' }).click()
    await editor.getByPlaceholder('如楼号/单元/门牌号').fill('文三路 90 号 3 号楼')
    await editor.getByRole('button', { name: '保存收货地址' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/delivery-address/delivery-address')
    // Choosing by the street just typed picks the new address even if the account already has
    // others. The click also leads back to the confirmation.
    await topPage(page).locator('.addr-list__main', { hasText: '文三路 90 号 3 号楼' }).click()

    confirm = topPage(page)
    await expect(confirm).toHaveAttribute('data-route', '/pages/submit-order/submit-order')
    await expect(confirm.locator('.firm__addr-line')).toHaveText('浙江省杭州市西湖区文三路 90 号 3 号楼')

    // The best usable coupon of the shop is chosen at once and takes 15 more off; the buyer keeps it.
    await expect(confirm.locator('.firm__coupon-saving')).toHaveText('-￥15.00')
    await confirm.getByText('优惠券：').click()
    const popup = page.locator('.coupons:visible')
    // The pattern accepts any number of usable coupons, so the check does not depend on how many
    // the account holds.
    await expect(popup.getByText(/^可用优惠券\(\d+\)$/)).toBeVisible()
    // A single-element assertion fails when several elements match, so this also proves that just
    // one coupon is checked.
    await expect(popup.locator('.coupon--checked')).toHaveText(/满120减15/)
    await shot(page, 'coupons')
    await popup.getByRole('button', { name: '确定' }).click()
    // The shop discount and the coupon add up: 10.00 + 15.00 = 25.00 off, and 137.90 - 25.00
    // leaves 112.90. The cashier must then ask for that same amount.
    await expect(confirm.locator('.firm__amounts')).toContainText('-￥25.00')
    await expect(confirm.locator('.firm__subtotal')).toContainText('￥112.90')

    await confirm.getByRole('button', { name: '提交订单' }).click()
    const cashier = page.locator('.zv-cashier')
    await expect(cashier.locator('.zv-cashier__amount')).toHaveText('￥112.90')
    await expect(cashier).toContainText('湖畔鲜果坊')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/pay-result/pay-result')
    await expect(topPage(page).getByText('支付成功')).toBeVisible()
    await shot(page, 'paid')
  })

  test('a buy-now order left in the cashier lands on the failure view, and paying again succeeds', async ({ page }) => {
    await loginAs(page, 'wangfang')
    await openApp(page, '/pages/prod/prod?prodid=5')
    await topPage(page).locator('.prod__chosen').click()
    await page.locator('.sku:visible').getByRole('button', { name: '立即购买' }).click()
    const confirm = topPage(page)
    await expect(confirm).toHaveAttribute('data-route', '/pages/submit-order/submit-order')
    // The seeded default address is taken at once.
    await expect(confirm.locator('.firm__addr-line')).not.toBeEmpty()
    // Switches the payment method before the order is submitted; the cashier must then name the
    // chosen one, which shows that the choice was carried over.
    await confirm.getByText('支付宝').click()
    await confirm.getByRole('button', { name: '提交订单' }).click()
    const cashier = page.locator('.zv-cashier')
    await expect(cashier).toContainText('支付宝')
    // Cancelling leaves the order submitted but unpaid, which is the state the failure view and
    // its pay-again button need.
    await cashier.getByRole('button', { name: '取消' }).click()

    const result = topPage(page)
    await expect(result).toHaveAttribute('data-route', '/pages/pay-result/pay-result')
    await expect(result.getByText('支付失败')).toBeVisible()
    await expect(result.getByText('否则订单会被系统取消')).toBeVisible()
    await shot(page, 'unpaid')
    await result.getByRole('button', { name: '重新支付' }).click()
    await page.locator('.zv-cashier').getByRole('button', { name: '确认支付' }).click()
    await expect(topPage(page).getByText('支付成功')).toBeVisible()
  })
})

test.describe('checkout refusals and reloads', () => {
  test('a buy-now of more than is left says so at the confirmation and leads back to the product', async ({ page }) => {
    await registerAndLogin(page, uniqueName('short'))
    await addAddress(page)
    const detail = (await (await page.request.get('/prod/prodInfo?prodId=5')).json()) as {
      prodName: string
      shopId: number
      skuList: { skuId: number; stocks: number }[]
    }
    // Takes the first SKU with stock. If none is left, find gives undefined and the next statement
    // throws, so product 5 must have stock on the server.
    const sku = detail.skuList.find((s) => s.stocks > 0)!
    // The buy-now hand-over of a product page opened before the stock ran short.
    const orderItem = { prodId: 5, skuId: sku.skuId, prodCount: sku.stocks + 1, shopId: detail.shopId }
    // Stringified twice: the stored value is a JSON string whose content is itself JSON, so it
    // takes two parses to get the object back. This must run before about:blank, which has no
    // access to the app's storage. With 7 pieces in stock, prodCount is 8, one too many.
    await page.evaluate((v) => localStorage.setItem('zv:orderItem', JSON.stringify(JSON.stringify(v))), orderItem)
    await page.goto('about:blank')
    await openApp(page, '/pages/submit-order/submit-order?orderEntry=1')
    const confirm = topPage(page)
    const refused = confirm.locator('.firm__refused')
    await expect(refused).toContainText(`「${detail.prodName}」库存不足`)
    // An absence check passes at once on a page that has not rendered yet, so it means something
    // only after the refusal above has appeared. It separates a stock refusal from a general
    // loading failure.
    await expect(confirm.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
    await expect(confirm.getByRole('button', { name: '提交订单' })).toHaveCount(0)
    await shot(page, 'confirm-refused')
    await refused.getByRole('button', { name: '返回商品' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/prod/prod')
  })

  test('a reload while the cashier is open lands on the order to pay it, and makes no second order', async ({
    page,
  }) => {
    await registerAndLogin(page, uniqueName('reload'))
    const token = await addAddress(page)
    await page.goto('about:blank')
    await openApp(page, '/pages/prod/prod?prodid=5')
    await topPage(page).locator('.prod__chosen').click()
    await page.locator('.sku:visible').getByRole('button', { name: '立即购买' }).click()
    const confirm = topPage(page)
    await expect(confirm.locator('.firm__addr-line')).toContainText('文一西路')
    await confirm.getByRole('button', { name: '提交订单' }).click()
    // The reload must not come before the cashier is open, or it could interrupt the submission
    // and leave no order to land on.
    await expect(page.locator('.zv-cashier')).toBeVisible()

    await page.reload()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', '/pages/order-detail/order-detail')
    await expect(detail.locator('.odetail__status')).toHaveText('待支付')
    const unpaid = (await (
      await page.request.get('/p/myOrder/myOrder?status=1&current=1&size=10', { headers: { Authorization: token } })
    ).json()) as {
      records: { orderNumber: string }[]
    }
    // The account is new, so its unpaid list holds only what this test made. A second order
    // created by the reload would give two records. The number is then matched against the
    // address, to prove that the page shows that very order.
    expect(unpaid.records).toHaveLength(1)
    expect(page.url()).toContain(unpaid.records[0].orderNumber)

    await detail.getByRole('button', { name: '去支付' }).click()
    await page.locator('.van-action-sheet:visible').getByText('微信支付').click()
    await page.locator('.zv-cashier').getByRole('button', { name: '确认支付' }).click()
    await expect(topPage(page).getByText('支付成功')).toBeVisible()
  })

  // Needs the cart answer's stocks and the server's stock refusal of a cart change: skipped until they are in.
  test('the cart stops at the stock left, says so, and a product-page add beyond it shows the refusal', async ({
    page,
  }) => {
    await registerAndLogin(page, uniqueName('cap'))
    const token = await addAddress(page)
    const detail = (await (await page.request.get('/prod/prodInfo?prodId=5')).json()) as {
      shopId: number
      skuList: { skuId: number; stocks: number }[]
    }
    const sku = detail.skuList.find((s) => s.stocks > 1)!
    // Puts the whole stock into the cart through the server, so the line starts at its limit
    // without clicking plus for every piece.
    const put = await page.request.post('/p/shopCart/changeItem', {
      headers: { Authorization: token },
      data: { basketId: 0, count: sku.stocks, prodId: 5, shopId: detail.shopId, skuId: sku.skuId },
    })
    expect(put.status()).toBe(200)
    const info = (await (
      await page.request.post('/p/shopCart/info', { headers: { Authorization: token }, data: {} })
    ).json()) as {
      shopCartItemDiscounts: { shopCartItems: { stocks?: number }[] }[]
    }[]
    // Ends the test as skipped when the first cart item has no numeric stocks. An empty answer
    // also yields undefined through the optional chaining and skips.
    test.skip(
      typeof info[0]?.shopCartItemDiscounts[0]?.shopCartItems[0]?.stocks !== 'number',
      'the cart answer does not carry stocks yet',
    )

    await page.goto('about:blank')
    await openApp(page, '/pages/basket/basket')
    const cart = topPage(page)
    const line = cart.locator('.basket__item').first()
    // With 7 in stock, the field shows 7, plus is disabled and the hint reads 仅剩7件.
    await expect(line.locator('.basket__num')).toHaveValue(String(sku.stocks))
    await expect(line.locator('.basket__plus')).toBeDisabled()
    await expect(line.locator('.basket__stock')).toHaveText(`仅剩${sku.stocks}件`)

    await page.goto('about:blank')
    await openApp(page, '/pages/prod/prod?prodid=5')
    await topPage(page).locator('.prod__chosen').click()
    // The cart already holds the full stock, so adding one more piece asks for stocks + 1 and must
    // be refused.
    await page.locator('.sku:visible').getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText(/库存不足/)).toBeVisible()
  })
})
