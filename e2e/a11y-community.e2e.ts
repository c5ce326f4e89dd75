// The community screens (activities, videos, messages and the shop console) under the accessibility engine:
// no critical or serious finding on any of them. Each screen is reached as the journeys reach it.
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { baseURL, expect, openApp, placeOrder, registerAndLogin, test, topPage, uniqueName } from './support/app'
import { axeFindings } from './support/axe'

/**
 * The path is resolved against this module's own address, so it does not depend on the directory
 * the runner is started from.
 */
const SAMPLE_CLIP = fileURLToPath(new URL('../server/db/seed/demo-videos/sample.mp4', import.meta.url))

/**
 * `reach` takes the page from wherever the walk has got to and resolves once the screen can be
 * scanned. `name` labels the findings and the screenshot.
 */
type Screen = { name: string; reach: (page: Page) => Promise<void> }

/** No toast, loading mark or fading popup left over the screen. */
async function settled(page: Page) {
  // This retries until the last toast is gone and fails the walk if one is still there after 5
  // seconds. A leftover toast would be scanned as part of the screen.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  // A fade has no element whose absence could be awaited, hence a fixed pause. Scanned halfway
  // through a fade, text would be measured with blended colours and could give a false contrast
  // finding.
  await page.waitForTimeout(400)
}

/**
 * Finds the feed by its route, so the two entries that use it do not depend on which page is on
 * top.
 */
const feed = (page: Page) => page.locator('.zv-page[data-route="/pages/video/index"]')

// In walking order: a screen may start where the one before it left the app.
const PHONE: Screen[] = [
  {
    name: '活动首页',
    // The wait for a first card matters as much as the opening: without it the scan could run over
    // a list that has no content yet.
    reach: (p) =>
      openApp(p, '/pages/activity-home/activity-home').then(() =>
        expect(topPage(p).locator('.ac-card').first()).toBeVisible(),
      ),
  },
  {
    name: '活动首页·我的',
    // There is no `openApp` here: the tab belongs to the activity home page that the entry before
    // left open, so the two must stay together and in this order.
    reach: async (p) => {
      await topPage(p).getByRole('tab', { name: '我的' }).click()
      await expect(topPage(p).getByText('我的积分')).toBeVisible()
    },
  },
  {
    name: '活动列表',
    reach: async (p) => {
      await openApp(p, '/pages/activity-list/activity-list')
      await topPage(p).getByRole('tab', { name: '积分最高' }).click()
      await expect(topPage(p).locator('.ac-card').first()).toBeVisible()
    },
  },
  {
    name: '活动详情',
    // Works on the list left open by the previous entry. The wait for exactly one card proves that
    // the search has been applied; a click before that could meet several cards, which Playwright
    // refuses as ambiguous.
    reach: async (p) => {
      await topPage(p).getByPlaceholder('搜索活动名称').fill('西溪湿地垃圾清捡')
      await topPage(p).getByText('搜索', { exact: true }).click()
      await expect(topPage(p).locator('.ac-card')).toHaveCount(1)
      await topPage(p).locator('.ac-card').click()
      await expect(topPage(p).locator('.ac-detail__title')).toHaveText('西溪湿地垃圾清捡')
    },
  },
  {
    name: '添加活动风采',
    // Needs the detail page of the previous entry on top, since the button is looked up there. The
    // route check waits for the form to become the top page.
    reach: async (p) => {
      await topPage(p).getByRole('button', { name: '添加活动风采' }).click()
      await expect(topPage(p)).toHaveAttribute('data-route', '/pages/activity-summary-add/activity-summary-add')
    },
  },
  { name: '活动风采', reach: (p) => openApp(p, '/pages/activity-list/activity-summary') },
  { name: '活动添加', reach: (p) => openApp(p, '/pages/activity-add/activity-add') },
  {
    name: '活动添加·类型菜单',
    reach: async (p) => {
      await topPage(p).getByText('请选择活动类型').click()
      await expect(p.locator('.van-dropdown-item__option:visible').first()).toBeVisible()
    },
  },
  {
    name: '活动添加·地图选点',
    reach: async (p) => {
      // Back closes the menu, as on a phone.
      await p.goBack()
      // The options must be gone before the map button is pressed, or the open menu could still
      // lie over it.
      await expect(p.locator('.van-dropdown-item__option:visible')).toHaveCount(0)
      await topPage(p).getByRole('button', { name: '点击进行地图选点' }).click()
      await expect(p.locator('.zv-mappick')).toBeVisible()
    },
  },
  {
    name: '活动添加·起止时间',
    reach: async (p) => {
      // Confirms and closes the map picker that the previous entry left open. Until it is hidden
      // it would cover the form, and the time picker could not be reached.
      await p.locator('.zv-mappick').getByRole('button', { name: '确定' }).click()
      await expect(p.locator('.zv-mappick')).toBeHidden()
      await topPage(p).getByText('开始时间').click()
      await expect(p.locator('.zv-range')).toBeVisible()
    },
  },
  { name: '我的创建', reach: (p) => openApp(p, '/pages/activity-created/activity-created') },
  { name: '我参与的', reach: (p) => openApp(p, '/pages/activity-joined/activity-joined') },
  { name: '我的活动风采', reach: (p) => openApp(p, '/pages/activity-summary-my/activity-summary-my') },
  { name: '活动总结', reach: (p) => openApp(p, '/pages/activity-sum-add/activity-sum-add?id=1') },
  {
    name: '视频',
    reach: async (p) => {
      await openApp(p, '/pages/index/index')
      await p.locator('.zv-tabbar').getByText('视频').click()
      // `nth(2)` is the third list, as counting starts at 0, and the cell with index 0 is its
      // first video. An author beginning with "@" shows that the record has been filled in, not
      // just the empty cell drawn.
      await expect(feed(p).locator('.vlist').nth(2).locator('.vlist__cell[data-index="0"] .vcell__author')).toHaveText(
        /^@/,
      )
    },
  },
  {
    name: '视频·评论',
    reach: async (p) => {
      await feed(p).locator('.vlist').nth(2).locator('.vlist__cell[data-index="0"] .vcell__comment').click()
      await expect(p.locator('.vsheet').getByText(/条评论/)).toBeVisible()
    },
  },
  {
    name: '发布视频·商品',
    // The comment sheet of the previous entry is still open, so one step back is taken before the
    // route changes. The chooser is then left open with its search result for the next entry to
    // pick from.
    reach: async (p) => {
      await p.goBack()
      await openApp(p, '/pages/video/addVideo')
      const form = topPage(p)
      await form.getByText('请选择视频介绍的商品').click()
      const chooser = p.locator('.addvideo__chooser')
      await chooser.getByPlaceholder('搜索商品名称').fill('牛仔裤')
      await expect(chooser.getByRole('button', { name: /高腰直筒牛仔裤/ })).toBeVisible()
    },
  },
  {
    name: '发布视频·标题',
    reach: async (p) => {
      // Picks the product that the previous entry searched for. The title typed below is looked up
      // again by the "我的视频" entries, so a change here has to be made there as well.
      await p
        .locator('.addvideo__chooser')
        .getByRole('button', { name: /高腰直筒牛仔裤/ })
        .click()
      await topPage(p).getByRole('button', { name: '下一步' }).click()
      await topPage(p).getByPlaceholder('请输入视频标题').fill('牛仔裤上身试穿')
      await topPage(p).getByPlaceholder('请输入视频描述').fill('高腰直筒，显瘦又百搭')
    },
  },
  {
    name: '发布视频·视频',
    reach: async (p) => {
      await topPage(p).getByRole('button', { name: '下一步' }).click()
      await expect(topPage(p).getByText('视频需6–60秒，mp4格式，不超过50MB')).toBeVisible()
      // The listener is set up before the click and awaited after it. Awaiting it here would hang,
      // because the chooser opens only on the click; registering it after the click could miss the
      // event.
      const files = p.waitForEvent('filechooser')
      await topPage(p).getByRole('button', { name: '点击选择视频' }).click()
      await (await files).setFiles(SAMPLE_CLIP)
      // A source under `/files/u/` means the preview has its stored address. The next entry
      // presses "下一步" at once and relies on the upload having got this far.
      await expect(topPage(p).locator('.addvideo__preview video')).toHaveAttribute('src', /\/files\/u\//)
    },
  },
  {
    name: '发布视频·介绍',
    reach: async (p) => {
      await topPage(p).getByRole('button', { name: '下一步' }).click()
      await expect(topPage(p).locator('.ql-editor')).toBeVisible()
    },
  },
  {
    name: '我的视频',
    reach: async (p) => {
      // `keyboard.type` sends its keys to whatever holds the focus, so the editor has to be
      // clicked first.
      await topPage(p).locator('.ql-editor').click()
      await p.keyboard.type('换季必备的一条牛仔裤。')
      await topPage(p).getByRole('button', { name: '确认发布' }).click()
      // Publishing ends on the product page. Waiting for that route keeps the following `openApp`
      // from leaving while the submission is still under way.
      await expect(topPage(p)).toHaveAttribute('data-route', '/pages/prod/prod')
      await openApp(p, '/pages/my-video/my-video')
      await expect(topPage(p).locator('.myvideo__item', { hasText: '牛仔裤上身试穿' })).toBeVisible()
    },
  },
  {
    name: '我的视频·播放',
    reach: async (p) => {
      await topPage(p).getByRole('button', { name: '播放 牛仔裤上身试穿' }).click()
      await expect(topPage(p)).toHaveAttribute('data-route', '/pages/my-video-detail/index')
      await expect(topPage(p).locator('.vcell__title').first()).toHaveText('牛仔裤上身试穿')
    },
  },
  {
    name: '消息·客服',
    reach: async (p) => {
      // A fresh start: the product page of the publishing is still open.
      await p.goto('about:blank')
      await openApp(p, '/pages/prod/prod?prodid=1')
      await topPage(p).getByText('客服', { exact: true }).click()
      // The chat lives in an iframe, which ordinary page locators do not look into, hence the
      // frame locator for the field, the button and the sent row.
      const chat = p.frameLocator('iframe.zv-webview')
      await chat.getByPlaceholder('请输入您想咨询的问题').fill('柑橘明天能送到吗？')
      await chat.getByRole('button', { name: '发送', exact: true }).click()
      await expect(chat.locator('.kf-row--mine').first()).toBeVisible()
    },
  },
  {
    name: '消息',
    reach: async (p) => {
      await openApp(p, '/pages/msgChat/msgChat')
      await expect(topPage(p).locator('.msg__row').first()).toBeVisible()
    },
  },
  {
    name: '订单聊天',
    reach: async (p) => {
      // The chat is opened by order number, so this newly registered account has to place an order
      // first.
      const number = await placeOrder(p, 2)
      await openApp(p, `/pages/chat/chat?orderNumber=${number}`)
      const chat = topPage(p)
      await chat.getByPlaceholder('用一句简短的话描述您的问题').fill('草莓是今天摘的吗？')
      await chat.getByText('发送', { exact: true }).click()
      await expect(chat.locator('.chat__row[data-side="right"]').first()).toBeVisible()
    },
  },
  {
    name: '订单聊天·更多',
    reach: async (p) => {
      await topPage(p).getByRole('button', { name: '更多' }).click()
      await expect(topPage(p).getByRole('button', { name: '选择图片' })).toBeVisible()
    },
  },
  {
    name: '本地客服页',
    reach: async (p) => {
      // This is a plain HTML page with its own address rather than a route of the app, so it is
      // loaded with `goto`. It leaves the app altogether: an entry added after it must open its
      // own page.
      await p.goto('/src/hybrid/html/index.html?kefu_id=2')
      await expect(p.frameLocator('.kf-widget iframe').locator('.kf-head__name')).toHaveText('龙井茶语')
    },
  },
]

/** The findings by impact, all of them, for the closing totals (A11Y_TOTALS=1 prints them). */
const totals: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 }
async function tally(page: Page, name: string) {
  // Leaves early unless the totals were asked for, because what follows is a second complete scan
  // of the same screen. Its results are printed and have no part in the assertion.
  if (!process.env.A11Y_TOTALS) return
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Counts elements rather than rules: one serious rule broken by three elements adds 3 to
  // `serious`. A finding without an impact goes to `minor`, which keeps the key among those
  // initialised to 0.
  for (const v of violations) totals[v.impact ?? 'minor'] += v.nodes.length
  for (const v of violations)
    for (const n of v.nodes)
      console.log(`${v.impact}\t${v.id}\t${name}\t${n.target.join(' ')}\t${JSON.stringify(n.any[0]?.data ?? '')}`)
}

/**
 * A separate context has its own cookies and storage, so the console's sign-in does not mix with
 * the shopper's session in `page`. The caller has to close the context.
 */
async function openConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: baseURL(),
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const desk = await context.newPage()
  await desk.goto('/kefu/console')
  return desk
}

test.describe('accessibility of the community screens', () => {
  // Both tests add to the same `totals`, so the sum is printed after them. It is module state,
  // hence separate for each worker process.
  test.afterAll(() => {
    if (process.env.A11Y_TOTALS) console.log('axe totals by impact:', JSON.stringify(totals))
  })

  test('activities, videos and messages at phone size: no critical or serious finding', async ({ page }) => {
    // The whole walk is a single test, since its entries build on one another, so it gets five
    // minutes in place of the usual limit.
    test.setTimeout(300_000)
    await registerAndLogin(page, uniqueName('a11y'))
    const found: string[] = []
    for (const screen of PHONE) {
      await screen.reach(page)
      await settled(page)
      // Findings are gathered and asserted once after the loop, so a single run reports all the
      // screens. A `reach` that fails still ends the walk there, as later entries may depend on
      // it.
      found.push(...(await axeFindings(page, screen.name)))
      // The screen's name becomes part of the file name, so it must hold no path separator, and a
      // repeated name would overwrite the earlier picture.
      await page.screenshot({ path: `test-results/screens/a11y-${screen.name}.png` })
      await tally(page, screen.name)
    }
    expect(found, found.join('\n')).toEqual([])
  })

  test('the shop console at desk size, signed out and in a conversation: no critical or serious finding', async ({
    page,
    browser,
  }) => {
    // A buyer's question, so that the console has a conversation with its times.
    await registerAndLogin(page, uniqueName('a11yq'))
    await openApp(page, '/pages/prod/prod?prodid=1')
    await topPage(page).getByText('客服', { exact: true }).click()
    const chat = page.frameLocator('iframe.zv-webview')
    await chat.getByPlaceholder('请输入您想咨询的问题').fill('今天能发货吗？')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await expect(chat.locator('.kf-row--mine').first()).toBeVisible()

    const desk = await openConsole(browser)
    const found = await axeFindings(desk, '客服台·登录')
    await tally(desk, '客服台·登录')
    await desk.getByLabel('账号').fill('kefu1')
    await desk.getByLabel('密码').fill('zelvani123')
    await desk.getByRole('button', { name: '登录' }).click()
    // The conversation is found by the text the buyer sent above, so both strings have to stay the
    // same.
    await desk.locator('.kc-item', { hasText: '今天能发货吗？' }).click()
    await expect(desk.locator('.kc-messages .kf-row', { hasText: '今天能发货吗？' })).toBeVisible()
    found.push(...(await axeFindings(desk, '客服台·对话')))
    await desk.screenshot({ path: 'test-results/screens/a11y-客服台·对话.png' })
    await tally(desk, '客服台·对话')
    await desk.getByRole('tab', { name: '订单聊天' }).click()
    // Nothing particular is awaited after the tab change; the scan simply starts 300 ms later.
    // `settled` is part of the phone walk and is not used here.
    await desk.waitForTimeout(300)
    found.push(...(await axeFindings(desk, '客服台·订单聊天')))
    await tally(desk, '客服台·订单聊天')
    expect(found, found.join('\n')).toEqual([])
    await desk.context().close()
  })
})
