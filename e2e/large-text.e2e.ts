// Large text: Chromium's own minimum font size set to 24 px (twice the app's 12 px small print, 1.5 to 2 times
// its body text), at the phone size. On the product page with its SKU popup, the cart, the confirmation and the
// order pages no button's text may be cut and no two pieces of text may overlap.
import type { Page } from '@playwright/test'
import { addAddress, expect, openApp, registerAndLogin, test as base, topPage, uniqueName } from './support/app'

const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--blink-settings=minimumFontSize=24,minimumLogicalFontSize=24'],
      }),
    { scope: 'worker' },
  ],
})

/** Cut buttons and overlapping text on what is on screen (hidden pages draw nothing), as text lines. */
function layoutFaults(page: Page, screen: string): Promise<string[]> {
  return page.evaluate((screen) => {
    const faults: string[] = []
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      return (
        r.width > 0 &&
        r.height > 0 &&
        getComputedStyle(el).visibility !== 'hidden' &&
        getComputedStyle(el).opacity !== '0'
      )
    }
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    // A button's text must lie inside the button. (Its scroll size would also count the invisible hit-area
    // extensions some buttons draw with ::after, so the text itself is measured.)
    for (const b of document.querySelectorAll('button, [role="button"], .van-button')) {
      if (!shown(b) || !(b.textContent ?? '').trim()) continue
      const box = b.getBoundingClientRect()
      const range = document.createRange()
      range.selectNodeContents(b)
      const t = range.getBoundingClientRect()
      // A font's box is taller than its glyphs (CJK fonts by about a fifth of the size): that much may stick out.
      const slack = 1 + 0.2 * parseFloat(getComputedStyle(b).fontSize)
      const out =
        t.left < box.left - 1 || t.right > box.right + 1 || t.top < box.top - slack || t.bottom > box.bottom + slack
      const ellipsis = getComputedStyle(b).textOverflow === 'ellipsis' && b.scrollWidth > b.clientWidth + 1
      if (out || ellipsis) faults.push(`${screen}: cut ${describe(b)}`)
    }
    // Text fragments, line by line, grouped by the layer they scroll with (a fixed or sticky bar is its own).
    const layerOf = (el: Element): Element | null => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const p = getComputedStyle(e).position
        if (p === 'fixed' || p === 'sticky') return e
      }
      return null
    }
    const boxes: { el: Element; layer: Element | null; r: DOMRect }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (!el || !(n.textContent ?? '').trim() || !shown(el) || el.closest('.zv-sr, [aria-hidden="true"], .van-toast'))
        continue
      const range = document.createRange()
      range.selectNodeContents(n)
      // Text cut off by its own box (an ellipsis) is drawn only inside that box.
      const clip = getComputedStyle(el).overflowX !== 'visible' ? el.getBoundingClientRect() : null
      for (const f of range.getClientRects()) {
        const r = clip
          ? new DOMRect(
              Math.max(f.left, clip.left),
              f.top,
              Math.min(f.right, clip.right) - Math.max(f.left, clip.left),
              f.height,
            )
          : f
        if (r.width > 1 && r.height > 1) boxes.push({ el, layer: layerOf(el), r })
      }
    }
    const seen = new Set<string>()
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i],
          b = boxes[j]
        if (a.layer !== b.layer) continue
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        // Two lines of one text run overlap only when its line height is fixed too small for the text; a
        // font's box is taller than its glyphs, so lines may share about a quarter of the size.
        const limit =
          a.el === b.el
            ? Math.abs(a.r.top - b.r.top) > 2
              ? 0.25 * parseFloat(getComputedStyle(a.el).fontSize)
              : Infinity
            : 4
        if (w > 2 && h > limit) {
          const key = describe(a.el) + ' × ' + describe(b.el)
          if (!seen.has(key)) faults.push(`${screen}: overlap ${key}`)
          seen.add(key)
        }
      }
    }
    return faults
  }, screen)
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/large-text-${name}.png` })

test('at large text no button is cut and no text overlaps on the product, cart, confirmation and order pages', async ({
  page,
}) => {
  test.setTimeout(180_000)
  const faults: string[] = []
  const check = async (name: string) => {
    await page.waitForLoadState('networkidle')
    await shot(page, name)
    faults.push(...(await layoutFaults(page, name)))
  }
  await registerAndLogin(page, uniqueName('big'))
  await addAddress(page)
  expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('24px')

  await page.goto('about:blank')
  await openApp(page, '/pages/prod/prod?prodid=16')
  await expect(topPage(page).locator('.prod__name')).not.toBeEmpty()
  await check('product')
  await topPage(page).locator('.prod__chosen').click()
  const sku = page.locator('.sku:visible')
  await expect(sku).toBeVisible()
  await check('product-sku')
  await sku.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()

  await page.goto('about:blank')
  await openApp(page, '/pages/basket/basket')
  const cart = topPage(page)
  await cart.getByRole('checkbox').first().click()
  await expect(cart.locator('.basket__final-amount')).not.toHaveText('￥0.00')
  await check('cart')
  await cart.getByRole('button', { name: '结算' }).click()

  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-route', '/pages/submit-order/submit-order')
  await expect(confirm.locator('.firm__addr-line')).toContainText('文一西路')
  await check('confirmation')
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await page.locator('.zv-cashier').getByRole('button', { name: '确认支付' }).click()
  await expect(topPage(page).getByText('支付成功')).toBeVisible()
  const number = new URL(page.url()).hash.match(/orderNumbers=(\d+)/)![1]

  await page.goto('about:blank')
  await openApp(page, '/pages/orderList/orderList?sts=0')
  await expect(topPage(page).locator('.ocard').first()).toBeVisible()
  await check('order-list')
  await page.goto('about:blank')
  await openApp(page, `/pages/order-detail/order-detail?orderNum=${number}`)
  await expect(topPage(page).getByText('支付方式：')).toBeVisible()
  await check('order-detail')

  expect(faults, faults.join('\n')).toEqual([])
})
