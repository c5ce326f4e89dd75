// Accessibility of the shell and the shopping road: axe over each screen a shopper reaches (popups open where
// the screen is about one), failing on any critical or serious finding.
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { axeFindings } from './support/axe'
import { addAddress, expect, openApp, ops, registerAndLogin, test, topPage, uniqueName } from './support/app'

/** Opens a route alone (a fresh load, so one page is on the stack) and waits for it. */
async function fresh(page: Page, route: string): Promise<void> {
  // The routes live in the address's hash, and moving from one hash to another keeps the document
  // and its stack of pages. Passing through a blank page forces a real load.
  await page.goto('about:blank')
  await openApp(page, route)
  // Pictures and lists arrive after the page: give the answers a moment.
  await page.waitForLoadState('networkidle')
}

/**
 * Several popups can be visible at once; the last in document order is taken as the one on top.
 * The locator is resolved at each use, so it may be made before the popup opens.
 */
const visiblePopup = (page: Page) => page.locator('.van-popup:visible').last()

/**
 * `open` must resolve only when the screen is ready to be scanned, since the scan follows
 * directly. `name` labels both the test step and the findings.
 */
interface Screen {
  name: string
  open: (page: Page) => Promise<void>
}

/** Screens a visitor sees before signing in. */
const guestScreens: Screen[] = [
  { name: '登录', open: (p) => fresh(p, '/pages/accountLogin/accountLogin') },
  { name: '注册', open: (p) => fresh(p, '/pages/register/register') },
  { name: '绑定手机号码', open: (p) => fresh(p, '/pages/binding-phone/binding-phone') },
]

/**
 * Filled by the "支付结果" entry and read by the order screens after it. Their `open` functions build
 * the address when they are called, not when the list is created, so they see the paid order's
 * number.
 */
let orderNumber = ''

/** Screens of a signed-in shopper with an address, in the order the road reaches them. */
const shopperScreens: Screen[] = [
  { name: '首页', open: (p) => fresh(p, '/pages/index/index') },
  { name: '分类', open: (p) => fresh(p, '/pages/category/category') },
  { name: '我的', open: (p) => fresh(p, '/pages/user/user') },
  { name: '个人详情', open: (p) => fresh(p, '/pages/user-detail/userDetail') },
  { name: '修改密码', open: (p) => fresh(p, '/pages/user-updatePwd/user-updatePwd') },
  { name: '实名认证', open: (p) => fresh(p, '/pages/user-certification/user-certification') },
  { name: '绑定手机', open: (p) => fresh(p, '/pages/user-bindPhone/user-bindPhone') },
  { name: '启动日志', open: (p) => fresh(p, '/pages/logs/logs') },
  { name: '公告', open: (p) => fresh(p, '/pages/recent-news/recent-news') },
  { name: '店铺列表', open: (p) => fresh(p, '/pages/shop-list/shop-list') },
  { name: '标签商品', open: (p) => fresh(p, '/pages/prod-classify/prod-classify?sts=1') },
  { name: '搜索', open: (p) => fresh(p, '/pages/search-page/search-page') },
  { name: '搜索结果', open: (p) => fresh(p, '/pages/search-prod-show/search-prod-show?prodName=果') },
  { name: '店铺', open: (p) => fresh(p, '/pages/shop/shop-main?shopId=1') },
  { name: '商品详情', open: (p) => fresh(p, '/pages/prod/prod?prodid=2') },
  {
    name: '商品详情 规格弹窗',
    open: async (p) => {
      await fresh(p, '/pages/prod/prod?prodid=2')
      // Opens the specification sheet and leaves it open: the "购物车" entry after it presses a
      // button inside it.
      await topPage(p).locator('.prod__chosen').click()
      await expect(p.locator('.sku:visible')).toBeVisible()
    },
  },
  {
    name: '购物车',
    open: async (p) => {
      await p.locator('.sku:visible').getByRole('button', { name: '加入购物车' }).click()
      // The message confirms that the product was added before the page is thrown away by the next
      // load. The basket then holds exactly one line, because the account is new and this is its
      // first addition.
      await expect(p.getByText('加入购物车成功')).toBeVisible()
      await fresh(p, '/pages/basket/basket')
      await expect(topPage(p).locator('.basket__item')).toHaveCount(1)
    },
  },
  { name: '收货地址', open: (p) => fresh(p, '/pages/delivery-address/delivery-address') },
  { name: '编辑收货地址', open: (p) => fresh(p, '/pages/editAddress/editAddress') },
  {
    name: '编辑收货地址 地区选择',
    open: async (p) => {
      // Continues on the address form that the previous entry opened, so nothing is loaded here.
      await topPage(p).getByText('所在地区').click()
      await expect(topPage(p).locator('.edit-addr__panel').getByRole('option', { name: '浙江省' })).toBeVisible()
    },
  },
  {
    name: '提交订单',
    open: async (p) => {
      await fresh(p, '/pages/prod/prod?prodid=5')
      await topPage(p).locator('.prod__chosen').click()
      await p.locator('.sku:visible').getByRole('button', { name: '立即购买' }).click()
      await expect(topPage(p)).toHaveAttribute('data-route', '/pages/submit-order/submit-order')
      // The street comes from the address that `addAddress` saved before the walk. Waiting for it
      // ensures that the order form is scanned with its address filled in.
      await expect(topPage(p).locator('.firm__addr-line')).toContainText('文一西路')
    },
  },
  {
    name: '提交订单 优惠券弹窗',
    open: async (p) => {
      await topPage(p).getByText('优惠券：').click()
      await expect(p.locator('.coupons:visible')).toBeVisible()
    },
  },
  {
    name: '收银台',
    open: async (p) => {
      // Closes the coupon popup of the previous entry and waits until it has gone, as it would
      // otherwise cover the submit button.
      await p.locator('.coupons:visible').getByRole('button', { name: '确定' }).click()
      await expect(p.locator('.coupons:visible')).toHaveCount(0)
      await topPage(p).getByRole('button', { name: '提交订单' }).click()
      await expect(p.locator('.zv-cashier').getByRole('button', { name: '确认支付' })).toBeVisible()
    },
  },
  {
    name: '支付结果',
    open: async (p) => {
      await p.locator('.zv-cashier').getByRole('button', { name: '确认支付' }).click()
      await expect(topPage(p).getByText('支付成功')).toBeVisible()
      // Takes the digits after `orderNumbers=` from the hash: `orderNumbers=1001,1002` would give
      // `1001`. The success text is awaited first, so the address is already that of the result
      // page. Without a match the line throws, and the walk stops here rather than on a later
      // screen.
      orderNumber = new URL(p.url()).hash.match(/orderNumbers=(\d+)/)![1]
    },
  },
  { name: '订单列表', open: (p) => fresh(p, '/pages/orderList/orderList?sts=0') },
  { name: '订单详情', open: (p) => fresh(p, `/pages/order-detail/order-detail?orderNum=${orderNumber}`) },
  { name: '申请退款', open: (p) => fresh(p, `/pages/refuse/refuse?orderNum=${orderNumber}`) },
  {
    name: '申请退款 原因选择',
    open: async (p) => {
      await topPage(p).getByText('退款原因').click()
      await expect(visiblePopup(p)).toContainText('申请原因')
    },
  },
  {
    name: '物流查询',
    open: async (p) => {
      // Ships the order from the operator's side before the page loads, so that there is a parcel
      // to show. The receipt confirmed by the next entry concerns the same order and comes after
      // this.
      await ops('order ship', orderNumber, 'SF', 'SF1400123456789')
      await fresh(p, `/pages/express-delivery/express-delivery?orderNum=${orderNumber}`)
    },
  },
  {
    name: '评价',
    open: async (p) => {
      // The app keeps its token as JSON, so the stored text has to be parsed to lose its quotation
      // marks. The request below does not read the page's storage, which is why the header is set
      // by hand.
      const token = await p.evaluate(() => JSON.parse(localStorage.getItem('zv:token') ?? '""') as string)
      const res = await p.request.put(`/p/myOrder/receipt/${orderNumber}`, {
        headers: { Authorization: token },
        data: {},
      })
      // Checking the status here makes a refused receipt show up as such, instead of as an odd
      // review page afterwards.
      expect(res.status()).toBe(200)
      await fresh(p, `/pages/prod-comm/prod-comm?ordernum=${orderNumber}`)
    },
  },
  {
    name: '领券',
    open: async (p) => {
      await fresh(p, '/pages/shop/shop-main?shopId=1')
      await topPage(p).getByText('领券', { exact: true }).click()
      await expect(p.getByText('领取优惠券')).toBeVisible()
    },
  },
  { name: '我的优惠券', open: (p) => fresh(p, '/pages/my-coupons/my-coupons') },
  { name: '订单通知', open: (p) => fresh(p, '/pages/notice-list/notice-list?kind=order') },
]

/** With A11Y_TOTALS set, every finding is counted by impact (the scan's totals, moderate and minor included). */
const totals: Record<string, number> = {}
/**
 * Runs a second scan, with the best-practice rules included, only when the totals are wanted. The
 * figures are for information and do not decide the result.
 */
async function count(page: Page): Promise<void> {
  if (!process.env.A11Y_TOTALS) return
  const r = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  // The table starts empty, so a missing impact is begun at 0. Elements are counted, not rules:
  // two rules of one impact with 3 and 4 elements add 7.
  for (const v of r.violations) totals[v.impact ?? 'none'] = (totals[v.impact ?? 'none'] ?? 0) + v.nodes.length
}

test('the shell and the shopping road have no critical or serious accessibility finding', async ({ page }) => {
  test.setTimeout(300_000)
  const findings: string[] = []
  // Goes through the screens strictly one after another, as many start from what the previous one
  // left open. The named step shows in the report which screen a failure belongs to.
  const walk = async (on: Page, screens: Screen[]) => {
    for (const s of screens) {
      await test.step(s.name, async () => {
        await s.open(on)
        findings.push(...(await axeFindings(on, s.name)))
        await count(on)
      })
    }
  }
  // The guest's screens in a page of their own: its history would otherwise be what the log-in goes back to.
  const guest = await page.context().newPage()
  // Both pages belong to one context and share its storage, so the guest screens have to come
  // before the registration; afterwards they would be opened by a signed-in user.
  await walk(guest, guestScreens)
  await guest.close()
  await registerAndLogin(page, uniqueName('a11y'))
  // The order form further on expects a saved address, so it is created before the walk begins.
  await addAddress(page)
  await walk(page, shopperScreens)
  if (process.env.A11Y_TOTALS) console.log('axe totals by impact:', JSON.stringify(totals))
  expect(findings, findings.join('\n')).toEqual([])
})
