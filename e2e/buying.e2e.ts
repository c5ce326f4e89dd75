/*
 * Follows shoppers and guests through the mall: the home tab, search, choosing a SKU, the cart, a
 * shop's product list, a product page and the shop map. Two tests first fetch the product's data
 * straight from the server and then hold the page to it, so their expectations follow the data.
 * Others read a name or address off one page and look for it on the next. Guest journeys also
 * check which questions and requests must not appear.
 */
import { expect, openApp, registerAndLogin, test, topPage, uniqueName } from './support/app'

test.describe('mall browsing', () => {
  test('the home tab leads to trades, notices, tag lists and featured summaries', async ({ page }) => {
    await openApp(page)
    const home = topPage(page)
    await expect(home.locator('.home__banner-img').first()).toHaveAttribute('src', /\/files\/seed\//)
    await expect(home.getByText('公益活动')).toBeVisible()
    await expect(home.getByText('附近好店')).toBeVisible()
    await expect(home.locator('.nearby-shop__distance').first()).toHaveText(/^距离\d+\.\d{2}km$/)
    await expect(home.getByText('每日上新')).toBeVisible()
    await expect(home.getByText('精选公益风采')).toBeVisible()
    await expect(home.locator('.dynamic').first()).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/home.png' })

    // A trade opens its nearby shops, titled with the trade's name.
    const trade = home.locator('.home__cell:not(.home__cell--gongyi)').first()
    // Read before the click, because the name is needed after the home tab has been left.
    const tradeName = (await trade.locator('.home__cell-name').textContent())!.trim()
    await trade.click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shop-list/shop-list')
    await expect(page.locator('.zv-navbar:visible')).toContainText(tradeName)
    // Reloaded, the address (with the name percent-encoded by the browser) gives the same page and title.
    await page.reload()
    await expect(page.locator('.zv-navbar:visible')).toContainText(tradeName)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')

    // The notice bar opens the list; a notice opens its sanitised body.
    await home.locator('.home__notice').click()
    // `home` still works after the reload and the way back, since a locator looks its element up
    // afresh at each use.
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/recent-news/recent-news')
    await topPage(page).locator('.news__item').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/news-detail/news-detail')
    await expect(topPage(page).locator('.zv-rich')).not.toBeEmpty()
  })

  test('a search shows results in both layouts and goes first into the history', async ({ page }) => {
    await openApp(page)
    await topPage(page).locator('.home__search').click()
    const search = topPage(page)
    await expect(search).toHaveAttribute('data-route', '/pages/search-page/search-page')
    await search.getByPlaceholder('输入关键字搜索').fill('茶')
    await search.locator('.search__btn', { hasText: '搜索' }).click()
    const results = topPage(page)
    await expect(results).toHaveAttribute('data-route', '/pages/search-prod-show/search-prod-show')
    // Several products may match, and an assertion on more than one element fails, hence first().
    await expect(results.getByText(/茶/).first()).toBeVisible()
    await expect(results.getByText(/评价 \d+%好评/).first()).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/search-list.png' })
    await results.locator('.result__layout').click()
    await expect(results.locator('.prod-card').first()).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/search-grid.png' })
    // Going back from the results leads to the search page, where the newest term has to stand
    // first.
    await page.goBack()
    await expect(topPage(page).locator('.search__history .search__tag').first()).toHaveText('茶')
  })

  test('a shopper chooses a SKU, adds three to the cart, then visits the shop sorted by price', async ({ page }) => {
    await registerAndLogin(page, uniqueName('buyer'))
    await openApp(page, '/pages/prod/prod?prodid=16')
    const prod = topPage(page)
    await expect(prod.locator('.prod__name')).not.toBeEmpty()
    await prod.locator('.prod__chosen').click()
    const popup = page.locator('.sku:visible')
    // Takes a chip that is neither chosen nor greyed, so the click really changes the selection
    // the popup opened with.
    const colour = popup
      .locator('.sku__block')
      .nth(0)
      .locator('.sku__chip:not(.sku__chip--active):not(.sku__chip--disabled)')
      .first()
    // The name must be read before the click. Once chosen, the chip no longer fits this locator,
    // which would then find a different one.
    const colourName = (await colour.textContent())!.trim()
    await colour.click()
    // Looked up after the colour is set, because the sizes that are greyed can depend on the
    // colour.
    const size = popup
      .locator('.sku__block')
      .nth(1)
      .locator('.sku__chip:not(.sku__chip--active):not(.sku__chip--disabled)')
      .first()
    const sizeName = (await size.textContent())!.trim()
    await size.click()
    // The quantity starts at 1, so two presses make 3.
    await popup.locator('.sku__plus').click()
    await popup.locator('.sku__plus').click()
    await expect(popup.locator('.sku__num')).toHaveValue('3')
    await expect(popup.locator('.sku__chosen')).toContainText(`${colourName},${sizeName}，3件`)
    await page.screenshot({ path: 'test-results/screens/prod-sku.png' })
    await popup.getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    // The buyer is new and the cart was empty, so the badge counts pieces: one SKU taken three
    // times shows 3, not 1.
    await expect(prod.locator('.prod__foot-cart .van-badge')).toHaveText('3')
    // The popup lies over the page, so it is closed before the shop link is clicked.
    await popup.locator('.sku__close').click()

    await prod.getByText('进店铺逛逛>').click()
    const shop = topPage(page)
    await expect(shop).toHaveAttribute('data-route', '/pages/shop/shop-main')
    await shop.locator('.shop__sort', { hasText: '价格' }).click()
    await expect(shop.locator('.shop__sort.is-active')).toHaveText('价格↑')
    // The prices below are read once without retrying, so the newly sorted list has to have
    // arrived by now.
    await page.waitForLoadState('networkidle')
    const prices = await shop.locator('.prod-card__price').allTextContents()
    // Keeps digits and the point, so "¥12.50" becomes 12.5. A text without digits becomes 0 and is
    // dropped, as is a price of zero.
    const numbers = prices.map((t) => Number(t.replace(/[^\d.]/g, ''))).filter((n) => n > 0)
    // Fewer than two prices would be in order whatever the sort did.
    expect(numbers.length).toBeGreaterThan(1)
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers)
  })

  test('a sold-out SKU is greyed and cannot be chosen, and the popup tells the stock', async ({ page, request }) => {
    // Every seeded product's fourth SKU has none left.
    const detail = (await (await request.get('/prod/prodInfo?prodId=16')).json()) as {
      skuList: { skuId: number; properties: string; stocks: number }[]
    }
    const soldOut = detail.skuList.find((s) => s.stocks === 0)!
    // Fails here with a clear cause if the product has no SKU without stock, before its properties
    // are read.
    expect(soldOut).toBeTruthy()
    await registerAndLogin(page, uniqueName('soldout'))
    await openApp(page, '/pages/prod/prod?prodid=16')
    const prod = topPage(page)
    await expect(prod.locator('.prod__name')).not.toBeEmpty()
    await prod.locator('.prod__chosen').click()
    const popup = page.locator('.sku:visible')
    await expect(popup.locator('.sku__stock')).toHaveText(/^库存\d+件$/)

    // Walk towards the sold-out combination: the value that would complete it is greyed.
    const blocks = popup.locator('.sku__block')
    let greyed = ''
    // Properties read like "A:x;B:y", which gives x for block 0 and y for block 1. The pairs must
    // therefore stand in the same order as the blocks in the popup.
    for (const [k, entry] of soldOut.properties.split(';').entries()) {
      const value = entry.split(':')[1]
      // Anchored at both ends, so that a value such as L does not also match XL.
      const chip = blocks.nth(k).locator('.sku__chip', { hasText: new RegExp(`^${value}$`) })
      // Values that are still open are clicked, which narrows the choice step by step. At the
      // first greyed one the loop checks that a click leaves the chosen text as it was, then
      // stops.
      if (await chip.evaluate((el) => el.classList.contains('sku__chip--disabled'))) {
        greyed = value
        const before = await popup.locator('.sku__chosen').textContent()
        await expect(chip).toHaveAttribute('aria-disabled', 'true')
        await chip.click()
        await expect(popup.locator('.sku__chosen')).toHaveText(before!)
        break
      }
      await chip.click()
    }
    // Still empty if every value could be clicked, which would mean the sold-out combination was
    // open to choose.
    expect(greyed).not.toBe('')
    await page.screenshot({ path: 'test-results/screens/prod-sku-sold-out.png' })
  })

  test("a guest's quick add brings the log-in prompt", async ({ page }) => {
    await openApp(page)
    await topPage(page).locator('.home__cart').first().click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('请先登录')
    // Declining must leave the guest on the home tab and not lead to the log-in page.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  })

  test('a guest reads a product page with its real review counts, and no log-in prompt', async ({ page, request }) => {
    const counts = (await (await request.get('/p/prodComm/prodCommData?prodId=1')).json()) as {
      number: number
      praiseNumber: number
    }
    // The page previews two reviews, so with more than two the total cannot be mistaken for the
    // number of reviews shown.
    expect(counts.number).toBeGreaterThan(2)
    const asked: string[] = []
    // Attached before the page opens, so that its first requests are recorded as well. Query
    // strings are dropped.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await openApp(page, '/pages/prod/prod?prodid=1')
    const prod = topPage(page)
    await expect(prod.locator('.prod__name')).not.toBeEmpty()
    await expect(prod.locator('.prod__comm-total')).toHaveText(`共${counts.number}条`)
    await expect(prod.locator('.prod__comm-counts')).toContainText(`全部(${counts.number})`)
    await expect(prod.locator('.prod__comm-counts')).toContainText(`好评(${counts.praiseNumber})`)
    await expect(prod.locator('.prod__review--little')).toHaveCount(2)
    // The checks below are about things that must not happen, so the page's calls have to finish
    // first.
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    // A guest's page must not even ask for the favourite state or the cart count. Comparing with
    // an empty list makes a failure print the offending paths.
    expect(asked.filter((p) => p.includes('isCollection') || p.includes('ShopCartCount'))).toEqual([])
    await page.screenshot({ path: 'test-results/screens/prod-guest.png', fullPage: false })
    // What needs an account still asks for one.
    await prod.locator('.prod__collect').click()
    await expect(page.locator('.van-dialog:visible')).toContainText('请先登录')
  })

  test('the shop map without tiles says so and shows the place, its address and coordinates', async ({ page }) => {
    await openApp(page, '/pages/shop/shop-main?shopId=1')
    const shop = topPage(page)
    const address = shop.locator('.shop__address-text')
    await expect(address).not.toBeEmpty()
    // Name and address are taken from the shop page, so the map is checked against what the
    // visitor saw before opening it.
    const name = await page.locator('.zv-navbar:visible .van-nav-bar__title').textContent()
    await shop.locator('.shop__address').click()
    const map = page.locator('.zv-map')
    // No network here: the tiles cannot load.
    await expect(map.getByText('地图暂不可用')).toBeVisible({ timeout: 15_000 })
    // Latitude comes first, both with five decimals, a step of about one metre.
    await expect(map.locator('.zv-map__fallback-coords')).toHaveText(/^纬度 \d+\.\d{5}，经度 \d+\.\d{5}$/)
    await expect(map.locator('.zv-map__name')).toHaveText(name!.trim())
    await expect(map.locator('.zv-map__address')).toHaveText((await address.textContent())!.trim())
    await expect(map.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap')
    await page.screenshot({ path: 'test-results/screens/shop-map-offline.png' })
    await map.getByRole('button', { name: '关闭' }).click()
    // Closing must remove the map from the DOM, not just hide it, and the route stays on the shop.
    await expect(map).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shop/shop-main')
  })
})
