// The user centre and account security, against the seeded server with the sandbox providers.
import type { Page } from '@playwright/test'
import { expect, openApp, test, topPage, uniqueName } from './support/app'
import { ops } from './support/ops'

/** A number no earlier journey has bound. */
const uniqueMobile = () => '139' + String(Date.now() + Math.floor(Math.random() * 1e4)).slice(-8)

/** The code the sandbox "delivered" to a number, as the operator reads it. */
async function smsCode(mobile: string): Promise<string> {
  const out = await ops('sms', mobile)
  const m = out.match(/(\d{6})/)
  if (!m) throw new Error('No code in the outbox for ' + mobile + ':\n' + out)
  return m[1]
}

const tab = (page: Page, text: string) => page.locator('.zv-tabbar__item', { hasText: text })
const navTitle = (page: Page) => page.locator('.zv-navbar:visible')

test.describe('user centre and account security', () => {
  test('a guest logs in from "我的", edits the details, binds a phone, certifies and changes the password', async ({
    page,
  }) => {
    const name = uniqueName('acc')
    await openApp(page, '/pages/register/register')
    await topPage(page).getByPlaceholder('请输入账号名称').fill(name)
    await topPage(page).getByPlaceholder('请输入密码').fill('first-pass1')
    await topPage(page).getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('注册成功，请登录')).toBeVisible()

    // A guest sees the guest view, with no dialog; "点击登录账号" opens the log-in page, and the log-in
    // comes back to "我的".
    await openApp(page, '/pages/user/user')
    const uc = topPage(page)
    await expect(uc.getByText('未登录')).toBeVisible()
    await expect(uc.getByText('点击登录账号')).toBeVisible()
    await expect(uc.locator('.uc__count-num')).toHaveText(['--', '--', '--'])
    await expect(uc.getByText('退出登录')).toHaveCount(0)
    await expect(uc.getByText('注销账号')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/user-guest.png' })
    await uc.getByText('点击登录账号').click()
    const login = topPage(page)
    await expect(login).toHaveAttribute('data-route', '/pages/accountLogin/accountLogin')
    await login.getByPlaceholder('请输入用户名').fill(name)
    await login.getByPlaceholder('请输入密码').fill('first-pass1')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/user', { timeout: 5000 })
    await expect(uc.locator('.uc__name')).toHaveText(name)
    await expect(uc.locator('.uc__count-num')).toHaveText(['0', '0', '0'])
    await expect(uc.getByText('退出登录')).toBeVisible()

    // Personal details: a new nickname and avatar, saved with "确认提交", show on "我的".
    await uc.locator('.uc__user').click()
    const detail = topPage(page)
    await expect(navTitle(page)).toContainText('详情')
    await expect(detail.getByText('点击绑定手机号')).toBeVisible()
    await detail.getByRole('button', { name: '点击修改' }).click()
    const chooser = page.waitForEvent('filechooser')
    await detail.locator('.ud__avatar').click()
    await (await chooser).setFiles('public/static/images/login/logo.png')
    await expect(detail.locator('.ud__avatar')).toHaveAttribute('src', /\/files\/u\/[0-9a-f]+\.png$/)
    await detail.getByPlaceholder('输入昵称').fill('小鹿' + name.slice(-4))
    await detail.getByRole('button', { name: '提交' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认提交' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(detail.getByRole('button', { name: '点击修改' })).toBeVisible()
    await page.goBack()
    await expect(uc.locator('.uc__name')).toHaveText('小鹿' + name.slice(-4))
    await expect(uc.locator('.uc__avatar')).toHaveAttribute('src', /\/files\/u\/[0-9a-f]+\.png$/)
    await page.screenshot({ path: 'test-results/screens/user-signed-in.png' })

    // Binding a phone with the code the operator reads from the sandbox outbox.
    const mobile = uniqueMobile()
    await uc.locator('.uc__user').click()
    await topPage(page).getByText('点击绑定手机号').click()
    const bind = topPage(page)
    await expect(bind).toHaveAttribute('data-route', '/pages/user-bindPhone/user-bindPhone')
    await bind.locator('input[name="phoneNumber"]').fill(mobile)
    await bind.getByRole('button', { name: '点击获取验证码' }).click()
    await expect(page.getByText('发送成功注意查收')).toBeVisible()
    await expect(bind.getByText(/^\d+s$/)).toBeVisible()
    await bind.locator('input[name="code"]').fill(await smsCode(mobile))
    await bind.getByRole('button', { name: '确认修改' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认提交' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    // Back on the details page it came from, which shows the number masked.
    const detail2 = topPage(page)
    await expect(detail2).toHaveAttribute('data-route', '/pages/user-detail/userDetail')
    const masked = mobile.slice(0, 3) + '****' + mobile.slice(-4)
    await expect(detail2.getByText(masked)).toBeVisible()
    await expect(detail2.getByText(mobile)).toHaveCount(0)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/user')
    await uc.locator('.uc__user').click()

    // Certification with a valid identity number; the details page that follows says it is done.
    await topPage(page).getByText('点击进行实名认证').click()
    const cert = topPage(page)
    await cert.locator('input[name="realName"]').fill('张三')
    await cert.locator('input[name="idCardNum"]').fill('11010519491231002X')
    await cert.getByRole('button', { name: '提交认证' }).click()
    await expect(page.locator('.van-dialog:visible')).toContainText('提交后无法修改实名认证信息')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认提交' }).click()
    await expect(page.getByText('认证成功')).toBeVisible()
    await expect(topPage(page).getByText('已完成实名认证')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/user-detail-certified.png' })
    // No certification form left behind: back goes to "我的".
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/user')
    await uc.locator('.uc__user').click()

    // The password changes with a code to the bound number; the user is logged out and logs in with the new one.
    await topPage(page).getByText('点击修改密码').click()
    const pwd = topPage(page)
    await pwd.locator('input[name="phoneNumber"]').fill(mobile)
    // The number had a code moments ago; the resend wait is a few seconds in this run (SMS_RESEND_SECONDS),
    // and a user who asks too early is told to wait and asks again.
    await expect(async () => {
      await pwd.getByRole('button', { name: '点击获取验证码' }).click()
      await expect(pwd.getByText(/^\d+s$/)).toBeVisible({ timeout: 1000 })
    }).toPass({ timeout: 15_000, intervals: [1000] })
    await page.screenshot({ path: 'test-results/screens/password-countdown.png' })
    await pwd.locator('input[name="code"]').fill(await smsCode(mobile))
    // The new password is hidden until the user asks to see it.
    await expect(pwd.locator('input[name="newPwd"]')).toHaveAttribute('type', 'password')
    await pwd.locator('input[name="newPwd"]').fill('second_pass2')
    await pwd.getByRole('button', { name: '显示密码' }).click()
    await expect(pwd.locator('input[name="newPwd"]')).toHaveAttribute('type', 'text')
    await page.screenshot({ path: 'test-results/screens/password-shown.png' })
    await pwd.getByRole('button', { name: '隐藏密码' }).click()
    await expect(pwd.locator('input[name="checkNewPwd"]')).toHaveAttribute('type', 'password')
    await pwd.locator('input[name="checkNewPwd"]').fill('second_pass2')
    await pwd.getByRole('button', { name: '确认修改' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认提交' }).click()
    await expect(page.getByText('退出成功')).toBeVisible()
    await expect(page.locator('.zv-page[data-route="/pages/index/index"]')).toBeVisible({ timeout: 5000 })
    expect(await page.evaluate(() => localStorage.getItem('zv:token'))).toBeNull()

    await openApp(page, '/pages/accountLogin/accountLogin')
    const again = topPage(page)
    await again.getByPlaceholder('请输入用户名').fill(name)
    await again.getByPlaceholder('请输入密码').fill('first-pass1')
    await again.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    await again.getByPlaceholder('请输入密码').fill('second_pass2')
    await again.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
  })

  test('a WeChat log-in through the sandbox lands on the home tab logged in', async ({ page }) => {
    await openApp(page, '/pages/accountLogin/accountLogin')
    await topPage(page).locator('.account-other__wechat').click()
    const wx = topPage(page)
    await expect(wx).toHaveAttribute('data-route', '/pages/login/login')
    await wx.getByRole('button', { name: '点击进行微信授权登录' }).click()
    const consent = page.frameLocator('.zv-oauth__frame')
    await consent.getByRole('button', { name: '允许' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page.locator('.zv-page[data-route="/pages/index/index"]')).toBeVisible({ timeout: 5000 })
    // The address names the page on top, so a reload stays there.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await tab(page, '我的').click()
    await expect(page).toHaveURL(/#\/pages\/user\/user$/)
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/user')
    await expect(topPage(page).locator('.uc__name')).not.toHaveText('用户昵称')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zv:auth_service') ?? '""'))
    expect(stored).toMatchObject({ id: 'weixin' })
  })

  test('an Alipay log-in goes through the authorisation page and binds a phone number; deleting the account ends it', async ({
    page,
  }) => {
    await openApp(page, '/pages/login/alipayLogin')
    await topPage(page).getByRole('button', { name: '点击进行支付宝授权登录' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/sandbox\/alipay\/oauth2\/publicAppAuthorize\.htm/)
    await page.getByRole('button', { name: '同意' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    const bind = topPage(page)
    await expect(bind).toHaveAttribute('data-route', '/pages/binding-phone/binding-phone', { timeout: 5000 })
    await expect(bind.getByRole('button', { name: '确定' })).toHaveClass(/is-off/)
    const mobile = uniqueMobile()
    await bind.getByPlaceholder('输入手机号码').fill(mobile)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expect(bind.getByText(/^\d+ s$/)).toBeVisible()
    await bind.getByPlaceholder('输入验证码').fill(await smsCode(mobile))
    await bind.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/user')

    const uc = topPage(page)
    await uc.locator('.uc__user').click()
    await expect(topPage(page).getByText(mobile.slice(0, 3) + '****' + mobile.slice(-4))).toBeVisible()
    await page.goBack()
    // The account has no password (an Alipay log-in made it): deleting it takes a code sent to its number.
    await uc.getByText('注销账号').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    const sheet = page.locator('.uc-del')
    await expect(sheet).toContainText(mobile.slice(0, 3) + '****' + mobile.slice(-4))
    await sheet.getByRole('button', { name: '确认注销' }).click()
    await expect(page.getByText('请填写验证码')).toBeVisible()
    await expect(async () => {
      await sheet.getByRole('button', { name: '获取验证码' }).click()
      await expect(page.getByText('发送成功注意查收')).toBeVisible({ timeout: 1000 })
    }).toPass({ timeout: 15_000, intervals: [1000] })
    await page.screenshot({ path: 'test-results/screens/account-delete.png' })
    await sheet.getByPlaceholder('验证码').fill(await smsCode(mobile))
    await sheet.getByRole('button', { name: '确认注销' }).click()
    await expect(page.getByText('注销成功')).toBeVisible()
    await expect(page.locator('.zv-page[data-route="/pages/index/index"]')).toBeVisible({ timeout: 5000 })
    expect(await page.evaluate(() => [localStorage.getItem('zv:token'), localStorage.getItem('zv:userInfo')])).toEqual([
      null,
      null,
    ])
  })
})
