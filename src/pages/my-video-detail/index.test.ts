import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import mine from './index'

const ROUTE = '/pages/my-video-detail/index'
const video = (id: number) => ({
  _id: id,
  src: `http://media.test/v${id}.webm`,
  href: '',
  username: '演示用户',
  title: 't' + id,
  msg: '',
  uTime: '',
  cTime: '',
  like: false,
  like_n: 0,
  prodid: 1,
})

describe('my-video player', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    vi.useFakeTimers()
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
    mem.http.on('/p/prod/video/pushVideo', ok([1, 2, 3, 4, 5].map(video)))
    mem.http.on('/aux/videoID_pinlun', ok({ data: [{ pinlun: [] }] }))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['0', ['1_1', '1_2', '1_3', '1_4', '1_5']],
    ['3', ['1_4', '1_2', '1_3', '1_1', '1_5']],
    ['9', ['1_1', '1_2', '1_3', '1_4', '1_5']],
  ])('id %s: the tapped video first, the first in its place', async (id, order) => {
    const page = await openPage(mem, ROUTE, mine, { id })
    await flush()
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.http.to('/p/prod/video/pushVideo')[0].data).toEqual({ type: 1, size: 100 })
    expect(page.data.dataList[1].map((r) => r._id)).toEqual(order)
    expect(mem.http.to('/aux/videoID_pinlun')[0].data).toEqual({ info: 'videoID_pinlun', _id: order[0].slice(2) })
    // Full screen, and the video tapped plays at once.
    expect(page.data.boxStyle).toEqual({ width: 375, height: 667 })
    expect(mem.video.commands.map((c) => `${c.id} ${c.cmd}`)).toEqual([`${order[0]} play`])
  })

  it('opens the video tapped by its id, wherever the list now holds it', async () => {
    // The grid showed 4 at position 0; a video published since moved it to position 1.
    mem.http.on('/p/prod/video/pushVideo', ok([9, 4, 1].map(video)))
    const page = await openPage(mem, ROUTE, mine, { id: '0', videoId: '4' })
    await flush()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.dataList[1].map((r) => r._id)).toEqual(['1_4', '1_9', '1_1'])
    expect(mem.video.playing('1_4')).toBe(true)
  })

  it('the back button only closes the sheet; the title bar arrow leaves', async () => {
    await openPage(mem, '/pages/my-video/my-video', definePage({ data: () => ({}) }))
    const page = await openPage(mem, ROUTE, mine, { id: '0' })
    await flush()
    await vi.advanceTimersByTimeAsync(400)
    page.toComment(0)
    expect(page.data.commentOpen).toBe(true)
    expect(mem.nav.backPress()).toBe('consumed')
    expect(page.data.commentOpen).toBe(false)
    expect(mem.nav.top?.route.path).toBe(ROUTE)
    page.goBack()
    await flush()
    expect(navigations(mem).at(-1)).toBe('navigateBack')
    expect(mem.nav.top?.route.path).toBe('/pages/my-video/my-video')
  })
})
