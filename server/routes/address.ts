import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { lockRows, transaction, type Db, type Tx } from '../db/index.ts'
import { HttpError } from '../lib/http-error.ts'
import {
  addAddr,
  addrInfo,
  addressList,
  defaultAddr,
  deleteAddr,
  updateAddr,
  type Address,
  type SaveAddr,
} from '../../contract/addresses.ts'

/** The most addresses one user keeps. */
export const MAX_ADDRESSES = 30
const NOT_FOUND = '收货地址不存在'

type AddrRow = {
  addr_id: number
  receiver: string
  mobile: string
  province: string
  city: string
  area: string
  province_id: number
  city_id: number
  area_id: number
  addr: string
  common_addr: number
}

export function toAddress(a: AddrRow): Address {
  return {
    addrId: a.addr_id,
    receiver: a.receiver,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    area: a.area,
    provinceId: a.province_id,
    cityId: a.city_id,
    areaId: a.area_id,
    addr: a.addr,
    commonAddr: a.common_addr,
    userType: 0,
  }
}

/** The checked fields of a save: the same rules as the editor's, then the area chain against the tree. */
async function checked(db: Db | Tx, b: SaveAddr) {
  const receiver = b.receiver.trim()
  const addr = b.addr.trim()
  if (!receiver) throw new HttpError(400, '请输入收货人姓名')
  if ([...receiver].length > 15) throw new HttpError(400, '收货人姓名最多15个字')
  if (!b.mobile) throw new HttpError(400, '请输入手机号码')
  if (!/^1\d{10}$/.test(b.mobile)) throw new HttpError(400, '请输入正确的手机号码')
  if (!addr) throw new HttpError(400, '请输入详细地址')
  if ([...addr].length > 100) throw new HttpError(400, '详细地址最多100个字')
  const ids = [b.provinceId, b.cityId, b.areaId].filter((n) => n > 0)
  const nodes = ids.length ? await db.selectFrom('area').selectAll().where('area_id', 'in', ids).execute() : []
  const node = (id: number) => nodes.find((n) => n.area_id === id)
  const province = node(b.provinceId)
  const city = node(b.cityId)
  if (!province || province.level !== 1 || !city || city.level !== 2 || city.parent_id !== province.area_id) {
    throw new HttpError(400, '请选择所在地区')
  }
  let area = b.areaId ? node(b.areaId) : undefined
  if (b.areaId && (!area || area.level !== 3 || area.parent_id !== city.area_id))
    throw new HttpError(400, '请选择所在地区')
  if (!area) {
    // A city without districts is complete as it is; one with districts needs one of them.
    const has = await db
      .selectFrom('area')
      .select('area_id')
      .where('parent_id', '=', city.area_id)
      .limit(1)
      .executeTakeFirst()
    if (has) throw new HttpError(400, '请选择所在地区')
    area = undefined
  }
  return {
    receiver,
    mobile: b.mobile,
    addr,
    province_id: province.area_id,
    province: province.area_name,
    city_id: city.area_id,
    city: city.area_name,
    area_id: area?.area_id ?? 0,
    area: area?.area_name ?? '',
  }
}

async function ownAddress(db: Db | Tx, userId: number, addrId: number) {
  const a = await db
    .selectFrom('user_addr')
    .selectAll()
    .where('addr_id', '=', addrId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!a) throw new HttpError(400, NOT_FOUND)
  return a
}

/** Makes one of the user's addresses the default, in a transaction that holds the user's addresses. */
async function makeDefault(trx: Tx, userId: number, addrId: number, now: number) {
  await lockRows(trx, trx.selectFrom('user_addr').select('addr_id').where('user_id', '=', userId)).execute()
  await trx
    .updateTable('user_addr')
    .set({ common_addr: 0, updated_at: now })
    .where('user_id', '=', userId)
    .where('common_addr', '=', 1)
    .execute()
  await trx
    .updateTable('user_addr')
    .set({ common_addr: 1, updated_at: now })
    .where('user_id', '=', userId)
    .where('addr_id', '=', addrId)
    .execute()
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // The default first, then the newest.
  app.get(addressList.url, { schema: addressList.schema }, async (request) => {
    const rows = await app.db
      .selectFrom('user_addr')
      .selectAll()
      .where('user_id', '=', request.userId)
      .orderBy('common_addr', 'desc')
      .orderBy('addr_id', 'desc')
      .execute()
    return rows.map(toAddress)
  })

  app.get(addrInfo.url, { schema: addrInfo.schema }, async (request) =>
    toAddress(await ownAddress(app.db, request.userId, request.params.addrId)),
  )

  app.post(addAddr.url, { schema: addAddr.schema }, async (request) => {
    const fields = await checked(app.db, request.body)
    const now = app.config.now()
    const userId = request.userId
    await transaction(app.db, async (trx) => {
      const mine = await lockRows(
        trx,
        trx.selectFrom('user_addr').select(['addr_id', 'common_addr']).where('user_id', '=', userId),
      ).execute()
      if (mine.length >= MAX_ADDRESSES) throw new HttpError(400, `收货地址最多${MAX_ADDRESSES}个`)
      // The first address is the default.
      await trx
        .insertInto('user_addr')
        .values({
          ...fields,
          user_id: userId,
          common_addr: mine.some((a) => a.common_addr === 1) ? 0 : 1,
          created_at: now,
          updated_at: now,
        })
        .execute()
    })
    return 'ok'
  })

  app.put(updateAddr.url, { schema: updateAddr.schema }, async (request) => {
    const addrId = request.body.addrId ?? 0
    await ownAddress(app.db, request.userId, addrId)
    const fields = await checked(app.db, request.body)
    await app.db
      .updateTable('user_addr')
      .set({ ...fields, updated_at: app.config.now() })
      .where('addr_id', '=', addrId)
      .where('user_id', '=', request.userId)
      .execute()
    return 'ok'
  })

  app.put(defaultAddr.url, { schema: defaultAddr.schema }, async (request) => {
    const { addrId } = request.params
    await ownAddress(app.db, request.userId, addrId)
    await transaction(app.db, (trx) => makeDefault(trx, request.userId, addrId, app.config.now()))
    return 'ok'
  })

  // Deleting the default makes the newest remaining address the default.
  app.delete(deleteAddr.url, { schema: deleteAddr.schema }, async (request) => {
    const { addrId } = request.params
    const userId = request.userId
    const now = app.config.now()
    await transaction(app.db, async (trx) => {
      const a = await ownAddress(trx, userId, addrId)
      await trx.deleteFrom('user_addr').where('addr_id', '=', addrId).where('user_id', '=', userId).execute()
      if (a.common_addr !== 1) return
      const next = await trx
        .selectFrom('user_addr')
        .select('addr_id')
        .where('user_id', '=', userId)
        .orderBy('addr_id', 'desc')
        .executeTakeFirst()
      if (next) await makeDefault(trx, userId, next.addr_id, now)
    })
    return 'ok'
  })
}
