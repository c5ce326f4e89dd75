import { beforeEach, describe, expect, it } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { avatarOf } from '@/components/activityList/mine'
import activityHome from './activity-home'

const ROUTE = '/pages/activity-home/activity-home'
const act = (id: number, lat: number) => ({ id, title: 'a' + id, lat, lng: 120, titleImage: '', introduction: '' })
const COUNTERS = ['/p/activity/integral', '/p/activity/countCreate', '/p/activity/countJoin']

describe('activity home', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.http.on(
      '/unAuth/activity/pageAll',
      ok({ current: 1, pages: 1, records: [act(1, 30.2), act(2, 30.01), act(3, 30.1)] }),
    )
  })

  it('asks the server for the activities nearest the position, with the city', async () => {
    mem.location.set({ latitude: 30, longitude: 120, address: { city: '杭州市' } })
    const p = await openPage(mem, ROUTE, activityHome)
    await flush()
    expect(mem.http.to('/unAuth/activity/pageAll')[0].data).toEqual({
      current: 0,
      name: '',
      size: 10000,
      sort: 'new',
      lat: 30,
      lng: 120,
    })
    expect(p.data.activityList.map((a) => a.id)).toEqual([2, 3, 1])
    expect(p.data.addressTop).toBe('杭州市')
    expect(p.data).toMatchObject({ current: 1, pages: 1, totalPeopleNum: 100000 })
  })

  it('the next page is asked for from the same position, without locating again', async () => {
    mem.location.set({ latitude: 30, longitude: 120 })
    mem.http.on('/unAuth/activity/pageAll', ok({ current: 1, pages: 2, records: [act(1, 30.2)] }))
    const p = await openPage(mem, ROUTE, activityHome)
    await flush()
    mem.location.set({ latitude: 10, longitude: 10 })
    mem.http.on('/unAuth/activity/pageAll', ok({ current: 2, pages: 2, records: [act(4, 30.3)] }))
    p.onReachBottom()
    await flush()
    expect(mem.http.to('/unAuth/activity/pageAll')[1].data).toMatchObject({ current: 2, lat: 30, lng: 120 })
    expect(p.data.activityList.map((a) => a.id)).toEqual([1, 4])
  })

  it('without a position asks for the newest first, keeps the server order and no city', async () => {
    mem.location.set(null)
    const p = await openPage(mem, ROUTE, activityHome)
    await flush()
    expect(mem.http.to('/unAuth/activity/pageAll')[0].data).toEqual({ current: 0, name: '', size: 10000, sort: 'new' })
    expect(p.data.activityList.map((a) => a.id)).toEqual([1, 2, 3])
    expect(p.data.addressTop).toBe('')
  })

  it('a guest gets no counters; a signed-in user gets the three, each as it arrives', async () => {
    const guest = await openPage(mem, ROUTE, activityHome)
    await flush()
    expect(guest.data.isAuthInfo).toBe(false)
    expect(COUNTERS.flatMap((u) => mem.http.to(u))).toHaveLength(0)

    mem = setup()
    mem.http.on('/unAuth/activity/pageAll', ok({ current: 1, pages: 1, records: [] }))
    mem.storage.api.setStorageSync('loginResult', { nickName: '小林', pic: '' })
    mem.http.on('/p/activity/integral', ok(120))
    mem.http.on('/p/activity/countCreate', ok(2))
    mem.http.on('/p/activity/countJoin', ok(5))
    const p = await openPage(mem, ROUTE, activityHome)
    await flush()
    expect(mem.http.requests.filter((r) => COUNTERS.some((u) => r.url.endsWith(u))).map((r) => r.method)).toEqual([
      'GET',
      'GET',
      'GET',
    ])
    expect(p.data).toMatchObject({
      isAuthInfo: true,
      integralCountNum: 120,
      createdActivityNum: 2,
      joinedActivityNum: 5,
    })

    p.onTab(1, p.data.items[1])
    expect(p.data.nowPage).toBe('我的')
  })

  it('shown again, reads the list from the first page and the counters again', async () => {
    mem.storage.api.setStorageSync('loginResult', { nickName: '小林', pic: '' })
    mem.http.on('/p/activity/countJoin', ok(0))
    const p = await openPage(mem, ROUTE, activityHome)
    await flush()
    mem.http.on('/unAuth/activity/pageAll', ok({ current: 1, pages: 1, records: [act(2, 30.01)] }))
    mem.http.on('/p/activity/countJoin', ok(1))
    await mem.nav.navigateTo({ url: '/pages/activity-detail/activity-detail?id=2' })
    await mem.nav.navigateBack()
    await flush()
    expect(mem.http.to('/unAuth/activity/pageAll').at(-1)!.data).toMatchObject({ current: 0 })
    expect(p.data.activityList.map((a) => a.id)).toEqual([2])
    expect(p.data.joinedActivityNum).toBe(1)
  })

  it('back lands on the home tab', async () => {
    await openPage(mem, ROUTE, activityHome)
    expect(mem.nav.backPress()).toBe('consumed')
    await flush()
    expect(navigations(mem).at(-1)).toBe('switchTab /pages/index/index')
  })

  it.each([
    [{ pic: 'http://cdn.test/a.png' }, 'http://cdn.test/a.png'],
    [{ pic: '/u/a.png' }, 'http://app.test/files/u/a.png'],
    [{ pic: '' }, '/static/images/activity/head.png'],
    ['', '/static/images/activity/head.png'],
  ] as const)('avatar of %j is %s', (login, src) => {
    expect(avatarOf(login, 'http://app.test/files')).toBe(src)
  })
})
