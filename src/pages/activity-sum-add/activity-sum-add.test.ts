import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import sumAdd from './activity-sum-add'

const ROUTE = '/pages/activity-sum-add/activity-sum-add'

describe('ending an activity', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    vi.useFakeTimers()
    mem = setup()
    mem.http.on('/p/activity/summary', ok(''))
    mem.http.answerUploads(() => ({ status: 200, body: '/u/s.png' }))
  })
  afterEach(() => vi.useRealTimers())

  it('asks first; cancelling sends nothing, confirming ends it and opens the activity', async () => {
    const p = await openPage(mem, ROUTE, sumAdd, { id: 7 })
    p.setSummaryText('共清理垃圾30袋')
    p.selectDetailImg(['/tmp/s.png'])
    await flush()

    mem.ui.answerModals(false, true)
    p.submitData()
    await flush()
    expect(mem.ui.modals[0]).toMatchObject({ title: '提示', content: '确认结束该活动，该操作不可逆' })
    expect(mem.http.to('/p/activity/summary')).toHaveLength(0)
    expect(p.data.summaryImage).toBe('/u/s.png')

    p.submitData()
    await flush()
    expect(mem.http.to('/p/activity/summary')[0]).toMatchObject({
      method: 'POST',
      data: { id: 7, summaryText: '共清理垃圾30袋', summaryImage: '/u/s.png' },
    })
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success', duration: 850 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations(mem).at(-1)).toBe('redirectTo /pages/activity-detail/activity-detail?id=7')
  })

  it('a double tap asks once and ends it once', async () => {
    mem.http.on('/p/activity/summary', { hold: true })
    const p = await openPage(mem, ROUTE, sumAdd, { id: 7 })
    p.setSummaryText('共清理垃圾30袋')
    p.submitData()
    p.submitData()
    expect(mem.ui.modals).toHaveLength(1)
    mem.ui.modals[0].success!({ confirm: true, cancel: false })
    p.submitData()
    await flush()
    expect(mem.ui.modals).toHaveLength(1)
    expect(mem.http.to('/p/activity/summary')).toHaveLength(1)
  })
})
