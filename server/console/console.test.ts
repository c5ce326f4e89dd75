import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import type { RouteOptions } from 'fastify'
import { buildApp } from '../app.ts'
import { dropDatabase } from '../db/postgres.ts'
import { rows, testSetup, type TestServer } from '../test/helpers.ts'
import { caller, loginAs, startCheckoutServer, type Call } from '../test/checkout.ts'
import { orderAt, orderStatus, shopper, uploadPicture, type Shopper } from '../test/orders.ts'
import { listen } from '../test/net.ts'
import { connected } from '../test/ws.ts'
import { API_PREFIX } from './index.ts'

let s: TestServer
let buyer: Shopper
/** Staff of shop 1, staff of shop 2, the operator. */
let staffA: Call
let staffB: Call
let admin: Call
let staffAToken: string

/** Shop 2's records, which shop 1's staff must neither read nor change. */
const B = { paid: '', refunding: '', unpaid: '', prodId: 0, skuId: 0, reviewId: 0 }

const prodOfShop = async (shopId: number) =>
  (
    await rows(
      s,
      sql<{ prod_id: number; sku_id: number }>`
    SELECT p.prod_id, MIN(k.sku_id) AS sku_id FROM prod p JOIN sku k ON k.prod_id = p.prod_id
    WHERE p.shop_id = ${shopId} AND p.status = 1 GROUP BY p.prod_id ORDER BY p.prod_id`,
    )
  )[0]

async function reviewOf(prodId: number, userName: string): Promise<number> {
  const [u] = await rows(s, sql<{ id: number }>`SELECT id FROM users WHERE user_name = ${userName}`)
  const [r] = await rows(
    s,
    sql<{ prod_comm_id: number }>`
    INSERT INTO prod_comm (prod_id, user_id, score, evaluate, content, rec_time)
    VALUES (${prodId}, ${u.id}, 2, 1, '一般般', '2026-12-30 10:00:00') RETURNING prod_comm_id`,
  )
  return r.prod_comm_id
}

const auditCount = async () => (await rows(s, sql<{ n: number }>`SELECT COUNT(*) AS n FROM console_audit`))[0].n
const lastAudit = async () =>
  (
    await rows(
      s,
      sql<{
        user_name: string
        role: string
        action: string
        target: string
        shop_id: number | null
        before_json: string
        after_json: string
      }>`
    SELECT user_name, role, action, target, shop_id, before_json, after_json FROM console_audit ORDER BY id DESC LIMIT 1`,
    )
  )[0]

beforeAll(async () => {
  ;({ s } = await startCheckoutServer())
  buyer = await shopper(s, 'console_buyer')
  staffAToken = await loginAs(s, 'kefu1')
  staffA = caller(s, staffAToken)
  staffB = caller(s, await loginAs(s, 'kefu2'))
  admin = caller(s, await loginAs(s, 'admin'))
  const b = await prodOfShop(2)
  B.prodId = b.prod_id
  B.skuId = b.sku_id
  B.paid = await orderAt(s, buyer, 2, [b.prod_id])
  B.refunding = await orderAt(s, buyer, 7, [b.prod_id])
  B.unpaid = await orderAt(s, buyer, 1, [b.prod_id])
  B.reviewId = await reviewOf(b.prod_id, 'console_buyer')
}, 120_000)
afterAll(() => s.app.close())

/** Every console route, with shop 2's records: [method, url, body]. */
const CROSS_SHOP = (): [string, string, object | undefined][] => [
  ['GET', `/orders/${B.paid}`, undefined],
  ['POST', `/orders/${B.paid}/ship`, { carrier: 'SF', waybill: 'SF2000000001' }],
  ['POST', `/orders/${B.paid}/tracking`, { text: '到达杭州' }],
  ['POST', `/orders/${B.unpaid}/cancel`, {}],
  ['POST', `/refunds/${B.refunding}/approve`, undefined],
  ['POST', `/refunds/${B.refunding}/refuse`, { reason: '不行' }],
  ['POST', `/reviews/${B.reviewId}/reply`, { text: '谢谢' }],
  ['GET', `/products/${B.prodId}`, undefined],
  ['POST', `/products/${B.prodId}`, { status: 0 }],
  ['POST', `/skus/${B.skuId}`, { price: 1, stocks: 0 }],
]
/** The lists: asked for shop 2 by shop 1's staff, they are empty. */
const LISTS = ['/orders?shopId=2', '/refunds?shopId=2', '/reviews?shopId=2', '/products?shopId=2']
/** The operator's routes: refused to staff whatever they name. */
const OPERATOR_ONLY: [string, string, object | undefined][] = [
  ['GET', '/activities/pending', undefined],
  ['POST', '/activities/1/approve', undefined],
  ['POST', '/activities/1/refuse', { reason: '不合适' }],
  ['GET', '/types/pending', undefined],
  ['POST', '/types/1/approve', undefined],
  ['POST', '/types/1/refuse', { reason: '重复' }],
  ['GET', '/videos', undefined],
  ['POST', '/videos/1/remove', { reason: '违规' }],
  ['GET', '/staff', undefined],
  ['POST', '/staff/add', { userName: 'kefu1', shopId: 2 }],
  ['POST', '/staff/remove', { userName: 'kefu2', shopId: 2 }],
  ['GET', '/audit', undefined],
]
const OTHERS: [string, string, object | undefined][] = [
  ['GET', '/me', undefined],
  ['GET', '/carriers', undefined],
  ...LISTS.map((u) => ['GET', u, undefined] as [string, string, undefined]),
]
/** The coupons of shop 2, by its path: refused (403) to shop 1's staff. */
const SHOP_COUPONS: [string, string, object | undefined][] = [
  ['GET', '/shops/2/coupons', undefined],
  [
    'POST',
    '/shops/2/coupons',
    {
      couponName: '越权',
      couponType: 1,
      cashCondition: 50,
      reduceAmount: 5,
      endTime: '2099-01-01 00:00:00',
      totalCount: 10,
      perUser: 1,
    },
  ],
  ['PUT', '/shops/2/coupons/1/status', { status: 0 }],
]

/** What shop 2's records are: unchanged after every refused call. */
const shopBState = async () =>
  rows(
    s,
    sql`
  SELECT (SELECT status FROM orders WHERE order_number = ${B.paid}) AS paid,
         (SELECT status FROM orders WHERE order_number = ${B.refunding}) AS refunding,
         (SELECT status FROM orders WHERE order_number = ${B.unpaid}) AS unpaid,
         (SELECT COUNT(*) FROM order_tracking WHERE order_number = ${B.paid}) AS tracking,
         (SELECT reply_content FROM prod_comm WHERE prod_comm_id = ${B.reviewId}) AS reply,
         (SELECT status FROM prod WHERE prod_id = ${B.prodId}) AS prod_status,
         (SELECT price || '/' || stocks FROM sku WHERE sku_id = ${B.skuId}) AS sku,
         (SELECT COUNT(*) FROM kefu_staff) AS staff`,
  )

const call = (who: Call, method: string, url: string, body?: object) => who(method as 'GET', API_PREFIX + url, body)

describe('who may call what', { timeout: 120_000 }, () => {
  it('the tables below name every console route', async () => {
    const seen: string[] = []
    const config = await testSetup()
    const app = await buildApp(config, {
      onRoute: (r: RouteOptions) =>
        void (
          r.url.startsWith(API_PREFIX) &&
          r.method !== 'HEAD' &&
          seen.push(`${r.method} ${r.url.slice(API_PREFIX.length)}`)
        ),
    })
    await app.close()
    if (config.databaseUrl) await dropDatabase(config.databaseUrl)
    const pattern = (url: string) => url.split('?')[0].replace(/\/[0-9]+(?=\/|$)/g, '/:id')
    const named = new Set(
      [...CROSS_SHOP(), ...OPERATOR_ONLY, ...OTHERS, ...SHOP_COUPONS].map(([m, u]) => `${m} ${pattern(u)}`),
    )
    const routes = new Set(seen.map((r) => r.replace(/:[a-zA-Z]+/g, ':id')))
    expect([...routes].sort()).toEqual([...named].sort())
  })

  it('staff of one shop neither read nor change another shop: each refusal reads like a missing record', async () => {
    const before = await shopBState()
    for (const [method, url, body] of CROSS_SHOP()) {
      const res = await call(staffA, method, url, body)
      expect([url, res.status]).toEqual([url, 404])
    }
    for (const url of LISTS) {
      const res = await call(staffA, 'GET', url)
      expect([url, res.status, res.json().total]).toEqual([url, 200, 0])
    }
    for (const [method, url, body] of OPERATOR_ONLY) {
      const res = await call(staffA, method, url, body)
      expect([url, res.status, res.body]).toEqual([url, 403, '仅平台运营可操作'])
    }
    // A path that names the other shop itself: refused as theirs, not as missing.
    for (const [method, url, body] of SHOP_COUPONS) {
      const res = await call(staffA, method, url, body)
      expect([url, res.status, res.body]).toEqual([url, 403, '无权管理该店铺'])
    }
    // Without a shop named, staff's lists hold only their own shop's records.
    const mine = (await call(staffA, 'GET', '/orders?size=100')).json()
    expect(mine.records.length).toBeGreaterThan(0)
    expect(mine.records.every((o: { shopId: number }) => o.shopId === 1)).toBe(true)
    expect(await shopBState()).toEqual(before)
    expect(await auditCount()).toBe(0)
  })

  it('a buyer token, a bad token and none are refused on every route', async () => {
    const before = await shopBState()
    for (const [method, url, body] of [...CROSS_SHOP(), ...OPERATOR_ONLY, ...OTHERS, ...SHOP_COUPONS]) {
      const asBuyer = await call(buyer.call, method, url, body)
      expect([url, asBuyer.status, asBuyer.body]).toEqual([url, 403, '该账号不能使用店铺后台'])
      const bad = await s.app.inject({
        method: method as 'GET',
        url: API_PREFIX + url,
        headers: { authorization: 'not-a-token' },
        ...(body ? { payload: body } : {}),
      })
      expect([url, bad.statusCode]).toEqual([url, 401])
      // A session is never taken from a cookie.
      const cookie = await s.app.inject({
        method: method as 'GET',
        url: API_PREFIX + url,
        headers: { cookie: `Authorization=${staffAToken}` },
        ...(body ? { payload: body } : {}),
      })
      expect([url, cookie.statusCode]).toEqual([url, 401])
    }
    expect(await shopBState()).toEqual(before)
    expect(await auditCount()).toBe(0)
  })

  it('the operator sees every shop; staff of two shops see both', async () => {
    const all = (await call(admin, 'GET', '/orders?size=100')).json().records.map((o: { shopId: number }) => o.shopId)
    expect(new Set(all).has(2)).toBe(true)
    expect((await call(admin, 'GET', `/orders/${B.paid}`)).json().order.shopId).toBe(2)
    expect((await call(admin, 'GET', '/me')).json()).toMatchObject({ userName: 'admin', role: 'operator' })
    expect((await call(staffB, 'GET', '/me')).json()).toMatchObject({
      userName: 'kefu2',
      role: 'staff',
      shops: [{ shopId: 2 }],
    })
  })
})

describe('the shop at work, every change audited', { timeout: 120_000 }, () => {
  it('ships a paid order with a carrier, adds tracking, and cancels an unpaid one', async () => {
    const paid = await orderAt(s, buyer, 2, [B.prodId])
    expect((await call(staffB, 'POST', `/orders/${paid}/ship`, { carrier: 'SF', waybill: 'bad waybill!' })).body).toBe(
      '运单号有误',
    )
    expect(
      (await call(staffB, 'POST', `/orders/${paid}/ship`, { carrier: 'SF', waybill: 'SF3000000001' })).status,
    ).toBe(200)
    expect(await orderStatus(s, paid)).toBe(3)
    expect(await lastAudit()).toMatchObject({
      user_name: 'kefu2',
      role: 'staff',
      action: 'order.ship',
      target: paid,
      shop_id: 2,
    })
    expect(JSON.parse((await lastAudit()).after_json)).toMatchObject({
      status: 3,
      carrier: 'SF',
      waybill: 'SF3000000001',
    })
    // Shipped once: the second is refused by the order's status.
    expect((await call(staffB, 'POST', `/orders/${paid}/ship`, { carrier: 'SF', waybill: 'SF3000000002' })).body).toBe(
      '订单待收货，不能发货',
    )

    expect((await call(staffB, 'POST', `/orders/${paid}/tracking`, { text: '已到达杭州转运中心' })).status).toBe(200)
    const detail = (await call(staffB, 'GET', `/orders/${paid}`)).json()
    expect(detail.delivery).toEqual({ carrier: '顺丰速运', waybill: 'SF3000000001' })
    expect(detail.tracking[0].text).toBe('已到达杭州转运中心')
    expect(detail.moves.map((m: { to: number }) => m.to)).toEqual([1, 2, 3])
    expect((await lastAudit()).action).toBe('order.track')

    const unpaid = await orderAt(s, buyer, 1, [B.prodId])
    expect((await call(staffB, 'POST', `/orders/${paid}/cancel`, {})).body).toBe('订单待收货，不能取消')
    expect((await call(staffB, 'POST', `/orders/${unpaid}/cancel`, { reason: '缺货' })).status).toBe(200)
    expect(await orderStatus(s, unpaid)).toBe(6)
    expect(await lastAudit()).toMatchObject({ action: 'order.cancel', target: unpaid })
  })

  it('refuses a refund with a reason the buyer reads, and approves another through the provider', async () => {
    const one = await orderAt(s, buyer, 7, [B.prodId])
    const two = await orderAt(s, buyer, 7, [B.prodId])
    const pending = (await call(staffB, 'GET', '/refunds'))
      .json()
      .records.map((r: { orderNumber: string }) => r.orderNumber)
    expect(pending).toEqual(expect.arrayContaining([one, two]))
    expect((await call(staffB, 'POST', `/refunds/${one}/refuse`, { reason: '   ' })).status).toBe(400)
    expect((await call(staffB, 'POST', `/refunds/${one}/refuse`, { reason: '商品已拆封，不支持退款' })).status).toBe(
      200,
    )
    expect(await orderStatus(s, one)).toBe(2)
    const seen = (await buyer.call('GET', `/p/myOrder/orderDetail?orderNumber=${one}`)).json()
    expect(seen.refund).toMatchObject({ state: 'refused', handleNote: '商品已拆封，不支持退款' })
    expect(await lastAudit()).toMatchObject({ action: 'refund.refuse', target: one })

    const approved = await call(staffB, 'POST', `/refunds/${two}/approve`)
    expect(approved.status).toBe(200)
    expect(await orderStatus(s, two)).toBe(8)
    expect(
      (
        await rows(
          s,
          sql<{
            n: number
          }>`SELECT COUNT(*) AS n FROM sandbox_refund WHERE out_refund_no = ${approved.json().refundSn}`,
        )
      )[0].n,
    ).toBe(1)
    expect(await lastAudit()).toMatchObject({ action: 'refund.approve', target: two })
    expect((await call(staffB, 'POST', `/refunds/${two}/approve`)).body).toBe('订单已退款，不能退款')
  })

  it('replies to a review once; the product page shows it', async () => {
    const id = await reviewOf(B.prodId, 'console_buyer')
    const unanswered = (await call(staffB, 'GET', '/reviews?kind=unanswered&size=100'))
      .json()
      .records.map((r: { id: number }) => r.id)
    expect(unanswered).toContain(id)
    expect((await call(staffB, 'POST', `/reviews/${id}/reply`, { text: '感谢您的反馈，我们会改进' })).status).toBe(200)
    expect((await call(staffB, 'POST', `/reviews/${id}/reply`, { text: '再回复一次' })).body).toBe('该评价已回复')
    const page = (
      await s.app.inject({
        method: 'GET',
        url: `/p/prodComm/prodCommPageByProd?prodId=${B.prodId}&evaluate=1&current=1&size=100`,
      })
    ).json()
    expect(page.records.map((r: { replyContent: string }) => r.replyContent)).toContain('感谢您的反馈，我们会改进')
    expect(await lastAudit()).toMatchObject({ action: 'review.reply', target: String(id) })
  })

  it.each([
    [{ price: 0 }],
    [{ price: -5 }],
    [{ price: 12.345 }],
    [{ price: 'x' }],
    [{ price: 2_000_000 }],
    [{ stocks: -1 }],
    [{ stocks: 2.5 }],
    [{ stocks: '10' + 'a' }],
    [{}],
  ])('refuses the SKU edit %j and changes nothing', async (body) => {
    const before = await rows(s, sql`SELECT price, stocks FROM sku WHERE sku_id = ${B.skuId}`)
    const n = await auditCount()
    expect((await call(staffB, 'POST', `/skus/${B.skuId}`, body)).status).toBe(400)
    expect(await rows(s, sql`SELECT price, stocks FROM sku WHERE sku_id = ${B.skuId}`)).toEqual(before)
    expect(await auditCount()).toBe(n)
  })

  it("edits price and stock, withdraws a product (it leaves the buyer's lists) and sets its picture", async () => {
    const { prod_id, sku_id } = (
      await rows(
        s,
        sql<{ prod_id: number; sku_id: number }>`
      SELECT p.prod_id, MIN(k.sku_id) AS sku_id FROM prod p JOIN sku k ON k.prod_id = p.prod_id WHERE p.shop_id = 2 AND p.prod_id <> ${B.prodId}
      GROUP BY p.prod_id ORDER BY p.prod_id`,
      )
    )[0]
    expect((await call(staffB, 'POST', `/skus/${sku_id}`, { price: 0.5, stocks: 7 })).status).toBe(200)
    const [sku] = await rows(
      s,
      sql<{ price: number; stocks: number }>`SELECT price, stocks FROM sku WHERE sku_id = ${sku_id}`,
    )
    expect(sku).toEqual({ price: 50, stocks: 7 })
    const [prod] = await rows(s, sql<{ price: number }>`SELECT price FROM prod WHERE prod_id = ${prod_id}`)
    expect(prod.price).toBe(50)
    const a = await lastAudit()
    expect([a.action, JSON.parse(a.after_json)]).toEqual(['sku.update', { price: 0.5, stocks: 7 }])

    const [{ category_id }] = await rows(
      s,
      sql<{ category_id: number }>`SELECT category_id FROM prod WHERE prod_id = ${prod_id}`,
    )
    const listed = async () =>
      (await s.app.inject({ method: 'GET', url: `/prod/pageProd?categoryId=${category_id}&current=1&size=100` }))
        .json()
        .records.some((r: { prodId: number }) => r.prodId === prod_id)
    expect(await listed()).toBe(true)
    const firstScreen = vi.spyOn(s.app.firstScreen, 'changed')
    expect((await call(staffB, 'POST', `/products/${prod_id}`, { status: 0 })).status).toBe(200)
    expect(await listed()).toBe(false)
    // The home tab's first screen, shared between page loads, is built again.
    expect(firstScreen).toHaveBeenCalledTimes(1)
    firstScreen.mockRestore()
    // The product page answers a withdrawn product with nothing.
    expect((await s.app.inject({ method: 'GET', url: `/prod/prodInfo?prodId=${prod_id}` })).body).toBe('')
    expect(JSON.parse((await lastAudit()).before_json)).toEqual({ status: 1 })

    // A picture the user did not upload is refused; one they uploaded is taken.
    expect((await call(staffB, 'POST', `/products/${prod_id}`, { pic: '/seed/not-mine.webp' })).body).toBe(
      '图片需先上传',
    )
    const kefu2 = (await rows(s, sql<{ id: number }>`SELECT id FROM users WHERE user_name = 'kefu2'`))[0]
    const token = await loginAs(s, 'kefu2')
    const path = await uploadPicture(s, token)
    expect((await rows(s, sql<{ user_id: number }>`SELECT user_id FROM uploads WHERE path = ${path}`))[0].user_id).toBe(
      kefu2.id,
    )
    expect((await call(staffB, 'POST', `/products/${prod_id}`, { pic: path })).status).toBe(200)
    expect((await rows(s, sql<{ pic: string }>`SELECT pic FROM prod WHERE prod_id = ${prod_id}`))[0].pic).toBe(path)
  })
})

describe("the operator's queues", { timeout: 120_000 }, () => {
  it('approves and refuses activities and types; the refusal keeps its reason', async () => {
    const [u] = await rows(s, sql<{ id: number }>`SELECT id FROM users WHERE user_name = 'console_buyer'`)
    const ids: number[] = []
    for (const title of ['周末社区清洁', '旧衣回收']) {
      const [r] = await rows(
        s,
        sql<{
          id: number
        }>`INSERT INTO activity (title, created_at, user_id, status) VALUES (${title}, '2026-12-30 10:00:00', ${u.id}, 0) RETURNING id`,
      )
      ids.push(r.id)
    }
    const [t] = await rows(
      s,
      sql<{
        id: number
      }>`INSERT INTO ac_type (name, status, user_id, created_at) VALUES ('河道巡护', 0, ${u.id}, '2026-12-30 10:00:00') RETURNING id`,
    )
    const pending = (await call(admin, 'GET', '/activities/pending')).json().map((a: { id: number }) => a.id)
    expect(pending).toEqual(expect.arrayContaining(ids))
    expect((await call(admin, 'POST', `/activities/${ids[0]}/approve`)).status).toBe(200)
    expect((await call(admin, 'POST', `/activities/${ids[0]}/approve`)).body).toBe('该活动不在待审核状态')
    expect((await call(admin, 'POST', `/activities/${ids[1]}/refuse`, { reason: '时间地点不明确' })).status).toBe(200)
    expect(
      await rows(s, sql`SELECT status, refuse_reason FROM activity WHERE id IN (${ids[0]}, ${ids[1]}) ORDER BY id`),
    ).toEqual([
      { status: 1, refuse_reason: '' },
      { status: 4, refuse_reason: '时间地点不明确' },
    ])
    expect(await lastAudit()).toMatchObject({
      user_name: 'admin',
      role: 'operator',
      action: 'activity.refuse',
      target: String(ids[1]),
    })
    // The creator reads the reason on 我的创建.
    const mine = (await buyer.call('GET', '/p/activity/pageSelf?current=1&size=100')).json().records
    expect(
      mine
        .filter((a: { id: number }) => ids.includes(a.id))
        .map((a: { refuseReason: string }) => a.refuseReason)
        .sort(),
    ).toEqual(['', '时间地点不明确'])
    expect((await call(admin, 'POST', `/types/${t.id}/refuse`, { reason: '与已有类型重复' })).status).toBe(200)
    expect(await rows(s, sql`SELECT status, refuse_reason FROM ac_type WHERE id = ${t.id}`)).toEqual([
      { status: 2, refuse_reason: '与已有类型重复' },
    ])
  })

  it('removes a video with a reason', async () => {
    const list = (await call(admin, 'GET', '/videos')).json()
    const id = list.records[0].id
    expect((await call(admin, 'POST', `/videos/${id}/remove`, { reason: '与商品无关' })).status).toBe(200)
    expect(await rows(s, sql`SELECT video_id FROM video WHERE video_id = ${id}`)).toEqual([])
    expect(JSON.parse((await lastAudit()).after_json)).toEqual({ reason: '与商品无关' })
  })

  it('adds and removes staff; a removed member is refused at once, its console socket closed, and the log shows it all', async () => {
    expect((await call(admin, 'POST', '/staff/add', { userName: 'lihua', shopId: 3 })).json()).toEqual({ added: true })
    const lihuaToken = await loginAs(s, 'lihua')
    const lihua = caller(s, lihuaToken)
    expect((await call(lihua, 'GET', '/me')).json().shops).toEqual([{ shopId: 3, shopName: expect.any(String) }])
    const desk = await connected(await listen(s.app), '/kefu/console/ws', lihuaToken)
    expect(await desk.next()).toMatchObject({ ev: 'hello', shops: [{ shopId: 3 }] })
    // The clock stands still: the socket closes on the word of the removal, not at its next check.
    const closed = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the console socket stayed open')), 5000)
      desk.ws.once('close', (code, reason) => {
        clearTimeout(timer)
        resolve({ code, reason: reason.toString() })
      })
    })
    expect((await call(admin, 'POST', '/staff/remove', { userName: 'lihua', shopId: 3 })).json()).toEqual({
      removed: true,
    })
    expect(await closed).toEqual({ code: 4403, reason: '已不是该店铺的客服' })
    expect((await call(lihua, 'GET', '/orders')).status).toBe(403)
    expect((await call(admin, 'POST', '/staff/remove', { userName: 'lihua', shopId: 3 })).json()).toEqual({
      removed: false,
    })
    expect((await call(admin, 'POST', '/staff/add', { userName: 'nobody_here', shopId: 3 })).status).toBe(400)

    const log = (await call(admin, 'GET', '/audit?size=100')).json()
    const actions = log.records.map((r: { action: string }) => r.action)
    expect(actions.slice(0, 2)).toEqual(['staff.remove', 'staff.add'])
    expect(new Set(actions)).toEqual(
      new Set([
        'staff.remove',
        'staff.add',
        'video.remove',
        'type.refuse',
        'activity.refuse',
        'activity.approve',
        'product.update',
        'sku.update',
        'review.reply',
        'refund.approve',
        'refund.refuse',
        'order.cancel',
        'order.track',
        'order.ship',
      ]),
    )
    expect(log.records[0]).toMatchObject({
      userName: 'admin',
      role: 'operator',
      shopId: 3,
      target: 'lihua',
      before: { userName: 'lihua', shopId: 3 },
    })
  })
})
