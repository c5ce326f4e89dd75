import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { isUniqueViolation, transaction, type Db } from '../db/index.ts'
import { bareToken } from '../plugins/auth.ts'
import { deleteAccount } from '../lib/account-deletion.ts'
import { HttpError } from '../lib/http-error.ts'
import { decryptPassword, hasPassword } from '../lib/passwords.ts'
import { checkCode, sendCode, useCode } from '../lib/sms-codes.ts'
import { userOfToken } from '../lib/tokens.ts'
import { fileUrl, ownOrigin } from '../lib/urls.ts'
import { userDetailOf } from '../lib/user-detail.ts'
import { userById, type UserRow } from '../lib/users.ts'
import { isIdCardNumber, maskMobile, passwordProblem } from '../../contract/rules.ts'
import { checkFreeMobile, TAKEN } from './sms.ts'
import {
  accountCheck,
  accountCode,
  accountDelete,
  auth,
  authFlag,
  bindPhone,
  registerOrBindUser,
  setDetailInfo,
  updatePwd,
} from '../../contract/account.ts'

export const NICK_NAME_MAX_CHARS = 20
export const MEMO_MAX_CHARS = 100
const MAIL_MAX_CHARS = 64
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/
/** A Chinese name, or a name in letters; "·" joins the parts of a transcribed name. */
const REAL_NAME = /^(?:[\u3400-\u9fff]{1,15}(?:·[\u3400-\u9fff]{1,15})*|[A-Za-z]+(?:[ ·][A-Za-z]+)*)$/

const SMALL_BODY = 2048
const chars = (s: string) => [...s].length

async function currentUser(db: Db, id: number): Promise<UserRow> {
  const u = await userById(db, id)
  if (!u) throw new HttpError(401, '请先登录')
  return u
}

/**
 * The avatar to store: unchanged, none, or a picture this account uploaded here, given as the address we
 * handed out (or as its stored path). Anything else, another user's upload included, is refused.
 */
async function avatarPath(request: FastifyRequest, db: Db, u: UserRow, given: string): Promise<string> {
  if (given === '' || given === u.pic || (u.pic && given === fileUrl(request, u.pic))) return given === '' ? '' : u.pic
  let path = given
  const ownFiles = ownOrigin(request) + '/files/'
  if (given.startsWith(ownFiles)) path = given.slice(ownFiles.length - 1)
  const upload = /^\/u\/[0-9a-f]{32}\.[a-z0-9]{2,4}$/.test(path)
    ? await db
        .selectFrom('uploads')
        .select(['path', 'mime'])
        .where('path', '=', path)
        .where('user_id', '=', u.id)
        .executeTakeFirst()
    : undefined
  if (!upload || !upload.mime.startsWith('image/')) throw new HttpError(400, '头像只能使用本人上传的图片')
  return upload.path
}

/** Binds a checked number to the account; a number belongs to one account only. */
async function bindMobile(app: FastifyInstance, userId: number, mobile: string, codeId: number): Promise<void> {
  try {
    await transaction(app.db, async (trx) => {
      await useCode(trx, app.config, codeId)
      await trx.updateTable('users').set({ user_mobile: mobile }).where('id', '=', userId).execute()
    })
  } catch (err) {
    if (isUniqueViolation(err, 'users', 'user_mobile')) throw new HttpError(400, TAKEN)
    throw err
  }
}

/** Personal details, real-name certification, password, phone number and deleting the account. */
export default async function routes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.post(setDetailInfo.url, { bodyLimit: 8 * 1024, schema: setDetailInfo.schema }, async (request) => {
    const u = await currentUser(app.db, request.userId)
    const b = request.body
    const nickName = b.nickName === undefined ? u.nick_name : b.nickName.trim()
    if (nickName === '') throw new HttpError(400, '昵称不能为空')
    if (chars(nickName) > NICK_NAME_MAX_CHARS) throw new HttpError(400, `昵称不能超过${NICK_NAME_MAX_CHARS}个字符`)
    if (CONTROL.test(nickName)) throw new HttpError(400, '昵称含有不允许的字符')
    const sex = b.sex ?? u.sex
    if (sex !== 'M' && sex !== 'F') throw new HttpError(400, '性别只能是男或女')
    const userMail = b.userMail === undefined ? u.user_mail : b.userMail.trim()
    if (userMail !== '' && (chars(userMail) > MAIL_MAX_CHARS || !MAIL.test(userMail)))
      throw new HttpError(400, '邮箱格式不正确')
    const userMemo = b.userMemo ?? u.user_memo
    if (chars(userMemo) > MEMO_MAX_CHARS) throw new HttpError(400, `简介不能超过${MEMO_MAX_CHARS}个字符`)
    const pic = b.pic === undefined ? u.pic : await avatarPath(request, app.db, u, b.pic)
    await app.db
      .updateTable('users')
      .set({ nick_name: nickName, sex, user_mail: userMail, user_memo: userMemo, pic })
      .where('id', '=', u.id)
      .execute()
    return userDetailOf(request, await currentUser(app.db, u.id))
  })

  r.get(authFlag.url, { schema: authFlag.schema }, async (request) => {
    const u = await app.db
      .selectFrom('users')
      .select('certified_at')
      .where('id', '=', request.userId)
      .executeTakeFirst()
    return u?.certified_at ? 1 : 0
  })

  r.post(auth.url, { bodyLimit: SMALL_BODY, schema: auth.schema }, async (request) => {
    const realName = request.body.realName.trim()
    const idCardNum = request.body.idCardNum.trim().toUpperCase()
    if (!REAL_NAME.test(realName) || chars(realName) < 2 || chars(realName) > 30)
      throw new HttpError(400, '请输入正确的姓名')
    if (!isIdCardNumber(idCardNum)) throw new HttpError(400, '证件号有误')
    // Only the masked form is kept: the whole number is never needed again, so it is never stored.
    const masked = idCardNum.slice(0, 3) + '*'.repeat(11) + idCardNum.slice(-4)
    const done = await app.db
      .updateTable('users')
      .set({ real_name: realName, id_card_masked: masked, certified_at: app.config.now() })
      .where('id', '=', request.userId)
      .where('certified_at', 'is', null)
      .executeTakeFirst()
    if (done.numUpdatedRows === 0n) throw new HttpError(400, '您已完成实名认证，不能重复认证')
    return { realName, idCardNum: masked }
  })

  r.post(updatePwd.url, { bodyLimit: SMALL_BODY, schema: updatePwd.schema }, async (request, reply) => {
    const { mobile, mobileCode, passWord } = request.body
    const u = await currentUser(app.db, request.userId)
    if (!u.user_mobile) throw new HttpError(400, '请先绑定手机号')
    if (mobile !== u.user_mobile) throw new HttpError(400, '请填写账号绑定的手机号')
    const password = decryptPassword(passWord, app.config.privateKey)
    const problem = passwordProblem(password)
    if (problem) throw new HttpError(400, problem)
    const codeId = await checkCode(app.db, app.config, { mobile, purpose: 'send', userId: u.id, code: mobileCode })
    // Hashed before the transaction: it is slow, and the transaction holds the database.
    const passHash = await app.passwords.hash(password)
    await transaction(app.db, async (trx) => {
      await useCode(trx, app.config, codeId)
      await trx.updateTable('users').set({ pass_hash: passHash }).where('id', '=', u.id).execute()
      // Every session of the account ends, this one too: whoever knew the old password is out.
      await trx.deleteFrom('tokens').where('user_id', '=', u.id).execute()
    })
    await app.chatSockets.ended({ userId: u.id })
    return reply.type('text/plain; charset=utf-8').send('修改成功')
  })

  r.post(bindPhone.url, { bodyLimit: SMALL_BODY, schema: bindPhone.schema }, async (request, reply) => {
    const { phone, code } = request.body
    await checkFreeMobile(app, phone, request.userId)
    const codeId = await checkCode(app.db, app.config, { mobile: phone, purpose: 'bind', userId: request.userId, code })
    await bindMobile(app, request.userId, phone, codeId)
    return reply.type('text/plain; charset=utf-8').send('绑定成功')
  })

  // Not under /p/, as the app calls it; binding still needs the session the token names.
  r.put(
    registerOrBindUser.url,
    { bodyLimit: SMALL_BODY, schema: registerOrBindUser.schema },
    async (request, reply) => {
      const { mobile, validCode, validateType, registerOrBind } = request.body
      if (registerOrBind !== 2) throw new HttpError(400, '暂不支持手机号注册')
      if (validateType !== 1) throw new HttpError(400, '暂不支持该验证方式')
      const userId = await userOfToken(app.db, app.config, bareToken(request.headers.authorization))
      if (userId === undefined) throw new HttpError(401, '请先登录')
      await checkFreeMobile(app, mobile, userId)
      const codeId = await checkCode(app.db, app.config, { mobile, purpose: 'send', userId, code: validCode })
      await bindMobile(app, userId, mobile, codeId)
      return reply.type('text/plain; charset=utf-8').send('绑定成功')
    },
  )

  // Deleting the account asks again who is there: the password, or, for an account that has none (made by a
  // WeChat or Alipay log-in), a code sent to its bound number. A phone left unlocked is not enough.
  r.get(accountCheck.url, { schema: accountCheck.schema }, async (request) => {
    const u = await currentUser(app.db, request.userId)
    const mobile = maskMobile(u.user_mobile)
    if (hasPassword(u.pass_hash)) return { method: 'password' as const, mobile }
    return { method: u.user_mobile ? ('code' as const) : ('bindPhone' as const), mobile }
  })

  const deletionCodes = app.limiter({
    name: 'sms-account-deletion',
    max: app.config.smsPerHour,
    windowMs: 3600_000,
    key: (req) => String(req.userId),
  })
  r.post(
    accountCode.url,
    { bodyLimit: SMALL_BODY, preHandler: deletionCodes.hook, schema: accountCode.schema },
    async (request, reply) => {
      const sender = app.providers.sms
      if (!sender) throw new HttpError(400, '短信服务暂未开通')
      const u = await currentUser(app.db, request.userId)
      if (!u.user_mobile) throw new HttpError(400, '请先绑定手机号')
      await sendCode(app.db, app.config, sender, { mobile: u.user_mobile, purpose: 'send', userId: u.id })
      return reply.type('text/plain; charset=utf-8').send('发送成功')
    },
  )

  // Wrong passwords count against the account, as failed log-ins do.
  const deletionFailures = app.limiter({
    name: 'account-deletion',
    max: 10,
    windowMs: 15 * 60_000,
    key: (req) => String(req.userId),
  })
  r.delete(
    accountDelete.url,
    {
      bodyLimit: SMALL_BODY,
      preHandler: deletionFailures.guard,
      // The body may be absent (then nothing is given, and the answer says what is asked for).
      schema: accountDelete.schema,
    },
    async (request, reply) => {
      const u = await currentUser(app.db, request.userId)
      const body = (request.body ?? {}) as Record<string, unknown>
      const given = (v: unknown, max: number) => (typeof v === 'string' && v.length <= max ? v : '')
      const passWord = given(body.passWord, 2048)
      const mobileCode = given(body.mobileCode, 16)
      if (hasPassword(u.pass_hash)) {
        if (!passWord) throw new HttpError(400, '请输入登录密码')
        app.passwords.admit()
        const ok = await app.passwords.verify(decryptPassword(passWord, app.config.privateKey), u.pass_hash)
        if (!ok) {
          await deletionFailures.count(request)
          throw new HttpError(400, '密码错误')
        }
      } else {
        if (!u.user_mobile) throw new HttpError(400, '请先绑定手机号')
        if (!mobileCode) throw new HttpError(400, '请填写验证码')
        const codeId = await checkCode(app.db, app.config, {
          mobile: u.user_mobile,
          purpose: 'send',
          userId: u.id,
          code: mobileCode,
        })
        await transaction(app.db, (trx) => useCode(trx, app.config, codeId))
      }
      if (await deleteAccount(app.db, app.config, request.userId))
        await app.chatSockets.ended({ userId: request.userId })
      return reply.type('text/plain; charset=utf-8').send('注销成功')
    },
  )
}
