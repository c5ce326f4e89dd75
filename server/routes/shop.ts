import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { picList, picUrl } from '../lib/products.ts'
import { HttpError } from '../lib/http-error.ts'
import { paginate } from '../lib/paging.ts'
import { containsText } from '../db/index.ts'
import type { Selectable } from 'kysely'
import type { ShopTable } from '../db/tables/catalogue.ts'
import { getDetail, selectByType, shopNames, type Shop } from '../../contract/shops.ts'

const SHOP_COLUMNS = [
  'shop_id',
  'shop_name',
  'shop_address',
  'shop_photos',
  'shop_lat',
  'shop_lng',
  'shop_logo',
  'intro',
  'tel',
  'shop_industry',
] as const
type ShopRow = Pick<Selectable<ShopTable>, (typeof SHOP_COLUMNS)[number]>

function toShop(request: FastifyRequest, r: ShopRow): Shop {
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

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(getDetail.url, { schema: getDetail.schema }, async (request) => {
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
  app.get(selectByType.url, { schema: selectByType.schema }, async (request) => {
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
  app.get(shopNames.url, { schema: shopNames.schema }, async (request) => {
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
