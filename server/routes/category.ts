import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { picUrl } from '../lib/products.ts'
import { HttpError } from '../lib/http-error.ts'
import { categoryInfo } from '../../contract/catalogue.ts'

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // The app asks for the top level with an empty parentId; a numeric text asks for that category's children.
  app.get(categoryInfo.url, { schema: categoryInfo.schema }, async (request) => {
    const raw = (request.query.parentId ?? '').trim()
    if (raw !== '' && !/^\d+$/.test(raw)) throw new HttpError(400, '请求参数有误：parentId 应为数字')
    const parentId = raw === '' ? 0 : Number(raw)
    const rows = await app.db
      .selectFrom('category')
      .select(['category_id', 'category_name', 'pic', 'parent_id', 'seq'])
      .where('parent_id', '=', parentId)
      .orderBy('seq')
      .orderBy('category_id')
      .execute()
    return rows.map((r) => ({
      categoryId: r.category_id,
      categoryName: r.category_name,
      pic: picUrl(request, r.pic),
      parentId: r.parent_id,
      seq: r.seq,
    }))
  })
}
