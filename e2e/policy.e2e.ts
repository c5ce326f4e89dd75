import { expect, openApp, test, topPage } from './support/app'
import type { Page } from '@playwright/test'

// The widget stylesheet names a second source for its icon font on an outside CDN; the icons come from the
// first (inline) source, and the policy keeps the browser from calling the CDN at all.
const EXPECTED = [/^font-src http:\/\/at\.alicdn\.com\//, /Loading the font 'http:\/\/at\.alicdn\.com\//]

/** Every content-policy violation of the page, as the browser reports it (events and console lines). */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) console.push(m.text())
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  return async () =>
    [...console, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))].filter(
      (v) => !EXPECTED.some((e) => e.test(v)),
    )
}

test.describe('content policy', () => {
  test('the app runs under its policy: log-in, home tab, a product, a shop map', async ({ page, baseURL }) => {
    const violations = await watchPolicy(page)
    const answer = await page.request.get(baseURL + '/')
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'self'")

    // Signed in first, so that no log-in prompt stands in the way of the pages.
    await openApp(page, '/pages/accountLogin/accountLogin')
    const login = topPage(page)
    await login.getByPlaceholder('请输入用户名').fill('demo')
    await login.getByPlaceholder('请输入密码').fill('zelvani123')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page.locator('.zv-page[data-route="/pages/index/index"]')).toBeVisible({ timeout: 5000 })

    await openApp(page, '/pages/index/index')
    await expect(page.getByText('附近好店').first()).toBeVisible()

    await openApp(page, '/pages/prod/prod?prodid=16')
    await expect(topPage(page).locator('img').first()).toBeVisible()

    await openApp(page, '/pages/shop/shop-main?shopId=1')
    await topPage(page).locator('.shop__address').click()
    await expect(page.locator('.leaflet-container')).toBeVisible()
    await page.goBack()

    expect(await violations()).toEqual([])
  })

  test('the app cannot be framed by another origin', async ({ page, baseURL }) => {
    await page.setContent(`<iframe src="${baseURL}/" style="width:300px;height:300px"></iframe>`)
    // setContent waits for the page's load, which waits for its frame: the browser has refused the app there.
    const frame = page.frames()[1]
    expect(frame.url()).not.toContain(new URL(baseURL!).host)
    expect(await frame.locator('#app').count()).toBe(0)
  })
})
