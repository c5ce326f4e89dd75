import { expect, openApp, registerAndLogin, test, topPage, uniqueName } from './support/app'

test.describe('accounts', () => {
  test('a new user registers, logs in and lands on the home tab', async ({ page }) => {
    const name = uniqueName('amy')
    await registerAndLogin(page, name)
    const session = await page.evaluate(() => ({
      token: localStorage.getItem('zv:token'),
      user: JSON.parse(localStorage.getItem('zv:userInfo') ?? '""'),
    }))
    expect(JSON.parse(session.token ?? '""')).toMatch(/^[0-9a-f]{64}$/)
    expect(session.user.nickName).toBe(name)
    expect(session.user.uid).toMatch(/^9\d*$/)
  })

  test('a wrong password shows the server message and keeps what was typed', async ({ page }) => {
    await openApp(page, '/pages/accountLogin/accountLogin')
    await expect(page.locator('.zv-navbar:visible')).toContainText('用户登录')
    const login = topPage(page)
    await login.getByRole('button', { name: '登录' }).click()
    await expect(login.getByText('请输入账号！')).toBeVisible()
    await login.getByPlaceholder('请输入用户名').fill('demo')
    await login.getByPlaceholder('请输入密码').fill('not-the-password')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    await expect(login.getByPlaceholder('请输入用户名')).toHaveValue('demo')
  })

  test('a stale token brings the expired dialog, whose confirm opens the log-in page', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('zv:token', JSON.stringify('0'.repeat(64)))
      localStorage.setItem('zv:loginResult', JSON.stringify({ nickName: 'old' }))
    })
    await openApp(page, '/pages/prod/prod?prodid=1')
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('登录已过期')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/accountLogin/accountLogin')
    expect(await page.evaluate(() => localStorage.getItem('zv:token'))).toBeNull()
  })

  test('a guest opens 我的 and the video tab without any dialog, and is asked once on a page that needs an account', async ({
    page,
  }) => {
    const dialogs: string[] = []
    await openApp(page)
    await page.locator('.zv-tabbar__item', { hasText: '我的' }).click()
    await expect(topPage(page).getByText('点击登录账号')).toBeVisible()
    await page.locator('.zv-tabbar__item', { hasText: '视频' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/video/index')
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/video-guest.png' })

    // An activity's page makes five calls that need an account: one question, not five stacked dialogs.
    await openApp(page, '/pages/activity-detail/activity-detail?id=1')
    await page.waitForLoadState('networkidle')
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toHaveCount(1)
    await expect(dialog).toContainText('请先登录')
    for (const d of await page.locator('.van-dialog').all())
      if (await d.isVisible()) dialogs.push((await d.textContent()) ?? '')
    expect(dialogs.join()).not.toContain('登录已过期')
  })

  test('the registration page opened alone carries its styles; the log-in road says 登录', async ({ page }) => {
    await openApp(page, '/pages/register/register')
    const main = topPage(page).getByRole('button', { name: '注册' })
    await expect(main).toHaveCSS('height', '44px')
    await expect(main).toHaveCSS('border-radius', '22px')
    await expect(main).toHaveCSS('background-color', 'rgb(237, 11, 24)')
    await page.screenshot({ path: 'test-results/screens/register-direct.png' })
    await topPage(page).getByText('去登录>').click()
    await expect(topPage(page).getByText('其他登录方式')).toBeVisible()
    await topPage(page).locator('.account-other__wechat').click()
    await expect(page.locator('.zv-navbar:visible')).toContainText('微信登录跳转')
  })
})
