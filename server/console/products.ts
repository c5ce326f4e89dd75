// 商品: the shop's products and their SKUs; price, stock and putting a product on or off the shelf (a withdrawn
// product leaves the lists and carts, as the app's routes already read `prod.status`), and its main picture
// (uploaded through the app's own upload route, its checks and quota; here only the user's own pictures are taken).
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { containsText, lockRows, transaction, type Db, type Tx } from '../db/index.ts'
import { badRequest } from '../lib/http-error.ts'
import { allOwnPictures } from '../lib/own-uploads.ts'
import { Paged, paginate, pageQuery } from '../lib/paging.ts'
import { countAll, picUrl, yuan } from '../lib/products.ts'
import { actorOf, audit, canSee, notFound, shopsOfList, type ConsoleActor } from './index.ts'

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })
export const PROD_MISSING = '商品不存在'
/** Yuan, as the app shows prices; stored as fen. */
export const PRICE_MAX = 1_000_000
export const STOCK_MAX = 1_000_000_000

const ProdRow = Type.Object({
  prodId: Type.Integer(),
  shopId: Type.Integer(),
  shopName: Type.String(),
  prodName: Type.String(),
  pic: Type.String(),
  price: Type.Number(),
  status: Type.Integer(),
  soldNum: Type.Integer(),
  stocks: Type.Integer(),
  skuCount: Type.Integer(),
})
const Sku = Type.Object({
  skuId: Type.Integer(),
  properties: Type.String(),
  price: Type.Number(),
  stocks: Type.Integer(),
  pic: Type.String(),
})

/** Yuan with at most two decimals, above 0, to fen; anything else is refused. */
export function fenOf(price: number): number {
  const fen = Math.round(price * 100)
  if (!(price > 0) || fen < 1 || Math.abs(fen - price * 100) > 1e-6 || price > PRICE_MAX)
    throw badRequest(`价格需大于0、不超过${PRICE_MAX}元，最多两位小数`)
  return fen
}

async function prodOfActor(db: Db | Tx, a: ConsoleActor, prodId: number) {
  const p = await lockRows(
    db,
    db.selectFrom('prod').select(['prod_id', 'shop_id', 'status', 'pic', 'price']).where('prod_id', '=', prodId),
  ).executeTakeFirst()
  if (!p || !canSee(a, p.shop_id)) throw notFound(PROD_MISSING)
  return p
}

export default async function products(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/products',
    {
      config: { access: 'staff' },
      schema: {
        querystring: Type.Object({
          ...pageQuery(20),
          shopId: Type.Optional(Id),
          name: Type.Optional(Type.String({ maxLength: 64 })),
          status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
        }),
        response: { 200: Paged(ProdRow) },
      },
    },
    async (request) => {
      const q = request.query
      const shops = shopsOfList(actorOf(request), q.shopId)
      const base = app.db
        .selectFrom('prod as p')
        .innerJoin('shop as s', 's.shop_id', 'p.shop_id')
        .$if(shops !== null, (b) => b.where('p.shop_id', 'in', shops!.length ? shops! : [0]))
        .$if(q.status !== undefined, (b) => b.where('p.status', '=', q.status!))
        .$if(!!q.name?.trim(), (b) => b.where((eb) => containsText(eb.ref('p.prod_name'), q.name!.trim())))
      return paginate(
        base.select(countAll),
        base
          .select((eb) => [
            'p.prod_id',
            'p.shop_id',
            's.shop_name',
            'p.prod_name',
            'p.pic',
            'p.price',
            'p.status',
            'p.sold_num',
            eb
              .selectFrom('sku')
              .select((e) => e.fn.coalesce(e.fn.sum<number>('stocks'), e.lit(0)).as('n'))
              .whereRef('sku.prod_id', '=', 'p.prod_id')
              .as('stocks'),
            eb
              .selectFrom('sku')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('sku.prod_id', '=', 'p.prod_id')
              .as('sku_count'),
          ])
          .orderBy('p.shop_id')
          .orderBy('p.prod_id'),
        q.current,
        q.size,
        (r) => ({
          prodId: r.prod_id,
          shopId: r.shop_id,
          shopName: r.shop_name,
          prodName: r.prod_name,
          pic: picUrl(request, r.pic),
          price: yuan(r.price),
          status: r.status,
          soldNum: r.sold_num,
          stocks: Number(r.stocks ?? 0),
          skuCount: Number(r.sku_count ?? 0),
        }),
      )
    },
  )

  app.get(
    '/products/:prodId',
    {
      config: { access: 'staff' },
      schema: {
        params: Type.Object({ prodId: Id }),
        response: {
          200: Type.Object({
            prodId: Type.Integer(),
            prodName: Type.String(),
            pic: Type.String(),
            status: Type.Integer(),
            skus: Type.Array(Sku),
          }),
        },
      },
    },
    async (request) => {
      const p = await prodOfActor(app.db, actorOf(request), request.params.prodId)
      const row = await app.db
        .selectFrom('prod')
        .select(['prod_name'])
        .where('prod_id', '=', p.prod_id)
        .executeTakeFirstOrThrow()
      const skus = await app.db
        .selectFrom('sku')
        .select(['sku_id', 'properties', 'price', 'stocks', 'pic'])
        .where('prod_id', '=', p.prod_id)
        .orderBy('seq')
        .orderBy('sku_id')
        .execute()
      return {
        prodId: p.prod_id,
        prodName: row.prod_name,
        pic: picUrl(request, p.pic),
        status: p.status,
        skus: skus.map((s) => ({
          skuId: s.sku_id,
          properties: s.properties,
          price: yuan(s.price),
          stocks: s.stocks,
          pic: picUrl(request, s.pic),
        })),
      }
    },
  )

  app.post(
    '/products/:prodId',
    {
      config: { access: 'staff' },
      schema: {
        params: Type.Object({ prodId: Id }),
        body: Type.Object({
          status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
          /** A stored path the user uploaded (/p/file/upload/element). */
          pic: Type.Optional(Type.String({ minLength: 1, maxLength: 300 })),
        }),
        response: { 200: Type.Object({ ok: Type.Boolean() }) },
      },
    },
    async (request) => {
      const a = actorOf(request)
      const { status, pic } = request.body
      if (status === undefined && pic === undefined) throw badRequest('没有要修改的内容')
      if (pic !== undefined && !(await allOwnPictures(app.db, a.userId, [pic]))) throw badRequest('图片需先上传')
      const now = app.config.now()
      await transaction(app.db, async (trx) => {
        const p = await prodOfActor(trx, a, request.params.prodId)
        const after = { ...(status !== undefined ? { status } : {}), ...(pic !== undefined ? { pic } : {}) }
        await trx.updateTable('prod').set(after).where('prod_id', '=', p.prod_id).execute()
        const before = {
          ...(status !== undefined ? { status: p.status } : {}),
          ...(pic !== undefined ? { pic: p.pic } : {}),
        }
        await audit(trx, a, { action: 'product.update', target: p.prod_id, shopId: p.shop_id, before, after }, now)
      })
      // A withdrawn product or a new picture may be on the home tab's first screen.
      app.firstScreen.changed()
      return { ok: true }
    },
  )

  app.post(
    '/skus/:skuId',
    {
      config: { access: 'staff' },
      schema: {
        params: Type.Object({ skuId: Id }),
        body: Type.Object({
          price: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: PRICE_MAX })),
          stocks: Type.Optional(Type.Integer({ minimum: 0, maximum: STOCK_MAX })),
        }),
        response: { 200: Type.Object({ ok: Type.Boolean() }) },
      },
    },
    async (request) => {
      const a = actorOf(request)
      const { price, stocks } = request.body
      if (price === undefined && stocks === undefined) throw badRequest('没有要修改的内容')
      const fen = price === undefined ? undefined : fenOf(price)
      const now = app.config.now()
      await transaction(app.db, async (trx) => {
        const s = await lockRows(
          trx,
          trx
            .selectFrom('sku')
            .select(['sku_id', 'prod_id', 'price', 'stocks'])
            .where('sku_id', '=', request.params.skuId),
        ).executeTakeFirst()
        if (!s) throw notFound('规格不存在')
        const p = await prodOfActor(trx, a, s.prod_id).catch(() => {
          throw notFound('规格不存在')
        })
        const set = { ...(fen !== undefined ? { price: fen } : {}), ...(stocks !== undefined ? { stocks } : {}) }
        await trx.updateTable('sku').set(set).where('sku_id', '=', s.sku_id).execute()
        // The product's listed price is its cheapest SKU's.
        if (fen !== undefined) {
          const low = await trx
            .selectFrom('sku')
            .select((e) => e.fn.min<number>('price').as('p'))
            .where('prod_id', '=', p.prod_id)
            .executeTakeFirstOrThrow()
          await trx
            .updateTable('prod')
            .set({ price: Number(low.p) })
            .where('prod_id', '=', p.prod_id)
            .execute()
        }
        await audit(
          trx,
          a,
          {
            action: 'sku.update',
            target: s.sku_id,
            shopId: p.shop_id,
            before: {
              ...(fen !== undefined ? { price: yuan(s.price) } : {}),
              ...(stocks !== undefined ? { stocks: s.stocks } : {}),
            },
            after: { ...(fen !== undefined ? { price: yuan(fen) } : {}), ...(stocks !== undefined ? { stocks } : {}) },
          },
          now,
        )
      })
      // Its price may be on the home tab's first screen.
      if (fen !== undefined) app.firstScreen.changed()
      return { ok: true }
    },
  )
}
