import { beforeEach, describe, expect, it } from 'vitest'
import { flush, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import summaryMy from './activity-summary-my'

const ROUTE = '/pages/activity-summary-my/activity-summary-my'
const rec = (id: number) => ({
  id,
  userPic: 'p.png',
  nickName: '小林',
  createTime: '2024-05-01 09:30:00',
  content: 'c' + id,
  images: 'a.png,b.png',
})

describe('my summaries', () => {
  let mem: MemoryPlatform
  let stored: number[]
  beforeEach(() => {
    mem = setup()
    stored = [1, 2, 3]
    mem.http.on('/p/summary/pageSelf', () => ok({ current: 1, pages: 1, records: stored.map(rec) }))
    mem.http.on('/p/summary/delete', (r) => {
      stored = stored.filter((id) => !r.url.endsWith('id=' + id))
      return ok('')
    })
  })

  it('lists all of them in one request and shows each once when shown again', async () => {
    const p = await openPage(mem, ROUTE, summaryMy)
    await flush()
    p.onShow()
    await flush()
    expect(mem.http.to('/p/summary/pageSelf')[0].data).toEqual({ current: 1, size: 150000 })
    expect(p.data.summaryList.map((s) => s.id)).toEqual([1, 2, 3])
    expect(p.data.summaryList[0]).toMatchObject({
      avatar: 'p.png',
      name: '小林',
      content: 'c1',
      imgList: ['a.png', 'b.png'],
    })
    expect(p.data.summaryList[0].publishTime).toBe(Math.floor(new Date('2024-05-01T09:30:00').getTime() / 1000))
  })

  it('deletes after "是" and reloads from the server; "否" keeps it', async () => {
    const p = await openPage(mem, ROUTE, summaryMy)
    await flush()
    mem.ui.answerModals(false, true)
    p.deleteById(p.data.summaryList[1])
    await flush()
    expect(mem.ui.modals[0]).toMatchObject({
      title: '',
      content: '确定删除？',
      cancelText: '否',
      confirmText: '是',
      cancelColor: '#3e62ad',
      confirmColor: '#3e62ad',
    })
    expect(mem.http.to('/p/summary/delete')).toHaveLength(0)

    p.deleteById(p.data.summaryList[1])
    await flush()
    expect(mem.http.to('/p/summary/delete')[0]).toMatchObject({
      method: 'GET',
      url: 'http://app.test/p/summary/delete?id=2',
    })
    expect(mem.ui.loadingLog.some((l) => l.shown && l.options.mask)).toBe(true)
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(p.data.summaryList.map((s) => s.id)).toEqual([1, 3])
    expect(p.data.current).toBe(1)
  })

  it('a double tap on "删除" opens one question', async () => {
    const p = await openPage(mem, ROUTE, summaryMy)
    await flush()
    p.deleteById(p.data.summaryList[1])
    p.deleteById(p.data.summaryList[1])
    expect(mem.ui.modals).toHaveLength(1)
  })
})
