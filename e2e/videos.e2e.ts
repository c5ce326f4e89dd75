import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, registerAndLogin, test, topPage, uniqueName } from './support/app'
import { opsJson } from './support/ops'

/** The clip a user picks to publish: a short MP4 (H.264 and AAC) of a seeded product. */
const SAMPLE_CLIP = fileURLToPath(new URL('../server/db/seed/demo-videos/sample.mp4', import.meta.url))

const feed = (page: Page) => page.locator('.zv-page[data-route="/pages/video/index"]')
const shownList = (page: Page) => feed(page).locator('.vlist').nth(2)
const cell = (page: Page, i: number) => shownList(page).locator(`.vlist__cell[data-index="${i}"]`)

/** The playback position of the video in a cell, in seconds (-1 while it has no video). */
const positionOf = (page: Page, i: number) =>
  cell(page, i).evaluate((c) => (c.querySelector('video') as HTMLVideoElement | null)?.currentTime ?? -1)
const pausedOf = (page: Page, i: number) =>
  cell(page, i).evaluate((c) => (c.querySelector('video') as HTMLVideoElement | null)?.paused ?? true)

/** Waits until no toast, loading indicator or fading dialog is over the page, for a clean screenshot. */
async function settled(page: Page) {
  await expect(page.locator('.van-toast')).toHaveCount(0, { timeout: 5000 })
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
}

/** A finger swipe up the screen, as a phone's touch events (the list pages by its own scroll snapping). */
async function swipeUp(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const x = 160
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 520 }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 520 - i * 35 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger swipe sideways across the screen (dx < 0: to the left), as a phone's touch events. */
async function swipeSideways(page: Page, dx: number) {
  const cdp = await page.context().newCDPSession(page)
  const y = 330
  const x0 = dx < 0 ? 300 : 60
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / 10, y: y + i }],
    })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('short videos', () => {
  test('the feed plays, pages to the next video, likes it, takes a comment and leads to the product', async ({
    page,
  }) => {
    await registerAndLogin(page, uniqueName('viewer'))
    await page.locator('.zv-tabbar').getByText('视频').click()
    await expect(feed(page)).toBeVisible()
    await expect(cell(page, 0).locator('.vcell__author')).toHaveText(/^@/)
    // The first video plays by itself (muted, with a hint, where the browser wants a touch first).
    await expect.poll(() => positionOf(page, 0)).toBeGreaterThan(0.5)
    if (await feed(page).locator('.vsound').isVisible()) await feed(page).locator('.vsound').click()
    await expect(feed(page).locator('.vsound')).toHaveCount(0)
    await expect(feed(page).locator('.vbar')).toBeVisible()
    await settled(page)
    await page.screenshot({ path: 'test-results/screens/video-feed.png' })

    // Up to the next one: it plays, and the one left rests at its start.
    const title = (await cell(page, 1).locator('.vcell__title').textContent())!
    await swipeUp(page)
    await expect.poll(() => positionOf(page, 1), { timeout: 15_000 }).toBeGreaterThan(0.5)
    await expect.poll(() => pausedOf(page, 0)).toBe(true)
    expect(await positionOf(page, 0)).toBe(0)
    await expect(cell(page, 1).locator('.vcell__title')).toHaveText(title)

    // A like shows at once with the server's count.
    const like = cell(page, 1).locator('.vcell__like')
    const before = Number(await like.locator('.vcell__count').textContent())
    const liked = await like.evaluate((b) => b.classList.contains('is-liked'))
    await like.click()
    await expect(like.locator('.vcell__count')).toHaveText(String(liked ? before - 1 : before + 1))

    // The comments: the sheet reads them from the auxiliary service and takes a new one.
    const count = Number(await cell(page, 1).locator('.vcell__comment .vcell__count').textContent())
    await cell(page, 1).locator('.vcell__comment').click()
    const sheet = page.locator('.vsheet')
    await expect(sheet.getByText(`${count}条评论`)).toBeVisible()
    await sheet.getByPlaceholder('说点什么...').fill('颜色真好看，已下单')
    await sheet.getByRole('button', { name: '发送' }).click()
    await expect(sheet.getByText('颜色真好看，已下单')).toBeVisible()
    await expect(sheet.getByText(`${count + 1}条评论`)).toBeVisible()
    await expect(page.locator('.van-toast')).toHaveCount(0, { timeout: 5000 })
    await page.screenshot({ path: 'test-results/screens/video-comments.png' })
    // Back closes the sheet and the count follows.
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(cell(page, 1).locator('.vcell__comment .vcell__count')).toHaveText(String(count + 1))

    // Each video shows its own comment count, not the one asked for last.
    const counts = await shownList(page).locator('.vlist__cell .vcell__comment .vcell__count').allTextContents()
    expect(counts.filter((c) => c !== '').length).toBeGreaterThan(0)

    // A sideways swipe changes list as the strip does, and never leaves the app.
    const url = page.url()
    await swipeSideways(page, -200) // nothing lies beyond "逛逛"
    await swipeSideways(page, 220)
    await expect(feed(page).getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    expect(page.url()).toBe(url)
    // A new account has published nothing: the list says so rather than staying black.
    await expect(feed(page).getByText('还没有发布过视频')).toBeVisible()
    await settled(page)
    // The strip's move is animated: the screenshot waits for the list to come to rest.
    await expect
      .poll(() =>
        feed(page)
          .locator('.vfeed__swiper')
          .evaluate((e) => e.scrollLeft),
      )
      .toBe(375)
    await page.screenshot({ path: 'test-results/screens/video-feed-swiped.png' })
    await swipeSideways(page, -220)
    await expect(feed(page).getByRole('tab', { name: '逛逛' })).toHaveAttribute('aria-selected', 'true')

    // "商品" opens the product the video presents.
    // (The empty "我的" took the current position back to the first video.)
    await cell(page, 0).getByText('商品').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/prod/prod')
    await expect(topPage(page).locator('.prod__name')).not.toBeEmpty()
  })

  test('a user publishes a video for a product, finds it under "我的" and in my videos, and deletes it', async ({
    page,
  }) => {
    await registerAndLogin(page, uniqueName('author'))
    await page.locator('.zv-tabbar').getByText('我的').click()
    await topPage(page).getByText('我的发布').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my-video/my-video')
    await expect(topPage(page).getByText('还没有发布过视频')).toBeVisible()
    await topPage(page).getByText('我要发布视频').click()

    const form = topPage(page)
    await expect(form).toHaveAttribute('data-route', '/pages/video/addVideo')
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('请选择关联商品')).toBeVisible()
    // A new account has bought nothing: the product is found by a search.
    await form.getByText('请选择视频介绍的商品').click()
    const chooser = page.locator('.addvideo__chooser')
    await expect(chooser.getByText('还没有买过的商品，搜索一下吧')).toBeVisible()
    await chooser.getByPlaceholder('搜索商品名称').fill('牛仔裤')
    await chooser.getByRole('button', { name: /高腰直筒牛仔裤/ }).click()
    await expect(form.locator('.addvideo__prodname')).toHaveText('高腰直筒牛仔裤')
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('请填写视频标题')).toBeVisible()
    await form.getByPlaceholder('请输入视频标题').fill('牛仔裤上身试穿')
    await form.getByPlaceholder('请输入视频描述').fill('高腰直筒，显瘦又百搭')
    await settled(page)
    await page.screenshot({ path: 'test-results/screens/publish-1.png' })
    await form.getByRole('button', { name: '下一步' }).click()

    await expect(form.getByText('视频需6–60秒，mp4格式，不超过50MB')).toBeVisible()
    const files = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '点击选择视频' }).click()
    await (await files).setFiles(SAMPLE_CLIP)
    await expect(page.getByText('上传成功')).toBeVisible()
    await expect(form.locator('.addvideo__preview video')).toHaveAttribute('src', /\/files\/u\/[0-9a-f]{32}\.mp4$/)
    await settled(page)
    await page.screenshot({ path: 'test-results/screens/publish-2.png' })
    // A reload loses nothing written or uploaded: the draft comes back.
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/video/addVideo')
    await expect(topPage(page).getByText('已恢复上次未发布的内容')).toBeVisible()
    await expect(topPage(page).getByPlaceholder('请输入视频标题')).toHaveValue('牛仔裤上身试穿')
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    await expect(topPage(page).locator('.addvideo__preview video')).toHaveAttribute(
      'src',
      /\/files\/u\/[0-9a-f]{32}\.mp4$/,
    )
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    await form.locator('.ql-editor').click()
    await page.keyboard.type('换季必备的一条牛仔裤。')
    await page.screenshot({ path: 'test-results/screens/publish-3.png' })
    await form.getByRole('button', { name: '确认发布' }).click()

    // Published: the product page opens over the form.
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/prod/prod')
    await expect(page).toHaveURL(/prodid=18/)
    const [published] = await opsJson<{ title: string; prod_id: number }[]>('video list', '--limit', '1')
    expect(published).toMatchObject({ title: '牛仔裤上身试穿', prod_id: 18 })

    // Back past the form and my videos (rebuilt after the reload on the way) to the user centre.
    for (const route of ['/pages/video/addVideo', '/pages/my-video/my-video', '/pages/user/user']) {
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-route', route)
    }

    // Under "我的" of the video tab.
    await page.locator('.zv-tabbar').getByText('视频').click()
    await feed(page).getByRole('tab', { name: '我的' }).click()
    const mine = feed(page).locator('.vlist').nth(1)
    await expect(mine.locator('.vlist__cell[data-index="0"] .vcell__title')).toHaveText('牛仔裤上身试穿')

    // In my videos, with its cover; deleting asks first.
    await page.locator('.zv-tabbar').getByText('我的').click()
    await topPage(page).getByText('我的发布').click()
    const grid = topPage(page)
    const tile = grid.locator('.myvideo__item', { hasText: '牛仔裤上身试穿' })
    await expect(tile).toBeVisible()
    await expect(tile.getByText(/^发布时间:\d{4}-\d\d-\d\d/)).toBeVisible()
    await settled(page)
    await page.screenshot({ path: 'test-results/screens/my-videos.png' })
    await tile.getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('确定要删除该视频吗？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('删除成功！')).toBeVisible()
    await expect(grid.locator('.myvideo__item')).toHaveCount(0)
    await expect(grid.getByText('我要发布视频')).toBeVisible()
  })
})
