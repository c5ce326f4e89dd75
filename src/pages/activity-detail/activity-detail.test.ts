import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import activityDetail, { canEnd, joinBar } from './activity-detail'

const ROUTE = '/pages/activity-detail/activity-detail'
const ACTIVITY = {
  id: 7,
  title: '西溪湿地垃圾清捡',
  detailImage: 'http://app.test/files/a.png',
  summaryImage: '',
  startTime: '2024-06-01 09:00:00',
  endTime: '2024-06-02 17:00:00',
  lat: '30.27',
  lng: '120.06',
  address: '西湖区天目山路518号',
  userPhone: '13800000000',
  isCreator: false,
  status: 1,
}

describe('activity detail', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    // Before the activity's end: it may be joined.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 0))
    mem = setup()
    mem.http.on('/p/activity/getById/7', ok(ACTIVITY))
    mem.http.on('/p/activity/joinerCount', ok(3))
    mem.http.on('/p/activity/joiners', ok([{ image: '', nickName: '小林' }]))
    mem.http.on('/p/summary/page', ok({ current: 1, pages: 2, records: [{ id: 1 }] }))
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('loads the five parts at once; the bar reads "已报名" until the join state arrives', async () => {
    mem.http.on('/p/activity/joinOrNot', { hold: true })
    const p = await openPage(mem, ROUTE, activityDetail, { id: 7 })
    expect(mem.http.requests.map((r) => r.url.replace('http://app.test', ''))).toEqual([
      '/p/activity/getById/7',
      '/p/activity/joinerCount?id=7',
      '/p/activity/joiners?id=7',
      '/p/activity/joinOrNot?id=7',
      '/p/summary/page',
    ])
    expect(mem.http.to('/p/summary/page')[0].data).toEqual({ current: 1, size: 10, activityId: '7' })
    expect(p.data.isJoin).toBe(true)
    mem.http.held[0].release(ok(false))
    await flush()
    expect(p.data).toMatchObject({
      isJoin: false,
      totalPeopleNumber: 3,
      startTime: '2024-06-01',
      endTime: '2024-06-02',
    })
    // One address without a comma is a slideshow of one; an empty closing-summary field shows none.
    expect(p.data.indexImgs).toEqual(['http://app.test/files/a.png'])
    expect(p.data.summaryImage).toEqual([])

    mem.http.on('/p/summary/page', ok({ current: 2, pages: 2, records: [{ id: 2 }] }))
    mem.nav.reachBottom()
    await flush()
    expect(p.data.activitySummaryList.map((s) => s.id)).toEqual([1, 2])
    mem.nav.reachBottom()
    expect(mem.http.to('/p/summary/page')).toHaveLength(2)
  })

  it('joins after the confirmation, then asks again and counts the joiners again', async () => {
    mem.http.once('/p/activity/joinOrNot', ok(false))
    mem.http.on('/p/activity/join', ok(''))
    const p = await openPage(mem, ROUTE, activityDetail, { id: 7 })
    await flush()

    mem.ui.answerModals(false)
    p.applyToJoin()
    await flush()
    expect(mem.http.to('/p/activity/join?')).toHaveLength(0)

    mem.http.on('/p/activity/joinOrNot', ok(true))
    mem.ui.answerModals(true)
    p.applyToJoin()
    await flush()
    expect(mem.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认报名该活动' })
    expect(mem.http.to('/p/activity/join?')[0]).toMatchObject({
      method: 'GET',
      url: 'http://app.test/p/activity/join?id=7',
    })
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '报名成功', icon: 'success', duration: 850 })
    expect(p.data.isJoin).toBe(true)
    // The count and the faces include the user now.
    expect(mem.http.to('/p/activity/joinerCount')).toHaveLength(2)
    expect(mem.http.to('/p/activity/joiners')).toHaveLength(2)
  })

  it('a refused join shows the server text and keeps the bar', async () => {
    mem.http.on('/p/activity/joinOrNot', ok(false))
    mem.http.on('/p/activity/join', { status: 400, body: '活动已结束，不能报名' })
    const p = await openPage(mem, ROUTE, activityDetail, { id: 7 })
    mem.ui.answerModals(true)
    p.applyToJoin()
    await flush()
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '活动已结束，不能报名' })
    expect(p.data.isJoin).toBe(false)
  })

  it.each([
    [{ isCreator: true, status: 2 }, true],
    [{ isCreator: true, status: 3 }, false],
    [{ isCreator: false, status: 2 }, false],
  ])('the end button for %j: %s', (a, shown) => {
    expect(canEnd(a)).toBe(shown)
  })

  it('opens the map, the dialler after its question, and the summary pages', async () => {
    mem.http.on('/p/activity/joinOrNot', ok(true))
    const p = await openPage(mem, ROUTE, activityDetail, { id: 7 })
    await flush()
    p.toMap()
    expect(mem.location.mapsOpened).toEqual([
      { latitude: 30.27, longitude: 120.06, name: '', address: '西湖区天目山路518号', scale: 18 },
    ])
    mem.ui.answerModals(true)
    p.toCallApp()
    await flush()
    expect(mem.ui.modals.at(-1)!.content).toBe('是否拨打发起人电话\n13800000000')
    expect(mem.phone.dialled).toEqual(['13800000000'])

    p.toAddSummaryPage()
    p.toAuditSummaryPage(5)
    p.toAddSumPage()
    await flush()
    expect(navigations(mem).slice(-3)).toEqual([
      'navigateTo /pages/activity-summary-add/activity-summary-add?activityId=7',
      'navigateTo /pages/activity-summary-audit/activity-summary-audit?id=5',
      'navigateTo /pages/activity-sum-add/activity-sum-add?id=7',
    ])
  })

  const FUTURE = { startTime: '2024-06-01 09:00:00', endTime: '2024-06-02 17:00:00' }
  it.each([
    ['a creator', { isCreator: true, status: 1 }, false, '我发起的', false],
    ['a creator, under way', { isCreator: true, status: 2 }, false, '我发起的', false],
    ['waiting for review', { isCreator: true, status: 0 }, false, '审核中', false],
    ['refused', { isCreator: true, status: 4 }, false, '未通过', false],
    ['ended by its creator', { status: 3 }, false, '已结束', false],
    ['joined, then ended', { status: 3 }, true, '已结束', false],
    ['past its end time, not ended yet', { status: 2, endTime: '2024-05-20 09:59:59' }, false, '已结束', false],
    ['joined', { status: 1 }, true, '已报名', false],
    ['open', { status: 1 }, false, '我要报名', true],
  ])('the bar of an activity %s', (_, a, isJoin, text, canJoin) => {
    expect(joinBar({ id: 7, isCreator: false, ...FUTURE, ...a }, isJoin, new Date(2024, 4, 20, 10))).toEqual({
      text,
      canJoin,
    })
  })

  it('offers nothing it cannot do: no join on an own activity, no dialler without a number', async () => {
    mem.http.on('/p/activity/getById/7', ok({ ...ACTIVITY, isCreator: true, userPhone: '' }))
    mem.http.on('/p/activity/joinOrNot', ok(false))
    const p = await openPage(mem, ROUTE, activityDetail, { id: 7 })
    await flush()
    expect(p.joinBar()).toEqual({ text: '我发起的', canJoin: false })
    p.applyToJoin()
    p.toCallApp()
    await flush()
    expect(mem.ui.modals).toEqual([])
  })

  it('a double tap opens one dialog; once it is answered, a tap opens it again', async () => {
    mem.http.on('/p/activity/joinOrNot', ok(false))
    const p = await openPage(mem, ROUTE, activityDetail, { id: 7 })
    await flush()
    p.applyToJoin()
    p.applyToJoin()
    p.toCallApp()
    p.toCallApp()
    expect(mem.ui.modals.map((m) => m.content)).toEqual(['确认报名该活动', '是否拨打发起人电话\n13800000000'])
    mem.ui.modals[0].success!({ confirm: false, cancel: true })
    mem.ui.modals[1].success!({ confirm: false, cancel: true })
    p.applyToJoin()
    p.toCallApp()
    expect(mem.ui.modals).toHaveLength(4)
  })

  it('reads everything again when it is shown again, the summaries from the first page', async () => {
    mem.http.on('/p/activity/joinOrNot', ok(true))
    const p = await openPage(mem, ROUTE, activityDetail, { id: 7 })
    await flush()
    mem.http.on('/p/summary/page', ok({ current: 2, pages: 2, records: [{ id: 2 }] }))
    mem.nav.reachBottom()
    await flush()
    expect(mem.http.to('/p/activity/getById/7')).toHaveLength(1)

    mem.http.on('/p/activity/getById/7', ok({ ...ACTIVITY, introduction: '改过的介绍' }))
    mem.http.on('/p/summary/page', ok({ current: 1, pages: 1, records: [{ id: 1, content: '改过的风采' }] }))
    p.toAuditSummaryPage(1)
    await flush()
    await mem.nav.navigateBack()
    await flush()
    for (const path of [
      '/p/activity/getById/7',
      '/p/activity/joinerCount',
      '/p/activity/joiners',
      '/p/activity/joinOrNot',
    ]) {
      expect(mem.http.to(path)).toHaveLength(2)
    }
    expect(mem.http.to('/p/summary/page').at(-1)!.data).toMatchObject({ current: 1 })
    expect(p.data.detailActivity.introduction).toBe('改过的介绍')
    expect(p.data.activitySummaryList).toEqual([{ id: 1, content: '改过的风采' }])
  })
})
