import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/app/globalData'
import type { Product } from '@/components/prod/types'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import prodPage, { SOLD_OUT } from './prod'
import { props_contain, stockText } from './sku'

const ROUTE = '/pages/prod/prod'

const product: Product = {
  prodId: 7,
  prodName: '纯棉T恤',
  pic: 'http://img/t.jpg',
  imgs: 'http://img/1.jpg,http://img/2.jpg',
  price: 10,
  brief: '透气舒适',
  content: '<p><img src="a.jpg"></p>',
  shopId: 3,
  shopName: '小店',
  shopLogo: 'http://img/logo.jpg',
  totalStocks: 50,
  skuList: [
    { skuId: 71, properties: '颜色:红色;尺码:S', price: 9, pic: '' },
    { skuId: 72, properties: '颜色:红色;尺码:M', price: 10, pic: 'http://img/m.jpg', oriPrice: 15 },
    { skuId: 73, properties: '颜色:蓝色;尺码:S', price: 11, pic: '' },
  ],
}

const review = (n: number, pics = '') => ({
  recTime: '2024-05-0' + n,
  pic: 'a' + n,
  nickName: 'u' + n,
  content: 'c' + n,
  pics,
  replyContent: '',
})
const reviewPage = (current: number, pages: number, records: unknown[]) => ({ current, pages, records })

function scriptServer(mem: MemoryPlatform, prod: unknown = product) {
  mem.http.on('/prod/prodInfo', ok(prod))
  mem.http.on(
    '/p/prodComm/prodCommData',
    ok({ positiveRating: 90, number: 3, praiseNumber: 2, secondaryNumber: 1, negativeNumber: 0, picNumber: 1 }),
  )
  mem.http.on('/p/prodComm/prodCommPageByProd', ok(reviewPage(1, 1, [review(1, 'p1,p2'), review(2), review(3)])))
  mem.http.on('/p/user/collection/isCollection', ok(true))
}

async function open(mem: MemoryPlatform) {
  const page = await openPage(mem, ROUTE, prodPage, { prodid: '7' })
  await flush()
  return page
}

describe('product page', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
  })
  afterEach(() => vi.useRealTimers())

  it('loads product, review summary, first review page and favourite state at once, in that order', async () => {
    mem.http.on('/prod/prodInfo', { hold: true })
    await openPage(mem, ROUTE, prodPage, { prodid: '7' })
    const urls = mem.http.requests.map((r) => r.url.replace(/^http:\/\/app\.test/, '').split('?')[0])
    expect(urls).toEqual([
      '/prod/prodInfo',
      '/p/prodComm/prodCommData',
      '/p/prodComm/prodCommPageByProd',
      '/p/user/collection/isCollection',
    ])
    expect(mem.http.requests[0].data).toEqual({ prodId: 7 })
    expect(mem.http.requests[2].data).toEqual({ prodId: 7, size: 10, current: 1, evaluate: -1 })
  })

  it('a guest reads the product and its reviews without a favourite call or a log-in prompt', async () => {
    mem.storage.api.removeStorageSync('token')
    scriptServer(mem)
    const page = await open(mem)
    expect(mem.http.to('/isCollection')).toEqual([])
    expect(mem.ui.modals).toEqual([])
    expect(page.data).toMatchObject({ isCollection: false, prodName: '纯棉T恤' })
    expect(page.data.prodCommData.number).toBe(3)
    expect(page.data.littleCommPage).toHaveLength(2)
    // Adding to favourites still asks the server, whose 401 asks a guest to log in (never "expired").
    mem.http.on('/p/user/collection/addOrCancel', { status: 401 })
    page.addOrCannelCollection()
    await flush()
    expect(mem.ui.modals.map((m) => m.content)).toEqual(['请先登录'])
  })

  it('a failed product load shows a retry instead of an empty page, and the retry loads it', async () => {
    scriptServer(mem)
    mem.http.once('/prod/prodInfo', { fail: 'request:fail timeout' })
    const page = await open(mem)
    expect([page.data.loadState, page.data.prodName]).toEqual(['error', ''])
    page.retryLoad()
    await flush()
    expect([page.data.loadState, page.data.prodName]).toEqual(['done', '纯棉T恤'])
    // The reviews that had arrived are not asked for again.
    expect(mem.http.to('/prodCommData')).toHaveLength(1)
  })

  it('copies the loaded product and picks the SKU priced at the product price', async () => {
    scriptServer(mem)
    const page = await open(mem)
    expect(page.data.imgs).toEqual(['http://img/1.jpg', 'http://img/2.jpg'])
    expect(page.data.content).toContain('width:100% !important')
    expect(page.data).toMatchObject({
      prodName: '纯棉T恤',
      shopId: 3,
      shopName: '小店',
      price: 10,
      isCollection: true,
      url1: 'http://app.test/kefu/chat',
    })
    expect(page.data.defaultSku?.skuId).toBe(72)
    expect(page.data.selectedProp).toEqual(['红色', 'M'])
    expect(page.data.skuGroup).toEqual({ 颜色: ['红色', '蓝色'], 尺码: ['S', 'M'] })
    expect(mem.ui.loading).toBeNull()
  })

  it('an empty product answer goes back after 1000 ms without a message', async () => {
    vi.useFakeTimers()
    scriptServer(mem, '')
    await openPage(mem, '/pages/index/index', prodPage) // something to go back to
    await open(mem)
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations(mem).filter((n) => n.startsWith('navigateBack'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations(mem).at(-1)).toBe('navigateBack')
    expect(mem.ui.toasts).toEqual([])
    expect(mem.ui.loading).toBeNull()
  })

  it('a choice matching no SKU keeps the old SKU while showing the new value', async () => {
    scriptServer(mem)
    const page = await open(mem)
    page.toChooseItem('尺码', 'S', true)
    expect(page.data.defaultSku?.skuId).toBe(71)
    page.toChooseItem('颜色', '蓝色', true)
    expect(page.data.defaultSku?.skuId).toBe(73)
    page.toChooseItem('尺码', 'M', true) // 蓝色 + M does not exist
    expect(page.data.selectedProp).toEqual(['蓝色', 'M'])
    expect(page.data.defaultSku?.skuId).toBe(73)
    page.toChooseItem('颜色', '红色', false) // greyed chip: ignored
    expect(page.data.selectedProp).toEqual(['蓝色', 'M'])
  })

  it('keeps the quantity within 1..1000', async () => {
    scriptServer(mem)
    const page = await open(mem)
    page.onCountMinus()
    expect(page.data.prodNum).toBe(1)
    page.setData({ prodNum: 999 })
    page.onCountPlus()
    page.onCountPlus()
    expect(page.data.prodNum).toBe(1000)
    page.onCountMinus()
    expect(page.data.prodNum).toBe(999)
  })

  describe('stock', () => {
    // 红色 S: 6 left; 红色 M (the default): 3 left; 蓝色 S: sold out.
    const stocked: Product = {
      ...product,
      skuList: [
        { ...product.skuList![0], stocks: 6 },
        { ...product.skuList![1], stocks: 3 },
        { ...product.skuList![2], stocks: 0 },
      ],
    }
    const selectable = (page: Awaited<ReturnType<typeof open>>, name: string, value: string) =>
      props_contain(
        page.data.allProperties,
        page.data.selectedPropObj,
        name,
        value,
        page.data.propKeys,
        page.data.soldOut,
      )

    it('a sold-out SKU’s value is greyed and cannot be chosen; the others can', async () => {
      scriptServer(mem, stocked)
      const page = await open(mem)
      page.toChooseItem('尺码', 'S', selectable(page, '尺码', 'S'))
      expect(page.data.defaultSku?.skuId).toBe(71)
      // With S chosen, 蓝色 S is the sold-out SKU.
      expect(selectable(page, '颜色', '蓝色')).toBe(false)
      page.toChooseItem('颜色', '蓝色', selectable(page, '颜色', '蓝色'))
      expect(page.data.defaultSku?.skuId).toBe(71)
      expect(page.data.selectedProp).toEqual(['红色', 'S'])
      expect(stockText(page.data.defaultSku)).toBe('库存6件')
    })

    it('the stepper stops at the chosen SKU’s stock, and a SKU with fewer lowers the quantity', async () => {
      scriptServer(mem, stocked)
      const page = await open(mem)
      page.toChooseItem('尺码', 'S', true)
      for (let i = 0; i < 8; i++) page.onCountPlus()
      expect(page.data.prodNum).toBe(6)
      page.toChooseItem('尺码', 'M', true)
      expect(page.data.prodNum).toBe(3)
      page.onCountPlus()
      expect(page.data.prodNum).toBe(3)
    })

    it('a sold-out SKU is neither added nor bought; a refusal of the server shows its text', async () => {
      scriptServer(mem, { ...product, price: 9, skuList: [{ skuId: 5, properties: '', price: 9, pic: '', stocks: 0 }] })
      const page = await open(mem)
      expect(stockText(page.data.defaultSku)).toBe('已售罄')
      page.addToCart()
      page.buyNow()
      await flush()
      expect(mem.ui.toasts.map((t) => t.title)).toEqual([SOLD_OUT, SOLD_OUT])
      expect(mem.http.to('/p/shopCart/changeItem')).toEqual([])
      expect(navigations(mem).at(-1)).not.toMatch(/submit-order/)

      scriptServer(mem, stocked)
      mem.http.on('/p/shopCart/changeItem', { status: 400, body: '库存不足，仅剩3件' })
      const other = await open(mem)
      other.addToCart()
      await flush()
      expect(mem.ui.toasts.at(-1)?.title).toBe('库存不足，仅剩3件')
    })
  })

  it('adds the chosen SKU to the cart: badge +count, app count +1, popup stays', async () => {
    scriptServer(mem)
    mem.http.on('/p/shopCart/changeItem', ok(''))
    globalData.totalCartCount = 4
    const page = await open(mem)
    expect(page.data.totalCartNum).toBe(4)
    page.showSku()
    page.onCountPlus()
    page.onCountPlus()
    page.addToCart()
    expect(mem.ui.loading).toEqual({ mask: true })
    await flush()
    const sent = mem.http.to('/p/shopCart/changeItem')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(JSON.stringify(sent[0].data)).toBe('{"basketId":0,"count":3,"prodId":7,"shopId":3,"skuId":72}')
    expect(page.data.totalCartNum).toBe(7)
    expect(globalData.totalCartCount).toBe(5)
    expect(mem.ui.toasts.at(-1)).toEqual({ title: '加入购物车成功', icon: 'none' })
    expect(page.data.skuShow).toBe(true)
    expect(mem.ui.loading).toBeNull()
  })

  it('changes no counter when adding fails', async () => {
    scriptServer(mem)
    mem.http.on('/p/shopCart/changeItem', { status: 400, body: '库存不足' })
    const page = await open(mem)
    page.addToCart()
    await flush()
    expect(page.data.totalCartNum).toBe(0)
    expect(globalData.totalCartCount).toBe(0)
    expect(mem.ui.toasts.at(-1)?.title).toBe('库存不足')
  })

  it('buy now stores the order item in field order and opens the confirmation', async () => {
    scriptServer(mem)
    const page = await open(mem)
    page.onCountPlus()
    page.buyNow()
    await flush()
    expect(mem.storage.api.getStorageSync('orderItem')).toBe('{"prodId":7,"skuId":72,"prodCount":2,"shopId":3}')
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/submit-order/submit-order?orderEntry=1')
  })

  it('single SKU without options: "1件", its price, its id to the order', async () => {
    scriptServer(mem, { ...product, price: 99, skuList: [{ skuId: 5, properties: '', price: 12, pic: '' }] })
    const page = await open(mem)
    expect(page.data.skuGroup).toEqual({})
    expect(page.data.selectedProp).toEqual([])
    expect(page.data.defaultSku?.price).toBe(12)
    page.buyNow()
    expect(JSON.parse(mem.storage.api.getStorageSync<string>('orderItem')).skuId).toBe(5)
  })

  it('without a chosen SKU neither adds nor buys', async () => {
    scriptServer(mem, { ...product, skuList: [] })
    const page = await open(mem)
    page.addToCart()
    page.buyNow()
    await flush()
    expect(mem.http.to('/p/shopCart/changeItem')).toEqual([])
    expect(mem.storage.api.getStorageSync('orderItem')).toBe('')
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['该商品暂时无法购买', '该商品暂时无法购买'])
  })

  it('toggles the favourite with the bare id as body', async () => {
    scriptServer(mem)
    mem.http.on('/p/user/collection/addOrCancel', ok(''))
    const page = await open(mem)
    page.addOrCannelCollection()
    await flush()
    const sent = mem.http.to('/p/user/collection/addOrCancel')[0]
    expect(sent.data).toBe('7')
    expect(page.data.isCollection).toBe(false)
  })

  it('opens customer service with the product summary; without a user, the log-in page', async () => {
    scriptServer(mem)
    const page = await open(mem)
    page.callPhone()
    await flush()
    expect(navigations(mem).at(-1)).toBe('reLaunch /pages/accountLogin/accountLogin')

    mem = setup()
    scriptServer(mem)
    mem.storage.api.setStorageSync('userInfo', { uid: '91', nickName: 'n', userMobile: '1', pic: 'p', userId: 'x' })
    const again = await open(mem)
    again.callPhone()
    await flush()
    const url = decodeURIComponent(navigations(mem).at(-1)!.split('?url=')[1])
    expect(url).toContain('kefu_id=3&productInfo=')
    expect(decodeURIComponent(url.split('&productInfo=')[1])).toBe(
      '{"store_name":"纯棉T恤","stock":50,"sales":100000,"ficti":0,"price":10,"image":"http://img/t.jpg","proUrl":"http://img/t.jpg"}',
    )
  })

  it('answers the share record and the simple navigations', async () => {
    scriptServer(mem)
    const page = await open(mem)
    expect(page.onShareAppMessage()).toEqual({ title: '纯棉T恤', path: '/pages/prod/prod?prodid=7' })
    page.toAddVideoPage()
    page.toShopDetailPage()
    page.toCartPage()
    await flush()
    expect(navigations(mem).slice(-3)).toEqual([
      'navigateTo /pages/video/addVideo?prodId=7',
      'navigateTo /pages/shop/shop-main?shopId=3',
      'navigateTo /pages/basket/basket',
    ])
  })

  it('shows the app-wide cart count whenever the page comes back', async () => {
    scriptServer(mem)
    const page = await open(mem)
    page.toCartPage()
    await flush()
    globalData.totalCartCount = 9
    await mem.nav.navigateBack()
    expect(page.data.totalCartNum).toBe(9)
  })
})

describe('product page reviews', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
  })

  it('splits pics, fills the preview from the first load and keeps it', async () => {
    scriptServer(mem)
    const page = await open(mem)
    expect(page.data.prodCommData.number).toBe(3)
    expect(page.data.prodCommPage.records.map((r) => r.pics)).toEqual([['p1', 'p2'], [], []])
    expect(page.data.littleCommPage.map((r) => r.nickName)).toEqual(['u1', 'u2'])
    mem.http.on('/p/prodComm/prodCommPageByProd', ok(reviewPage(1, 1, [review(9)])))
    page.getProdCommPage(2)
    await flush()
    expect(page.data.littleCommPage.map((r) => r.nickName)).toEqual(['u1', 'u2'])
  })

  it('an empty answer for more reviews keeps those loaded', async () => {
    scriptServer(mem)
    const page = await open(mem)
    mem.http.on('/p/prodComm/prodCommPageByProd', ok(''))
    page.getMoreCommPage()
    await flush()
    expect(page.data.prodCommPage).toMatchObject({ current: 1, pages: 1 })
    expect(page.data.prodCommPage.records).toHaveLength(3)
  })

  it('the preview waits for the first load that has reviews', async () => {
    scriptServer(mem)
    mem.http.on('/p/prodComm/prodCommPageByProd', ok(reviewPage(1, 0, [])))
    const page = await open(mem)
    expect(page.data.littleCommPage).toEqual([])
    mem.http.on('/p/prodComm/prodCommPageByProd', ok(reviewPage(1, 1, [review(4)])))
    page.getProdCommPage(0)
    await flush()
    expect(page.data.littleCommPage.map((r) => r.nickName)).toEqual(['u4'])
  })

  it('same tag twice loads once; another tag starts again at page 1; more appends', async () => {
    scriptServer(mem)
    mem.http.on('/p/prodComm/prodCommPageByProd', (r) => {
      const q = r.data as { current: number }
      return ok(reviewPage(q.current, 2, [review(q.current)]))
    })
    const page = await open(mem)
    const pageCalls = () =>
      mem.http.to('/p/prodComm/prodCommPageByProd').map((r) => r.data as { current: number; evaluate: number })

    page.getProdCommPage(2)
    await flush()
    page.getProdCommPage(2)
    await flush()
    expect(pageCalls().slice(1)).toEqual([{ prodId: 7, size: 10, current: 1, evaluate: 2 }])

    page.getMoreCommPage()
    await flush()
    expect(pageCalls().at(-1)).toMatchObject({ current: 2, evaluate: 2 })
    expect(page.data.prodCommPage).toMatchObject({ current: 2, pages: 2 })
    expect(page.data.prodCommPage.records).toHaveLength(2)

    page.getProdCommPage(-1)
    await flush()
    expect(pageCalls().at(-1)).toMatchObject({ current: 1, evaluate: -1 })
    expect(page.data.prodCommPage.records.map((r) => r.nickName)).toEqual(['u1'])
  })

  it('drops a late answer for a filter already left', async () => {
    scriptServer(mem)
    const page = await open(mem)
    mem.http.once('/p/prodComm/prodCommPageByProd', { hold: true })
    page.getProdCommPage(2)
    mem.http.on('/p/prodComm/prodCommPageByProd', ok(reviewPage(1, 1, [review(8)])))
    page.getProdCommPage(1)
    await flush()
    mem.http.held[0].release(ok(reviewPage(1, 1, [review(5)])))
    await flush()
    expect(page.data.evaluate).toBe(1)
    expect(page.data.prodCommPage.records.map((r) => r.nickName)).toEqual(['u8'])
  })

  it('closePopup closes both popups; bigPrevew previews one picture', async () => {
    scriptServer(mem)
    const page = await open(mem)
    page.showSku()
    page.showComment()
    page.closePopup()
    expect([page.data.skuShow, page.data.commentShow]).toEqual([false, false])
    page.bigPrevew('p1')
    expect(mem.media.previews).toEqual([{ urls: ['p1'], current: 'p1' }])
  })
})
