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
})
