import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { definePage } from '@/platform'
import summaryAdd from '../activity-summary-add/activity-summary-add'
import summaryAudit from './activity-summary-audit'

const PIC = 'http://app.test/files'

describe('summary forms', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    vi.useFakeTimers()
    mem = setup()
    mem.http.on('/p/summary/insertOrUpdate', ok(''))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['one stored path', '/u/a.png', [PIC + '/u/a.png']],
    ['no pictures', '', []],
  ])('an edited summary with %s opens with its pictures and is saved back unchanged', async (_, images, urls) => {
    mem.http.on(
      '/p/summary/getOne',
      ok({ id: 5, activityId: 7, title: '河道清扫', content: '很有意义', images, isBest: false }),
    )
    // The detail page it was opened from, to go back to.
    await openPage(mem, '/pages/activity-detail/activity-detail', definePage({ data: () => ({}) }))
    const p = await openPage(mem, '/pages/activity-summary-audit/activity-summary-audit', summaryAudit, { id: 5 })
    await flush()
    expect(mem.http.to('/p/summary/getOne')[0].data).toEqual({ id: '5' })
    expect(p.data.detailImage.map((e) => e.url)).toEqual(urls)
    p.releaseSummary()
    await flush()
    const sent = mem.http.to('/p/summary/insertOrUpdate')[0].data as Record<string, unknown>
    expect(Object.keys(sent)).toEqual(['id', 'activityId', 'title', 'images', 'content'])
    expect(sent).toEqual({ id: 5, activityId: 7, title: '河道清扫', images, content: '很有意义' })
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success', duration: 850 })
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations(mem).at(-1)).toMatch(/activity-summary-audit/)
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations(mem).at(-1)).toBe('navigateBack')
  })

  it('a new summary goes out with id 0 and then replaces the form by the activity', async () => {
    mem.http.answerUploads(() => ({ status: 200, body: '/u/b.png' }))
    const p = await openPage(mem, '/pages/activity-summary-add/activity-summary-add', summaryAdd, { activityId: 7 })
    p.setField('title', '周末清扫')
    p.setField('content', '一起出发')
    p.selectDetailImg(['/tmp/b.png'])
    await flush()
    p.releaseSummary()
    await flush()
    expect(mem.http.to('/p/summary/insertOrUpdate')[0].data).toEqual({
      id: 0,
      activityId: 7,
      title: '周末清扫',
      images: '/u/b.png',
      content: '一起出发',
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations(mem).at(-1)).toBe('redirectTo /pages/activity-detail/activity-detail?id=7')
  })

  it('a refused summary keeps the form and goes nowhere', async () => {
    mem.http.on('/p/summary/insertOrUpdate', { status: 400, body: '请填写标题' })
    const p = await openPage(mem, '/pages/activity-summary-add/activity-summary-add', summaryAdd, { activityId: 7 })
    p.setField('content', '一起出发')
    p.releaseSummary()
    await vi.advanceTimersByTimeAsync(2000)
    expect(mem.ui.toasts.at(-1)!.title).toBe('请填写标题')
    expect(p.data.addData.content).toBe('一起出发')
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/activity-summary-add/activity-summary-add?activityId=7')
  })

  it('sends a double-tapped summary once; after a refusal a tap sends it again', async () => {
    mem.http.on('/p/summary/insertOrUpdate', { hold: true })
    const p = await openPage(mem, '/pages/activity-summary-add/activity-summary-add', summaryAdd, { activityId: 7 })
    p.setField('title', '周末清扫')
    p.releaseSummary()
    p.releaseSummary()
    await flush()
    expect(mem.http.to('/p/summary/insertOrUpdate')).toHaveLength(1)
    mem.http.held[0].release({ status: 400, body: '请填写内容' })
    await flush()
    p.releaseSummary()
    await flush()
    expect(mem.http.to('/p/summary/insertOrUpdate')).toHaveLength(2)
  })
})
