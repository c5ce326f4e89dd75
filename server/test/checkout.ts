// What the checkout tests share: calls as a signed-in user, cart lines, and a clock the tests move.
import { sql } from 'kysely'
import { login, rows, startTestServer, type TestServer } from './helpers.ts'

/** A delivery address in 杭州, as the address editor saves it. */
export const ADDRESS = {
  receiver: '李华',
  mobile: '13800001234',
  addr: '文三路 90 号',
  provinceId: 330000,
  cityId: 330100,
  areaId: 330106,
  userType: 0,
  addrId: 0,
}

export type Call = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
) => Promise<{ status: number; body: string; json: () => any }>

/** A test server whose clock only moves when the test moves it; its tests register many shoppers. */
export async function startCheckoutServer(overrides: Parameters<typeof startTestServer>[0] = {}) {
  const clock = { now: Date.now() }
  const s = await startTestServer({
    now: () => clock.now,
    registrationsPerHour: 1000,
    loginsPerMinute: 1000,
    ...overrides,
  })
  return { s, clock }
}

export function caller(s: TestServer, token: string): Call {
  return async (method, url, payload) => {
    const res = await s.app.inject({
      method,
      url,
      headers: { authorization: token },
      ...(payload === undefined ? {} : { payload: payload as object }),
    })
    return { status: res.statusCode, body: res.body, json: () => res.json() }
  }
}

export async function loginAs(s: TestServer, userName: string): Promise<string> {
  const res = await login(s, userName, s.config.demoPassword)
  if (res.statusCode !== 200) throw new Error(`login ${userName}: ${res.statusCode} ${res.body}`)
  return res.json().accessToken as string
}

/** The first SKU of a product (by its order), with its price (fen) and stock. */
export async function skuOf(s: TestServer, prodId: number, k = 0) {
  const all = await rows(
    s,
    sql<{ sku_id: number; price: number; stocks: number; shop_id: number }>`
    SELECT s.sku_id, s.price, s.stocks, p.shop_id FROM sku s JOIN prod p ON p.prod_id = s.prod_id
     WHERE s.prod_id = ${prodId} ORDER BY s.seq, s.sku_id`,
  )
  return { ...all[k], prodId }
}

/** Puts `count` pieces of a product's SKU into the cart; answers the line's id. */
export async function addLine(s: TestServer, call: Call, prodId: number, count = 1, k = 0): Promise<number> {
  const sku = await skuOf(s, prodId, k)
  const res = await call('POST', '/p/shopCart/changeItem', {
    basketId: 0,
    count,
    prodId,
    shopId: sku.shop_id,
    skuId: sku.sku_id,
  })
  if (res.status !== 200) throw new Error(`changeItem: ${res.status} ${res.body}`)
  const cart = (await call('POST', '/p/shopCart/info', {})).json() as {
    shopCartItemDiscounts: { shopCartItems: { basketId: number; skuId: number }[] }[]
  }[]
  const line = cart[0].shopCartItemDiscounts.flatMap((g) => g.shopCartItems).find((l) => l.skuId === sku.sku_id)
  if (!line) throw new Error(`no cart line of SKU ${sku.sku_id}`)
  return line.basketId
}

export const setStock = (s: TestServer, skuId: number, stocks: number) =>
  sql`UPDATE sku SET stocks = ${stocks} WHERE sku_id = ${skuId}`.execute(s.app.db)
export const stockOf = async (s: TestServer, skuId: number) =>
  (await rows(s, sql<{ stocks: number }>`SELECT stocks FROM sku WHERE sku_id = ${skuId}`))[0].stocks
