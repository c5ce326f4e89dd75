import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/app/config'
import type { MemoryPlatform } from '@/platform/memory'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import { order } from '@/test/orders'
import refusePage, { ALREADY_SENT, PICTURES_FULL } from './refuse'

const ROUTE = '/pages/refuse/refuse'

async function open(mem: MemoryPlatform) {
  mem.http.on('/p/myOrder/orderDetail', ok(order(7, 3, 2, { actualTotal: 45.5 })))
  const page = await openPage(mem, ROUTE, refusePage, { orderNum: 'N7' })
  await flush()
  return page
}

describe('refund request', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = setup()
    mem.storage.api.setStorageSync('token', 't')
  })

  it('loads the order as the detail does', async () => {
    const page = await open(mem)
    expect(mem.http.to('/p/myOrder/orderDetail')[0].data).toEqual({ orderNumber: 'N7' })
    expect(page.data).toMatchObject({ orderNumber: 'N7', actualTotal: 45.5 })
    expect(page.data.orderItemDtos).toHaveLength(2)
  })

  it.each([
    ['nothing chosen', '', '', '请选择退款类型'],
    ['only a reason', '', '不想要了', '请选择退款类型'],
    ['only a type', '我要退款', '', '请选择退款原因'],
  ])('with %s it says so and sends nothing', async (_n, type, reason, toast) => {
    const page = await open(mem)
    if (type) page.select(type)
    if (reason) page.select1(reason)
    page.resusePay()
    await flush()
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
    expect(mem.ui.modals).toEqual([])
    expect(mem.http.to('/p/order/refusePost')).toEqual([])
  })

  it('sends type, reason and an empty note without pictures after 是, then opens the list', async () => {
    const page = await open(mem)
    page.openTypeSheet()
    page.select('我要退款')
    page.openReasonSheet()
    page.select1('质量问题')
    expect([page.data.show, page.data.show1]).toEqual([false, false])
    mem.http.on('/p/order/refusePost', ok(''))
    mem.ui.answerModals(false, true)
    page.resusePay()
    await flush()
    expect(mem.http.to('/p/order/refusePost')).toEqual([])
    page.resusePay()
    await flush()
    expect(mem.ui.modals[0]).toMatchObject({
      title: '',
      content: '要进行退款吗？',
      confirmText: '是',
      cancelText: '否',
      confirmColor: '#3e62ad',
      cancelColor: '#3e62ad',
    })
    expect(mem.http.to('/p/order/refusePost').map((r) => r.data)).toEqual([
      { orderNumber: 'N7', field1: '我要退款', field2: '质量问题', field3: '', field4: '' },
    ])
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['操作成功'])
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/orderList/orderList')
  })

  it('pictures go up one at a time as full addresses joined by "@"; a failed or removed one is not sent', async () => {
    const page = await open(mem)
    let n = 0
    mem.http.answerUploads((u) =>
      u.filePath.includes('bad')
        ? { status: 400, body: '文件类型不支持' }
        : { status: 200, body: 'u/pic' + ++n + '.webp' },
    )
    mem.media.pickImages(['/tmp/a.jpg'], ['/tmp/bad.txt'], null, ['/tmp/b.jpg'], ['/tmp/c.jpg'])
    for (let i = 0; i < 5; i++) {
      page.chooseImage()
      await flush()
    }
    expect(mem.http.uploads.map((u) => u.filePath)).toEqual(['/tmp/a.jpg', '/tmp/bad.txt', '/tmp/b.jpg', '/tmp/c.jpg'])
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['文件类型不支持'])
    page.removeImage(1)
    page.select('我要退货退款')
    page.select1('其他原因')
    page.setData({ refuseRemark: '盒子压坏了' })
    mem.http.on('/p/order/refusePost', ok(''))
    mem.ui.answerModals(true)
    page.resusePay()
    await flush()
    expect(mem.http.to('/p/order/refusePost')[0].data).toMatchObject({
      field3: '盒子压坏了',
      field4: config.picDomain + 'u/pic1.webp' + '@' + config.picDomain + 'u/pic3.webp',
    })
  })

  it('a refused request shows the server’s text and keeps the form', async () => {
    const page = await open(mem)
    page.select('我要退款')
    page.select1('不想要了')
    page.setData({ refuseRemark: '备注' })
    mem.http.on('/p/order/refusePost', { status: 400, body: '订单已完成，不能申请退款' })
    mem.ui.answerModals(true)
    page.resusePay()
    await flush()
    expect([mem.ui.toasts.map((t) => t.title), mem.ui.loading]).toEqual([['订单已完成，不能申请退款'], null])
    expect(page.data).toMatchObject({ fusetype: '我要退款', fusereason: '不想要了', refuseRemark: '备注' })
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/refuse/refuse?orderNum=N7')
  })

  it('the picker stops at 9 pictures, counting those still uploading', async () => {
    const page = await open(mem)
    let n = 0
    mem.http.answerUploads(() => ({ status: 200, body: 'u/pic' + ++n + '.webp' }))
    mem.media.pickImages(...Array.from({ length: 10 }, (_, i) => ['/tmp/' + i + '.jpg']))
    for (let i = 0; i < 8; i++) {
      page.chooseImage()
      await flush()
    }
    // The ninth is still on its way when the tenth is asked for.
    mem.http.answerUploads(() => ({ hold: true }))
    page.chooseImage()
    await flush()
    page.chooseImage()
    await flush()
    expect(mem.http.uploads).toHaveLength(9)
    expect(mem.ui.toasts.map((t) => t.title)).toEqual([PICTURES_FULL])
    expect(PICTURES_FULL).toBe('图片最多9张')
  })

  it('after the request went out, the form says so and sends nothing again', async () => {
    const page = await open(mem)
    page.select('我要退款')
    page.select1('不想要了')
    mem.http.on('/p/order/refusePost', ok(''))
    mem.ui.answerModals(true, true)
    page.resusePay()
    await flush()
    expect(page.data.submitted).toBe(true)
    // Back from the order list.
    await mem.nav.navigateBack({})
    page.resusePay()
    await flush()
    expect(mem.http.to('/p/order/refusePost')).toHaveLength(1)
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['操作成功', ALREADY_SENT])
  })
})
