import type { Browser, Page } from '@playwright/test'
import sharp from 'sharp'
import { baseURL, expect, openApp, placeOrder, registerAndLogin, test, topPage, uniqueName } from './support/app'

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` })

/** The shop console in a desktop browser of its own, signed in as the shop's staff account (seeded as kefu<shop id>). */
async function openConsole(browser: Browser, shopId: number): Promise<Page> {
  const context = await browser.newContext({
    baseURL: baseURL(),
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const desk = await context.newPage()
  await desk.goto('/kefu/console')
  await desk.getByLabel('账号').fill(`kefu${shopId}`)
  await desk.getByLabel('密码').fill('zelvani123')
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.locator('.kc-side__who')).toContainText('客服')
  return desk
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
  test('a buyer asks a shop from a product page, its staff answers in the console, and the 消息 tab lists the dialogue until log-out', async ({
    page,
    browser,
  }) => {
    const name = uniqueName('ask')
    await registerAndLogin(page, name)
    // A nickname with "#" (the server takes it): the chat's address must not lose its shop to a fragment.
    await page.evaluate(() => {
      const info = JSON.parse(localStorage.getItem('zv:userInfo') ?? '{}')
      localStorage.setItem('zv:userInfo', JSON.stringify({ ...info, nickName: info.nickName + ' #1 & 小店' }))
    })
    await openApp(page, '/pages/prod/prod?prodid=1')
    const prod = topPage(page)
    await expect(prod.getByText('千岛湖有机柑橘').first()).toBeVisible()
    await prod.getByText('客服', { exact: true }).click()

    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/msgChat/msgDetail/msgDetail')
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
    await expect(desk.locator('.kc-messages .kf-row:not(.kf-row--mine)', { hasText: question })).toBeVisible()
    const answer = '可以的，明天上午送到，<b>请放心</b>。'
    await desk.getByPlaceholder('输入回复，回车发送（Shift+回车换行）').fill(answer)
    await desk.keyboard.press('Enter')
    await expect(desk.locator('.kc-messages .kf-row--mine', { hasText: answer })).toBeVisible()
    await shot(desk, 'messages-console')

    // The answer reaches the buyer live, as text (the markup in it is shown, not run).
    const answered = chat.locator('.kf-row:not(.kf-row--mine)', { hasText: answer })
    await expect(answered).toBeVisible()
    await expect(answered.locator('b')).toHaveCount(0)
    await shot(page, 'messages-kefu-chat')

    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/prod/prod')
    await openApp(page, '/pages/msgChat/msgChat')
    const tab = topPage(page)
    const dialogue = tab.locator('.msg__row', { hasText: '湖畔鲜果坊' })
    await expect(dialogue.locator('.msg__last')).toHaveText(answer)
    // Today's time, to the minute.
    await expect(dialogue.locator('.msg__time')).toHaveText(/^\d\d:\d\d$/)
    await shot(page, 'messages-tab')

    // The row opens the same dialogue again, its history with it.
    await dialogue.click()
    await expect(page.frameLocator('iframe.zv-webview').locator('.kf-row', { hasText: question })).toBeVisible()

    // An answer while the buyer is elsewhere is unread: on its row and on the tab.
    await page.goBack()
    await openApp(page, '/pages/index/index')
    const later = '另外，柑橘还有小箱装。'
    await desk.getByPlaceholder('输入回复，回车发送（Shift+回车换行）').fill(later)
    await desk.keyboard.press('Enter')
    await expect(desk.locator('.kc-messages .kf-row--mine', { hasText: later })).toBeVisible()
    const tabBadge = page.locator('.zv-tabbar__item', { hasText: '消息' }).locator('.zv-tabbar__badge')
    await openApp(page, '/pages/msgChat/msgChat')
    await expect(topPage(page).locator('.msg__row', { hasText: later }).locator('.msg__unread')).toHaveText('1')
    await expect(tabBadge).toHaveText('1')

    // Log-out: nothing of the list stays, and the tab sends the visitor to log in.
    await page.locator('.zv-tabbar__item', { hasText: '我的' }).click()
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByText('退出成功')).toBeVisible()
    await expect(tabBadge).toHaveCount(0)
    await expect(page.locator('.zv-page[data-route="/pages/index/index"]')).toBeVisible()
    await page.locator('.zv-tabbar__item', { hasText: '消息' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/accountLogin/accountLogin')
    await expect(page.locator('.msg__row')).toHaveCount(0)
    await desk.context().close()
  })

  test('on an order, the buyer chats with the shop in text and a picture, and the shop answers from the console', async ({
    page,
    browser,
  }) => {
    await registerAndLogin(page, uniqueName('ord'))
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
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '选择图片' }).click()
    await (await chooser).setFiles(await photo('prod-2-1'))
    const picture = chat.locator('.chat__row[data-side="right"] img.chat__pic')
    await expect(picture).toBeVisible()
    await chat.getByRole('button', { name: '更多' }).click()
    // Large enough to see in the conversation, and whole on a tap.
    expect((await picture.boundingBox())!.width).toBeGreaterThan(120)
    await picture.click()
    const preview = page.locator('.zv-preview img').first()
    await expect(preview).toBeVisible()
    expect((await preview.boundingBox())!.width).toBeGreaterThan(300)
    await page.goBack()
    await expect(page.locator('.zv-preview img')).toHaveCount(0)

    const desk = await openConsole(browser, 1)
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
    await expect(chat.locator('.chat__row--waiting')).toHaveCount(0)
    // Mine on the right, the shop's on the left.
    await expect(chat.locator('.chat__row[data-side="right"]')).toHaveCount(2)
    await expect(chat.locator('.chat__row[data-side="left"]')).toHaveCount(1)
    await shot(page, 'messages-order-chat')

    // Back in the order chat later, the conversation is there again, in order and on the same sides.
    await page.goBack()
    await topPage(page).getByRole('button', { name: '和店铺聊聊这笔订单' }).click()
    const again = topPage(page)
    await expect(again.locator('.chat__row')).toHaveCount(3)
    await expect(again.locator('.chat__row').nth(0)).toHaveAttribute('data-side', 'right')
    await expect(again.locator('.chat__row').nth(2)).toHaveAttribute('data-side', 'left')
    await desk.context().close()
  })

  test('the order chat loses nothing and shows nothing twice when its connection is cut and refused for a while', async ({
    page,
    browser,
  }) => {
    // Between the page and the server: the test can cut the connection, refuse new ones, and lose the server's
    // acknowledgements on the way, as a dropped network does.
    let refusing = false
    let losingAcks = false
    type Side = { close(o?: { code?: number; reason?: string }): Promise<void> }
    const open = new Set<[Side, Side]>()
    await page.routeWebSocket(/\/imserver\//, (ws) => {
      if (refusing) return void ws.close({ code: 1011, reason: 'refused' })
      const server = ws.connectToServer()
      const pair: [Side, Side] = [ws, server]
      open.add(pair)
      // The page leaving closes the server's side too.
      ws.onClose((code, reason) => {
        open.delete(pair)
        void server.close({ code, reason })
      })
      server.onMessage((m) => {
        if (!(losingAcks && typeof m === 'string' && JSON.parse(m).cid)) ws.send(m)
      })
    })
    const cut = async () => {
      refusing = true
      for (const pair of [...open]) {
        open.delete(pair)
        await Promise.all(pair.map((side) => side.close({ code: 4000, reason: 'cut' })))
      }
    }

    await registerAndLogin(page, uniqueName('cut'))
    const number = await placeOrder(page, 1) // 千岛湖有机柑橘, of 湖畔鲜果坊
    await openApp(page, `/pages/chat/chat?orderNumber=${number}`)
    const chat = topPage(page)
    // The page names its shop and its order.
    await expect(chat.locator('.van-nav-bar__title')).toHaveText('湖畔鲜果坊')
    await expect(chat.locator('.chat__order')).toHaveText(`订单 ${number} · 千岛湖有机柑橘`)
    const input = chat.getByPlaceholder('用一句简短的话描述您的问题')
    const say = async (text: string) => {
      await input.fill(text)
      await chat.getByText('发送', { exact: true }).click()
    }
    const mine = (text: string) => chat.locator('.chat__row[data-side="right"]', { hasText: text })

    await say('柑橘是今年的新果吗？')
    await expect(mine('柑橘是今年的新果吗？')).toHaveAttribute('data-state', 'sent')

    // Stored, but its acknowledgement is lost with the connection.
    losingAcks = true
    await say('能送到文一西路吗？')
    await expect(mine('能送到文一西路吗？')).toHaveAttribute('data-state', 'sending')
    await cut()
    losingAcks = false
    // Typed while there is no connection: it waits, and says so.
    await say('我下午都在家。')
    await expect(mine('我下午都在家。')).toHaveAttribute('data-state', 'sending')

    // Meanwhile the shop answers from the console.
    const desk = await openConsole(browser, 1)
    await desk.getByRole('tab', { name: '订单聊天' }).click()
    await desk.locator('.kc-item', { hasText: number }).click()
    await expect(
      desk.locator('.kc-messages .kf-row:not(.kf-row--mine)', { hasText: '能送到文一西路吗？' }),
    ).toBeVisible()
    await desk.getByPlaceholder('输入回复，回车发送（Shift+回车换行）').fill('可以送到，今天下午三点前。')
    await desk.keyboard.press('Enter')
    await expect(desk.locator('.kc-messages .kf-row--mine', { hasText: '可以送到，今天下午三点前。' })).toBeVisible()

    // The connection is let through again: the page comes back on its own.
    await page.waitForTimeout(1500)
    refusing = false
    await expect(chat.locator('.chat__row[data-side="left"]', { hasText: '可以送到，今天下午三点前。' })).toBeVisible({
      timeout: 20_000,
    })
    for (const text of ['柑橘是今年的新果吗？', '能送到文一西路吗？', '我下午都在家。']) {
      await expect(mine(text)).toHaveCount(1)
      await expect(mine(text)).toHaveAttribute('data-state', 'sent')
    }
    await expect(chat.locator('.chat__row:not(.chat__row--waiting)')).toHaveCount(4)
    // And the server has each once: the console shows the buyer's three, once each.
    await expect(desk.locator('.kc-messages .kf-row:not(.kf-row--mine)', { hasText: '我下午都在家。' })).toHaveCount(1)
    await expect(desk.locator('.kc-messages .kf-row:not(.kf-row--mine)')).toHaveCount(3)
    await shot(page, 'messages-order-chat-reconnected')

    // Cut once more and come back: the history replayed is not shown again.
    await cut()
    await page.waitForTimeout(500)
    refusing = false
    await say('好的，谢谢！')
    await expect(mine('好的，谢谢！')).toHaveAttribute('data-state', 'sent', { timeout: 20_000 })
    await expect(chat.locator('.chat__row:not(.chat__row--waiting)')).toHaveCount(5)

    // Away from the chat, the shop's next answer waits on the 消息 tab, beside the dialogues.
    await page.goBack()
    await expect(page.locator('.zv-page[data-route="/pages/chat/chat"]')).toHaveCount(0)
    await page.locator('.zv-tabbar__item', { hasText: '消息' }).click()
    await desk.getByPlaceholder('输入回复，回车发送（Shift+回车换行）').fill('不客气，祝您用餐愉快。')
    await desk.keyboard.press('Enter')
    const row = topPage(page).locator('.msg__row--order', { hasText: number })
    await expect(row.locator('.msg__last')).toHaveText('不客气，祝您用餐愉快。')
    await expect(row.locator('.msg__unread')).toHaveText('1')
    await expect(row.locator('.msg__name')).toContainText('湖畔鲜果坊')
    await shot(page, 'messages-tab-order-chat')
    await row.click()
    await expect(topPage(page).locator('.chat__row', { hasText: '不客气，祝您用餐愉快。' })).toHaveCount(1)
    await desk.context().close()
  })

  test('the local customer-service page opens the chat at once, without a tap', async ({ page }) => {
    await registerAndLogin(page, uniqueName('loc'))
    await page.goto('/src/hybrid/html/index.html?kefu_id=2')
    await expect(page).toHaveTitle('客户服务')
    const dialog = page.locator('.getCode_container .kf-widget')
    await expect(dialog).toBeVisible()
    await expect(page.frameLocator('.kf-widget iframe').locator('.kf-head__name')).toHaveText('龙井茶语')
  })
})
