import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gcj02ToWgs84 } from '../src/platform/web/geo'
import { expect, openApp, registerAndLogin, test, topPage, uniqueName } from './support/app'
import { ops, opsJson } from './support/ops'

const PICTURE = fileURLToPath(new URL('../public/static/images/activity/sample.png', import.meta.url))
const shots = (name: string) => `test-results/screens/activities-${name}.png`

async function logInAs(page: Page, name: string) {
  await openApp(page, '/pages/accountLogin/accountLogin')
  const login = topPage(page)
  await login.getByPlaceholder('请输入用户名').fill(name)
  await login.getByPlaceholder('请输入密码').fill('zelvani123')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.zv-page[data-route="/pages/index/index"]')).toBeVisible({ timeout: 5000 })
}

/** Metres between two nearby points. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const k = (Math.PI / 180) * 6371000
  return Math.hypot((a.lat - b.lat) * k, (a.lng - b.lng) * k * Math.cos((a.lat * Math.PI) / 180))
}

/** The WGS-84 place of a point on screen, read off the map tile drawn under it (256 px Web Mercator tiles). */
function tileLatLng(page: Page, x: number, y: number) {
  return page.evaluate(
    ([x, y]) => {
      for (const img of document.querySelectorAll<HTMLImageElement>('.zv-mappick img.leaflet-tile')) {
        const r = img.getBoundingClientRect()
        const m = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(img.src)
        if (!m || x < r.left || x >= r.right || y < r.top || y >= r.bottom) continue
        const [z, tx, ty] = m.slice(1).map(Number)
        const n = 256 * 2 ** z
        const X = tx * 256 + ((x - r.left) * 256) / r.width
        const Y = ty * 256 + ((y - r.top) * 256) / r.height
        return { lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * Y) / n))) * 180) / Math.PI, lng: (X / n) * 360 - 180 }
      }
      return null
    },
    [x, y] as const,
  )
}

/** Picks the sample picture in the picture picker of `section` and waits for its upload. */
async function addPicture(page: Page, section: ReturnType<Page['locator']>) {
  const before = await section.locator('.pp__item').count()
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    section.getByRole('button', { name: '添加图片' }).click(),
  ])
  await chooser.setFiles(PICTURE)
  await expect(section.locator('.pp__item')).toHaveCount(before + 1)
}

/** The card of an activity on the list page, searched for by its title. */
async function findInList(page: Page, title: string) {
  await openApp(page, '/pages/activity-list/activity-list')
  const list = topPage(page)
  await list.getByPlaceholder('搜索活动名称').fill(title)
  await list.getByText('搜索', { exact: true }).click()
  await expect(list.locator('.ac-card')).toHaveCount(1)
  return list.locator('.ac-card', { hasText: title })
}

/** Opens an activity from the list page by its title. */
async function openFromList(page: Page, title: string) {
  await (await findInList(page, title)).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/activity-detail/activity-detail')
  await expect(topPage(page).locator('.ac-detail__title')).toHaveText(title)
}

test.describe('volunteer activities', () => {
  test('from the home tab to the nearest activities, sorted by points, and joining one', async ({ page }) => {
    await registerAndLogin(page, uniqueName('vol'))
    await topPage(page).getByText('公益活动').click()
    const home = topPage(page)
    await expect(home).toHaveAttribute('data-route', '/pages/activity-home/activity-home')
    await expect(home.getByText('最新招募')).toBeVisible()
    await expect(home.getByText('位志愿者')).toBeVisible()
    await expect(home.locator('.ac-card').first()).toBeVisible()
    await expect(home.locator('.ac-where__distance').first()).toHaveText(/^ \| \d+\.\d{2}km$/)
    await page.screenshot({ path: shots('home') })
    await home.getByRole('tab', { name: '我的' }).click()
    await expect(home.getByText('我的积分')).toBeVisible()
    await page.screenshot({ path: shots('home-mine') })
    await home.getByRole('tab', { name: '首页' }).click()

    await home.getByText('更多', { exact: true }).click()
    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', '/pages/activity-list/activity-list')
    await list.getByRole('tab', { name: '积分最高' }).click()
    await expect(list.getByRole('tab', { name: '积分最高' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.locator('.ac-card').first()).toBeVisible()
    // Whatever the server's order, the cards stand nearest first.
    const km = (await list.locator('.ac-where__distance').allTextContents()).map((t) =>
      Number(t.replace(/[^\d.]/g, '')),
    )
    expect(km.length).toBeGreaterThan(1)
    expect(km).toEqual([...km].sort((a, b) => a - b))
    await page.screenshot({ path: shots('list') })

    await list.locator('.ac-card').first().click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', '/pages/activity-detail/activity-detail')
    await detail.getByRole('button', { name: '我要报名' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确认报名该活动')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('报名成功')).toBeVisible()
    await expect(detail.getByRole('button', { name: '已报名' })).toBeVisible()
  })

  test('a new sort at the bottom of the list starts again at the top, and paging goes on', async ({ page }) => {
    await registerAndLogin(page, uniqueName('pager'))
    // Three pages of ten for any sort, so that the paging does not hang on what the other journeys add.
    const asked: { current: number; sort: string }[] = []
    await page.route('**/p/activity/pageAll?**', (r) => {
      const q = new URL(r.request().url()).searchParams
      const current = Number(q.get('current'))
      const sort = q.get('sort') ?? ''
      asked.push({ current, sort })
      const records = Array.from({ length: 10 }, (_, i) => ({
        id: current * 100 + i,
        title: `${sort}第${current}页${i}`,
        titleImage: '',
        introduction: '',
        address: '西湖区',
        lat: 30.27 + i / 1000,
        lng: 120.15,
        startTime: '2030-01-01 09:00:00',
        endTime: '2030-01-01 11:00:00',
        integral: 10,
        status: 1,
      }))
      return r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ records, current, pages: 3, total: 30, size: 10 }),
      })
    })
    await openApp(page, '/pages/activity-list/activity-list')
    const list = topPage(page)
    const body = list.locator('.zv-page__body')
    const toBottom = () => body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(list.locator('.ac-card')).toHaveCount(10)
    await toBottom()
    await expect(list.locator('.ac-card')).toHaveCount(20)
    await toBottom()
    await expect(list.locator('.ac-card')).toHaveCount(30)
    await expect(list.getByText('没有更多了')).toBeVisible()

    await list.getByRole('tab', { name: '积分最高' }).click()
    await expect(list.locator('.ac-card').first()).toContainText('integral第1页')
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)
    await toBottom()
    await expect(list.locator('.ac-card')).toHaveCount(20)
    expect(asked.at(-1)).toEqual({ current: 2, sort: 'integral' })
  })

  test('creating an activity with a picture, a type, a place on the map and a time range; found once approved', async ({
    page,
  }) => {
    const title = '楼道小广告清理' + uniqueName('')
    await registerAndLogin(page, uniqueName('maker'))
    await openApp(page, '/pages/activity-home/activity-home')
    await topPage(page).getByText('创建活动').click()
    const form = topPage(page)
    await expect(form).toHaveAttribute('data-route', '/pages/activity-add/activity-add')

    await addPicture(page, form.locator('.ac-form__section', { hasText: '标题图片' }))
    await form.getByPlaceholder('请输入内容').fill(title)
    await form.getByText('请选择活动类型').click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: '社区服务' }).click()
    await form.getByPlaceholder('请输入活动介绍').fill('清理楼道里的小广告，还邻里一个干净的楼道。')

    // Tiles drawn in WGS-84, as the default ones: a stand-in picture for each, so that they are laid out.
    await page.route('**/tile.openstreetmap.org/**', (r) =>
      r.fulfill({ contentType: 'image/png', body: readFileSync(PICTURE) }),
    )
    await form.getByRole('button', { name: '点击进行地图选点' }).click()
    const picker = page.locator('.zv-mappick')
    await expect(picker).toBeVisible()
    await expect(picker.locator('img.leaflet-tile-loaded').first()).toBeAttached()
    const pin = picker.locator('.zv-mappick__pin')
    // The pin stands on the tiles where the phone is (the browser's WGS-84 position), not half a kilometre off.
    const box = (await pin.boundingBox())!
    const underPin = (await tileLatLng(page, box.x + box.width / 2, box.y + box.height))!
    expect(metres(underPin, { lat: 30.2741, lng: 120.1551 })).toBeLessThan(20)
    // A pin dropped on a spot of the tiles keeps that spot, in GCJ-02.
    await picker.locator('.zv-mappick__canvas').click({ position: { x: 220, y: 180 } })
    await expect(picker.getByLabel('地点地址')).toHaveValue(/杭州市/)
    const canvas = (await picker.locator('.zv-mappick__canvas').boundingBox())!
    const clicked = (await tileLatLng(page, canvas.x + 220, canvas.y + 180))!
    const kept = { lat: Number(await pin.getAttribute('data-lat')), lng: Number(await pin.getAttribute('data-lng')) }
    expect(metres(gcj02ToWgs84(kept.lat, kept.lng), clicked)).toBeLessThan(20)
    await page.screenshot({ path: shots('map-picker') })
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(form.getByPlaceholder('请使用地图选点')).toHaveValue(/杭州市/)

    await form.getByText('开始时间').click()
    const range = page.locator('.zv-range')
    await expect(range).toBeVisible()
    await expect(range).toContainText('至')
    await page.screenshot({ path: shots('range-picker') })
    for (let i = 0; i < 3; i++) await range.getByRole('button', { name: '下一步' }).click()
    await range.getByRole('button', { name: '确定' }).click()
    await expect(form.locator('.ac-form__range')).toHaveText(
      /\d{4}-\d\d-\d\d \d\d:\d\d:00\s*至\s*\d{4}-\d\d-\d\d \d\d:\d\d:00/,
    )
    await form.locator('.van-stepper__plus').click()
    await form.locator('.van-stepper__plus').click()
    await page.screenshot({ path: shots('form') })

    await form.getByRole('button', { name: '提交活动创建申请' }).click()
    await expect(page.getByText('已提交，等待审核')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/activity-home/activity-home')

    // Under review: marked on 我的创建 and on its bar, and nobody is offered to join it.
    await openApp(page, '/pages/activity-created/activity-created')
    const waiting = topPage(page).locator('.ac-card', { hasText: title })
    await expect(waiting.locator('.ac-tag')).toHaveText('审核中')
    await page.screenshot({ path: shots('created-pending') })
    await waiting.click()
    await expect(topPage(page).locator('.ac-detail__bar')).toHaveText('审核中')
    await expect(page.getByText('已提交，等待审核')).toBeHidden()
    await page.screenshot({ path: shots('bar-pending') })

    const pending = await opsJson<{ id: number; title: string; integral: number }[]>('activity pending')
    const mine = pending.find((a) => a.title === title)
    expect(mine, 'the new activity waits for approval').toBeTruthy()
    expect(mine!.integral).toBe(2)
    expect(await ops('activity approve', String(mine!.id))).toContain('approved')

    const card = await findInList(page, title)
    await expect(card.locator('img')).toHaveAttribute('src', /\/files\/u\//)
    await card.click()
    await expect(topPage(page).locator('.ac-detail__title')).toHaveText(title)
    await expect(topPage(page).getByText('2 活动积分')).toBeVisible()
    // Its creator is not offered to join it.
    await expect(topPage(page).locator('.ac-detail__bar')).toHaveText('我发起的')
    await page.screenshot({ path: shots('bar-own') })
  })

  test('a summary with a picture, written on an activity and shown under its "活动风采"', async ({ page }) => {
    await registerAndLogin(page, uniqueName('writer'))
    await openFromList(page, '西溪湿地垃圾清捡')
    await topPage(page).getByRole('button', { name: '添加活动风采' }).click()
    const form = topPage(page)
    await expect(form).toHaveAttribute('data-route', '/pages/activity-summary-add/activity-summary-add')
    await form.getByPlaceholder('请输入标题').fill('湿地一日')
    await form.getByPlaceholder('请输入内容').fill('和孩子一起捡了两袋垃圾，还认识了好几种水鸟。')
    await addPicture(page, form.locator('.sm-form__section', { hasText: '详情图片' }))
    await form.getByRole('button', { name: '发布活动风采' }).click()
    await expect(page.getByText('发布成功')).toBeVisible()

    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', '/pages/activity-detail/activity-detail')
    const mine = detail.locator('.ac-detail__summary', { hasText: '和孩子一起捡了两袋垃圾' })
    await expect(mine).toBeVisible()
    await expect(mine.getByText('编辑')).toBeVisible()
    await expect(mine.locator('img.van-image__img')).toHaveAttribute('src', /\/files\/u\//)
    await mine.scrollIntoViewIfNeeded()
    await page.screenshot({ path: shots('detail-summaries') })
  })

  test('its creator ends an activity under way with a closing summary, and its joiner is given the points', async ({
    browser,
  }) => {
    const title = '校园周边护学岗'
    const joiner = await browser.newPage()
    await registerAndLogin(joiner, uniqueName('guard'))
    await openFromList(joiner, title)
    await topPage(joiner).getByRole('button', { name: '我要报名' }).click()
    await joiner.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect(topPage(joiner).getByRole('button', { name: '已报名' })).toBeVisible()

    const creator = await browser.newPage()
    await logInAs(creator, 'demo')
    await openApp(creator, '/pages/activity-created/activity-created')
    await topPage(creator).locator('.ac-card', { hasText: title }).click()
    const detail = topPage(creator)
    await expect(detail.getByText('报名志愿者')).toBeVisible()
    await detail.getByRole('button', { name: '结束该活动' }).click()
    const end = topPage(creator)
    await expect(end).toHaveAttribute('data-route', '/pages/activity-sum-add/activity-sum-add')
    await end.getByPlaceholder('请输入内容').fill('五天护学岗顺利完成，没有发生一起交通险情，感谢每一位志愿者。')
    await addPicture(creator, end.locator('.sum-form__section', { hasText: '相关图片' }))
    await end.getByRole('button', { name: '确认结束该活动' }).click()
    const dialog = creator.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确认结束该活动，该操作不可逆')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(creator.getByText('发布成功')).toBeVisible()
    const ended = topPage(creator)
    await expect(ended).toHaveAttribute('data-route', '/pages/activity-detail/activity-detail')
    await expect(ended.locator('.ac-detail__closing')).toContainText('五天护学岗顺利完成')
    await expect(ended.getByRole('button', { name: '结束该活动' })).toHaveCount(0)
    await expect(ended.locator('.ac-detail__bar')).toHaveText('已结束')
    await creator.screenshot({ path: shots('bar-ended') })
    // Ended, it is off the public list.
    await openApp(creator, '/pages/activity-list/activity-list')
    await topPage(creator).getByPlaceholder('搜索活动名称').fill(title)
    await topPage(creator).getByText('搜索', { exact: true }).click()
    await expect(topPage(creator).getByText('暂无活动')).toBeVisible()

    await openApp(joiner, '/pages/activity-home-my/activity-home-my')
    const mine = topPage(joiner)
    await expect(mine.locator('.ac-mine__counter', { hasText: '我的积分' }).locator('.ac-mine__num')).toHaveText('30')
    await expect(mine.locator('.ac-mine__counter', { hasText: '已参加活动' }).locator('.ac-mine__num')).toHaveText('1')
  })
})
