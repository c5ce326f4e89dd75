import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { picUrl } from '../lib/products.ts'

const Banner = Type.Object({ id: Type.Integer(), imgUrl: Type.String(), relation: Type.Union([Type.Integer(), Type.Null()]), seq: Type.Integer() })

export const Banners = Type.Array(Banner)

/** The home tab's banners, in their order; also the app page's first screen. */
export async function banners(app: FastifyInstance, request: FastifyRequest) {
  const rows = await app.db.selectFrom('index_img').select(['id', 'img_url', 'relation', 'seq']).orderBy('seq').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, imgUrl: picUrl(request, r.img_url), relation: r.relation, seq: r.seq }))
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/indexImgs', { schema: { response: { 200: Banners } } }, async (request) => banners(app, request))
}
