/*
 * Checks how the notice list loads, pages, marks as read and opens its targets, on an in-memory
 * platform made new for each test. Opening the page asks for page 1; once those rows are in,
 * markRead sends one request for the whole kind if a row is unread. Reaching the bottom continues
 * from the page number kept in the page data. Handlers are registered before the page opens
 * because onLoad sends the first request itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import type { Notice } from '@/utils/notices'
import def from './notice-list'

let mem: MemoryPlatform
const ROUTE = '/pages/notice-list/notice-list'

/**
 * By default an unread notice with no order number and activity 0, which leads nowhere; a test
 * that needs a target or a read row passes it in `extra`.
 */
const notice = (id: number, extra: Partial<Notice> = {}): Notice => ({
  id,
  kind: 'order',
  title: '订单已发货',
  content: '您的订单已由顺丰速运发出',
  orderNumber: '',
  activityId: 0,
  read: false,
  createTime: '2026-05-01 10:00:00',
  ...extra,
})

beforeEach(() => {
  mem = setup()
  mem.storage.api.setStorageSync('token', 't'.repeat(64))
})

describe('notice list', () => {
  it('asks for the kind of the route, pages on at the bottom, and marks the kind read once', async () => {
    // Answers by the page asked for: page 1 gives ids 3 and 2, page 2 gives id 1, and `pages: 2`
    // is what ends the paging.
    mem.http.on('/p/myNotice/page', (r) => {
      const { current } = r.data as { current: number }
      return ok({
        records: current === 1 ? [notice(3), notice(2, { read: true })] : [notice(1, { read: true })],
        current,
        pages: 2,
        total: 3,
        size: 2,
      })
    })
    mem.http.on('/p/myNotice/read', ok(1))
    const page = await openPage(mem, ROUTE, def, { kind: 'system' })
    await flush()
    expect(mem.http.to('/p/myNotice/page')[0]).toMatchObject({
      method: 'GET',
      data: { kind: 'system', current: 1, size: 10 },
    })
    expect(page.data.list.map((n) => n.id)).toEqual([3, 2])
    expect(mem.http.to('/p/myNotice/read').map((r) => [r.method, r.data])).toEqual([['PUT', { kind: 'system' }]])

    page.$hook('onReachBottom')
    await flush()
    expect(page.data.list.map((n) => n.id)).toEqual([3, 2, 1])
    // Page 2 of 2 is already loaded, so this second arrival at the bottom must send nothing and
    // the count stays at two.
    page.$hook('onReachBottom')
    await flush()
    expect(mem.http.to('/p/myNotice/page')).toHaveLength(2)
    // The unread marks stay as answered: the user sees what was new this time.
    expect(page.data.list[0].read).toBe(false)
    // Loading page 2 does not mark again: the `loaded` hook calls markRead for page 1 alone, and
    // `markedRead` stops a repeat after a refresh.
    expect(mem.http.to('/p/myNotice/read')).toHaveLength(1)
  })

  it('sends nothing to mark when every notice was read already', async () => {
    mem.http.on('/p/myNotice/page', ok({ records: [notice(1, { read: true })], current: 1, pages: 1 }))
    await openPage(mem, ROUTE, def, { kind: 'order' })
    await flush()
    expect(mem.http.to('/p/myNotice/read')).toHaveLength(0)
  })

  it.each([
    [{ orderNumber: '2026050112345' }, 'navigateTo /pages/order-detail/order-detail?orderNum=2026050112345'],
    [{ kind: 'system' as const, activityId: 7 }, 'navigateTo /pages/activity-detail/activity-detail?id=7'],
  ])('a notice about an order or an activity opens it (%o)', async (extra, nav) => {
    mem.http.on('/p/myNotice/page', ok({ records: [notice(1, extra)], current: 1, pages: 1 }))
    mem.http.on('/p/myNotice/read', ok(1))
    // With no kind in the route the page falls back to 'order'. The system notice still opens its
    // activity, because tapNotice takes the target from the notice and not from the page's kind.
    const page = await openPage(mem, ROUTE, def)
    await flush()
    page.tapNotice(page.data.list[0])
    await flush()
    expect(navigations(mem).at(-1)).toBe(nav)
  })

  it('a notice about nothing opens nothing; a failed load says so and retries', async () => {
    // Registered with `once`, so the failure is used up by the opening load and the retry gets the
    // answer registered below.
    mem.http.once('/p/myNotice/page', { fail: 'request:fail' })
    const page = await openPage(mem, ROUTE, def)
    await flush()
    expect(page.data.loadState).toBe('error')
    mem.http.on('/p/myNotice/page', ok({ records: [notice(1, { read: true })], current: 1, pages: 1 }))
    page.retry()
    await flush()
    expect(page.data.loadState).toBe('done')
    // Counted before the tap, so that navigations logged while opening the page do not matter.
    const before = navigations(mem).length
    page.tapNotice(page.data.list[0])
    await flush()
    expect(navigations(mem)).toHaveLength(before)
  })
})
