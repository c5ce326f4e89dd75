import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { picList, picUrl } from '../lib/products.ts'
import { HttpError } from '../lib/http-error.ts'
import { Paged, paginate } from '../lib/paging.ts'
import { containsText } from '../db/index.ts'
import type { Selectable } from 'kysely'
import type { ShopTable } from '../db/tables/catalogue.ts'

const Shop = Type.Object({
  shopId: Type.Integer(),
  shopName: Type.String(),
  shopAddress: Type.String(),
  shopPhotos: Type.String(),
  shopLat: Type.Number(),
  shopLng: Type.Number(),
  shopLogo: Type.String(),
  intro: Type.String(),
  tel: Type.String(),
  shopIndustry: Type.Integer(),
})

const SHOP_COLUMNS = [
  'shop_id', 'shop_name', 'shop_address', 'shop_photos', 'shop_lat', 'shop_lng', 'shop_logo', 'intro', 'tel', 'shop_industry',
] as const
type ShopRow = Pick<Selectable<ShopTable>, (typeof SHOP_COLUMNS)[number]>

function toShop(request: FastifyRequest, r: ShopRow) {
  return {
    shopId: r.shop_id,
    shopName: r.shop_name,
    shopAddress: r.shop_address,
    shopPhotos: picList(request, r.shop_photos),
    shopLat: r.shop_lat,
    shopLng: r.shop_lng,
    shopLogo: picUrl(request, r.shop_logo),
    intro: r.intro,
    tel: r.tel,
    shopIndustry: r.shop_industry,
  }
}

/** Shop ids one `/shop/names` call may ask for: a conversation list names tens of shops, not thousands. */
export const SHOP_NAMES_MAX = 100

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/shop/getDetail', {
    schema: { querystring: Type.Object({ shopId: Type.Integer({ minimum: 1 }) }), response: { 200: Shop } },
  }, async (request) => {
    const r = await app.db
      .selectFrom('shop')
      .select(SHOP_COLUMNS)
      .where('shop_id', '=', request.query.shopId)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (!r) throw new HttpError(404, '店铺不存在')
    return toShop(request, r)
  })

  // The shops of one trade, paged (the conversations tab asks for them all at once to name its rows); an
  // optional name part narrows them. Larger pages than elsewhere: a trade has tens of shops, not thousands.
  app.get('/shop/selectByType', {
    schema: {
      querystring: Type.Object({
        typeId: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }),
        shopName: Type.Optional(Type.String({ maxLength: 64 })),
        current: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1, default: 1 }),
        size: Type.Integer({ minimum: 1, maximum: 10000, default: 10 }),
      }),
      response: { 200: Paged(Shop) },
    },
  }, async (request) => {
    const { typeId, shopName, current, size } = request.query
    const base = app.db
      .selectFrom('shop')
      .where('shop_industry', '=', typeId)
      .where('status', '=', 1)
      .$if(!!shopName, (q) => q.where((eb) => containsText(eb.ref('shop_name'), shopName!)))
    return paginate(
      base.select((eb) => eb.fn.countAll<number>().as('n')),
      base.select(SHOP_COLUMNS).orderBy('shop_id'),
      current,
      size,
      (r) => toShop(request, r),
    )
  })

  // The names of the shops a conversation list names, so the list need not load every shop of every trade.
  // Ids that name no open shop are left out; a repeated id answers once.
  app.get('/shop/names', {
    schema: {
      querystring: Type.Object({
        shopIds: Type.String({ pattern: `^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,${SHOP_NAMES_MAX - 1}}$` }),
      }),
      response: { 200: Type.Array(Type.Object({ shopId: Type.Integer(), shopName: Type.String() })) },
    },
  }, async (request) => {
    const ids = [...new Set(request.query.shopIds.split(',').map(Number))].filter((n) => n <= 2 ** 31 - 1)
    if (!ids.length) return []
    const rows = await app.db
      .selectFrom('shop')
      .select(['shop_id', 'shop_name'])
      .where('shop_id', 'in', ids)
      .where('status', '=', 1)
      .orderBy('shop_id')
      .execute()
    return rows.map((r) => ({ shopId: r.shop_id, shopName: r.shop_name }))
  })
}
