import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { commentCount } from '@/components/video/player'
import { clockText, formatSeconds, secondsOf } from '@/components/video/time'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import feed from './index'

const ROUTE = '/pages/video/index'

const video = (id: number, extra: Record<string, unknown> = {}) => ({
  _id: id,
  src: `http://media.test/v${id}.webm`,
  href: 'http://media.test/a.png',
  username: '李华',
  title: '标题' + id,
  msg: '描述' + id,
  uTime: '3天前',
  cTime: '2024-05-01 10:00:00',
  like: false,
  like_n: 5,
  prodid: 10 + id,
  ...extra,
})

const comments = (n: number) => ok({ data: [{ pinlun: Array.from({ length: n }, (_, i) => ({ id: i })) }] })

function script(mem: MemoryPlatform, lists: Record<number, unknown[]> = { 2: [video(1), video(2), video(3)] }) {
  mem.http.on(
    (r) => r.url.includes('/p/prod/video/pushVideo'),
    (r) => ok(lists[Number((r.data as { type: number }).type)] ?? []),
  )
  mem.http.on('/aux/videoID_pinlun', comments(4))
}

/** Opens the tab; its first video starts by itself, and the tests below count the commands from there. */
async function open(mem: MemoryPlatform) {
  const page = await openPage(mem, ROUTE, feed)
  await flush()
  await vi.advanceTimersByTimeAsync(0)
  mem.video.clear()
  return page
}

type Feed = Awaited<ReturnType<typeof open>>

/** Scrolls the shown list to cell n as the list reports it: a drag, then the settled position. */
function scrollTo(page: Feed, n: number) {
  page.scrolls({ isDragging: true, contentOffset: { y: n * 500 } })
  page.scrolls({ isDragging: false, contentOffset: { y: n * (page.data.boxStyle.height + 1) } })
}

describe('video tab', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    vi.useFakeTimers()
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
  })
  afterEach(() => vi.useRealTimers())

  it('opens on "逛逛": loads it with the loading text, tags every id, counts the first one\'s comments, plays the first', async () => {
    script(mem)
    const page = await openPage(mem, ROUTE, feed)
    await flush()
    await vi.advanceTimersByTimeAsync(0)
    const list = mem.http.to('/p/prod/video/pushVideo')
    expect(list.map((r) => [r.method, r.data])).toEqual([['GET', { type: 2, size: 100 }]])
    expect(mem.ui.loadingLog[0]).toEqual({ shown: true, options: { title: '正在加载中...' } })
    expect(mem.ui.loading).toBeNull()
    expect(page.data.dataList[2].map((r) => r._id)).toEqual(['2_1', '2_2', '2_3'])
    expect(page.data.dataList[2][0]).toMatchObject({ state: 'play', playIng: true, isShowProgressBarTime: false })
    expect(page.data.dataList[2][1]).toMatchObject({ state: '', playIng: false, isShowProgressBarTime: false })
    expect(mem.http.to('/aux/videoID_pinlun').every((r) => (r.data as { _id: string })._id === '1')).toBe(true)
    expect(page.data.msgNum).toBe(4)
    // The first video plays at once, with nothing else started.
    expect(mem.video.commands.map((c) => `${c.id} ${c.cmd}`)).toEqual(['2_1 play'])
    expect(page.data.soundHint).toBe(false)
    // Android geometry: the screen less 75 px; the sheet is built 400 ms after load.
    expect(page.data.boxStyle).toEqual({ width: 375, height: 592 })
    expect(page.data.isShow2).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    expect(page.data.isShow2).toBe(true)
  })

  it('switches 80 ms after the list settles: the old video rests at 500 ms, the next one warms and rests, the cover lifts at 850 ms', async () => {
    script(mem)
    const page = await open(mem)
    scrollTo(page, 1)
    await vi.advanceTimersByTimeAsync(79)
    expect(page.data.k).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.data.k).toBe(1)
    expect(page.data.dataList[2][1].state).toBe('play')
    expect(page.data.dataList[2][0]).toMatchObject({ state: 'stop', playIng: false })
    expect(mem.video.of('2_1')).toEqual(['play'])
    expect(mem.video.of('2_2')).toEqual(['play'])

    await vi.advanceTimersByTimeAsync(100)
    expect(mem.video.of('2_2')).toEqual(['play', 'pause', 'play']) // outside iOS: paused and played once more
    expect(mem.video.of('2_3')).toEqual(['play']) // warming since 20 ms
    expect(page.data.showPlay).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(page.data.showPlay).toBe(true) // the disc since 200 ms
    await vi.advanceTimersByTimeAsync(300)
    expect(mem.video.of('2_1')).toEqual(['play', 'seek:0', 'pause'])
    expect(page.data.dataList[2][1].playIng).toBe(false)
    await vi.advanceTimersByTimeAsync(350)
    expect(page.data.dataList[2][1].playIng).toBe(true)
    await vi.advanceTimersByTimeAsync(670)
    expect(mem.video.of('2_3')).toEqual(['play', 'seek:0', 'pause'])
    expect(mem.video.playing('2_2')).toBe(true)
  })

  it('a second switch inside 500 ms keeps the first rest from pausing a video that is current again', async () => {
    script(mem)
    const page = await open(mem)
    scrollTo(page, 1)
    await vi.advanceTimersByTimeAsync(80) // 0 → 1
    scrollTo(page, 0)
    await vi.advanceTimersByTimeAsync(80) // 1 → 0, 80 ms later
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.data.k).toBe(0)
    expect(mem.video.playing('2_1')).toBe(true)
    expect(mem.video.of('2_1')).not.toContain('seek:0')
    expect(mem.video.of('2_2').slice(-2)).toEqual(['seek:0', 'pause'])
  })

  it("a second preload inside the first one's rest keeps it from pausing the video warmed first, now current", async () => {
    script(mem, { 2: [video(1), video(2), video(3), video(4)] })
    const page = await open(mem)
    scrollTo(page, 1)
    await vi.advanceTimersByTimeAsync(80) // 0 → 1: 2_3 warms, to rest 1500 ms later
    scrollTo(page, 2)
    await vi.advanceTimersByTimeAsync(300) // 1 → 2: 2_4 warms, and 2_3's rest is cancelled
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.data.k).toBe(2)
    expect(mem.video.playing('2_3')).toBe(true)
    expect(mem.video.of('2_3')).not.toContain('seek:0')
    expect(mem.video.of('2_4')).toEqual(['play', 'seek:0', 'pause'])
  })

  it('follows at once on iOS, and the last video warms nothing', async () => {
    mem = setup({ system: { platform: 'ios' } })
    mem.storage.api.setStorageSync('token', 't')
    script(mem)
    const page = await open(mem)
    expect(page.data.boxStyle.height).toBe(667 - 32)
    expect(page.data.heightNum).toBe(1.27)
    scrollTo(page, 2)
    expect(page.data.k).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(mem.video.of('2_3')).toEqual(['play']) // no pause-and-play outside Android
    expect(mem.video.commands.map((c) => c.id)).not.toContain('2_4')
  })

  it('a single tap pauses after the 200 ms window and the next one resumes; a double tap shows the heart, taps the phone and likes', async () => {
    script(mem)
    const page = await open(mem)
    page.tapVideoHover('')
    await vi.advanceTimersByTimeAsync(199)
    expect(mem.video.commands).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.data.dataList[2][0]).toMatchObject({ state: 'continue', playIng: true })
    expect(mem.video.of('2_1')).toEqual(['play'])
    page.tapVideoHover('continue')
    await vi.advanceTimersByTimeAsync(200)
    expect(page.data.dataList[2][0]).toMatchObject({ state: 'pause', playIng: false })
    expect(mem.video.of('2_1')).toEqual(['play', 'pause'])
    expect(page.data.touchNum).toBe(0)

    mem.video.clear()
    vi.spyOn(Math, 'random').mockReturnValue(0.999)
    page.tapVideoHover('pause')
    await vi.advanceTimersByTimeAsync(120)
    page.touchstartHover({ x: 200, y: 300 })
    page.tapVideoHover('pause')
    expect(page.data).toMatchObject({ isShowAixin: true, aixinLeft: 150, aixinTop: 250, Rotate: 40 })
    expect(mem.video.haptics).toEqual(['vibrateShort'])
    await vi.advanceTimersByTimeAsync(699)
    expect(page.data.isShowAixin).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.data.isShowAixin).toBe(false)
    expect(mem.video.commands).toEqual([])
    // Playback is left alone; the video shown is liked, once, and a double tap never takes a like back.
    expect(page.data.dataList[2][0]).toMatchObject({ state: 'pause', like: true, like_n: 6 })
    await vi.advanceTimersByTimeAsync(120)
    page.tapVideoHover('pause')
    await vi.advanceTimersByTimeAsync(50)
    page.touchstartHover({ x: 200, y: 300 })
    await flush()
    expect(page.data.dataList[2][0]).toMatchObject({ like: true, like_n: 6 })
    expect(mem.http.to('/tagsAndCollect').map((r) => r.url.replace('http://app.test', ''))).toEqual([
      '/p/prod/video/tagsAndCollect/insert',
    ])
  })

  it('starts muted where the browser refuses sound, says so, and the hint goes with the first tap', async () => {
    mem.video.blockSound()
    script(mem)
    const page = await openPage(mem, ROUTE, feed)
    await flush()
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.video.of('2_1')).toEqual(['play'])
    expect(page.data.soundHint).toBe(true)
    page.soundOn()
    expect(page.data.soundHint).toBe(false)
  })

  it('a list shorter than the index starts at its first video; each video shows its own comment count', async () => {
    script(mem, { 2: [video(1), video(2), video(3), video(4), video(5)], 1: [video(7), video(8)] })
    mem.http.on('/aux/videoID_pinlun', (r) => comments(Number((r.data as { _id: string })._id)))
    const page = await open(mem)
    scrollTo(page, 4)
    await vi.advanceTimersByTimeAsync(80)
    expect(page.data.k).toBe(4)
    page.navChange(1)
    await flush()
    await flush()
    // "我的" has two videos: the fifth position is past its end, so its first video is current and plays.
    await vi.advanceTimersByTimeAsync(1)
    expect(page.data.k).toBe(0)
    expect(page.data.dataList[1][0]).toMatchObject({ state: 'play', playIng: true })
    expect(mem.video.playing('1_7')).toBe(true)
    // Counts kept per video: the one fetched last is not everyone's.
    expect(page.data.msgNums).toMatchObject({ 5: 5, 7: 7 })
    expect(commentCount(page, page.data.dataList[1][0])).toBe(7)
    expect(commentCount(page, page.data.dataList[1][1])).toBe('')
  })

  it('an empty list: taps, the progress bar and the like button do nothing', async () => {
    script(mem, { 2: [] })
    const page = await open(mem)
    page.tapVideoHover('')
    page.touchstart()
    page.touchmove(100)
    page.touchend()
    page.cLike(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(mem.video.commands).toEqual([])
    expect(mem.http.to('/tagsAndCollect')).toEqual([])
    expect(page.data.touchNum).toBe(0)
  })

  it.each([
    [0, '0:0', '00:00'],
    [5, '0:5', '00:05'],
    [59.4, '0:59', '00:59'],
    [59.7, '0:59', '01:00'],
    [60, '1:0', '01:00'],
    [61.7, '1:1', '01:01'],
    [605, '10:5', '10:05'],
  ])('time texts of %s s: "%s" and "%s"', (s, short, clock) => {
    expect(formatSeconds(Math.floor(s))).toBe(short)
    expect(clockText(s)).toBe(clock)
  })

  it('reports progress, and a drag of the bar seeks by the finger (nowhere before the duration is known)', async () => {
    script(mem)
    const page = await open(mem)
    page.touchstart()
    page.touchmove(187.5)
    page.touchend()
    expect(mem.video.commands).toEqual([]) // no duration yet

    page.timeupdate({ detail: { currentTime: 12, duration: 59.7 } }, 0)
    page.timeupdate({ detail: { currentTime: 1, duration: 30 } }, 1) // not the current video
    expect(page.data).toMatchObject({
      timeNumber: 60,
      videoTime: '1:0',
      videoTimes: '01:00',
      changeTime: '00:12',
      percent: 0.2,
      currentPosition: 75,
    })
    page.touchstart()
    expect(page.data.dataList[2][0].isShowProgressBarTime).toBe(true)
    expect(page.data).toMatchObject({ ProgressBarOpacity: 1, dotWidth: 10 })
    page.touchmove(187.5)
    expect(page.data).toMatchObject({ currentPositions: 187.5, percent: 0.5, newTime: 30, changeTime: '00:30' })
    page.touchend()
    expect(mem.video.of('2_1')).toEqual(['seek:30'])
    expect(page.data).toMatchObject({ ProgressBarOpacity: 0.5, dotWidth: 0 })
    expect(page.data.dataList[2][0].isShowProgressBarTime).toBe(false)
    expect(secondsOf('')).toBeNaN()
  })

  it('a drag that ends on a paused video plays it from there', async () => {
    script(mem)
    const page = await open(mem)
    page.tapVideoHover('play')
    await vi.advanceTimersByTimeAsync(200)
    expect(page.data.dataList[2][0].state).toBe('pause')
    page.timeupdate({ detail: { currentTime: 2, duration: 8 } }, 0)
    page.touchstart()
    page.touchmove(375)
    page.touchend()
    expect(mem.video.of('2_1').slice(-2)).toEqual(['seek:8', 'play'])
    expect(page.data.dataList[2][0]).toMatchObject({ state: 'play', playIng: true })
  })

  it('logs a view once per pass through the third second, again on every loop, never for a seek past it', async () => {
    script(mem)
    const page = await open(mem)
    const report = (t: number) => page.timeupdate({ detail: { currentTime: t, duration: 8 } }, 0)
    for (const t of [0.2, 2.8, 3.05, 3.3, 5]) report(t)
    expect(mem.http.to('/p/pdLog/insert').map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://app.test/p/pdLog/insert/1'],
    ])
    for (const t of [7.9, 0.1, 2.9, 3.26]) report(t) // looped; a report that lands past 3.25 s still counts
    expect(mem.http.to('/p/pdLog/insert')).toHaveLength(2)
    for (const t of [0.5, 6]) report(t) // dragged forward
    expect(mem.http.to('/p/pdLog/insert')).toHaveLength(2)
  })

  it('changing list keeps k, stops the record left, and reloads the new list', async () => {
    script(mem, { 2: [video(1), video(2), video(3)], 0: [video(7), video(8)] })
    const page = await open(mem)
    scrollTo(page, 1)
    await vi.advanceTimersByTimeAsync(80)
    page.navChange(2) // the shown tab: nothing
    page.navChange(0)
    expect(page.data.currentTab).toBe(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.currentTab).toBe(0)
    expect(page.data.k).toBe(1)
    expect(page.data.dataList[2][1].state).toBe('stop')
    await flush()
    expect(mem.http.to('/p/prod/video/pushVideo').map((r) => (r.data as { type: number }).type)).toEqual([2, 0])
    expect(page.data.dataList[0].map((r) => r._id)).toEqual(['0_7', '0_8'])
  })

  it('an older answer for a list that was asked for again is dropped, so the list holds each video once', async () => {
    script(mem)
    const page = await open(mem)
    mem.http.once((r) => r.url.includes('pushVideo'), { hold: true })
    page.getData()
    page.getData()
    await flush()
    mem.http.held[0].release(ok([video(1), video(2), video(3)]))
    await flush()
    expect(page.data.dataList[2].map((r) => r._id)).toEqual(['2_1', '2_2', '2_3'])
  })

  it('likes at once and keeps it when the call fails; liking then unliking sends both calls and restores the count', async () => {
    script(mem)
    mem.http.on('/p/prod/video/tagsAndCollect/insert', { status: 500 })
    const page = await open(mem)
    page.cLike(false)
    await flush()
    expect(page.data.dataList[2][0]).toMatchObject({ like: true, like_n: 6 })
    expect(mem.ui.toasts.map((t) => t.title)).toContain('服务器出了点小差500')
    page.cLike(true)
    await flush()
    expect(page.data.dataList[2][0]).toMatchObject({ like: false, like_n: 5 })
    expect(
      mem.http.to('/tagsAndCollect').map((r) => [r.method, r.url.split('?')[0].replace('http://app.test', ''), r.data]),
    ).toEqual([
      ['POST', '/p/prod/video/tagsAndCollect/insert', { videoId: '1', id: '1', type: 2 }],
      ['GET', '/p/prod/video/tagsAndCollect/delete', { videoId: '1', id: '1', type: 2 }],
    ])
  })

  it('the comment sheet: opens with the video stored, and the back button closes it, refreshes the count and stays', async () => {
    script(mem)
    const page = await open(mem)
    page.toComment(0)
    expect(page.data.commentOpen).toBe(false) // not built yet
    await vi.advanceTimersByTimeAsync(400)
    page.toComment(1)
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '加载中...', icon: 'none', position: 'bottom', duration: 300 })
    expect(mem.storage.api.getStorageSync('videoID')).toBe('2_2')
    expect(page.data.commentOpen).toBe(true)
    mem.http.on('/aux/videoID_pinlun', comments(9))
    expect(mem.nav.backPress()).toBe('consumed')
    await flush()
    expect(page.data.commentOpen).toBe(false)
    expect(mem.http.to('/aux/videoID_pinlun').at(-1)!.data).toEqual({ info: 'videoID_pinlun', _id: '2' })
    expect(page.data.msgNum).toBe(9)
    // A failed count keeps the last one.
    mem.http.on('/aux/videoID_pinlun', { fail: 'request:fail' })
    page.closeScrollview()
    await flush()
    expect(page.data.msgNum).toBe(9)
  })

  it('leaving the tab pauses the current video and coming back plays it and refreshes its count', async () => {
    script(mem)
    const page = await open(mem)
    await openPage(mem, '/pages/index/index', definePage({ data: () => ({}) })) // another tab
    expect(mem.video.commands).toEqual([{ id: '2_1', cmd: 'pause', route: ROUTE }])
    expect(page.data.dataList[2][0].state).toBe('pause')
    const counts = mem.http.to('/aux/videoID_pinlun').length
    await mem.nav.switchTab({ url: ROUTE })
    expect(mem.video.of('2_1')).toEqual(['pause', 'play'])
    expect(page.data.dataList[2][0]).toMatchObject({ state: 'play', playIng: true })
    expect(mem.http.to('/aux/videoID_pinlun')).toHaveLength(counts + 1)
  })

  it('"商品" opens the product; a player error is shown as a toast', async () => {
    script(mem)
    const page = await open(mem)
    page.share(page.data.dataList[2][1])
    await flush()
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/prod/prod?prodid=12')
    page.videoErrorCallback({ detail: { errMsg: '网络错误，视频加载失败' } })
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '视频有误：网络错误，视频加载失败', icon: 'none' })
  })

  it('the disc turns a degree every 30 ms and stops turning while the tab is hidden', async () => {
    script(mem)
    const page = await open(mem)
    const before = page.data.rotates
    await vi.advanceTimersByTimeAsync(300)
    expect(page.data.rotates - before).toBe(10)
    page.onHide()
    const at = page.data.rotates
    await vi.advanceTimersByTimeAsync(300)
    expect(page.data.rotates).toBe(at)
  })

  it.each([
    ['left from 逛逛: nothing beyond it', -120, 10, 2],
    ['right from 逛逛: 我的', 120, 10, 1],
    ['too short', 40, 0, 2],
    ['mostly vertical', 90, 60, 2],
  ])('a sideways swipe changes list as the strip does: %s', async (_name, dx, dy, tab) => {
    script(mem, { 2: [video(1)], 1: [video(7)] })
    const page = await open(mem)
    page.swipeSideways(dx, dy)
    await flush()
    expect(page.data.currentTab).toBe(tab)
  })
})
