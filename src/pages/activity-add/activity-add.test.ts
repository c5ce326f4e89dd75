import { beforeEach, describe, expect, it } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import activityAdd from './activity-add'

const ROUTE = '/pages/activity-add/activity-add'
const PIC = 'http://app.test/files'

describe('activity creation', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.http.on('/p/acType/all', ok([{ value: 1, text: '环保' }]))
    mem.http.on('/p/activity/insertOrUpdate', ok(''))
  })

  it('sends an untouched form as it stands, without a type', async () => {
    const p = await openPage(mem, ROUTE, activityAdd)
    await flush()
    expect(p.data.activityTypeDist).toEqual([{ value: 1, text: '环保' }])
    p.submitAdd()
    await flush()
    const sent = mem.http.to('/p/activity/insertOrUpdate')[0]
    expect(sent.method).toBe('POST')
    expect(sent.data).toStrictEqual({
      title: '',
      description: '',
      address: '',
      lat: '',
      lng: '',
      startTime: '',
      endTime: '',
      titleImage: '',
      detailImage: '',
      integral: 0,
    })
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '已提交，等待审核', icon: 'success', duration: 1500 })
    expect(navigations(mem).at(-1)).toBe('redirectTo /pages/activity-home/activity-home')
  })

  it('uploads all picked pictures at once, last picked first, and shows them in the order picked; a removed one is not sent', async () => {
    mem.http.answerUploads(() => ({ hold: true }))
    const p = await openPage(mem, ROUTE, activityAdd)
    p.selectDetailImg(['/tmp/a.png', '/tmp/b.png', '/tmp/c.png'])
    await flush()
    expect(mem.http.uploads.map((u) => [u.filePath, u.name, u.formData])).toEqual([
      ['/tmp/c.png', 'file', undefined],
      ['/tmp/b.png', 'file', undefined],
      ['/tmp/a.png', 'file', undefined],
    ])
    const [c, b, a] = mem.http.heldUploads
    b.release({ status: 200, body: '/u/b.png' })
    await flush()
    a.release({ status: 200, body: '/u/a.png' })
    c.release({ status: 200, body: '/u/c.png' })
    await flush()
    expect(p.data.detailImage.map((e) => e.url)).toEqual([PIC + '/u/a.png', PIC + '/u/b.png', PIC + '/u/c.png'])

    p.handleDeleteDetailImg(PIC + '/u/a.png')
    p.handleDeleteDetailImg(PIC + '/u/none.png')
    p.selectTitleImg(['/tmp/t.png'])
    await flush()
    mem.http.heldUploads[3].release({ status: 200, body: '/u/t.png' })
    await flush()
    p.submitAdd()
    await flush()
    expect(mem.http.to('/p/activity/insertOrUpdate')[0].data).toMatchObject({
      titleImage: '/u/t.png',
      detailImage: '/u/b.png,/u/c.png',
    })
  })

  it('counts uploads still running against the limits: six detail pictures, one title picture', async () => {
    mem.http.answerUploads(() => ({ hold: true }))
    const p = await openPage(mem, ROUTE, activityAdd)
    const six = (x: string) => [1, 2, 3, 4, 5, 6].map((i) => `/tmp/${x}${i}.png`)
    p.selectDetailImg(six('a'))
    p.selectDetailImg(six('b'))
    p.selectTitleImg(['/tmp/t1.png'])
    p.selectTitleImg(['/tmp/t2.png'])
    await flush()
    expect(mem.http.uploads.map((u) => u.filePath).sort()).toEqual([...six('a'), '/tmp/t1.png'].sort())
    expect(p.data).toMatchObject({ detailImagePending: 6, titleImagePending: 1 })
    // A failed upload frees its place.
    mem.http.heldUploads[0].release({ status: 500, body: '' })
    mem.http.heldUploads.forEach(
      (u, i) => i > 0 && u.release({ status: 200, body: mem.http.uploads[i].filePath.replace('/tmp', '/u') }),
    )
    await flush()
    expect(p.data).toMatchObject({ detailImagePending: 0, titleImagePending: 0 })
    expect(p.data.detailImage.map((e) => e.url)).toEqual([1, 2, 3, 4, 5].map((i) => `${PIC}/u/a${i}.png`))
    expect(p.data.titleImage.map((e) => e.url)).toEqual([PIC + '/u/t1.png'])
    p.selectDetailImg(['/tmp/c1.png', '/tmp/c2.png'])
    await flush()
    expect(mem.http.uploads.at(-1)!.filePath).toBe('/tmp/c1.png')
    expect(mem.http.uploads).toHaveLength(8)
  })

  it('adds nothing for a failed or refused upload; a refusal says why', async () => {
    mem.http.answerUploads((u) =>
      u.filePath === '/tmp/x.png' ? { fail: 'uploadFile:fail' } : { status: 400, body: '文件为空' },
    )
    const p = await openPage(mem, ROUTE, activityAdd)
    p.selectDetailImg(['/tmp/x.png', '/tmp/y.png'])
    await flush()
    expect(p.data.detailImage).toEqual([])
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['文件为空'])
  })

  it('takes the place from the map picker and the range from the range picker; cancelling changes nothing', async () => {
    const p = await openPage(mem, ROUTE, activityAdd)
    mem.mapPicker.pick(null, {
      name: '文三路',
      address: '浙江省杭州市西湖区文三路',
      latitude: 30.2729,
      longitude: 120.1301,
    })
    p.selectLocationMap()
    await flush()
    expect(p.data.addData.address).toBe('')
    p.selectLocationMap()
    await flush()
    expect(p.data.addData).toMatchObject({ address: '浙江省杭州市西湖区文三路', lat: 30.2729, lng: 120.1301 })

    mem.dateRange.pick(['2024-06-01 09:00:00', '2024-06-01 11:30:00'])
    p.selectTimeRange()
    await flush()
    expect(p.data.datetimerange).toEqual(['2024-06-01 09:00:00', '2024-06-01 11:30:00'])
    expect(p.data.addData).toMatchObject({ startTime: '2024-06-01 09:00:00', endTime: '2024-06-01 11:30:00' })
    // The picker opens again at the chosen range.
    p.selectTimeRange()
    expect(mem.dateRange.calls.at(-1)!.value).toEqual(['2024-06-01 09:00:00', '2024-06-01 11:30:00'])
  })

  it('proposes a type: the pop-up closes at once, the toast follows, the list is not reloaded', async () => {
    mem.http.on('/p/acType/insertOrUpdate', { hold: true })
    const p = await openPage(mem, ROUTE, activityAdd)
    p.showOpenAddType()
    p.setField('addActivityTypeData.name', '助老')
    p.setField('addActivityTypeData.remark', '陪伴社区老人')
    p.activityTypeAdd()
    expect(p.data.showAddType).toBe(false)
    expect(mem.http.to('/p/acType/insertOrUpdate')[0]).toMatchObject({
      method: 'POST',
      data: { name: '助老', remark: '陪伴社区老人' },
    })
    mem.http.held[0].release(ok(''))
    await flush()
    expect(mem.ui.toasts.at(-1)).toMatchObject({
      title: '已提交该类型审核，待审核通过后可进添加此类活动',
      icon: 'success',
      duration: 2000,
    })
    expect(mem.http.to('/p/acType/all')).toHaveLength(1)
    expect(p.data.addActivityTypeData).toEqual({ name: '助老', remark: '陪伴社区老人' })
  })

  it('keeps the form when the server refuses it', async () => {
    mem.http.on('/p/activity/insertOrUpdate', { status: 400, body: '请选择活动类型' })
    const p = await openPage(mem, ROUTE, activityAdd)
    p.setField('addData.title', '清扫')
    p.submitAdd()
    await flush()
    expect(mem.ui.toasts.at(-1)!.title).toBe('请选择活动类型')
    expect(p.data.addData.title).toBe('清扫')
    expect(navigations(mem).at(-1)).toBe('navigateTo ' + ROUTE)
  })

  it('says the activity waits for review, and sends a double-tapped form once', async () => {
    mem.http.on('/p/activity/insertOrUpdate', { hold: true })
    const p = await openPage(mem, ROUTE, activityAdd)
    p.submitAdd()
    p.submitAdd()
    await flush()
    expect(mem.http.to('/p/activity/insertOrUpdate')).toHaveLength(1)
    mem.http.held[0].release(ok(3))
    await flush()
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '已提交，等待审核', icon: 'success' })
  })

  it.each([
    [150, 100],
    [100, 100],
    [-3, 0],
    ['abc', 0],
  ])('the points stepper takes %j as %j', async (typed, kept) => {
    const p = await openPage(mem, ROUTE, activityAdd)
    p.setIntegral(typed)
    expect(p.data.addData.integral).toBe(kept)
  })

  it('keeps the form and its uploaded pictures through a reload until it is sent or discarded', async () => {
    mem.http.answerUploads((u) => ({ status: 200, body: u.filePath.replace('/tmp', '/u') }))
    const first = await openPage(mem, ROUTE, activityAdd)
    first.setField('addData.title', '河道清扫')
    first.setField('addData.description', '带好手套\n九点集合')
    first.selectType(1)
    first.setIntegral(20)
    mem.mapPicker.pick({ name: '文三路', address: '浙江省杭州市西湖区文三路', latitude: 30.2729, longitude: 120.1301 })
    first.selectLocationMap()
    mem.dateRange.pick(['2024-06-01 09:00:00', '2024-06-01 11:30:00'])
    first.selectTimeRange()
    first.selectTitleImg(['/tmp/t.png'])
    first.selectDetailImg(['/tmp/a.png', '/tmp/b.png'])
    await flush()

    // A reload: a new page over the same storage.
    const again = await openPage(mem, ROUTE, activityAdd)
    expect(again.data.addData).toMatchObject({
      title: '河道清扫',
      description: '带好手套\n九点集合',
      typeId: 1,
      integral: 20,
      address: '浙江省杭州市西湖区文三路',
      lat: 30.2729,
      endTime: '2024-06-01 11:30:00',
    })
    expect(again.data.datetimerange).toEqual(['2024-06-01 09:00:00', '2024-06-01 11:30:00'])
    expect(again.data.titleImage.map((e) => e.url)).toEqual([PIC + '/u/t.png'])
    expect(again.data.detailImage.map((e) => e.url)).toEqual([PIC + '/u/a.png', PIC + '/u/b.png'])

    mem.ui.answerModals(false, true)
    again.discardForm()
    await flush()
    expect(again.data.addData.title).toBe('河道清扫')
    again.discardForm()
    await flush()
    expect(mem.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定清空已填写的内容？' })
    expect(again.data).toMatchObject({
      addData: { title: '', integral: 0 },
      titleImage: [],
      detailImage: [],
      datetimerange: [],
    })
    expect('typeId' in again.data.addData).toBe(false)
    expect((await openPage(mem, ROUTE, activityAdd)).data.addData.title).toBe('')

    const sent = await openPage(mem, ROUTE, activityAdd)
    sent.setField('addData.title', '周末清扫')
    sent.submitAdd()
    await flush()
    expect(mem.storage.keys().filter((k) => k.startsWith('draft:'))).toEqual([])
  })
})
