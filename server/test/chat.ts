// What the chat tests share: accounts by name, a picture uploaded as the app uploads it.
import { ADDRESS } from './checkout.ts'
import type { TestServer } from './helpers.ts'

/** The row id (users.id) of an account. */
export async function idOf(s: TestServer, userName: string): Promise<number> {
  const row = await s.app.db
    .selectFrom('users')
    .select('id')
    .where('user_name', '=', userName)
    .executeTakeFirstOrThrow()
  return row.id
}

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('a small picture'),
])

/** Uploads a picture with the token; answers its stored path. */
export async function uploadPicture(s: TestServer, token: string): Promise<string> {
  const boundary = '----zelvani-chat-test'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await s.app.inject({
    method: 'POST',
    url: '/p/file/upload/element',
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
  })
  if (res.statusCode !== 200) throw new Error(`upload: ${res.statusCode} ${res.body}`)
  return res.body
}

/** A call as a signed-in user, by inject or over the network. */
export type ApiCall = (
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
) => Promise<{ status: number; body: string }>

export const injectCall =
  (s: TestServer, token: string): ApiCall =>
  async (method, url, payload) => {
    const res = await s.app.inject({
      method,
      url,
      headers: { authorization: token },
      ...(payload === undefined ? {} : { payload: payload as object }),
    })
    return { status: res.statusCode, body: res.body }
  }

export const fetchCall =
  (base: string, token: string): ApiCall =>
  async (method, url, payload) => {
    const res = await fetch(base + url, {
      method,
      headers: { authorization: token, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    })
    return { status: res.status, body: await res.text() }
  }

/** Places an order of one piece of a product, as the app does (address, cart, confirm, submit); answers its number. */
export async function placeOrder(call: ApiCall, prodId = 1): Promise<string> {
  const ok = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const res = await call(method, url, payload)
    if (res.status !== 200) throw new Error(`${url}: ${res.status} ${res.body}`)
    try {
      return JSON.parse(res.body)
    } catch {
      return res.body
    }
  }
  await ok('POST', '/p/address/addAddr', ADDRESS)
  const prod = await ok('GET', `/prod/prodInfo?prodId=${prodId}`)
  const sku = prod.skuList[0]
  await ok('POST', '/p/shopCart/changeItem', { basketId: 0, count: 1, prodId, shopId: prod.shopId, skuId: sku.skuId })
  const cart = await ok('POST', '/p/shopCart/info', {})
  const line = cart
    .flatMap((g: any) => g.shopCartItemDiscounts.flatMap((d: any) => d.shopCartItems))
    .find((l: any) => l.skuId === sku.skuId)
  await ok('POST', '/p/order/confirm', { addrId: 0, couponIds: [], userChangeCoupon: 1, basketIds: [line.basketId] })
  const placed = await ok('POST', '/p/order/submit', {
    orderShopParam: [{ payDeType: '2', remarks: '', payType: 1, shopId: prod.shopId }],
  })
  return String(placed.orderNumbers).split(',')[0]
}
