/*
 * Plays both ends of a conversation in one test: the buyer in the app's page and the shop's staff
 * in a second browser context. Each message is sent on one side and awaited on the other, so the
 * steps must keep their order. Each test registers a buyer of its own, and the console finds the
 * dialogue by that unique name or by the order number. The order chat needs an order first, which
 * is placed over HTTP with the buyer's token instead of through the screens. The last test needs
 * no staff and only checks that a standalone page opens the chat by itself.
 */
import type { Browser, Page } from '@playwright/test'
import sharp from 'sharp'
import { baseURL, expect, openApp, registerAndLogin, test, topPage, uniqueName } from './support/app'

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` })

/** The shop console in a desktop browser of its own, signed in as the shop's staff account (seeded as kefu<shop id>). */
async function openConsole(browser: Browser, shopId: number): Promise<Page> {
  // A context of its own keeps cookies and storage apart, so staff and buyer stay signed in side
  // by side. The baseURL lets the relative goto below resolve, and the fixed locale and time zone
  // keep the console independent of the machine. The caller has to close this context.
  const context = await browser.newContext({ baseURL: baseURL(), viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const desk = await context.newPage()
  await desk.goto('/kefu/console')
  await desk.getByLabel('账号').fill(`kefu${shopId}`)
  await desk.getByLabel('密码').fill('zelvani123')
  await desk.getByRole('button', { name: '登录' }).click()
  // Returning only once the side bar shows the staff member means that callers can use the console
  // at once.
  await expect(desk.locator('.kc-side__who')).toContainText('客服')
  return desk
}

/** Places an order of one piece of a product for the signed-in user, as the checkout does; answers its number. */
async function placeOrder(page: Page, prodId: number): Promise<string> {
  // The token is stored as JSON, so it has to be parsed to lose its quotes. localStorage belongs
  // to an origin: the page must be signed in and still on the app when this runs. The default is
  // itself valid JSON, so a missing key does not make the parsing throw.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zv:token') ?? '""') as string)
  const call = async (method: 'GET' | 'POST', url: string, data?: unknown) => {
    const res = await page.request.fetch(url, { method, headers: { Authorization: token }, data })
    // The URL and the body go into the message, so that a failure tells which call of the chain
    // was refused and why.
    expect(res.status(), `${url}: ${await res.text()}`).toBe(200)
    const text = await res.text()
    // Only objects and arrays are parsed; another body, such as a bare word or number, comes back
    // as text.
    return text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text
  }
  await call('POST', '/p/address/addAddr', {
    receiver: '陈晓', mobile: '13700001111', addr: '文一西路 998 号 5 幢', provinceId: 330000, cityId: 330100, areaId: 330110, userType: 0, addrId: 0,
  })
  const prod = await call('GET', `/prod/prodInfo?prodId=${prodId}`)
  // The first SKU stands for the product. The same id later finds the line in the cart.
  const skuId = prod.skuList[0].skuId
  await call('POST', '/p/shopCart/changeItem', { basketId: 0, count: 1, prodId, shopId: prod.shopId, skuId })
  const cart = await call('POST', '/p/shopCart/info', {})
  // The cart comes nested as groups, discounts and items. The two flatMaps turn it into one list
  // of lines, and the line with the SKU just added has the basketId that the confirmation needs.
  // With no such line the next call throws on line.basketId.
  const line = cart.flatMap((g: any) => g.shopCartItemDiscounts.flatMap((d: any) => d.shopCartItems)).find((l: any) => l.skuId === skuId)
  await call('POST', '/p/order/confirm', { addrId: 0, couponIds: [], userChangeCoupon: 1, basketIds: [line.basketId] })
  // The submission names the shop and the payment but no cart lines, so it depends on the
  // confirmation made just before it.
  const placed = await call('POST', '/p/order/submit', { orderShopParam: [{ payDeType: '2', remarks: '', payType: 1, shopId: prod.shopId }] })
  // The numbers come as one comma-separated string: "101,102" would answer "101".
  return String(placed.orderNumbers).split(',')[0]
}

/** A photo from the phone's album: a JPEG of a demo picture. */
async function photo(name: string) {
  // The path is relative to the working directory, so the tests have to be started from the
  // project root. The returned object has the shape setFiles takes, which saves writing a
  // temporary file.
  const buffer = await sharp(`server/db/seed/demo-pictures/${name}.webp`).jpeg({ quality: 85 }).toBuffer()
  return { name: `${name}.jpg`, mimeType: 'image/jpeg', buffer }
}

test.describe('messages', () => {
  test('a buyer asks a shop from a product page, its staff answers in the console, and the 消息 tab lists the dialogue', async ({ page, browser }) => {
    const name = uniqueName('ask')
    await registerAndLogin(page, name)
    await openApp(page, '/pages/prod/prod?prodid=1')
    const prod = topPage(page)
    await expect(prod.getByText('千岛湖有机柑橘').first()).toBeVisible()
    await prod.getByText('客服', { exact: true }).click()

    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/msgChat/msgDetail/msgDetail')
    // The chat runs inside an iframe, and locators made on the page do not look into frames.
    const chat = page.frameLocator('iframe.zv-webview')
    await expect(chat.locator('.kf-head__name')).toHaveText('湖畔鲜果坊')
    await expect(chat.locator('.kf-head__state')).toHaveText('在线')
    // The product the buyer came from, ready to send.
    await expect(chat.locator('.kf-product__name')).toHaveText('千岛湖有机柑橘')
    const question = '柑橘今天下单，明天能送到余杭区吗？'
    await chat.getByPlaceholder('请输入您想咨询的问题').fill(question)
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await expect(chat.locator('.kf-row--mine', { hasText: question })).toBeVisible()

    const desk = await openConsole(browser, 1)
    const row = desk.locator('.kc-item', { hasText: name })
    await expect(row).toContainText(question)
    await row.click()
    // The class kf-row--mine depends on who is looking: the question is the buyer's own in the
    // chat, but not the staff's own here.
    await expect(desk.locator('.kc-messages .kf-row:not(.kf-row--mine)', { hasText: question })).toBeVisible()
    const answer = '可以的，明天上午送到，<b>请放心</b>。'
    await desk.getByPlaceholder('输入回复，回车发送（Shift+回车换行）').fill(answer)
    // The key goes to whatever has the focus, which fill has just given to the reply box, so no
    // other click may come between.
    await desk.keyboard.press('Enter')
    await expect(desk.locator('.kc-messages .kf-row--mine', { hasText: answer })).toBeVisible()
    await shot(desk, 'messages-console')

    // The answer reaches the buyer live, as text (the markup in it is shown, not run).
    const answered = chat.locator('.kf-row:not(.kf-row--mine)', { hasText: answer })
    await expect(answered).toBeVisible()
    // The text match above includes the tags as characters; had they been parsed, they would be
    // missing from the text and a b element would exist.
    await expect(answered.locator('b')).toHaveCount(0)
    await shot(page, 'messages-kefu-chat')

    await page.goBack()
    // Going back has to be finished before openApp starts the next navigation.
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/prod/prod')
    await openApp(page, '/pages/msgChat/msgChat')
    const tab = topPage(page)
    const dialogue = tab.locator('.msg__row', { hasText: '湖畔鲜果坊' })
    await expect(dialogue.locator('.msg__last')).toHaveText(answer)
    // The time differs with each run, so only its form is checked.
    await expect(dialogue.locator('.msg__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await shot(page, 'messages-tab')

    // The row opens the same dialogue again, its history with it.
    await dialogue.click()
    await expect(page.frameLocator('iframe.zv-webview').locator('.kf-row', { hasText: question })).toBeVisible()
    await desk.context().close()
  })

  test('on an order, the buyer chats with the shop in text and a picture, and the shop answers from the console', async ({ page, browser }) => {
    await registerAndLogin(page, uniqueName('ord'))
    // The number ties the two sides together: it opens the order's page here and finds the row in
    // the console later.
    const number = await placeOrder(page, 2) // 建德草莓 精品礼盒, of 湖畔鲜果坊
    await openApp(page, `/pages/order-detail/order-detail?orderNum=${number}`)
    await topPage(page).getByRole('button', { name: '和店铺聊聊这笔订单' }).click()

    const chat = topPage(page)
    await expect(chat).toHaveAttribute('data-route', '/pages/chat/chat')
    const text = '草莓是今天摘的吗？'
    await chat.getByPlaceholder('用一句简短的话描述您的问题').fill(text)
    await chat.getByText('发送', { exact: true }).click()
    await expect(chat.locator('.chat__row[data-side="right"]', { hasText: text })).toBeVisible()
    // Waiting for the shop: a bubble with a turning mark on its side.
    await expect(chat.locator('.chat__row--waiting')).toBeVisible()

    await chat.getByRole('button', { name: '更多' }).click()
    // The wait starts before the click that opens the chooser, or the event could pass unheard. It
    // is not awaited here, because nothing has been clicked yet and the test would hang.
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '选择图片' }).click()
    await (await chooser).setFiles(await photo('prod-2-1'))
    await expect(chat.locator('.chat__row[data-side="right"] img.chat__pic')).toBeVisible()
    await chat.getByRole('button', { name: '更多' }).click()

    const desk = await openConsole(browser, 1)
    // Order chats are listed under a tab of their own, so the row can be looked for only after
    // switching.
    await desk.getByRole('tab', { name: '订单聊天' }).click()
    await desk.locator('.kc-item', { hasText: number }).click()
    await expect(desk.locator('.kc-messages .kf-row:not(.kf-row--mine)', { hasText: text })).toBeVisible()
    await expect(desk.locator('.kc-messages .kf-row:not(.kf-row--mine) img.kf-bubble__pic')).toBeVisible()
    const answer = '是的，今早六点采摘，下午发顺丰冷链。'
    await desk.getByPlaceholder('输入回复，回车发送（Shift+回车换行）').fill(answer)
    await desk.keyboard.press('Enter')
    await expect(desk.locator('.kc-messages .kf-row--mine', { hasText: answer })).toBeVisible()
    await shot(desk, 'messages-console-order')

    await expect(chat.locator('.chat__row[data-side="left"]', { hasText: answer })).toBeVisible()
    // The shop's answer ends the waiting state seen above.
    await expect(chat.locator('.chat__row--waiting')).toHaveCount(0)
    // Mine on the right, the shop's on the left.
    await expect(chat.locator('.chat__row[data-side="right"]')).toHaveCount(2)
    await expect(chat.locator('.chat__row[data-side="left"]')).toHaveCount(1)
    await shot(page, 'messages-order-chat')

    // Back in the order chat later, the conversation is there again, in order and on the same sides.
    await page.goBack()
    await topPage(page).getByRole('button', { name: '和店铺聊聊这笔订单' }).click()
    const again = topPage(page)
    // Two messages from the buyer and one from the shop make three rows. The count also waits for
    // the history, so the checks by position below do not run on a half-filled list.
    await expect(again.locator('.chat__row')).toHaveCount(3)
    await expect(again.locator('.chat__row').nth(0)).toHaveAttribute('data-side', 'right')
    await expect(again.locator('.chat__row').nth(2)).toHaveAttribute('data-side', 'left')
    await desk.context().close()
  })

  test('the local customer-service page opens the chat at once, without a tap', async ({ page }) => {
    await registerAndLogin(page, uniqueName('loc'))
    // The shop comes from kefu_id in the query: 2 leads to another shop than the one in the tests
    // above.
    await page.goto('/src/hybrid/html/index.html?kefu_id=2')
    await expect(page).toHaveTitle('客户服务')
    const dialog = page.locator('.getCode_container .kf-widget')
    await expect(dialog).toBeVisible()
    await expect(page.frameLocator('.kf-widget iframe').locator('.kf-head__name')).toHaveText('龙井茶语')
  })
})
