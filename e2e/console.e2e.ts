/*
 * Plays both sides of an order: a buyer on the phone page pays and asks for refunds, while shop
 * staff handle the orders in the web console in a separate desktop context. Order numbers taken
 * from the buyer's result page are the thread between the two, used to find the rows in the
 * console tables. The staff's decisions are then checked back on the phone through the notices. A
 * second test signs in as the operator and walks through the platform's own sections.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { addAddress, baseURL, expect, openApp, registerAndLogin, test, topPage, uniqueName } from './support/app'

// The shop's console at a desktop size; the buyer pays on the phone, in a context of its own.
const DESKTOP = { width: 1280, height: 800 }
/**
 * A toast left over from the last action would cover part of the picture, so the shot waits until
 * it is gone. With no toast on the page the check passes at once.
 */
async function shot(page: Page, name: string) {
  await expect(page.locator('.cs-toast')).toBeHidden()
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/**
 * The new context has its own cookies and storage, so a console login cannot disturb the buyer's
 * session. baseURL is what lets signIn use a relative path. The caller owns the context and must
 * close it.
 */
async function desktop(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    baseURL: baseURL(),
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  return { context, page: await context.newPage() }
}

async function signIn(page: Page, userName: string) {
  await page.goto('/console')
  await page.getByLabel('账号').fill(userName)
  await page.getByLabel('密码').fill('zelvani123')
  await page.getByRole('button', { name: '登录' }).click()
  // The navigation appears only after a successful login, and section needs it, so signIn does not
  // return before it is there.
  await expect(page.locator('.cs-nav')).toBeVisible()
}

/** A card of the order's detail, by its heading. */
const card = (page: Page, heading: string) =>
  page.locator('.cs-card').filter({ has: page.getByRole('heading', { name: heading, exact: true }) })

/**
 * Waits for the new title before returning, since the sections share the same table class and a
 * later lookup could otherwise hit the table of the section just left.
 */
const section = async (page: Page, title: string) => {
  await page.locator('.cs-nav').getByRole('button', { name: title, exact: true }).click()
  await expect(page.locator('.cs-main__title')).toHaveText(title)
}

/** The buyer's token, as the app keeps it. */

/** Buys one piece of a product now and pays it in the sandbox's cashier, as in the buying journeys. */
async function buyAndPay(page: Page, prodId: number): Promise<string> {
  // The buyer must be logged in and have an address already. The app keeps its parameters in the
  // URL hash, and a change of hash alone does not reload a document, so the blank page in between
  // forces a fresh load.
  await page.goto('about:blank')
  await openApp(page, `/pages/prod/prod?prodid=${prodId}`)
  await topPage(page).locator('.prod__chosen').click()
  await page.locator('.sku:visible').getByRole('button', { name: '立即购买' }).click()
  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-route', '/pages/submit-order/submit-order')
  // Chooses delivery by courier, which gives the staff something to ship with a waybill number
  // later.
  await confirm.getByText('物流', { exact: true }).click()
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await page.locator('.zv-cashier').getByRole('button', { name: '确认支付' }).click()
  await expect(topPage(page).getByText('支付成功')).toBeVisible()
  // Reads the digits after orderNumbers= in the hash, so orderNumbers=123 gives 123. The number is
  // there only on the result page, hence the wait for the success text first. Without a match this
  // throws.
  return new URL(page.url()).hash.match(/orderNumbers=(\d+)/)![1]
}

test.describe('the shop console', () => {
  test('staff see a paid order, ship it, refuse one refund with a reason and approve another', async ({
    page: phone,
    browser,
  }) => {
    // Three purchases and the console work run in one test, so it gets two minutes.
    test.setTimeout(120_000)
    // The buyer, on the phone: three paid orders from shop 1, two of them then asked to be refunded.
    await registerAndLogin(phone, uniqueName('cbuyer'))
    const token = await addAddress(phone)
    // Each order has one fate, and its variable is named after it: one is shipped, one has its
    // refund refused and one has it approved.
    const shipped = await buyAndPay(phone, 3)
    const refused = await buyAndPay(phone, 3)
    const approved = await buyAndPay(phone, 3)
    for (const [n, field3] of [
      [refused, '包装破损'],
      [approved, '买重复了'],
    ]) {
      // The refund requests go straight to the server with the buyer's token, as the form is not
      // under test here. The text in field3 shows up again in the staff's refund row.
      const res = await phone.request.post('/p/order/refusePost', {
        headers: { Authorization: token },
        data: { orderNumber: n, field1: '我要退款', field2: '不想要了', field3, field4: '' },
      })
      expect(res.status()).toBe(200)
    }

    const { context, page } = await desktop(browser)
    await signIn(page, 'kefu1')
    // Staff see their shop's sections, not the platform's.
    await expect(page.locator('.cs-nav')).not.toContainText('审计日志')

    // 订单: the paid order waits under 待发货; its detail has the lines, address and payment.
    const row = page.locator('.cs-table tr', { hasText: shipped })
    await expect(row).toContainText('待发货')
    await shot(page, 'console-orders')
    await row.getByRole('button', { name: '查看' }).click()
    await expect(page.getByText('文一西路 998 号 5 幢')).toBeVisible()
    await expect(card(page, '支付')).toContainText('微信支付')
    // Without exact, the name would also match longer labels that contain it, such as 确认发货.
    await page.getByRole('button', { name: '发货', exact: true }).click()
    const dialog = page.locator('.cs-dialog')
    await dialog.getByLabel('物流公司').selectOption({ label: '顺丰速运' })
    await dialog.getByLabel('运单号').fill('SF1400999888777')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await expect(page.locator('.cs-toast')).toHaveText('已发货')
    await expect(card(page, '物流')).toContainText('SF1400999888777')
    await expect(card(page, '订单')).toContainText('待收货')
    await shot(page, 'console-order-detail')

    // 售后: refuse the first with a reason, approve the second.
    await section(page, '售后')
    const refuseRow = page.locator('.cs-table tr', { hasText: refused })
    await expect(refuseRow).toContainText('包装破损')
    await shot(page, 'console-refunds')
    await refuseRow.getByRole('button', { name: '拒绝' }).click()
    // This text travels to the buyer: the order page on the phone must show it after 商家说明：.
    await dialog.getByLabel('拒绝理由（买家可见）').fill('商品已出库，请收货后再申请')
    await dialog.getByRole('button', { name: '拒绝退款' }).click()
    await expect(page.locator('.cs-toast')).toHaveText('已拒绝')
    // A decided request leaves the list, so the row's disappearance confirms the refusal beyond
    // the toast.
    await expect(refuseRow).toHaveCount(0)
    await page.locator('.cs-table tr', { hasText: approved }).getByRole('button', { name: '同意退款' }).click()
    // The row and the dialog both have a button of this name, so the second click is scoped to the
    // dialog.
    await dialog.getByRole('button', { name: '同意退款' }).click()
    await expect(page.locator('.cs-toast')).toHaveText('已退款')
    await expect(page.locator('.cs-table tr', { hasText: approved })).toHaveCount(0)

    // The buyer hears of each on the phone: 消息 carries the notices, each leads to its order.
    await phone.goto('about:blank')
    await openApp(phone, '/pages/msgChat/msgChat')
    const notices = topPage(phone).locator('.msg__row--notice', { hasText: '订单通知' })
    // One notice for the shipment, one for the refused refund and one for the approved one make 3.
    // Any further order notice to this buyer would change the count.
    await expect(notices.locator('.msg__unread')).toHaveText('3')
    await notices.click()
    const list = topPage(phone)
    await expect(list).toHaveAttribute('data-route', '/pages/notice-list/notice-list')
    await list.locator('.notices__item', { hasText: '订单已发货' }).click()
    let order = topPage(phone)
    await expect(order.locator('.odetail__status')).toHaveText('待收货')
    await expect(order.locator('.odetail__ship')).toContainText('顺丰速运 SF1400999888777')
    // Going back returns to the notice list, where the next notice is opened; the list locator is
    // used again there.
    await phone.goBack()
    await list.locator('.notices__item', { hasText: '退款申请未通过' }).click()
    order = topPage(phone)
    await expect(order.locator('.odetail__notice')).toContainText('商家说明：商品已出库，请收货后再申请')
    await phone.goBack()
    await list.locator('.notices__item', { hasText: '退款成功' }).click()
    order = topPage(phone)
    await expect(order.locator('.odetail__tag')).toHaveText('退款成功')
    // Accepts any amount with two decimals, so the check does not hang on the product's price.
    await expect(order.locator('.odetail__notice')).toContainText(/退款金额：￥\d+\.\d{2}/)

    // The other sections, as they look.
    await section(page, '评价')
    await page.getByRole('button', { name: '全部', exact: true }).click()
    await expect(page.locator('.cs-table')).toBeVisible()
    await shot(page, 'console-reviews')
    await section(page, '商品')
    await expect(page.locator('.cs-table')).toContainText('在售')
    await shot(page, 'console-products')
    // nth counts from 0, so this is the second row of the table.
    await page.locator('.cs-table tr').nth(1).getByRole('button', { name: '规格与库存' }).click()
    await expect(page.locator('.cs-card h3')).toBeVisible()
    await shot(page, 'console-skus')
    await section(page, '客服')
    // The chat runs in an iframe, which ordinary page locators do not look into, hence
    // frameLocator.
    await expect(page.frameLocator('.cs-frame').locator('.kc-app')).toBeVisible()
    await shot(page, 'console-kefu')
    await context.close()
  })

  test('the operator reviews the queues and reads the audit log', async ({ browser }) => {
    const { context, page } = await desktop(browser)
    await signIn(page, 'admin')
    await expect(page.locator('.cs-nav')).toContainText('审计日志')
    await shot(page, 'console-operator-orders')
    // The first entry is the section title to click, the second the plain name used for the
    // picture file.
    for (const [title, name] of [
      ['活动审核', 'activities'],
      ['视频管理', 'videos'],
      ['店铺员工', 'staff'],
      ['审计日志', 'audit'],
    ] as const) {
      await section(page, title)
      // A section may have rows or be empty, and either counts as loaded. first() keeps the
      // assertion valid when several elements match.
      await expect(page.locator('.cs-main__body .cs-table, .cs-main__body .cs-empty').first()).toBeVisible()
      await expect(page.locator('.cs-main__body')).not.toContainText('加载中')
      await shot(page, `console-${name}`)
    }
    // The loop ends on 审计日志, so this table is the audit log; a new entry at the end of the list
    // would point the check at another section. This test ships nothing itself, so the 发货 record
    // must already be on the server.
    await expect(page.locator('.cs-table')).toContainText('发货')
    await context.close()
  })
})
