import { beforeEach, describe, expect, it } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import recentNews from './recent-news'

const ROUTE = '/pages/recent-news/recent-news'

describe('announcement list', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
  })

  it('lists the first page at every show and opens a notice by id', async () => {
    mem.http.on(
      '/shop/notice/noticeList',
      ok({ records: [{ id: 3, title: '停电通知', publishTime: '2024-05-01 10:00:00' }], current: 1, pages: 2 }),
    )
    const page = await openPage(mem, ROUTE, recentNews)
    await flush()
    expect(page.data.news.map((n) => n.title)).toEqual(['停电通知'])
    expect(mem.http.to('/noticeList')[0]).toMatchObject({ method: 'GET', data: undefined })

    page.toNewsDetail(3)
    await flush()
    await mem.nav.navigateBack()
    await flush()
    expect(mem.http.to('/noticeList')).toHaveLength(2)
    expect(page.data.news).toHaveLength(1)
    expect(navigations(mem)).toContain('navigateTo /pages/news-detail/news-detail?id=3')
  })

  it('keeps its entries when a reload fails', async () => {
    mem.http.on('/shop/notice/noticeList', { status: 500 })
    mem.http.once('/shop/notice/noticeList', ok({ records: [{ id: 1, title: 'a', publishTime: '' }] }))
    const page = await openPage(mem, ROUTE, recentNews)
    await flush()
    page.onShow()
    await flush()
    expect(page.data.news).toHaveLength(1)
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['服务器出了点小差500'])
  })
})
