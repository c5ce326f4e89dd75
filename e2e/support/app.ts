// What the journeys share: the server's address, opening the app at a route, and small user steps.
import { expect, test as base, type Page } from '@playwright/test'

export const baseURL = () => {
  const url = process.env.ZV_BASE_URL
  if (!url) throw new Error('The server is not running (global setup)')
  return url
}

export const test = base.extend({
  baseURL: async ({}, use) => use(baseURL()),
})

export { expect }

/** Opens the app at a route with its query (the hash), and waits for its page to be on screen. */
export async function openApp(page: Page, route = '/pages/index/index', launchArgs = ''): Promise<void> {
  await page.goto(`/${launchArgs ? '?' + launchArgs : ''}#${route}`)
  await expect(page.locator(`.zv-page[data-route="${route.split('?')[0]}"]`)).toBeVisible()
}

/** The page on top. */
export const topPage = (page: Page) => page.locator('.zv-page:visible').last()

/** A user name no earlier test has taken. */
export function uniqueName(prefix = 'u'): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`
}

export async function registerAndLogin(page: Page, name: string, password = 'pw-123456'): Promise<void> {
  await openApp(page, '/pages/register/register')
  await page.getByPlaceholder('请输入账号名称').fill(name)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '注册' }).click()
  await expect(page.getByText('注册成功，请登录')).toBeVisible()
  await expect(page.locator('.zv-page[data-route="/pages/accountLogin/accountLogin"]')).toBeVisible({ timeout: 5000 })
  const login = topPage(page)
  await login.getByPlaceholder('请输入用户名').fill(name)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator('.zv-page[data-route="/pages/index/index"]')).toBeVisible({ timeout: 5000 })
}

export { ops, opsJson } from './ops.ts'

/** The signed-in user's session token, as the app keeps it ('' for a guest). */
export const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zv:token') ?? '""') as string)

/** Gives the signed-in user a delivery address in 杭州, as the address editor would save it; answers the token. */
export async function addAddress(page: Page): Promise<string> {
  const token = await tokenOf(page)
  const res = await page.request.post('/p/address/addAddr', {
    headers: { Authorization: token },
    data: {
      receiver: '陈晓',
      mobile: '13700001111',
      addr: '文一西路 998 号 5 幢',
      provinceId: 330000,
      cityId: 330100,
      areaId: 330110,
      userType: 0,
      addrId: 0,
    },
  })
  expect(res.status()).toBe(200)
  return token
}

/** Places an order of one piece of a product for the signed-in user, as the checkout does; answers its number. */
export async function placeOrder(page: Page, prodId: number): Promise<string> {
  const token = await addAddress(page)
  const call = async (method: 'GET' | 'POST', url: string, data?: unknown) => {
    const res = await page.request.fetch(url, { method, headers: { Authorization: token }, data })
    expect(res.status(), `${url}: ${await res.text()}`).toBe(200)
    const text = await res.text()
    return text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text
  }
  const prod = await call('GET', `/prod/prodInfo?prodId=${prodId}`)
  const skuId = prod.skuList[0].skuId
  await call('POST', '/p/shopCart/changeItem', { basketId: 0, count: 1, prodId, shopId: prod.shopId, skuId })
  const cart = await call('POST', '/p/shopCart/info', {})
  const line = cart
    .flatMap((g: any) => g.shopCartItemDiscounts.flatMap((d: any) => d.shopCartItems))
    .find((l: any) => l.skuId === skuId)
  await call('POST', '/p/order/confirm', { addrId: 0, couponIds: [], userChangeCoupon: 1, basketIds: [line.basketId] })
  const placed = await call('POST', '/p/order/submit', {
    orderShopParam: [{ payDeType: '2', remarks: '', payType: 1, shopId: prod.shopId }],
  })
  return String(placed.orderNumbers).split(',')[0]
}
