import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { HttpError } from '../lib/http-error.ts'
import { sendCode, type CodePurpose } from '../lib/sms-codes.ts'
import { MOBILE } from '../../contract/rules.ts'
import { sendBindSms, sendSms } from '../../contract/account.ts'

const SMALL_BODY = 1024

export const TAKEN = '该手机号已被其他账号绑定'

/** The number's form, and that no other account holds it: a code for it could be used for nothing. */
export async function checkFreeMobile(app: FastifyInstance, mobile: string, userId: number): Promise<void> {
  if (!MOBILE.test(mobile)) throw new HttpError(400, '请填写正确手机号')
  const holder = await app.db.selectFrom('users').select('id').where('user_mobile', '=', mobile).executeTakeFirst()
  if (holder && holder.id !== userId) throw new HttpError(400, TAKEN)
}

/** Verification codes by SMS: for the password change and the binding after an Alipay log-in ("send"), and for binding a number ("bind"). */
export default async function routes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const perAccount = app.limiter({
    name: 'sms-account',
    max: app.config.smsPerHour,
    windowMs: 3600_000,
    key: (req) => String(req.userId),
  })
  const perAddress = app.limiter({ name: 'sms-address', max: app.config.smsPerHour * 3, windowMs: 3600_000 })

  const route = (e: typeof sendSms | typeof sendBindSms, purpose: CodePurpose) =>
    r.post(
      e.url,
      {
        bodyLimit: SMALL_BODY,
        onRequest: perAddress.hook,
        // After the token check, which names the account.
        preHandler: perAccount.hook,
        schema: e.schema,
      },
      async (request, reply) => {
        const sender = app.providers.sms
        if (!sender) throw new HttpError(400, '短信服务暂未开通')
        const { mobile } = request.body
        await checkFreeMobile(app, mobile, request.userId)
        await sendCode(app.db, app.config, sender, { mobile, purpose, userId: request.userId })
        return reply.type('text/plain; charset=utf-8').send('发送成功')
      },
    )

  route(sendSms, 'send')
  route(sendBindSms, 'bind')
}
