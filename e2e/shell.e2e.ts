import type { Locator, Page } from '@playwright/test'
import { baseURL, expect, openApp, test, topPage } from './support/app'

test.describe('app shell', () => {
  test('opens on the home tab with the five tabs, and switching tabs keeps the tab pages alive', async ({ page }) => {
    let bannerLoads = 0
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/indexImgs') bannerLoads++
    })
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const tabs = page.locator('.zv-tabbar__item')
    await expect(tabs).toHaveText(['首页', '分类', '视频', '消息', '我的'])
    await expect(tabs.first()).toHaveClass(/is-active/)
    await expect(page.locator('#zv-launch')).toHaveCount(0)

    await tabs.nth(1).click()
    await expect(page).toHaveURL(/#\/pages\/category\/category$/)
    await expect(tabs.nth(1)).toHaveClass(/is-active/)
    await tabs.nth(0).click()
    await expect(page.locator('.zv-page[data-route="/pages/index/index"]')).toBeVisible()
    // The banners came with the page, and the home tab was created once: coming back asks for nothing again.
    expect(bannerLoads).toBe(0)
  })

  test('a pushed page goes back with the browser back button, and a reloaded deep link rebuilds the stack', async ({
    page,
  }) => {
    await openApp(page)
    await page.locator('.zv-page:visible').getByText('搜索').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/search-page/search-page')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')

    await openApp(page, '/pages/logs/logs')
    await expect(page.locator('.zv-navbar:visible')).toContainText('查看启动日志')
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/logs/logs')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('after a reload, back goes to the page that was below, rebuilt on the way', async ({ page }) => {
    await openApp(page)
    await topPage(page).locator('.home__prod').first().click()
    const prod = topPage(page)
    await expect(prod).toHaveAttribute('data-route', '/pages/prod/prod')
    const prodUrl = page.url()
    await prod.locator('.prod__shop-go').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shop/shop-main')
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shop/shop-main')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/prod/prod')
    await expect(topPage(page).locator('.prod__shop-go')).toBeVisible()
    expect(page.url()).toBe(prodUrl)
    // The nav bar's back arrow goes on down the same way.
    await page.locator('.zv-navbar:visible .van-nav-bar__left').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the launch-log page lists the stored instants', async ({ page }) => {
    const instant = Date.parse('2024-03-05T09:07:03+08:00')
    await page.addInitScript((t) => localStorage.setItem('zv:logs', JSON.stringify([t, t + 1000])), instant)
    await openApp(page, '/pages/logs/logs')
    await expect(page.locator('.logs__item')).toHaveText(['1. 2024/03/05 09:07:03', '2. 2024/03/05 09:07:04'])
    await page.screenshot({ path: 'test-results/screens/logs.png' })
  })
})

/** Real touch input through the browser's own input pipeline (the widgets listen for touch events). */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, holdMs = 0) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  if (holdMs) await page.waitForTimeout(holdMs)
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    if (p.x !== from.x || p.y !== from.y)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('pulling down the home tab refreshes it, and a second pull refreshes it again', async ({ page }) => {
  let bannerLoads = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/indexImgs') bannerLoads++
  })
  await openApp(page)
  const home = topPage(page)
  await expect(home.locator('.home__banner-img').first()).toBeVisible()
  const before = bannerLoads
  const head = home.locator('.van-pull-refresh__head')
  for (let pull = 1; pull <= 2; pull++) {
    await touchDrag(page, { x: 180, y: 200 }, { x: 180, y: 420 })
    await expect.poll(() => bannerLoads - before).toBe(pull)
    // The indicator goes away again, so the next pull can start.
    await expect(head).toHaveText('')
    await expect(home.locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate3d\(0px?, ?[1-9]/)
  }
})

test('a reloaded search result page searches the same text, spaces included', async ({ page, request }) => {
  // A product whose name has a space in it, whatever the demo catalogue holds.
  const found = (await (await request.get('/search/searchProdPage?prodName=%20&current=1&size=10&sort=0')).json()) as {
    records: { prodName: string }[]
  }
  const name = found.records.map((r) => r.prodName).find((n) => / \S/.test(n.trim()))
  expect(name, 'a demo product with a space in its name').toBeTruthy()
  const text = name!.trim().split(' ').slice(0, 2).join(' ')
  await openApp(page, '/pages/search-page/search-page')
  await topPage(page).getByPlaceholder('输入关键字搜索').fill(text)
  await topPage(page).locator('.search__btn', { hasText: '搜索' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/search-prod-show/search-prod-show')
  await expect(topPage(page).getByText(name!).first()).toBeVisible()
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/search-prod-show/search-prod-show')
  await expect(topPage(page).getByPlaceholder('输入关键字搜索')).toHaveValue(text)
  await expect(topPage(page).getByText(name!).first()).toBeVisible()
})

test.describe('back closes what is open over a page before the page', () => {
  type Case = {
    name: string
    route: string
    open: (page: Page) => Promise<void>
    overlay: (page: Page) => Locator
    /** What stays open under the overlay after the first back. */
    under?: (page: Page) => Locator
  }
  const prod = '/pages/prod/prod?prodid=1'
  const cases: Case[] = [
    {
      name: 'the shop map',
      route: '/pages/shop/shop-main?shopId=1',
      open: async (page) => {
        await expect(topPage(page).locator('.shop__address-text')).not.toBeEmpty()
        await topPage(page).locator('.shop__address').click()
      },
      overlay: (page) => page.locator('.zv-map'),
    },
    {
      name: 'the SKU pop-up',
      route: prod,
      open: (page) => topPage(page).locator('.prod__chosen').click(),
      overlay: (page) => page.locator('.sku'),
    },
    {
      name: 'the review pop-up',
      route: prod,
      open: (page) => topPage(page).locator('.prod__comm-title').click(),
      overlay: (page) => page.locator('.comm'),
    },
    {
      name: 'a picture preview over the review pop-up',
      route: prod,
      open: async (page) => {
        await topPage(page).locator('.prod__comm-title').click()
        await page.locator('.comm .prod__review-pic').first().click()
      },
      overlay: (page) => page.locator('.van-image-preview'),
      under: (page) => page.locator('.comm'),
    },
    {
      name: 'the log-in dialog on the home tab',
      route: '/pages/index/index',
      open: (page) => topPage(page).locator('.home__cart').first().click(),
      overlay: (page) => page.locator('.van-dialog'),
    },
    {
      name: 'an action sheet over a picture preview',
      route: '/pages/index/index',
      open: async (page) => {
        await topPage(page).locator('.dynamic__pic').first().click()
        const shown = page.locator('.van-image-preview .van-swipe-item').first()
        await expect(shown).toBeVisible()
        const box = (await shown.boundingBox())!
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        await touchDrag(page, centre, centre, 800)
      },
      overlay: (page) => page.locator('.van-action-sheet'),
      under: (page) => page.locator('.van-image-preview'),
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const path = c.route.split('?')[0]
      await openApp(page, c.route)
      await c.open(page)
      await expect(c.overlay(page)).toBeVisible()
      await page.goBack()
      await expect(c.overlay(page)).toBeHidden()
      await expect(topPage(page)).toHaveAttribute('data-route', path)
      if (c.under) {
        await expect(c.under(page)).toBeVisible()
        await page.goBack()
        await expect(c.under(page)).toBeHidden()
        await expect(topPage(page)).toHaveAttribute('data-route', path)
      }
      if (path !== '/pages/index/index') {
        // The next back closes the page itself, onto the home tab a deep link has below it.
        await page.goBack()
        await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
        await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      }
      await expect(page).toHaveURL(new RegExp('^' + baseURL().replace(/[.]/g, '\\.')))
    })
  }
})

test('launch arguments are handled once: not again after back and reload, nor from the same address', async ({
  page,
}) => {
  const logins: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/oAuthLoginController/aliPayLogin') logins.push(r.url())
  })
  // Opened on a page by an address that carries a code: the entry below it must not carry the code either.
  await openApp(page, '/pages/search-page/search-page', 'auth_code=used-once')
  await expect.poll(() => logins.length).toBe(1)
  await expect(page).not.toHaveURL(/auth_code/)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page).not.toHaveURL(/auth_code/)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await page.goto('/?auth_code=used-once#/pages/index/index')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await page.waitForLoadState('networkidle')
  expect(logins).toHaveLength(1)
})
