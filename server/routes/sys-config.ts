import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { picUrl } from '../lib/products.ts'

// `paramLable` is the name the app reads (sic); it carries the trade's icon address.
const Param = Type.Object({ id: Type.Integer(), paramKey: Type.String(), paramLable: Type.String(), remark: Type.String() })

export const Params = Type.Array(Param)

/** The settings of one remark (the shop trades, "店铺行业", among them), in their order. */
export async function paramsByRemark(app: FastifyInstance, request: FastifyRequest, remark: string) {
  const rows = await app.db
    .selectFrom('sys_config')
    .select(['id', 'param_key', 'param_value', 'remark'])
    .where('remark', '=', remark)
    .orderBy('seq')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, paramKey: r.param_key, paramLable: picUrl(request, r.param_value), remark: r.remark }))
}

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/sys/config/selectListByRemark', {
    schema: {
      querystring: Type.Object({ remark: Type.String({ minLength: 1, maxLength: 64 }) }),
      response: { 200: Params },
    },
  }, async (request) => paramsByRemark(app, request, request.query.remark))
}
