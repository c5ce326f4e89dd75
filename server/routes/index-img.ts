import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { picUrl } from '../lib/products.ts'
import { indexImgs } from '../../contract/catalogue.ts'

export const Banners = indexImgs.schema.response[200]

/** The home tab's banners, in their order; also the app page's first screen. */
export async function banners(app: FastifyInstance, request: FastifyRequest) {
  const rows = await app.db
    .selectFrom('index_img')
    .select(['id', 'img_url', 'relation', 'seq'])
    .orderBy('seq')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, imgUrl: picUrl(request, r.img_url), relation: r.relation, seq: r.seq }))
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(indexImgs.url, { schema: indexImgs.schema }, async (request) => banners(app, request))
}
