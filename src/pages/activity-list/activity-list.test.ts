import { beforeEach, describe, expect, it } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import type { Activity } from '@/components/activityList/types'
import activityList from './activity-list'

const ROUTE = '/pages/activity-list/activity-list'
const HERE = { latitude: 30, longitude: 120 }
/** Degrees of latitude per kilometre on a sphere of radius 6371 km. */
const KM = 180 / (Math.PI * 6371)

const act = (id: number, km: number, extra: Partial<Activity> = {}): Activity => ({
  id,
  title: '活动' + id,
  titleImage: '',
  introduction: '',
  address: '西湖区',
  lat: String(HERE.latitude + km * KM),
  lng: HERE.longitude,
  startTime: '2024-06-01 09:00:00',
  endTime: '2024-06-01 11:00:00',
  integral: 10,
  status: 1,
  isCreator: false,
  userName: '',
  userPhone: '',
  ...extra,
})
const page = (current: number, pages: number, records: Activity[]) => ok({ current, pages, records })
const ids = (list: Activity[]) => list.map((a) => a.id)

describe('activity list', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.location.set(HERE)
  })

  it.each([
    [0, 'new'],
    [1, 'count'],
    [2, 'integral'],
  ])(
    'sort tab %i asks for "%s" and shows the page nearest first, equal distances in server order',
    async (sts, sort) => {
      // The server's order: 4 and 2 stand at the same distance, 4 first.
      mem.http.on('/p/activity/pageAll', page(1, 1, [act(1, 5), act(4, 1.5), act(2, 1.5), act(3, 0.2)]))
      const p = await openPage(mem, ROUTE, activityList)
      p.onStsTap({ currentTarget: { dataset: { sts: String(sts) } } })
      await flush()
      expect(mem.http.to('/p/activity/pageAll').at(-1)!.data).toEqual({ current: 1, title: '', size: 10, sort })
      expect(ids(p.data.activityList)).toEqual([3, 4, 2, 1])
      expect(p.data.activityList.map((a) => a.distance)).toEqual(['0.20', '1.50', '1.50', '5.00'])
    },
  )

  it('appends later pages, keeps the distance order, and shows each record once when shown again', async () => {
    mem.http.once('/p/activity/pageAll', page(1, 2, [act(1, 3), act(2, 1)]))
    const p = await openPage(mem, ROUTE, activityList)
    await flush()
    expect(ids(p.data.activityList)).toEqual([2, 1])

    mem.http.on('/p/activity/pageAll', page(2, 2, [act(3, 2), act(4, 0.5)]))
    mem.nav.reachBottom()
    await flush()
    expect(mem.http.to('/p/activity/pageAll').at(-1)!.data).toMatchObject({ current: 2 })
    expect(ids(p.data.activityList)).toEqual([4, 2, 3, 1])

    // At the last page the bottom asks for nothing more.
    mem.nav.reachBottom()
    // Back from a detail page: the present page is loaded again.
    p.onShow()
    await flush()
    expect(mem.http.to('/p/activity/pageAll')).toHaveLength(3)
    expect(ids(p.data.activityList)).toEqual([4, 2, 3, 1])
  })

  it('searches with the typed text from the "搜索" button, a new search from page 1', async () => {
    mem.http.on('/p/activity/pageAll', (r) =>
      (r.data as { current: number }).current === 1 ? page(1, 2, [act(1, 1)]) : page(2, 2, [act(2, 1)]),
    )
    const p = await openPage(mem, ROUTE, activityList)
    await flush()
    mem.nav.reachBottom()
    await flush()
    expect(p.data.current).toBe(2)

    p.cancel('清扫')
    await flush()
    expect(mem.http.to('/p/activity/pageAll').at(-1)!.data).toEqual({
      current: 1,
      title: '清扫',
      size: 10,
      sort: 'new',
    })
    expect(ids(p.data.activityList)).toEqual([1])
  })

  it('a new sort or search goes back to the top of the page, so that its next page can be reached', async () => {
    mem.http.on('/p/activity/pageAll', (r) => {
      const current = (r.data as { current: number }).current
      return page(current, 2, [act(current, 1)])
    })
    const p = await openPage(mem, ROUTE, activityList)
    await flush()
    mem.nav.reachBottom()
    await flush()
    const scrolled = () => mem.nav.top!.instance.$scrollTo
    expect(scrolled().seq).toBe(0)
    p.onStsTap(2)
    await flush()
    expect(scrolled()).toEqual({ seq: 1, top: 0 })
    mem.nav.reachBottom()
    await flush()
    expect(mem.http.to('/p/activity/pageAll').at(-1)!.data).toMatchObject({ current: 2, sort: 'integral' })
    p.search('清扫')
    expect(scrolled().seq).toBe(2)
    // The same sort again changes nothing and stays where it is.
    p.onStsTap(2)
    expect(scrolled().seq).toBe(2)
  })

  it('drops an answer overtaken by a newer load', async () => {
    mem.http.on('/p/activity/pageAll', { hold: true })
    const p = await openPage(mem, ROUTE, activityList)
    p.onStsTap(2)
    await flush()
    const [first, second] = mem.http.held
    second.release(page(1, 1, [act(2, 1)]))
    first.release(page(1, 1, [act(1, 1)]))
    await flush()
    expect(ids(p.data.activityList)).toEqual([2])
    expect(mem.ui.loading).toBeNull()
  })

  it('shows the server order without distances when no position can be read, and goes back to an activity home', async () => {
    mem.location.set(null)
    mem.http.on('/p/activity/pageAll', page(1, 1, [act(1, 5), act(2, 1)]))
    const p = await openPage(mem, ROUTE, activityList)
    await flush()
    expect(ids(p.data.activityList)).toEqual([1, 2])
    expect(p.data.activityList[0].distance).toBeUndefined()

    expect(mem.nav.backPress()).toBe('consumed')
    await flush()
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/activity-home/activity-home')
    p.toDetailPage({ currentTarget: { dataset: { id: '9' } } })
    await flush()
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/activity-detail/activity-detail?id=9')
  })

  it('says when a load failed and loads the same page again on retry', async () => {
    mem.http.once('/p/activity/pageAll', { fail: 'request:fail timeout' })
    const p = await openPage(mem, ROUTE, activityList)
    await flush()
    expect(p.data.loadState).toBe('error')
    mem.http.on('/p/activity/pageAll', page(1, 1, [act(1, 1)]))
    p.retry()
    await flush()
    expect(p.data.loadState).toBe('done')
    expect(ids(p.data.activityList)).toEqual([1])
  })
})
