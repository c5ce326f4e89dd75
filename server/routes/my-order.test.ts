import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { rows, testEngine, type TestServer } from '../test/helpers.ts'
import { UsageError, runCommand, type DbCommand } from '../cli.ts'
import { caller, loginAs, skuOf, startCheckoutServer, stockOf } from '../test/checkout.ts'
import { orderAt, orderStatus, placeOrder, shopper, uploadPicture, type Shopper } from '../test/orders.ts'
import { addTracking, approveRefund, refuseRefund, shipOrder } from '../lib/after-sale.ts'
import { sandboxProviders } from '../sandbox/pay.ts'

let s: TestServer
let buyer: Shopper
let other: Shopper
beforeAll(async () => {
  ;({ s } = await startCheckoutServer())
  buyer = await shopper(s, 'after_buyer')
  other = await shopper(s, 'after_other')
})
afterAll(() => s.app.close())

const REFUND = { field1: '我要退款', field2: '不想要了', field3: '', field4: '' }

/** Each buyer move as the app sends it, for an order number. */
const MOVES: Record<string, (u: Shopper, n: string) => Promise<{ status: number; body: string }>> = {
  cancel: (u, n) => u.call('PUT', `/p/myOrder/cancel/${n}`, {}),
  receipt: (u, n) => u.call('PUT', `/p/myOrder/receipt/${n}`, {}),
  delete: (u, n) => u.call('DELETE', `/p/myOrder/${n}`, {}),
  refund: (u, n) => u.call('POST', '/p/order/refusePost', { orderNumber: n, ...REFUND }),
  withdraw: (u, n) => u.call('PUT', `/p/order/cancelrefuse/${n}`, {}),
  review: async (u, n) => {
    const [line] = (await u.call('GET', `/p/myOrder/orderDetail?orderNumber=${n}`)).json().orderItemDtos
    return u.call('POST', '/p/prodComm', {
      prodId: line.prodId,
      orderItemId: line.orderItemId,
      score: 4,
      content: '',
      pics: '',
      isAnonymous: 0,
      evaluate: 1,
    })
  },
}

const STATUS_TEXT = ['', '待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退款审核中', '已退款']
const ACTION: Record<string, string> = {
  cancel: '取消',
  receipt: '确认收货',
  delete: '删除',
  refund: '申请退款',
  withdraw: '取消退款',
  review: '评价',
}

// move, the statuses it is allowed from, and where each allowed one leads (a deleted order leaves the list)
const ALLOWED: [move: string, from: Record<number, number | 'gone'>][] = [
  ['cancel', { 1: 6 }],
  ['receipt', { 3: 4 }],
  ['delete', { 5: 'gone', 6: 'gone', 8: 'gone' }],
  ['refund', { 2: 7, 3: 7, 4: 7 }],
  ['withdraw', { 7: 2 }],
  ['review', { 4: 5 }],
]
const CASES = ALLOWED.flatMap(([move, from]) =>
  [1, 2, 3, 4, 5, 6, 7, 8].map(
    (status) => [move, status, (from[status] as number | 'gone' | undefined) ?? 'refused'] as const,
  ),
)

describe('status moves', { timeout: 120_000 }, () => {
  it.each(CASES)('%s from status %i: %s', async (move, status, to) => {
    const n = await orderAt(s, buyer, status)
    const res = await MOVES[move](buyer, n)
    if (to === 'refused') {
      expect([res.status, res.body]).toEqual([400, `订单${STATUS_TEXT[status]}，不能${ACTION[move]}`])
      expect(await orderStatus(s, n)).toBe(status)
    } else if (to === 'gone') {
      expect(res.status).toBe(200)
      expect((await buyer.call('GET', `/p/myOrder/orderDetail?orderNumber=${n}`)).body).toBe('订单不存在')
      // Kept for the shop.
      expect(await orderStatus(s, n)).toBe(status)
    } else {
      expect([res.status, res.body]).toEqual([200, move === 'delete' ? '删除成功' : ''])
      expect(await orderStatus(s, n)).toBe(to)
    }
  })

  it('cancelling gives the stock back; withdrawing a refund goes back to the status it came from', async () => {
    const sku = await skuOf(s, 3)
    const before = await stockOf(s, sku.sku_id)
    const n = await placeOrder(s, buyer.call)
    expect(await stockOf(s, sku.sku_id)).toBe(before - 1)
    await MOVES.cancel(buyer, n)
    expect(await stockOf(s, sku.sku_id)).toBe(before)

    const shipped = await orderAt(s, buyer, 3)
    expect((await MOVES.refund(buyer, shipped)).status).toBe(200)
    expect((await buyer.call('GET', `/p/myOrder/orderDetail?orderNumber=${shipped}`)).json()).toMatchObject({
      status: 7,
      field1: '我要退款',
      field2: '不想要了',
    })
    await MOVES.withdraw(buyer, shipped)
    expect((await buyer.call('GET', `/p/myOrder/orderDetail?orderNumber=${shipped}`)).json()).toMatchObject({
      status: 3,
      field1: '',
      field2: '',
    })
  })
})

describe('another user’s order', { timeout: 60_000 }, () => {
  const lineOf = async (n: string) =>
    (await buyer.call('GET', `/p/myOrder/orderDetail?orderNumber=${n}`)).json().orderItemDtos[0]
  // route, the status of the buyer's order it is tried on, the call as the other user makes it
  const FOREIGN: [string, number, (u: Shopper, n: string) => Promise<{ status: number; body: string }>][] = [
    ['orderDetail', 2, (u, n) => u.call('GET', `/p/myOrder/orderDetail?orderNumber=${n}`)],
    ['orderInfoById', 4, (u, n) => u.call('GET', `/p/myOrder/orderInfoById?orderNumber=${n}`)],
    ['cancel', 1, MOVES.cancel],
    ['receipt', 3, MOVES.receipt],
    ['delete', 5, MOVES.delete],
    ['refusePost', 2, MOVES.refund],
    ['cancelrefuse', 7, MOVES.withdraw],
    [
      'prodComm',
      4,
      async (u, n) => {
        const l = await lineOf(n)
        return u.call('POST', '/p/prodComm', {
          prodId: l.prodId,
          orderItemId: l.orderItemId,
          score: 5,
          content: '',
          pics: '',
          isAnonymous: 0,
          evaluate: 0,
        })
      },
    ],
    ['pay', 1, (u, n) => u.call('POST', '/p/order/pay', { payType: 1, orderNumbers: n })],
    ['delivery/check', 3, (u, n) => u.call('GET', `/delivery/check?orderNumber=${n}`)],
  ]
  const own: Record<number, string> = {}
  beforeAll(async () => {
    for (const st of [1, 2, 3, 4, 5, 7]) own[st] = await orderAt(s, buyer, st)
  }, 60_000)

  it.each(FOREIGN)('%s answers it as unknown and leaves it as it was', async (_route, status, send) => {
    const res = await send(other, own[status])
    expect([res.status, res.body]).toEqual([400, '订单不存在'])
    expect(await orderStatus(s, own[status])).toBe(status)
  })

  it('is not in the other user’s list; a guest asking for its tracking must log in', async () => {
    const list = (await other.call('GET', '/p/myOrder/myOrder?current=1&size=100&status=0')).json()
    expect(list.records.map((o: { orderNumber: string }) => o.orderNumber)).not.toContain(own[3])
    const guest = await s.app.inject({ method: 'GET', url: `/delivery/check?orderNumber=${own[3]}` })
    expect(guest.statusCode).toBe(401)
  })
})

describe('the order list and records', { timeout: 60_000 }, () => {
  it('filters by status, newest first, pages by size, and shows the lines and the address placed with', async () => {
    const u = await shopper(s, 'lister')
    const placed = [await orderAt(s, u, 1), await orderAt(s, u, 2, [2, 3]), await orderAt(s, u, 2)]
    const all = (await u.call('GET', '/p/myOrder/myOrder?current=1&size=2&status=0')).json()
    expect(all).toMatchObject({ current: 1, pages: 2, total: 3 })
    expect(all.records.map((o: { orderNumber: string }) => o.orderNumber)).toEqual([placed[2], placed[1]])
    const paid = (await u.call('GET', '/p/myOrder/myOrder?current=1&size=10&status=2')).json()
    expect(paid.records.map((o: { orderNumber: string }) => o.orderNumber)).toEqual([placed[2], placed[1]])
    const two = paid.records[1]
    expect(two.orderItemDtos).toHaveLength(2)
    expect(two).toMatchObject({
      status: 2,
      payType: 1,
      payDeType: '2',
      userAddrDto: { receiver: '李华', area: '西湖区', addr: '文三路 90 号' },
    })
    expect(two.orderItemDtos[0].pic).toMatch(/^http:\/\/.+\/files\/seed\//)
    const unpaid = (await u.call('GET', `/p/myOrder/orderDetail?orderNumber=${placed[0]}`)).json()
    expect(unpaid.payType).toBeNull()
  })

  it('counts pay, ship and receive for the user centre', async () => {
    const u = await shopper(s, 'counter')
    await orderAt(s, u, 1)
    await orderAt(s, u, 2)
    await orderAt(s, u, 2)
    await orderAt(s, u, 3)
    expect((await u.call('GET', '/p/myOrder/orderCount')).json()).toMatchObject({ unPay: 1, payed: 2, consignment: 1 })
  })
})

describe('refunds', { timeout: 60_000 }, () => {
  it('keeps the caller’s own pictures as addresses joined by "@" and refuses anyone else’s', async () => {
    const mine = [await uploadPicture(s, buyer.token), await uploadPicture(s, buyer.token)]
    const theirs = await uploadPicture(s, other.token)
    const n = await orderAt(s, buyer, 2)
    const base = 'http://localhost/files'
    const refused = await buyer.call('POST', '/p/order/refusePost', {
      orderNumber: n,
      ...REFUND,
      field4: [base + mine[0], base + theirs].join('@'),
    })
    expect([refused.status, refused.body]).toEqual([400, '图片无效，请重新上传'])
    const bad = await buyer.call('POST', '/p/order/refusePost', { orderNumber: n, ...REFUND, field2: '随便写的' })
    expect([bad.status, bad.body]).toEqual([400, '请选择退款原因'])
    expect(await orderStatus(s, n)).toBe(2)
    const ok = await buyer.call('POST', '/p/order/refusePost', {
      orderNumber: n,
      ...REFUND,
      field3: ' 拍错了 ',
      field4: mine.map((p) => base + p).join('@'),
    })
    expect(ok.status).toBe(200)
    const detail = (await buyer.call('GET', `/p/myOrder/orderDetail?orderNumber=${n}`)).json()
    expect(detail).toMatchObject({ status: 7, field3: '拍错了' })
    expect(detail.field4.split('@').map((u: string) => new URL(u).pathname)).toEqual(mine.map((p) => '/files' + p))
  })

  it('approval refunds the amount paid through the sandbox once, and gives unshipped stock back', async () => {
    const sku = await skuOf(s, 3)
    const n = await orderAt(s, buyer, 7)
    const stock = await stockOf(s, sku.sku_id)
    const providers = sandboxProviders(s.app)
    const done = await approveRefund(s.app.db, providers, n, s.config.now())
    expect(await orderStatus(s, n)).toBe(8)
    expect(await stockOf(s, sku.sku_id)).toBe(stock + 1)
    const [paid] = await rows(
      s,
      sql<{ pay_no: string; actual_total: number }>`SELECT pay_no, actual_total FROM orders WHERE order_number = ${n}`,
    )
    expect(
      await rows(
        s,
        sql`SELECT out_trade_no, out_refund_no, amount FROM sandbox_refund WHERE out_refund_no = ${done.refundSn}`,
      ),
    ).toEqual([{ out_trade_no: paid.pay_no, out_refund_no: done.refundSn, amount: paid.actual_total }])
    await expect(approveRefund(s.app.db, providers, n, s.config.now())).rejects.toThrow('订单已退款，不能退款')
    expect(await rows(s, sql`SELECT id FROM sandbox_refund WHERE out_trade_no = ${paid.pay_no}`)).toHaveLength(1)
  })

  it('a request being approved cannot be withdrawn, refused or approved twice while the provider refunds', async () => {
    const n = await orderAt(s, buyer, 7)
    const sandbox = sandboxProviders(s.app)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let asked = 0
    // The provider takes its time: everything the buyer and the shop try meanwhile finds the request claimed.
    const slow = {
      ...sandbox,
      wxpay: {
        ...sandbox.wxpay!,
        refund: async (o: { outTradeNo: string; outRefundNo: string; amount: number }) => {
          asked++
          await held
          return sandbox.wxpay!.refund!(o)
        },
      },
    }
    const approval = approveRefund(s.app.db, slow, n, s.config.now())
    while (asked === 0) await new Promise((r) => setTimeout(r, 5))
    const withdrawn = await MOVES.withdraw(buyer, n)
    expect([withdrawn.status, withdrawn.body]).toEqual([400, '退款正在处理中，不能取消退款'])
    await expect(refuseRefund(s.app.db, n, '不退', s.config.now())).rejects.toThrow('退款正在处理中，不能拒绝退款')
    await expect(approveRefund(s.app.db, slow, n, s.config.now())).rejects.toThrow('退款正在处理中')
    release()
    await approval
    expect(asked).toBe(1)
    expect(await orderStatus(s, n)).toBe(8)
    expect(
      await rows(
        s,
        sql`SELECT r.status, COUNT(f.id) AS refunds FROM order_refund r LEFT JOIN sandbox_refund f ON f.out_refund_no = r.refund_sn
      WHERE r.order_number = ${n} GROUP BY r.refund_id, r.status`,
      ),
    ).toEqual([{ status: 2, refunds: 1 }])
  })

  it('a provider failure puts the request back to open: the buyer may withdraw it, the shop approve it again', async () => {
    const sandbox = sandboxProviders(s.app)
    const failing = {
      ...sandbox,
      wxpay: {
        ...sandbox.wxpay!,
        refund: async () => {
          throw new Error('provider unreachable')
        },
      },
    }
    const n = await orderAt(s, buyer, 7)
    await expect(approveRefund(s.app.db, failing, n, s.config.now())).rejects.toThrow('provider unreachable')
    expect(await rows(s, sql`SELECT status FROM order_refund WHERE order_number = ${n}`)).toEqual([{ status: 0 }])
    expect(await orderStatus(s, n)).toBe(7)
    expect((await MOVES.withdraw(buyer, n)).status).toBe(200)
    expect(await orderStatus(s, n)).toBe(2)

    const again = await orderAt(s, buyer, 7)
    await expect(approveRefund(s.app.db, failing, again, s.config.now())).rejects.toThrow('provider unreachable')
    await approveRefund(s.app.db, sandbox, again, s.config.now())
    expect(await orderStatus(s, again)).toBe(8)
  })

  it('a refusal puts the order back where it was, and it may be asked for again', async () => {
    const n = await orderAt(s, buyer, 4)
    expect((await MOVES.refund(buyer, n)).status).toBe(200)
    await refuseRefund(s.app.db, n, '已超过退款期限', s.config.now())
    expect(await orderStatus(s, n)).toBe(4)
    expect((await MOVES.refund(buyer, n)).status).toBe(200)
    expect(
      await rows(
        s,
        sql`SELECT status, from_status, handle_note FROM order_refund WHERE order_number = ${n} ORDER BY refund_id`,
      ),
    ).toEqual([
      { status: 3, from_status: 4, handle_note: '已超过退款期限' },
      { status: 0, from_status: 4, handle_note: '' },
    ])
  })
})

describe('what the order detail tells of discounts and refunds', { timeout: 60_000 }, () => {
  it('the shop’s discount and the coupon apart', async () => {
    // 湖畔鲜果坊 takes 10 yuan off from 99 yuan; no coupon is used.
    const n = await orderAt(s, buyer, 1, [2, 3])
    const o = (await buyer.call('GET', `/p/myOrder/orderDetail?orderNumber=${n}`)).json()
    expect(o).toMatchObject({ discountAmount: 10, couponAmount: 0, reduceAmount: 10 })
  })

  it('the last request’s outcome: refused with the shop’s reason, refunded with the amount and the time; withdrawn tells nothing', async () => {
    const detail = async (n: string) => (await buyer.call('GET', `/p/myOrder/orderDetail?orderNumber=${n}`)).json()
    const n = await orderAt(s, buyer, 2)
    expect((await detail(n)).refund).toBeNull()
    expect((await MOVES.refund(buyer, n)).status).toBe(200)
    const asked = await detail(n)
    expect(asked.refund).toMatchObject({
      state: 'pending',
      amount: asked.actualTotal,
      handleTime: null,
      handleNote: '',
    })
    await refuseRefund(s.app.db, n, ' 商品已打包出库，无法退款 ', s.config.now())
    const refused = await detail(n)
    expect(refused).toMatchObject({
      status: 2,
      field1: '',
      refund: { state: 'refused', handleNote: '商品已打包出库，无法退款' },
    })
    expect(refused.refund.handleTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // In the list too.
    const listed = (await buyer.call('GET', '/p/myOrder/myOrder?current=1&size=50&status=2'))
      .json()
      .records.find((o: { orderNumber: string }) => o.orderNumber === n)
    expect(listed.refund).toMatchObject({ state: 'refused' })

    expect((await MOVES.refund(buyer, n)).status).toBe(200)
    expect((await MOVES.withdraw(buyer, n)).status).toBe(200)
    expect((await detail(n)).refund).toBeNull()

    expect((await MOVES.refund(buyer, n)).status).toBe(200)
    await approveRefund(s.app.db, sandboxProviders(s.app), n, s.config.now())
    const refunded = await detail(n)
    expect(refunded).toMatchObject({
      status: 8,
      refund: { state: 'refunded', amount: refunded.actualTotal, handleNote: '' },
    })
    expect(refunded.refund.amount).toBeGreaterThan(0)
    expect(refunded.refund.handleTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('logistics', { timeout: 60_000 }, () => {
  it('answers the buyer the carrier, the waybill and the entries newest first', async () => {
    const n = await orderAt(s, buyer, 2)
    await shipOrder(s.app.db, n, '中通快递', 'ZT7788990011', s.config.now())
    await addTracking(s.app.db, n, '【杭州市】快件已到达 杭州转运中心', '2099-01-01 08:00:00', s.config.now())
    await addTracking(s.app.db, n, '【杭州市】快件已签收', '2099-01-02 09:30:00', s.config.now())
    const res = (await buyer.call('GET', `/delivery/check?orderNumber=${n}`)).json()
    expect(res).toMatchObject({ companyName: '中通快递', dvyFlowId: 'ZT7788990011' })
    expect(res.data.map((e: { context: string }) => e.context)).toEqual([
      '【杭州市】快件已签收',
      '【杭州市】快件已到达 杭州转运中心',
      expect.stringContaining('中通快递揽收'),
    ])
    expect(res.data[0].time).toBe('2099-01-02 09:30:00')
  })

  it.each([
    ['a carrier order without a waybill', ['SF', undefined], '请填写物流公司和运单号'],
    ['an unknown carrier', ['飞鸽快运', 'FG12345678'], '没有这家物流公司：飞鸽快运'],
    ['a waybill of odd letters', ['SF', 'SF 1;drop'], '运单号有误'],
  ] as const)('shipping refuses %s', async (_n, [carrier, waybill], text) => {
    const n = await orderAt(s, buyer, 2)
    await expect(shipOrder(s.app.db, n, carrier, waybill, s.config.now())).rejects.toThrow(text)
    expect(await orderStatus(s, n)).toBe(2)
  })

  it('a pick-up order is made ready without a carrier, and has no tracking', async () => {
    const n = await placeOrder(s, buyer.call, [3], '1')
    const { payOrder } = await import('../test/orders.ts')
    await payOrder(s, buyer.call, n)
    await shipOrder(s.app.db, n, undefined, undefined, s.config.now())
    expect(await orderStatus(s, n)).toBe(3)
    expect((await buyer.call('GET', `/delivery/check?orderNumber=${n}`)).body).toBe('订单尚未交由物流公司发货')
  })
})

describe('reviews', { timeout: 60_000 }, () => {
  it('feed the product at once; an anonymous one shows no name or avatar; twice is refused; all lines complete the order', async () => {
    const n = await orderAt(s, buyer, 4, [2, 3])
    const lines = (await buyer.call('GET', `/p/myOrder/orderInfoById?orderNumber=${n}`)).json().orderItemDtos
    const pic = await uploadPicture(s, buyer.token)
    const summary = async () => (await buyer.call('GET', '/p/prodComm/prodCommData?prodId=2')).json()
    const before = await summary()
    const review = (l: { prodId: number; orderItemId: number }, extra = {}) =>
      buyer.call('POST', '/p/prodComm', {
        prodId: l.prodId,
        orderItemId: l.orderItemId,
        score: 1,
        content: '  太酸了 ',
        pics: pic,
        isAnonymous: 1,
        evaluate: 0,
        ...extra,
      })

    expect((await review(lines[0])).status).toBe(200)
    expect(await summary()).toMatchObject({
      number: before.number + 1,
      negativeNumber: before.negativeNumber + 1,
      picNumber: before.picNumber + 1,
    })
    const page = (
      await buyer.call('GET', '/p/prodComm/prodCommPageByProd?prodId=2&current=1&size=10&evaluate=2')
    ).json()
    expect(page.records[0]).toMatchObject({ content: '太酸了', nickName: '匿名用户', pic: '', evaluate: 2, score: 1 })
    expect(page.records[0].pics).toMatch(new RegExp(pic.replace(/\./g, '\\.') + '$'))

    const twice = await review(lines[0], { isAnonymous: 0 })
    expect([twice.status, twice.body]).toEqual([400, '该商品已评价'])
    expect(await orderStatus(s, n)).toBe(4)
    const wrongProduct = await review(lines[1], { prodId: lines[0].prodId, pics: '' })
    expect([wrongProduct.status, wrongProduct.body]).toEqual([400, '商品与订单不符'])
    const othersPicture = await review(lines[1], { pics: await uploadPicture(s, other.token) })
    expect([othersPicture.status, othersPicture.body]).toEqual([400, '图片无效，请重新上传'])
    expect((await review(lines[1], { pics: '', score: 5, isAnonymous: 0 })).status).toBe(200)
    expect(await orderStatus(s, n)).toBe(5)
  })
})

describe('operator commands', { timeout: 60_000 }, () => {
  const run = async (name: string, ...args: string[]) => {
    const { commands } = await import('../cli/order.ts')
    const c = commands.find((x) => x.name === name)!
    return runCommand(c as DbCommand, { db: s.app.db, config: s.config, engine: testEngine }, args)
  }

  it('list orders by status and buyer, ship them, and answer a review where the product shows it', async () => {
    const u = await shopper(s, 'ops_buyer')
    const paid = await orderAt(s, u, 2)
    await orderAt(s, u, 1)
    const listed = (await run('order list', '2', '--user', 'ops_buyer')) as {
      order: string
      status: string
      buyer: string
    }[]
    expect(listed).toEqual([
      expect.objectContaining({ order: paid, status: '2 待发货', buyer: 'ops_buyer', delivery: '物流' }),
    ])

    await expect(run('order ship', paid, 'SF')).rejects.toThrow(UsageError)
    await expect(run('order list', '9')).rejects.toThrow(UsageError)
    expect(await run('order ship', paid, 'jd', 'JD0012345678')).toBe(`shipped ${paid}`)
    expect((await run('order list', '3', '--user', 'ops_buyer')) as unknown[]).toEqual([
      expect.objectContaining({ order: paid, waybill: 'JD0012345678' }),
    ])
    expect((await u.call('GET', `/delivery/check?orderNumber=${paid}`)).json()).toMatchObject({
      companyName: '京东物流',
    })

    const reviewed = await orderAt(s, u, 5)
    const [line] = (await u.call('GET', `/p/myOrder/orderDetail?orderNumber=${reviewed}`)).json().orderItemDtos
    const [review] = (await run('review list', '--prod', String(line.prodId), '--limit', '1')) as {
      id: number
      buyer: string
    }[]
    expect(review.buyer).toBe('ops_buyer')
    await run('review reply', String(review.id), '感谢您的支持，欢迎再来！')
    const page = (await u.call('GET', `/p/prodComm/prodCommPageByProd?prodId=${line.prodId}&current=1&size=1`)).json()
    expect(page.records[0]).toMatchObject({ prodCommId: review.id, replyContent: '感谢您的支持，欢迎再来！' })
  })

  it('approve a refund through the sandbox; a refund of an order not under review is refused', async () => {
    const u = await shopper(s, 'ops_refund')
    const n = await orderAt(s, u, 7)
    expect(await run('order refund approve', n)).toMatchObject({
      refunded: n,
      refund: expect.stringMatching(/^R\d{24}$/),
      provider: expect.stringMatching(/^5030/),
    })
    expect((await u.call('GET', `/p/myOrder/orderDetail?orderNumber=${n}`)).json().status).toBe(8)
    await expect(run('order refund approve', n)).rejects.toThrow('订单已退款，不能退款')
    await expect(run('order refund refuse', await orderAt(s, u, 2))).rejects.toThrow('订单待发货，不能拒绝退款')
  })
})

describe('the demo account’s orders', { timeout: 60_000 }, () => {
  it('read back as the app shows them, tracked, and refundable through the sandbox they were paid with', async () => {
    const demo = caller(s, await loginAs(s, 'demo'))
    const list = (await demo('GET', '/p/myOrder/myOrder?current=1&size=10&status=0')).json()
    expect(list.records.map((o: { status: number }) => o.status)).toEqual([2, 3, 4, 6])
    for (const o of list.records) {
      const lines = o.orderItemDtos.reduce(
        (a: number, l: { price: number; prodCount: number }) => a + Math.round(l.price * 100) * l.prodCount,
        0,
      )
      expect(Math.round(o.total * 100)).toBe(lines)
      expect(Math.round(o.actualTotal * 100)).toBe(lines + Math.round(o.transfee * 100))
      expect(o.payType === null).toBe(o.status === 6)
    }
    const shipped = list.records[1]
    const track = (await demo('GET', `/delivery/check?orderNumber=${shipped.orderNumber}`)).json()
    expect(track).toMatchObject({ companyName: '顺丰速运', dvyFlowId: 'SF1402338761205' })
    expect(track.data).toHaveLength(4)
    expect(track.data[0].context).toContain('正在派件')

    const paid = list.records[0]
    expect((await demo('POST', '/p/order/refusePost', { orderNumber: paid.orderNumber, ...REFUND })).status).toBe(200)
    await approveRefund(s.app.db, sandboxProviders(s.app), paid.orderNumber, s.config.now())
    expect(await orderStatus(s, paid.orderNumber)).toBe(8)
  })
})
