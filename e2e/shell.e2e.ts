import { expect, openApp, test, topPage } from './support/app'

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
    // The home tab was created once: coming back shows the kept page, its banners are not asked for again.
    expect(bannerLoads).toBe(1)
  })

  test('a pushed page goes back with the browser back button, and a reloaded deep link rebuilds the stack', async ({ page }) => {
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

  test('the launch-log page lists the stored instants', async ({ page }) => {
    const instant = Date.parse('2024-03-05T09:07:03+08:00')
    await page.addInitScript((t) => localStorage.setItem('zv:logs', JSON.stringify([t, t + 1000])), instant)
    await openApp(page, '/pages/logs/logs')
    await expect(page.locator('.logs__item')).toHaveText(['1. 2024/03/05 09:07:03', '2. 2024/03/05 09:07:04'])
    await page.screenshot({ path: 'test-results/screens/logs.png' })
  })
})
