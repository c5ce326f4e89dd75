// Activity types: the approved ones for the creation form, and users' proposals of new ones, which wait
// for the operator (npm run ops -- type approve <id>).
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { allTypes, proposeType } from '../../contract/activities.ts'
import { isUniqueViolation, transaction } from '../db/index.ts'
import { badRequest } from '../lib/http-error.ts'
import { TYPE_STATUS, nowText, text } from '../lib/activities.ts'

export const TYPE_NAME_MAX = 20
export const TYPE_REMARK_MAX = 200

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(allTypes.url, { schema: allTypes.schema }, async () => {
    const types = await app.db
      .selectFrom('ac_type')
      .select(['id', 'name'])
      .where('status', '=', TYPE_STATUS.approved)
      .orderBy('id')
      .execute()
    return types.map((t) => ({ value: t.id, text: t.name }))
  })

  app.post(proposeType.url, { schema: proposeType.schema }, async (request) => {
    const name = text(request.body.name, TYPE_NAME_MAX, `类型标题不能超过${TYPE_NAME_MAX}个字`)
    if (!name) throw badRequest('请输入活动类型标题')
    const remark = text(request.body.remark, TYPE_REMARK_MAX, `类型描述不能超过${TYPE_REMARK_MAX}个字`)
    const id = request.body.id ? Number(request.body.id) : 0
    try {
      return await transaction(app.db, async (trx) => {
        if (!id) {
          const row = await trx
            .insertInto('ac_type')
            .values({
              name,
              remark,
              status: TYPE_STATUS.proposed,
              user_id: request.userId,
              created_at: nowText(app.config.now()),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          return row.id
        }
        // A proposal is its proposer's to change until the operator has decided on it.
        const changed = await trx
          .updateTable('ac_type')
          .set({ name, remark })
          .where('id', '=', id)
          .where('user_id', '=', request.userId)
          .where('status', '=', TYPE_STATUS.proposed)
          .executeTakeFirst()
        if (changed.numUpdatedRows === 0n) throw badRequest('只能修改自己提交且尚在审核的类型')
        return id
      })
    } catch (err) {
      if (isUniqueViolation(err, 'ac_type', 'name')) throw badRequest('该活动类型已存在或正在审核')
      throw err
    }
  })
}
