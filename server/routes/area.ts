import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { listByPid } from '../../contract/addresses.ts'

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // pid 0 gives the provinces, a province's id its cities, a city's id its districts; an unknown id nothing.
  app.get(listByPid.url, { schema: listByPid.schema }, async (request) => {
    const rows = await app.db
      .selectFrom('area')
      .select(['area_id', 'area_name'])
      .where('parent_id', '=', request.query.pid)
      .orderBy('area_id')
      .execute()
    return rows.map((r) => ({ areaId: r.area_id, areaName: r.area_name }))
  })
}
