import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import myVideo from './my-video'

const ROUTE = '/pages/my-video/my-video'
const video = (id: number) => ({
  _id: id,
  src: `http://media.test/v${id}.webm`,
  href: '',
  username: '',
  title: 't' + id,
  msg: '',
  uTime: '',
  cTime: '2024-05-0' + id,
  like: false,
  like_n: 0,
  prodid: 1,
})

describe('my videos', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
  })

  it('lists the own videos under a loading indicator without text; the tiles open publishing and the player', async () => {
    mem.http.on('/p/prod/video/pushVideo', ok([video(1), video(2), video(3)]))
    const page = await openPage(mem, ROUTE, myVideo)
    await flush()
    expect(mem.http.requests[0].data).toEqual({ type: 1, size: 100 })
    expect(mem.ui.loadingLog).toEqual([{ shown: true, options: {} }, { shown: false }])
    expect(page.data.list.map((v) => v._id)).toEqual([1, 2, 3])
    page.sdas()
    await flush()
    page.sdas1(2)
    await flush()
    // The publisher chooses the product there; the player is told the video's id beside its position.
    expect(navigations(mem).slice(-2)).toEqual([
      'navigateTo /pages/video/addVideo',
      'navigateTo /pages/my-video-detail/index?id=2&videoId=3',
    ])
  })

  it('shows what there is now when shown again (after publishing or the player)', async () => {
    mem.http.once('/p/prod/video/pushVideo', ok([video(1)]))
    const page = await openPage(mem, ROUTE, myVideo)
    await flush()
    expect(mem.http.to('/p/prod/video/pushVideo')).toHaveLength(1)
    mem.http.on('/p/prod/video/pushVideo', ok([video(2), video(1)]))
    page.onShow()
    await flush()
    expect(page.data.list.map((v) => v._id)).toEqual([2, 1])
  })

  it('deletes after the confirmation, then reloads; cancel does nothing; a refused delete keeps the list', async () => {
    mem.http.once('/p/prod/video/pushVideo', ok([video(1)]))
    mem.http.on('/p/prod/video/delete', ok(true))
    const page = await openPage(mem, ROUTE, myVideo)
    await flush()
    mem.ui.answerModals(false)
    page.dels(page.data.list[0])
    await flush()
    expect(mem.ui.modals[0]).toMatchObject({ title: '确定要删除该视频吗？', content: '' })
    expect(mem.http.to('/p/prod/video/delete')).toEqual([])

    mem.http.on('/p/prod/video/pushVideo', ok([]))
    mem.ui.answerModals(true)
    page.dels(page.data.list[0])
    await flush()
    expect(mem.http.to('/p/prod/video/delete').map((r) => [r.method, r.data])).toEqual([['GET', { id: 1 }]])
    expect(page.data.list).toEqual([])
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '删除成功！', icon: 'success' })

    mem.http.on('/p/prod/video/pushVideo', ok([video(2)]))
    page.init()
    await flush()
    mem.http.on('/p/prod/video/delete', { status: 400, body: '只能删除自己的视频' })
    mem.ui.answerModals(true)
    page.dels(page.data.list[0])
    await flush()
    expect(page.data.list.map((v) => v._id)).toEqual([2])
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '只能删除自己的视频' })
  })
})
