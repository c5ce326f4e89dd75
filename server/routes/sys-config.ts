import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { picUrl } from '../lib/products.ts'
import { selectListByRemark } from '../../contract/catalogue.ts'

export const Params = selectListByRemark.schema.response[200]

/** The settings of one remark (the shop trades, "店铺行业", among them), in their order. */
export async function paramsByRemark(app: FastifyInstance, request: FastifyRequest, remark: string) {
  const rows = await app.db
    .selectFrom('sys_config')
    .select(['id', 'param_key', 'param_value', 'remark'])
    .where('remark', '=', remark)
    .orderBy('seq')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    paramKey: r.param_key,
    paramLable: picUrl(request, r.param_value),
    remark: r.remark,
  }))
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(selectListByRemark.url, { schema: selectListByRemark.schema }, async (request) =>
    paramsByRemark(app, request, request.query.remark),
  )
}
