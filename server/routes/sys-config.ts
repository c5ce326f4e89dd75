import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { picUrl } from '../lib/products.ts'

// `paramLable` is the name the app reads (sic); it carries the trade's icon address.
const Param = Type.Object({ id: Type.Integer(), paramKey: Type.String(), paramLable: Type.String(), remark: Type.String() })

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/sys/config/selectListByRemark', {
    schema: {
      querystring: Type.Object({ remark: Type.String({ minLength: 1, maxLength: 64 }) }),
      response: { 200: Type.Array(Param) },
    },
  }, async (request) => {
    const rows = await app.db
      .selectFrom('sys_config')
      .select(['id', 'param_key', 'param_value', 'remark'])
      .where('remark', '=', request.query.remark)
      .orderBy('seq')
      .orderBy('id')
      .execute()
    return rows.map((r) => ({ id: r.id, paramKey: r.param_key, paramLable: picUrl(request, r.param_value), remark: r.remark }))
  })
}
