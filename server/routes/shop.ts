import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { picList, picUrl } from '../lib/products.ts'
import { HttpError } from '../lib/http-error.ts'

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

interface ShopRow {
  shop_id: number; shop_name: string; shop_address: string; shop_photos: string; shop_lat: number; shop_lng: number
  shop_logo: string; intro: string; tel: string; shop_industry: number
}
const SHOP_COLUMNS = 'shop_id, shop_name, shop_address, shop_photos, shop_lat, shop_lng, shop_logo, intro, tel, shop_industry'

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

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/shop/getDetail', {
    schema: { querystring: Type.Object({ shopId: Type.Integer({ minimum: 1 }) }), response: { 200: Shop } },
  }, async (request) => {
    const r = app.db.prepare(`SELECT ${SHOP_COLUMNS} FROM shop WHERE shop_id = ? AND status = 1`).get(request.query.shopId) as
      ShopRow | undefined
    if (!r) throw new HttpError(404, '店铺不存在')
    return toShop(request, r)
  })

  app.get('/shop/selectByType', {
    schema: { querystring: Type.Object({ typeId: Type.Integer({ minimum: 1 }) }), response: { 200: Type.Array(Shop) } },
  }, async (request) => {
    const rows = app.db.prepare(`SELECT ${SHOP_COLUMNS} FROM shop WHERE shop_industry = ? AND status = 1 ORDER BY shop_id`)
      .all(request.query.typeId) as ShopRow[]
    return rows.map((r) => toShop(request, r))
  })
}
