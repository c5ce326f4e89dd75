import { beforeEach, describe, expect, it } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import created from '../activity-created/activity-created'
import homeMy from '../activity-home-my/activity-home-my'
import joined from './activity-joined'

const act = (id: number, lat: number) => ({ id, title: 'a' + id, lat, lng: 120 })

describe('my activities', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.location.set({ latitude: 30, longitude: 120 })
    const answer = ok({ current: 1, pages: 1, records: [act(1, 30.3), act(2, 30.1)] })
    mem.http.on('/p/activity/pageJoin', answer)
    mem.http.on('/p/activity/pageSelf', answer)
  })

  it('joined: nearest first; cancelling the search clears the filter and loads again', async () => {
    const p = await openPage(mem, '/pages/activity-joined/activity-joined', joined)
    await flush()
    expect(p.data.activityListData.map((a) => a.id)).toEqual([2, 1])
    p.search('清扫')
    await flush()
    expect(mem.http.to('/p/activity/pageJoin').at(-1)!.data).toEqual({ current: 1, size: 10, title: '清扫' })
    p.cancel()
    await flush()
    expect(mem.http.to('/p/activity/pageJoin').at(-1)!.data).toEqual({ current: 1, size: 10, title: '' })
    expect(mem.nav.backPress()).toBe('consumed')
    await flush()
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/activity-home/activity-home')
  })

  it('created: the server order, no distances, no position asked', async () => {
    const p = await openPage(mem, '/pages/activity-created/activity-created', created)
    await flush()
    expect(p.data.activityListData.map((a) => [a.id, a.distance])).toEqual([
      [1, undefined],
      [2, undefined],
    ])
    expect(mem.location.calls).toHaveLength(0)
  })

  it('my activity home counts again at every return and leads to the activity home from "首页"', async () => {
    mem.http.on('/p/activity/integral', ok(30))
    const p = await openPage(mem, '/pages/activity-home-my/activity-home-my', homeMy)
    await flush()
    expect(p.data).toMatchObject({ nowPage: '我的', isAuthInfo: false, integralCountNum: 30 })
    p.onShow()
    await flush()
    expect(mem.http.to('/p/activity/integral')).toHaveLength(2)
    p.onTab(1, p.data.items[1])
    p.onTab(0, p.data.items[0])
    p.toUserDetail()
    await flush()
    expect(navigations(mem).slice(-2)).toEqual([
      'navigateTo /pages/activity-home/activity-home',
      'navigateTo /pages/user-detail/userDetail',
    ])
  })
})
