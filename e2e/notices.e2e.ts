/*
 * Drives a buyer's phone page, and for coupons also the shop's console in a second browser
 * context, through two stories that end in a paid order. The first has the shop ship, track and
 * refuse a refund through `ops` commands, and follows the resulting notices from the 消息 tab to the
 * order. The second creates a coupon in the console, claims it on the shop page, spends it at
 * confirmation and checks the count on both sides. The helpers build on each other:
 * `toConfirmation` leaves the page on the confirmation that `submitAndPay` expects, and the order
 * number it returns keys the later steps.
 */
import type { Browser, Page } from '@playwright/test'
import {
  addAddress,
  baseURL,
  expect,
  openApp,
  ops,
  registerAndLogin,
  test,
  tokenOf,
  topPage,
  uniqueName,
} from './support/app'

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` })

/** From the product page: buy one piece now, by a carrier, to the confirmation. */
async function toConfirmation(page: Page, prodId: number) {
  // The app keeps its route in the URL's hash, and a change of hash alone does not reload a
  // document. Passing through about:blank drops the old one, so the app starts afresh, while local
  // storage stays.
  await page.goto('about:blank')
  await openApp(page, `/pages/prod/prod?prodid=${prodId}`)
  await topPage(page).locator('.prod__chosen').click()
  await page.locator('.sku:visible').getByRole('button', { name: '立即购买' }).click()
  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-route', '/pages/submit-order/submit-order')
  // The buyer needs a saved address before this helper is called; both tests run `addAddress`
  // first. Waiting for the address line also keeps the next click from coming before the
  // confirmation has filled in.
  await expect(confirm.locator('.firm__addr-line')).toContainText('文一西路')
  await confirm.getByText('物流', { exact: true }).click()
  return confirm
}

/** Submits the confirmation and pays at the sandbox's cashier; answers the order number. */
async function submitAndPay(page: Page): Promise<string> {
  // Works on whichever page is on top, so call it straight after `toConfirmation`. The cashier is
  // looked up on the whole page, not inside the confirmation.
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await page.locator('.zv-cashier').getByRole('button', { name: '确认支付' }).click()
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', '/pages/pay-result/pay-result')
  await expect(result.getByText('支付成功')).toBeVisible()
  // The query sits after the "#", so `searchParams` would not see it and the hash is matched
  // instead: `orderNumbers=1024` gives "1024". The URL is read once without waiting, which is why
  // the result page is awaited first.
  return new URL(page.url()).hash.match(/orderNumbers=(\d+)/)![1]
}

async function messagesTab(page: Page) {
  // A fresh load makes the tab show its current rows and counts. Use the returned locator from
  // then on.
  await page.goto('about:blank')
  await openApp(page, '/pages/msgChat/msgChat')
  return topPage(page)
}

/** The shop's console in a desktop browser of its own, signed in as the shop's seeded staff account, on a section. */
async function openConsole(browser: Browser, shopId: number, section: string): Promise<Page> {
  // A context has its own cookies and storage, so the staff sign-in and the buyer's login do not
  // replace each other.
  const context = await browser.newContext({
    baseURL: baseURL(),
    viewport: { width: 1280, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const desk = await context.newPage()
  await desk.goto('/console')
  await desk.getByLabel('账号').fill(`kefu${shopId}`)
  await desk.getByLabel('密码').fill('zelvani123')
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.locator('.cs-nav').getByRole('button', { name: section, exact: true }).click()
  await expect(desk.locator('.cs-main__title')).toHaveText(section)
  return desk
}

test.describe('notices and coupons', () => {
  test('the buyer hears on 消息 that the shop shipped, follows it to the order, and hears of a refused refund with its reason', async ({
    page,
  }) => {
    await registerAndLogin(page, uniqueName('ntc'))
    await addAddress(page)
    await toConfirmation(page, 16)
    const number = await submitAndPay(page)
    await ops('order ship', number, 'SF', 'SF1400123456789')
    await ops('order track', number, '【杭州市】快件已到达 杭州西湖营业部')

    let msg = await messagesTab(page)
    const orderRow = msg.locator('.msg__row--notice', { hasText: '订单通知' })
    // Two unread: one notice for the shipment and one for the tracking entry, both made by the
    // `ops` calls above. The row previews the later of them.
    await expect(orderRow.locator('.msg__unread')).toHaveText('2')
    await expect(orderRow).toContainText('物流有新进展')
    await expect(msg.locator('.msg__row--notice', { hasText: '系统通知' })).toContainText('暂无通知')
    await expect(page.locator('.zv-tabbar__badge')).toHaveText('2')
    await shot(page, 'messages-notice-rows')

    await orderRow.click()
    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', '/pages/notice-list/notice-list')
    const shipped = list.locator('.notices__item', { hasText: '订单已发货' })
    await expect(shipped).toContainText(`您的订单${number}已由顺丰速运发出，运单号SF1400123456789`)
    await expect(list.locator('.notices__item', { hasText: '物流有新进展' })).toContainText('快件已到达')
    await shot(page, 'notice-list')

    await shipped.click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', '/pages/order-detail/order-detail')
    await expect(detail.locator('.odetail__status')).toHaveText('待收货')
    await expect(detail.locator('.odetail__ship')).toContainText('顺丰速运 SF1400123456789')
    await expect(detail.locator('.odetail__ship')).toContainText('快件已到达 杭州西湖营业部')
    const steps = detail.locator('.odetail__step')
    // The timeline runs newest first: the tracking update came after the shipment, so it is step
    // 0.
    await expect(steps.nth(0)).toContainText('物流更新')
    await expect(detail.locator('.odetail__step', { hasText: '商家已发货' })).toContainText('顺丰速运 SF1400123456789')
    await detail.locator('.odetail__timeline').scrollIntoViewIfNeeded()
    await shot(page, 'order-detail-timeline')
    await detail.locator('.odetail__ship').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/express-delivery/express-delivery')

    // Read: the count is gone from the row and the badge.
    msg = await messagesTab(page)
    await expect(msg.locator('.msg__row--notice', { hasText: '订单通知' }).locator('.msg__unread')).toHaveCount(0)
    await expect(page.locator('.zv-tabbar__badge')).toHaveCount(0)

    // The buyer asks for a refund; the shop refuses it with a reason.
    const asked = await page.request.post('/p/order/refusePost', {
      headers: { Authorization: await tokenOf(page) },
      data: { orderNumber: number, field1: '我要退款', field2: '不想要了', field3: '', field4: '' },
    })
    // The refusal below needs a refund request to refuse, so a rejected post stops the test here,
    // not later at a missing notice.
    expect(asked.status()).toBe(200)
    await ops('order refund refuse', number, '已超过退款期限')

    msg = await messagesTab(page)
    const again = msg.locator('.msg__row--notice', { hasText: '订单通知' })
    // The two earlier notices were read when the list was opened, so only the refusal counts. The
    // buyer's own request adds none.
    await expect(again.locator('.msg__unread')).toHaveText('1')
    await expect(again).toContainText('退款申请未通过')
    await again.click()
    const refused = topPage(page).locator('.notices__item', { hasText: '退款申请未通过' })
    await expect(refused).toContainText('已超过退款期限')
    await refused.click()
    const after = topPage(page)
    await expect(after.locator('.odetail__notice')).toContainText('退款申请未通过')
    await expect(after.locator('.odetail__notice')).toContainText('已超过退款期限')
    await expect(after.locator('.odetail__step', { hasText: '退款申请未通过' })).toContainText('已超过退款期限')
    // A refused refund leaves the order where it was, still waiting to be received.
    await expect(after.locator('.odetail__status')).toHaveText('待收货')
  })

  test('a coupon made in the console is taken by a new buyer on the shop page and applied at confirmation', async ({
    page,
    browser,
  }) => {
    // The shop's staff create it in the console's 优惠券 section.
    const desk = await openConsole(browser, 1, '优惠券')
    // The last digits of the clock in milliseconds tell this coupon from those of earlier runs:
    // 1700000012345 gives 尝鲜券12345. Rows and cards are found by this name in the rest of the test.
    const name = `尝鲜券${Date.now() % 100000}`
    await desk.getByLabel('名称').fill(name)
    await desk.getByLabel('使用门槛（元，0 为无门槛）').fill('50')
    await desk.getByLabel('减免金额（元）').fill('15')
    await desk.getByLabel('发放总量').fill('50')
    await desk.getByRole('button', { name: '创建优惠券' }).click()
    await expect(desk.getByRole('status')).toHaveText('已创建')
    const consoleRow = desk.locator('tr', { hasText: name })
    await expect(consoleRow).toContainText('满50减15')
    // Claimed out of issued; it must read 1 / 50 once the buyer has taken one.
    await expect(consoleRow).toContainText('0 / 50')
    await desk.screenshot({ path: 'test-results/screens/console-coupons.png' })

    // A new buyer takes it on the shop page.
    await registerAndLogin(page, uniqueName('cpn'))
    await addAddress(page)
    await page.goto('about:blank')
    await openApp(page, '/pages/shop/shop-main?shopId=1')
    const shop = topPage(page)
    await shop.locator('.claim__row').click()
    const sheet = page.locator('.claim__sheet')
    await expect(sheet.getByText('领取优惠券')).toBeVisible()
    await expect(sheet.locator('.coupon', { hasText: '新人专享 满20减8' })).toContainText('新人专享')
    const card = sheet.locator('.coupon', { hasText: name })
    await card.getByRole('button', { name: '领取' }).click()
    await expect(page.getByText('领取成功')).toBeVisible()
    await expect(card.getByRole('button', { name: '已领取' })).toBeDisabled()
    // The toast has to go before the screenshot, or it would cover the sheet.
    await expect(page.getByText('领取成功')).toBeHidden()
    await shot(page, 'shop-claim-coupons')
    await sheet.getByRole('button', { name: '关闭' }).click()

    // The confirmation takes it as the best coupon, and says what it saves.
    const confirm = await toConfirmation(page, 2) // 建德草莓 精品礼盒, 88 元, of this shop
    // The goods cost 88, which meets the threshold of 50, so the coupon takes off 15. Nothing has
    // been picked by hand at this point.
    await expect(confirm.locator('.firm__coupon-saving')).toHaveText('-￥15.00')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await shot(page, 'confirmation-best-coupon')
    await confirm.getByText('优惠券：').click()
    // The list opens with the coupon already ticked, so 确定 only confirms the automatic choice.
    await expect(page.locator('.coupon--checked', { hasText: name })).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    const number = await submitAndPay(page)

    const tokenRes = await page.request.get(`/p/myOrder/orderDetail?orderNumber=${number}`, {
      headers: { Authorization: await tokenOf(page) },
    })
    // Asks the server what the order recorded, so the saving is proved beyond what the
    // confirmation displayed.
    expect((await tokenRes.json()).couponAmount).toBe(15)
    // The console has stayed open since the coupon was created, so its table is reloaded before
    // the counts are compared.
    await desk.getByRole('button', { name: '刷新' }).click()
    await expect(desk.locator('tr', { hasText: name })).toContainText('1 / 50')
    await expect(desk.locator('tr', { hasText: name }).locator('td').nth(4)).toHaveText('1')

    // 我的优惠券: used, from the user centre.
    await page.goto('about:blank')
    await openApp(page, '/pages/user/user')
    await topPage(page).getByRole('button', { name: '我的优惠券' }).click()
    const mine = topPage(page)
    await expect(mine).toHaveAttribute('data-route', '/pages/my-coupons/my-coupons')
    // The new buyer's one claimed coupon is spent, so the usable tab counts 0 and the coupon
    // appears under 已使用.
    await expect(mine.getByRole('tab', { name: /可使用\(0\)/ })).toBeVisible()
    await expect(mine.getByText('暂无优惠券')).toBeVisible()
    await mine.getByRole('tab', { name: /已使用/ }).click()
    await expect(mine.locator('.coupon', { hasText: name })).toContainText('已使用')
    await shot(page, 'my-coupons-used')
  })
})
