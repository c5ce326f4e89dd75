import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { InstanceOf } from '@/platform/runtime/page'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import vela from './index'
import comment, { today } from './subvela/comment'
import inputBox from './subvela/input-box'

const ROUTE = '/pages/video/vela/index'
const H = 667
const W = 375

const item = (n: number) => ({
  type: 'videoSmallCard',
  data: {
    playUrl: `http://media.test/p${n}.webm`,
    title: '推荐' + n,
    duration: 8,
    author: { name: '作者' + n, icon: 'http://media.test/a.png' },
  },
})
const feed = (...ns: number[]) => ok({ result: [{ type: 'banner', data: {} }, ...ns.map(item)] })

type Vela = InstanceOf<typeof vela>

describe('promotion video page', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    vi.useFakeTimers()
    mem = setup()
    mem.definePageAt('/pages/video/vela/subvela/comment', comment)
    mem.definePageAt('/pages/video/vela/subvela/input-box', inputBox)
  })
  afterEach(() => vi.useRealTimers())

  async function open(answer: ReturnType<typeof feed> | { fail: string } = feed(1, 2, 3, 4, 5, 6)) {
    mem.http.on('/aux/recommend', answer)
    const page = await openPage(mem, ROUTE, vela)
    await flush()
    return page
  }

  /** A finger from (x0, y0) to (x1, y1) over `ms` milliseconds, the pan following it. */
  async function swipe(page: Vela, dx: number, dy: number, ms: number) {
    const start = { x: 200, y: 400 }
    page.ListTouchStart(start)
    page.ListTouchMove({ x: start.x + Math.sign(dx) * 6, y: start.y + Math.sign(dy) * 6 }) // decides the direction
    page.ListTouchMove({ x: start.x + dx / 2, y: start.y + dy / 2 }) // binds the pan
    mem.windows.pan(dx, dy)
    await vi.advanceTimersByTimeAsync(ms)
    page.ListTouchEnd({ x: start.x + dx, y: start.y + dy })
    await vi.advanceTimersByTimeAsync(1000)
  }

  it('starts in portrait with both overlays hidden, turns the recommendation cards into entries and plays the first', async () => {
    const page = await open()
    expect(mem.video.orientations).toEqual(['portrait'])
    expect(mem.nav.top!.subWindows!.map((w) => w.state.shown)).toEqual([false, false])
    expect(mem.http.to('/aux/recommend')[0]).toMatchObject({
      method: 'GET',
      url: 'http://app.test/aux/recommend?id=127397',
    })
    expect(page.data.videoList).toHaveLength(6)
    expect(page.data.videoList[0]).toEqual({
      src: 'http://media.test/p1.webm',
      content: '推荐1',
      flag: true,
      check: false,
      like: '7w',
      comment: '1045',
      at: '作者1',
      avater: 'http://media.test/a.png',
      initialTime: 0,
      duration: 8,
    })
    expect(page.data.videoList.slice(1).every((v) => !v.flag)).toBe(true)
    expect(page.data).toMatchObject({ sysheight: H, syswidth: W })
  })

  it('keeps the list and plays nothing when the endpoint does not answer', async () => {
    const page = await open({ fail: 'request:fail' })
    expect(page.data.videoList).toEqual([])
  })

  it('a 150 px swipe up springs back when slow and pages when it is a flick', async () => {
    const page = await open()
    await swipe(page, 0, -150, 400)
    expect(page.data).toMatchObject({ distance: 0, index: 0, scroll: false })
    expect(mem.windows.values['swiper.transform.translateY']).toBe(0)
    await swipe(page, 0, -150, 200)
    expect(page.data).toMatchObject({ distance: -H, index: 1, oldIndex: 0 })
    expect(page.data.videoList.map((v) => v.flag)).toEqual([false, true, false, false, false, false])
    expect(mem.windows.bindings.filter((b) => b.kind === 'timing')).toEqual([])
  })

  it('a long slow swipe pages too; paging above the first entry or below the last is refused', async () => {
    const page = await open(feed(1, 2))
    await swipe(page, 0, 150, 200) // down from the first
    expect(page.data.distance).toBe(0)
    mem.http.on('/aux/recommend', feed()) // no more to come
    await swipe(page, 0, -250, 600) // longer than backDistance
    expect(page.data).toMatchObject({ distance: -H, index: 1 })
    await swipe(page, 0, -150, 200) // below the last
    expect(page.data).toMatchObject({ distance: -H, index: 1 })
  })

  it('reaching the third entry from the end fetches more, and the list grows at its end', async () => {
    const page = await open(feed(1, 2, 3, 4, 5))
    mem.http.on('/aux/recommend', feed(6, 7))
    await swipe(page, 0, -150, 100) // index 1: three remain after it
    await flush()
    expect(mem.http.to('/aux/recommend')).toHaveLength(1)
    await swipe(page, 0, -150, 100) // index 2: two remain
    await flush()
    expect(mem.http.to('/aux/recommend')).toHaveLength(2)
    expect(page.data.videoList.map((v) => v.content)).toEqual([
      '推荐1',
      '推荐2',
      '推荐3',
      '推荐4',
      '推荐5',
      '推荐6',
      '推荐7',
    ])
  })

  it('an 8 px sideways swipe changes nothing; 20 px opens the panel and pauses all; swiping back closes it and plays', async () => {
    const page = await open()
    await swipe(page, -8, 0, 200)
    expect(page.data.distanceX).toBe(0)
    expect(page.data.videoList[0].flag).toBe(true)
    await swipe(page, -20, 0, 200)
    expect(page.data.distanceX).toBe(-W)
    expect(page.data.videoList.some((v) => v.flag)).toBe(false)
    expect(mem.windows.values['right.transform.translateX']).toBe(-W)
    // While the panel is open the buttons and vertical swipes do nothing.
    page.tapLove()
    await swipe(page, 0, -300, 100)
    expect(page.data).toMatchObject({ distance: 0, index: 0 })
    expect(page.data.videoList[0].check).toBe(false)
    await swipe(page, 20, 0, 200)
    expect(page.data.distanceX).toBe(0)
    expect(page.data.videoList[0].flag).toBe(true)
  })

  it('jumps to an entry, taking the time of the pages crossed', async () => {
    const page = await open()
    page.bindCurrentX(3)
    await vi.advanceTimersByTimeAsync(899)
    expect(page.data.scroll).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.data).toMatchObject({ index: 3, distance: -3 * H, scroll: false })
  })

  it('the buttons: heart on the phone only, toasts for avatar and share, the comment overlay for comments', async () => {
    const page = await open()
    page.tapLove()
    expect(page.data.videoList[0].check).toBe(true)
    page.tapAvater()
    page.tapShare()
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['点击索引为0的头像', 'none'],
      ['分享索引为0的视频', 'none'],
    ])
    expect(mem.http.requests.map((r) => r.url)).toEqual(['http://app.test/aux/recommend?id=127397'])
    page.tapMsg()
    await flush()
    const [c] = mem.nav.top!.subWindows!
    expect(c.state.shown).toBe(true)
    expect(c.instance.data).toMatchObject({ flag: true, canHide: false, panelY: 0 })
    await vi.advanceTimersByTimeAsync(200)
    expect(c.instance.data.canHide).toBe(true)
    page.goBack()
    await flush()
    expect(navigations(mem).at(-1)).toBe('navigateBack')
  })

  it("writing a comment: the input overlay sends it, the list gets it with today's date, the comment panel comes back", async () => {
    const page = await open()
    const [cw, iw] = mem.nav.top!.subWindows!
    const c = cw.instance as InstanceOf<typeof comment>
    const box = iw.instance as InstanceOf<typeof inputBox>
    page.tapMsg()
    await flush()
    c.replyName('陈小西')
    expect(c.data.placeholder).toBe('回复 陈小西 :')
    c.showInput()
    await flush()
    expect(iw.state.shown).toBe(true)
    expect(c.data.flag).toBe(false)
    expect(box.data).toMatchObject({ flag: true, focusAsk: 1 })
    box.clickSubmit() // empty: nothing
    expect(iw.state.shown).toBe(true)
    box.setData({ message: '好看' })
    box.clickSubmit()
    await flush()
    expect(c.data.dataList.at(-1)).toEqual({ name: '我', time: today(), message: '好看', reply: '陈小西' })
    expect(c.data).toMatchObject({ reply: '', flag: true })
    expect(iw.state.shown).toBe(false)
    expect(box.data).toMatchObject({ flag: false, message: '' })
    expect(mem.windows.keyboardHides).toBeGreaterThan(0)

    // The keyboard going down quits the box too; a tap outside the panel hides the comment overlay.
    c.showInput()
    await flush()
    mem.windows.keyboardHeight(0)
    expect(iw.state.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    c.hide()
    await vi.advanceTimersByTimeAsync(200)
    expect(cw.state.shown).toBe(false)
    expect(c.data.panelY).toBe(1000)
  })

  it('the back press closes the input box, then the comment panel, then the page', async () => {
    await openPage(mem, '/pages/index/index', vela)
    const page = await open()
    const [cw, iw] = mem.nav.top!.subWindows!
    page.tapMsg()
    await flush()
    ;(cw.instance as InstanceOf<typeof comment>).showInput()
    await flush()
    expect(mem.nav.backPress()).toBe('overlay')
    expect(iw.state.shown).toBe(false)
    expect(cw.instance.data.flag).toBe(true) // the comment panel is back
    expect(mem.nav.backPress()).toBe('overlay')
    await vi.advanceTimersByTimeAsync(200)
    expect(cw.state.shown).toBe(false)
    expect(mem.nav.top!.route.path).toBe(ROUTE)
    mem.nav.backPress()
    await flush()
    expect(mem.nav.top!.route.path).toBe('/pages/index/index')
  })

  it('the overlays stop listening when the page goes', async () => {
    await openPage(mem, '/pages/index/index', vela)
    await open()
    const [cw] = mem.nav.top!.subWindows!
    const c = cw.instance as InstanceOf<typeof comment>
    const before = c.data.dataList.length
    await mem.nav.navigateBack()
    mem.platform.events.emit('sendComment', 'x')
    expect(c.data.dataList).toHaveLength(before)
  })
})
