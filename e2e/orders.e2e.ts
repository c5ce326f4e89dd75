/*
 * Drives the journeys that follow a purchase through the real pages: receiving and reviewing a
 * shipped order, and a refund that is refused, withdrawn or approved. Each test registers its own
 * user and address, buys one piece and keeps the order number. That number finds the order's card
 * in the lists and names the order to the operator command, which plays the shop and the carrier.
 * The steps depend on their order, because a list tab is opened on the state that the step before
 * has put the order in.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { addAddress, expect, openApp, ops, registerAndLogin, test, topPage, uniqueName } from './support/app'

/** A shopper's photo of a demo product, as the phone's album hands it over: a JPEG. */
async function photo(name: string) {
  // The path is relative, so the run has to start in the directory that holds `server`.
  // Re-encoding makes the bytes agree with the JPEG type and the `.jpg` name given below.
  const buffer = await sharp(`server/db/seed/demo-pictures/${name}.webp`).jpeg({ quality: 85 }).toBuffer()
  // This is Playwright's in-memory file form, so `setFiles` takes it without a temporary file;
  // 'prod-16-1' is uploaded as 'prod-16-1.jpg'.
  return { name: `${name}.jpg`, mimeType: 'image/jpeg', buffer }
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` })

/** Buys one piece of a product now and pays it in the sandbox's cashier; answers the order number. */
async function buyAndPay(page: Page, prodId: number): Promise<string> {
  // With the app already open, `openApp` would change just the hash and keep the running document
  // with its page stack. Leaving for a blank page first forces a fresh load; the session survives
  // because its token is in localStorage.
  await page.goto('about:blank')
  await openApp(page, `/pages/prod/prod?prodid=${prodId}`)
  await topPage(page).locator('.prod__chosen').click()
  await page.locator('.sku:visible').getByRole('button', { name: '立即购买' }).click()
  // `topPage` gives a locator that is resolved anew at each use, so it may be taken before the
  // next page has arrived. The route check below is what waits for that page; without it, later
  // steps could act on the product page.
  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-route', '/pages/submit-order/submit-order')
  // Waits for the address saved by `addAddress` to be filled in, so that the order isn't submitted
  // before it has one.
  await expect(confirm.locator('.firm__addr-line')).toContainText('文一西路')
  await confirm.getByText('物流', { exact: true }).click()
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await page.locator('.zv-cashier').getByRole('button', { name: '确认支付' }).click()
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', '/pages/pay-result/pay-result')
  await expect(result.getByText('支付成功')).toBeVisible()
  // The hash query is read after the result page is shown, so it belongs to that page. The pattern
  // takes the first run of digits: `orderNumbers=123` answers '123'.
  return new URL(page.url()).hash.match(/orderNumbers=(\d+)/)![1]
}

/** Opens the order list at a tab. */
async function orderList(page: Page, sts: number) {
  await page.goto('about:blank')
  // The tabs as the tests below meet them: 2 is paid and waiting for shipment, 3 shipped, 4
  // waiting for a review, 5 finished, 7 refund under examination, 8 refunded.
  await openApp(page, `/pages/orderList/orderList?sts=${sts}`)
  return topPage(page)
}

/** A new buyer with an address pays an order, opens it from 待发货 and taps 退款; answers its number. */
async function paidOrderToRefund(page: Page, name: string): Promise<string> {
  await registerAndLogin(page, uniqueName(name))
  // Needs the session of the user just registered, and has to come before the purchase, whose
  // confirm page expects an address.
  await addAddress(page)
  const number = await buyAndPay(page, 3)
  const list = await orderList(page, 2)
  await list.locator('.ocard', { hasText: number }).locator('.ocard__lines').click()
  // Returns right after the tap, without waiting for the refund form; the caller's first step
  // there does the waiting.
  await topPage(page).getByRole('button', { name: '退款' }).click()
  return number
}

test.describe('after the purchase', () => {
  test('a shipped order is tracked, received and reviewed with two pictures, and the review shows on the product', async ({
    page,
  }) => {
    await registerAndLogin(page, uniqueName('recv'))
    await addAddress(page)
    const prodId = 16
    const number = await buyAndPay(page, prodId)

    // The shop ships it and the carrier reports twice.
    await ops('order ship', number, 'SF', 'SF1400123456789')
    // The order of the two reports matters: the later one must lead the logistics page.
    await ops('order track', number, '【杭州市】快件已到达 杭州西湖营业部')
    await ops('order track', number, '【杭州市】快递员正在派件（联系电话 13900002222）')

    let list = await orderList(page, 3)
    const card = list.locator('.ocard', { hasText: number })
    await expect(card.locator('.ocard__status')).toHaveText('待收货')
    await expect(card.getByRole('button', { name: '确认收货' })).toBeVisible()
    await expect(card.getByText('共1件商品')).toBeVisible()
    await card.locator('.ocard__lines').click()

    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', '/pages/order-detail/order-detail')
    await expect(detail.getByText('支付方式：')).toBeVisible()
    await expect(detail.locator('.odetail__row', { hasText: '支付方式：' })).toContainText('微信支付')
    await expect(detail.locator('.odetail__row', { hasText: '配送方式：' })).toContainText('上门配送')
    await expect(detail.locator('.odetail__addr-line')).toHaveText('浙江省杭州市余杭区文一西路 998 号 5 幢')
    for (const name of ['查看物流', '确认收货', '联系客服', '退款'])
      await expect(detail.getByRole('button', { name })).toBeVisible()
    await shot(page, 'order-detail-shipped')

    await detail.getByRole('button', { name: '查看物流' }).click()
    const track = topPage(page)
    await expect(track).toHaveAttribute('data-route', '/pages/express-delivery/express-delivery')
    await expect(track.getByText('物流公司：顺丰速运')).toBeVisible()
    await expect(track.getByText('运单编号：SF1400123456789')).toBeVisible()
    // Two reports were sent by the track command, and the page lists one entry more than that. The
    // newest comes first and is the single one marked as latest.
    await expect(track.locator('.express__entry')).toHaveCount(3)
    await expect(track.locator('.express__entry').first()).toHaveClass(/express__entry--latest/)
    await expect(track.locator('.express__entry').first()).toContainText('快递员正在派件')
    await expect(track.locator('.express__entry--latest')).toHaveCount(1)
    await shot(page, 'logistics')
    // Returns to the order detail, whose own receive button is pressed next.
    await page.goBack()

    await topPage(page).getByRole('button', { name: '确认收货' }).click()
    // The receipt takes effect after this confirmation, and the app then moves to the order list
    // by itself.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/orderList/orderList')

    list = await orderList(page, 4)
    await list.locator('.ocard', { hasText: number }).getByRole('button', { name: '去评价' }).click()
    const comm = topPage(page)
    await expect(comm).toHaveAttribute('data-route', '/pages/prod-comm/prod-comm')
    await expect(comm.getByText(`订单编号：${number}`)).toBeVisible()
    // The unique ending lets the product page be searched for exactly this review, whatever other
    // reviews the product has.
    const text = `面料很舒服，做工也细致 ${uniqueName('r')}`
    await comm.getByPlaceholder('请输入亲的评价').fill(text)
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await comm.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([await photo('prod-16-1'), await photo('prod-16-2')])
    await expect(comm.locator('.pp__item')).toHaveCount(2)
    // The index counts from zero, so this taps the fourth star.
    await comm.locator('.van-rate__item').nth(3).click()
    // Turns on the anonymous review; the product page is later expected to show 匿名用户 in place of
    // the user's name.
    await comm.locator('.van-switch').click()
    await shot(page, 'review')
    await comm.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('发布成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/orderList/orderList')

    list = await orderList(page, 5)
    await expect(list.locator('.ocard', { hasText: number }).locator('.ocard__status')).toHaveText('已完成')

    // The review is on the product's page at once: anonymous, with its two pictures.
    await page.goto('about:blank')
    await openApp(page, `/pages/prod/prod?prodid=${prodId}`)
    const prod = topPage(page)
    // The newest review leads the product's preview.
    const review = prod.locator('.prod__review--little', { hasText: text })
    await expect(review).toContainText('匿名用户')
    await expect(review.locator('.prod__review-pic')).toHaveCount(2)
    await review.scrollIntoViewIfNeeded()
    await shot(page, 'product-review')
  })

  test('a refund the shop refuses shows its reason on the order detail, which is read again when shown', async ({
    page,
  }) => {
    const number = await paidOrderToRefund(page, 'refused')
    const refuse = topPage(page)
    await refuse.getByText('退款类型').click()
    // The sheet is looked up from the whole page, and `:visible` selects the open one, since type
    // and reason each have a sheet of their own.
    await page.locator('.van-action-sheet:visible').getByText('我要退款', { exact: true }).click()
    await refuse.getByText('退款原因').click()
    await page.locator('.van-action-sheet:visible').getByText('不想要了').click()
    await refuse.getByRole('button', { name: '提交申请' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '是' }).click()
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/orderList/orderList')

    // Back on the form: it says the request went out and sends nothing again.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/refuse/refuse')
    await expect(topPage(page).getByText('退款申请已提交，请等待商家处理')).toBeVisible()
    // The disabled button is what keeps a second request for the same order from being sent.
    await expect(topPage(page).getByRole('button', { name: '已提交申请' })).toBeDisabled()

    // The shop decides while the browser is still on the form, so the detail page below was loaded
    // before the refusal. It can show the notice just by asking the server again.
    await ops('order refund refuse', number, '商品已打包出库，无法退款')
    // Back on the detail below: it shows the order as it now stands.
    await page.goBack()
    const shown = topPage(page)
    await expect(shown).toHaveAttribute('data-route', '/pages/order-detail/order-detail')
    const notice = shown.locator('.odetail__notice')
    await expect(notice).toContainText('退款申请未通过')
    await expect(notice).toContainText('商家说明：商品已打包出库，无法退款')
    await expect(notice).toContainText(/处理时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    // A refusal puts the order back to waiting for shipment, and a refund can be asked for once
    // more.
    await expect(shown.locator('.odetail__status')).toHaveText('待发货')
    await expect(shown.getByRole('button', { name: '退款' })).toBeVisible()
    // Clear of the fixed footer, and of the earlier toast.
    await notice.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await shot(page, 'refund-refused')
  })

  test('a refund is asked for with a picture, withdrawn, asked for again and approved by the shop', async ({
    page,
  }) => {
    const number = await paidOrderToRefund(page, 'refund')
    let list
    let refuse = topPage(page)
    await expect(refuse).toHaveAttribute('data-route', '/pages/refuse/refuse')
    // Submits the empty form first: the missing type is reported, and the same form is then filled
    // in and sent.
    await refuse.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByText('请选择退款类型')).toBeVisible()
    await refuse.getByText('退款类型').click()
    await page.locator('.van-action-sheet:visible').getByText('我要退款', { exact: true }).click()
    await refuse.getByText('退款原因').click()
    await page.locator('.van-action-sheet:visible').getByText('商家发错货物').click()
    await refuse.getByPlaceholder('选填').fill('颜色发错了')
    const chooser = page.waitForEvent('filechooser')
    await refuse.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(await photo('prod-3-1'))
    await expect(refuse.locator('.refuse__item')).toHaveCount(1)
    await shot(page, 'refund-request')
    await refuse.getByRole('button', { name: '提交申请' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '是' }).click()
    await expect(page.getByText('操作成功')).toBeVisible()

    list = await orderList(page, 7)
    const card = list.locator('.ocard', { hasText: number })
    await expect(card.locator('.ocard__status')).toHaveText('退款审核中')
    await card.locator('.ocard__lines').click()
    let shown = topPage(page)
    await expect(shown.locator('.odetail__tag')).toHaveText('退款审核中')
    // The reason and the one picture given on the form have to come back from the stored order.
    await expect(shown.locator('.odetail__row', { hasText: '退款原因：' })).toContainText('商家发错货物')
    await expect(shown.locator('.odetail__thumb')).toHaveCount(1)
    await shown.getByRole('button', { name: '取消退款' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '是' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/orderList/orderList')

    // Withdrawing returns the order to tab 2, so the same number is found there and the refund can
    // start over.
    list = await orderList(page, 2)
    await list.locator('.ocard', { hasText: number }).locator('.ocard__lines').click()
    await topPage(page).getByRole('button', { name: '退款' }).click()
    // The form must accept a new request here, unlike the one that was left in its submitted state
    // in the test above.
    refuse = topPage(page)
    await refuse.getByText('退款类型').click()
    await page.locator('.van-action-sheet:visible').getByText('我要退款', { exact: true }).click()
    await refuse.getByText('退款原因').click()
    await page.locator('.van-action-sheet:visible').getByText('不想要了').click()
    await refuse.getByRole('button', { name: '提交申请' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '是' }).click()
    await expect(page.getByText('操作成功')).toBeVisible()

    await ops('order refund approve', number)
    list = await orderList(page, 8)
    await list.locator('.ocard', { hasText: number }).locator('.ocard__lines').click()
    shown = topPage(page)
    await expect(shown.locator('.odetail__tag')).toHaveText('退款成功')
    // Checks the form of the amount, two decimals as in ￥12.50, not its value.
    await expect(shown.locator('.odetail__notice')).toContainText(/退款金额：￥\d+\.\d{2}/)
    await expect(shown.getByRole('button', { name: '删除订单' })).toBeVisible()
  })
})
