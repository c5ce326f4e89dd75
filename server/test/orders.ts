// What the after-sale tests share: shoppers with an address, orders placed and paid the way the app does it
// (confirmation, submission, the sandbox cashier), and orders brought to each status by the real moves.
import { sql } from 'kysely'
import { approveRefund, shipOrder } from '../lib/after-sale.ts'
import { sandboxProviders } from '../sandbox/pay.ts'
import { newUser, rows, type TestServer } from './helpers.ts'
import { ADDRESS, addLine, caller, type Call } from './checkout.ts'

export interface Shopper {
  call: Call
  token: string
}

/** A new user with a delivery address in 杭州. */
export async function shopper(s: TestServer, name: string): Promise<Shopper> {
  const token = await newUser(s, name)
  const call = caller(s, token)
  const res = await call('POST', '/p/address/addAddr', ADDRESS)
  if (res.status !== 200) throw new Error(res.body)
  return { call, token }
}

/** Places one order of one piece each of `prodIds` (one shop's products); answers its number. */
export async function placeOrder(
  s: TestServer,
  call: Call,
  prodIds: number[] = [3],
  payDeType: '1' | '2' = '2',
): Promise<string> {
  const lines = []
  for (const p of prodIds) lines.push(await addLine(s, call, p))
  const c = await call('POST', '/p/order/confirm', { addrId: 0, basketIds: lines, couponIds: [], userChangeCoupon: 1 })
  if (c.status !== 200) throw new Error(c.body)
  const shopId = c.json().shopCartOrders[0].shopId
  const placed = await call('POST', '/p/order/submit', {
    orderShopParam: [{ payDeType, remarks: '', payType: 1, shopId }],
  })
  if (placed.status !== 200) throw new Error(placed.body)
  return placed.json().orderNumbers
}

/** Pays an order with WeChat Pay at the sandbox's cashier, as the app does. */
export async function payOrder(s: TestServer, call: Call, orderNumbers: string): Promise<void> {
  const wx = await call('POST', '/p/order/pay', { payType: 1, orderNumbers })
  if (wx.status !== 200) throw new Error(wx.body)
  const paid = await s.app.inject({ method: 'POST', url: '/sandbox/pay/wxpay/pay', payload: { order: wx.json() } })
  if (paid.statusCode !== 200) throw new Error(paid.body)
}

export const orderStatus = async (s: TestServer, n: string) =>
  (await rows(s, sql<{ status: number }>`SELECT status FROM orders WHERE order_number = ${n}`))[0]?.status

const REFUND = { field1: '我要退款', field2: '不想要了', field3: '', field4: '' }

/** A new order of `user`, brought to `status` (1 to 8) through the moves that lead there. */
export async function orderAt(s: TestServer, user: Shopper, status: number, prodIds: number[] = [3]): Promise<string> {
  const { call } = user
  const n = await placeOrder(s, call, prodIds)
  const expect200 = async (p: Promise<{ status: number; body: string }>) => {
    const r = await p
    if (r.status !== 200) throw new Error(`bringing ${n} to ${status}: ${r.status} ${r.body}`)
  }
  if (status === 1) return n
  if (status === 6) {
    await expect200(call('PUT', `/p/myOrder/cancel/${n}`, {}))
    return n
  }
  await payOrder(s, call, n)
  if (status === 7 || status === 8) {
    await expect200(call('POST', '/p/order/refusePost', { orderNumber: n, ...REFUND }))
    if (status === 8) await approveRefund(s.app.db, sandboxProviders(s.app), n, s.config.now())
    return n
  }
  if (status === 2) return n
  await shipOrder(s.app.db, n, 'SF', 'SF1000000001', s.config.now())
  if (status === 3) return n
  await expect200(call('PUT', `/p/myOrder/receipt/${n}`, {}))
  if (status === 4) return n
  const detail = (await call('GET', `/p/myOrder/orderDetail?orderNumber=${n}`)).json()
  for (const l of detail.orderItemDtos) {
    await expect200(
      call('POST', '/p/prodComm', {
        prodId: l.prodId,
        orderItemId: l.orderItemId,
        score: 5,
        content: '好',
        pics: '',
        isAnonymous: 0,
        evaluate: 0,
      }),
    )
  }
  return n
}

function multipart(filename: string, type: string, content: Buffer) {
  const boundary = '----zelvani-orders-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('a refund photo'),
])

/** Uploads a small picture as the user; answers its stored path. */
export async function uploadPicture(s: TestServer, token: string): Promise<string> {
  const body = multipart('photo.png', 'image/png', PNG)
  const res = await s.app.inject({
    method: 'POST',
    url: '/p/file/upload/element',
    payload: body.payload,
    headers: { ...body.headers, authorization: token },
  })
  if (res.statusCode !== 200) throw new Error(res.body)
  return res.body
}
