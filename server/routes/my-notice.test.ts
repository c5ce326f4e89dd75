import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addTracking, approveRefund, refuseRefund, replyToReview, shipOrder } from '../lib/after-sale.ts'
import { cancelUnpaid } from '../lib/orders.ts'
import { commands as activityCommands } from '../cli/activity.ts'
import { commands as videoCommands } from '../cli/video.ts'
import { sandboxProviders } from '../sandbox/pay.ts'
import { testEngine, type TestServer } from '../test/helpers.ts'
import { startCheckoutServer } from '../test/checkout.ts'
import { orderAt, shopper, type Shopper } from '../test/orders.ts'

let s: TestServer
let buyer: Shopper
let other: Shopper
let buyerId: number
beforeAll(async () => {
  ;({ s } = await startCheckoutServer())
  buyer = await shopper(s, 'notice_buyer')
  other = await shopper(s, 'notice_other')
  buyerId = (
    await s.app.db.selectFrom('users').select('id').where('user_name', '=', 'notice_buyer').executeTakeFirstOrThrow()
  ).id
})
afterAll(() => s.app.close())

const run = (cmds: typeof activityCommands, name: string, args: string[]) =>
  cmds.find((c) => c.name === name)!.run({ db: s.app.db, config: s.config, engine: testEngine }, args)

const page = async (u: Shopper, kind: 'order' | 'system') =>
  (await u.call('GET', `/p/myNotice/page?kind=${kind}&current=1&size=50`)).json()
const summary = async (u: Shopper) => (await u.call('GET', '/p/myNotice/summary')).json()
const newest = async (u: Shopper, kind: 'order' | 'system') => (await page(u, kind)).records[0]

describe('notices of what the shop and the operator do', { timeout: 120_000 }, () => {
  it.each([
    [
      'shipping',
      2,
      (n: string) => shipOrder(s.app.db, n, 'SF', 'SF1400123456789', s.config.now()),
      '订单已发货',
      /顺丰.*SF1400123456789/,
    ],
    [
      'a tracking entry',
      3,
      (n: string) => addTracking(s.app.db, n, '【杭州市】快件已签收', undefined, s.config.now()),
      '物流有新进展',
      /快件已签收/,
    ],
    [
      'a refused refund',
      7,
      (n: string) => refuseRefund(s.app.db, n, '已超过退款期限', s.config.now()),
      '退款申请未通过',
      /已超过退款期限/,
    ],
    [
      'an approved refund',
      7,
      (n: string) => approveRefund(s.app.db, sandboxProviders(s.app), n, s.config.now()),
      '退款成功',
      /￥\d+\.\d\d/,
    ],
    [
      'a cancel by the shop',
      1,
      (n: string) => cancelUnpaid(s.app.db, n, 'shop', s.config.now(), '商品缺货'),
      '订单已取消',
      /商品缺货/,
    ],
  ] as const)('%s writes one order notice to the buyer, and no one else', async (_, status, act, title, content) => {
    const n = await orderAt(s, buyer, status)
    const before = (await page(buyer, 'order')).total
    const othersBefore = (await summary(other)).order.unread
    await act(n)
    const after = await page(buyer, 'order')
    expect(after.total).toBe(before + 1)
    expect(after.records[0]).toMatchObject({ kind: 'order', title, orderNumber: n, read: false })
    expect(after.records[0].content).toMatch(content)
    expect((await summary(other)).order.unread).toBe(othersBefore)
  })

  it('a move that is refused writes nothing', async () => {
    const n = await orderAt(s, buyer, 2)
    const before = (await page(buyer, 'order')).total
    await expect(refuseRefund(s.app.db, n, '', s.config.now())).rejects.toThrow()
    expect((await page(buyer, 'order')).total).toBe(before)
  })

  it('a reply to a review tells its writer, with the order', async () => {
    const n = await orderAt(s, buyer, 5)
    const review = await s.app.db
      .selectFrom('prod_comm as c')
      .innerJoin('order_item as i', 'i.order_item_id', 'c.order_item_id')
      .select('c.prod_comm_id')
      .where('i.order_number', '=', n)
      .executeTakeFirstOrThrow()
    await replyToReview(s.app.db, review.prod_comm_id, '感谢您的支持！', s.config.now())
    expect(await newest(buyer, 'order')).toMatchObject({ title: '商家回复了您的评价', orderNumber: n })
    expect((await newest(buyer, 'order')).content).toContain('感谢您的支持！')
  })

  it('the operator deciding an activity, a type, or taking a video down writes a system notice to its author', async () => {
    const db = s.app.db
    const at = '2026-01-01 10:00:00'
    const act = await db
      .insertInto('activity')
      .values({ title: '西湖捡跑', created_at: at, user_id: buyerId, status: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await run(activityCommands, 'activity approve', [String(act.id)])
    expect(await newest(buyer, 'system')).toMatchObject({ title: '活动审核通过', activityId: act.id })
    const act2 = await db
      .insertInto('activity')
      .values({ title: '社区义诊', created_at: at, user_id: buyerId, status: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await run(activityCommands, 'activity refuse', [String(act2.id)])
    expect(await newest(buyer, 'system')).toMatchObject({ title: '活动审核未通过', activityId: act2.id })
    const type = await db
      .insertInto('ac_type')
      .values({ name: '护河', user_id: buyerId, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await run(activityCommands, 'type approve', [String(type.id)])
    expect(await newest(buyer, 'system')).toMatchObject({ title: '活动类型审核通过', activityId: 0 })
    const now = s.config.now()
    const video = await db
      .insertInto('video')
      .values({
        user_id: buyerId,
        prod_id: 3,
        url: '/seed/none.webm',
        title: '开箱',
        remark: '',
        created_at: now,
        updated_at: now,
      })
      .returning('video_id')
      .executeTakeFirstOrThrow()
    await run(videoCommands, 'video remove', [String(video.video_id)])
    expect(await newest(buyer, 'system')).toMatchObject({ title: '视频已下架' })
    expect((await newest(buyer, 'system')).content).toContain('开箱')
    expect((await page(other, 'system')).total).toBe(0)
  })
})

describe('reading notices', { timeout: 60_000 }, () => {
  it("counts, pages and marks only the caller's own", async () => {
    const reader = await shopper(s, 'notice_reader')
    for (let i = 0; i < 3; i++) await orderAt(s, reader, 3)
    const sum = await summary(reader)
    expect(sum.order.unread).toBe(3)
    expect(sum.system).toEqual({ unread: 0, latest: null })
    expect(sum.order.latest.title).toBe('订单已发货')
    const p1 = (await reader.call('GET', '/p/myNotice/page?kind=order&current=1&size=2')).json()
    expect(p1).toMatchObject({ total: 3, pages: 2 })
    const p2 = (await reader.call('GET', '/p/myNotice/page?kind=order&current=2&size=2')).json()
    expect(p2.records).toHaveLength(1)
    expect(p1.records[0].id).toBeGreaterThan(p1.records[1].id)
    expect(p1.records[1].id).toBeGreaterThan(p2.records[0].id)

    // Another user can neither mark nor list them.
    const othersMark = await other.call('PUT', '/p/myNotice/read', { id: p2.records[0].id })
    expect(othersMark.json()).toBe(0)
    expect((await summary(reader)).order.unread).toBe(3)

    expect((await reader.call('PUT', '/p/myNotice/read', { id: p2.records[0].id })).json()).toBe(1)
    expect((await summary(reader)).order.unread).toBe(2)
    expect((await reader.call('PUT', '/p/myNotice/read', { kind: 'order' })).json()).toBe(2)
    expect((await summary(reader)).order.unread).toBe(0)
    expect((await page(reader, 'order')).records.every((r: { read: boolean }) => r.read)).toBe(true)
  })

  it('refuses a visitor and a kind it does not know', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/p/myNotice/summary' })).statusCode).toBe(401)
    expect((await buyer.call('GET', '/p/myNotice/page?kind=chat')).status).toBe(400)
  })
})

describe('the order detail timeline', { timeout: 60_000 }, () => {
  const detail = async (n: string) => (await buyer.call('GET', `/p/myOrder/orderDetail?orderNumber=${n}`)).json()

  it("shows the shipment with carrier and waybill, the carrier's reports, a refusal's reason and a refund's amount", async () => {
    const n = await orderAt(s, buyer, 3)
    await addTracking(s.app.db, n, '【杭州市】快件已签收', '2099-01-01 09:00:00', s.config.now())
    let d = await detail(n)
    expect(d.shipment).toMatchObject({ carrier: '顺丰速运', waybill: 'SF1000000001' })
    expect(d.moves.map((m: { title: string }) => m.title)).toEqual(['物流更新', '商家已发货', '已付款', '订单已提交'])
    expect(d.moves[0].detail).toBe('【杭州市】快件已签收')
    expect(d.moves[1].detail).toBe('顺丰速运 SF1000000001')

    await buyer.call('POST', '/p/order/refusePost', {
      orderNumber: n,
      field1: '我要退款',
      field2: '不想要了',
      field3: '',
      field4: '',
    })
    await refuseRefund(s.app.db, n, '已超过退款期限', s.config.now())
    d = await detail(n)
    const titles = d.moves.map((m: { title: string }) => m.title)
    expect(titles).toContain('已申请退款')
    expect(d.moves.find((m: { title: string }) => m.title === '退款申请未通过').detail).toBe('已超过退款期限')

    await buyer.call('POST', '/p/order/refusePost', {
      orderNumber: n,
      field1: '我要退款',
      field2: '质量问题',
      field3: '',
      field4: '',
    })
    await approveRefund(s.app.db, sandboxProviders(s.app), n, s.config.now())
    d = await detail(n)
    expect(d.moves.find((m: { title: string }) => m.title === '已退款').detail).toBe(
      `退款金额 ￥${d.actualTotal.toFixed(2)}`,
    )
  })

  it('the list carries no timeline; a pick-up order says so', async () => {
    const n = await orderAt(s, buyer, 2)
    const list = (await buyer.call('GET', '/p/myOrder/myOrder?status=2')).json()
    expect(list.records[0].moves).toBeUndefined()
    await s.app.db.updateTable('orders').set({ pay_de_type: 1 }).where('order_number', '=', n).execute()
    await shipOrder(s.app.db, n, undefined, undefined, s.config.now())
    const d = await detail(n)
    expect(d.shipment).toBeNull()
    expect(d.moves[0]).toMatchObject({ title: '商家已发货', detail: '可到店自提' })
  })
})
