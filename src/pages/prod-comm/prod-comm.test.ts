import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/app/config'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, ok, openPage, setup } from '@/test/harness'
import { order } from '@/test/orders'
import type { Order } from '@/utils/order'
import commPage, { cutString, evaluateOf } from './prod-comm'

const ROUTE = '/pages/prod-comm/prod-comm'

async function open(mem: MemoryPlatform, o: Order) {
  mem.http.on('/p/myOrder/orderInfoById', ok(o))
  const page = await openPage(mem, ROUTE, commPage, { ordernum: o.orderNumber })
  await flush()
  return page
}
const sent = (mem: MemoryPlatform) => mem.http.to('/p/prodComm').map((r) => r.data as Record<string, unknown>)

describe('cutString', () => {
  it.each([
    ['a short name', '有机小番茄', '有机小番茄'],
    ['20 wide characters exactly', '甲'.repeat(20), '甲'.repeat(20)],
    ['30 wide characters', '甲'.repeat(30), '甲'.repeat(19) + '...'],
    ['50 narrow letters', 'a'.repeat(50), 'a'.repeat(38) + '...'],
    ['a mix that ends before the limit', 'Tea 茶 ' + 'b'.repeat(14), 'Tea 茶 ' + 'b'.repeat(14)],
    ['a mix reaching it on a narrow letter', '茶'.repeat(15) + 'abcdefghijk', '茶'.repeat(15) + 'abcdefgh...'],
  ])('%s', (_n, text, cut) => {
    expect(cutString(text, 40)).toBe(cut)
  })
})

describe('review page', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
  })
  afterEach(() => vi.useRealTimers())

  it('loads the order and offers its lines by shortened name, the first chosen', async () => {
    const o = order(7, 4, 2)
    o.orderItemDtos[1].prodName = '杭州西湖龙井明前特级绿茶礼盒装二百五十克两罐装送礼佳品'
    const page = await open(mem, o)
    expect(mem.http.to('/p/myOrder/orderInfoById')[0].data).toEqual({ orderNumber: 'N7' })
    expect(page.data.prodListSelectData).toEqual([
      { value: 0, text: '商品0' },
      { value: 1, text: '杭州西湖龙井明前特级绿茶礼盒装二百五十...' },
    ])
    expect(page.data.nowProdItemInfo).toMatchObject({ orderItemId: 70 })
    page.changeProd(1)
    expect(page.data).toMatchObject({ nowProdId: 1, nowProdItemInfo: { orderItemId: 71 } })
  })

  it('lines reviewed already are not offered again', async () => {
    const o = order(7, 4, 3)
    Object.assign(o.orderItemDtos[0], { commSts: 1 })
    const page = await open(mem, o)
    expect(page.data.prodListSelectData.map((c) => c.text)).toEqual(['商品1', '商品2'])
    expect(page.data.nowProdItemInfo).toMatchObject({ orderItemId: 71 })
  })

  it.each([
    [1, 2],
    [2, 1],
    [3, 1],
    [4, 1],
    [5, 0],
  ])('%i stars are sent as evaluate %i', (score, evaluate) => {
    expect(evaluateOf(score)).toBe(evaluate)
  })

  it('publishes the untouched form as score 1, bad, empty, named; then the list replaces the page', async () => {
    vi.useFakeTimers()
    const page = await open(mem, order(7, 4))
    mem.http.on('/p/prodComm', ok(''))
    page.addCommon()
    await flush()
    expect(sent(mem)).toEqual([
      { prodId: 1, orderItemId: 70, score: 1, content: '', pics: '', isAnonymous: 0, evaluate: 2 },
    ])
    expect(mem.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['发布成功', 'success', 1000]])
    await vi.advanceTimersByTimeAsync(1000)
    expect(mem.nav.log.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/orderList/orderList', ok: true })
  })

  it('pictures upload side by side, join in the order they finish, and a deleted one is not sent', async () => {
    const page = await open(mem, order(7, 4))
    mem.http.answerUploads(() => ({ hold: true }))
    page.selectDetailImg(['/a.jpg', '/b.jpg', '/c.jpg'])
    await flush()
    // Started last picked first, all at once.
    expect(mem.http.heldUploads.map((h) => h.upload.filePath)).toEqual(['/c.jpg', '/b.jpg', '/a.jpg'])
    const [c, b, a] = mem.http.heldUploads
    a.release({ status: 200, body: '/u/a.webp' })
    await flush()
    c.release({ status: 200, body: '/u/c.webp' })
    await flush()
    b.release({ fail: 'uploadFile:fail timeout' })
    await flush()
    expect(page.data.detailImage).toEqual([
      { url: config.picDomain + '/u/a.webp', name: '' },
      { url: config.picDomain + '/u/c.webp', name: '' },
    ])
    page.handleDeleteDetailImg(config.picDomain + '/u/a.webp')
    page.onChange(5)
    page.switchChange(true)
    page.setData({ content: '很新鲜' })
    mem.http.on('/p/prodComm', ok(''))
    page.addCommon()
    await flush()
    expect(sent(mem)[0]).toMatchObject({ score: 5, evaluate: 0, isAnonymous: 1, content: '很新鲜', pics: '/u/c.webp' })
  })

  it('never holds more than three pictures, however the picks overlap', async () => {
    const page = await open(mem, order(7, 4))
    let n = 0
    mem.http.answerUploads(() => ({ status: 200, body: '/u/' + ++n + '.webp' }))
    page.selectDetailImg(['/1.jpg', '/2.jpg'])
    page.selectDetailImg(['/3.jpg', '/4.jpg'])
    await flush()
    expect(page.data.detailImage).toHaveLength(3)
  })

  it('a refused review keeps the form as written', async () => {
    const page = await open(mem, order(7, 4))
    page.setData({ content: '不错' })
    mem.http.on('/p/prodComm', { status: 400, body: '该商品已评价' })
    page.addCommon()
    await flush()
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['该商品已评价'])
    expect(page.data.content).toBe('不错')
    expect(mem.nav.log.at(-1)).toMatchObject({ kind: 'navigateTo' })
  })
})
