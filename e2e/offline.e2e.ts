import type { Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { baseURL, expect, openApp, test, topPage } from './support/app'

const STRIP = '网络不可用，显示的是离线内容'

/** Waits until the service worker is active and controls the page (the first install claims it). */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    }
  })
}

test.describe('installable and offline', () => {
  test('the browser finds the app installable, and the server serves what the worker needs', async ({
    playwright,
    request,
  }, info) => {
    // An ordinary profile: the browser offers no installation from a private one.
    const profile = mkdtempSync(join(tmpdir(), 'zelvani-install-'))
    const use = info.project.use
    const browser = await playwright.chromium.launchPersistentContext(profile, {
      ...use.launchOptions,
      viewport: use.viewport,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      baseURL: baseURL(),
    })
    try {
      const page = browser.pages()[0] ?? (await browser.newPage())
      await openApp(page)
      await controlledByWorker(page)
      const cdp = await browser.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', '/icons/apple-touch-icon.png')
    } finally {
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    }

    const m = await (await request.get('/manifest.webmanifest')).json()
    expect(m).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: '/#/pages/index/index' })
    for (const icon of m.icons) {
      const res = await request.get(icon.src)
      expect([icon.src, res.status(), res.headers()['content-type']]).toEqual([icon.src, 200, 'image/png'])
    }

    const worker = await request.get('/sw.js')
    expect(worker.headers()['cache-control']).toBe('no-cache')
    expect(worker.headers()['content-security-policy']).toContain("worker-src 'self'")
    const script = /<script type="module"[^>]* src="(\/assets\/[^"]+)"/.exec(await (await request.get('/')).text())![1]
    expect((await request.get(script)).headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  test('offline the shell opens with each tab in its offline state, a product seen before shows from the cache, and the network is back after', async ({
    page,
    context,
  }) => {
    await openApp(page)
    await controlledByWorker(page)
    // Seen once online, through the worker.
    await openApp(page, '/pages/prod/prod?prodid=1')
    const name = await topPage(page).locator('.prod__name').textContent()
    expect(name).toBeTruthy()

    await context.setOffline(true)
    // Opened afresh (a new document, not a hash change): the home tab's answers came with the online page, so
    // none is kept, and it says so.
    await page.goto('/')
    // The app, not the browser's error page: its tab bar, and the home tab saying it has nothing to show.
    await expect(page.locator('.zv-tabbar__item')).toHaveText(['首页', '分类', '视频', '消息', '我的'])
    const home = page.locator('.zv-page[data-route="/pages/index/index"]')
    await expect(home.locator('.zv-offline')).toContainText('网络不可用')
    await expect(page.getByText(STRIP)).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/offline-home.png' })
    await page.locator('.zv-tabbar__item').nth(1).click()
    await expect(page.locator('.zv-page[data-route="/pages/category/category"] .zv-offline')).toBeVisible()

    // Writes are never kept for later: offline they fail at once.
    expect(
      await page.evaluate(() =>
        fetch('/logOut', { method: 'POST' }).then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed')

    await openApp(page, '/pages/prod/prod?prodid=1')
    const prod = topPage(page)
    await expect(prod.locator('.prod__name')).toHaveText(name!)
    await expect(prod.getByText(STRIP)).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/offline-prod.png' })

    // Back online: the page asks again and shows the network's answer, without the strip.
    const fresh = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/prod/prodInfo' && !r.headers()['x-zelvani-offline'],
    )
    await context.setOffline(false)
    expect((await fresh).status()).toBe(200)
    await expect(topPage(page).locator('.prod__name')).toHaveText(name!)
    await expect(page.getByText(STRIP)).toHaveCount(0)
  })
})
