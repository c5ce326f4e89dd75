import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { bareToken } from '../plugins/auth.ts'
import { HttpError } from '../lib/http-error.ts'
import { decryptPassword } from '../lib/passwords.ts'
import { passwordProblem } from '../../contract/rules.ts'
import { TOKEN_LIFETIME_S, issueToken, revokeToken } from '../lib/tokens.ts'
import { createUser, userById, userByName } from '../lib/users.ts'
import { addressOf } from '../plugins/rate-limit.ts'
import { checkUserName, nameKey } from '../lib/user-names.ts'
import { userDetailOf } from '../lib/user-detail.ts'
import { getDetailInfo, logOut, login, register } from '../../contract/account.ts'

const WRONG = '用户名或密码错误'

/** A name and a base64 RSA ciphertext fit in far less. */
const CREDENTIALS_BODY_LIMIT = 2048

// Guessing limits. Per address (LOGINS_PER_MINUTE, REGISTRATIONS_PER_HOUR): every attempt counts. Failed
// log-ins count per account and address, and per address across accounts: past either limit that address is
// refused. Nothing counts per account alone, since anyone could then lock the owner out: the owner, from an
// address that has not been failing, always gets in, and a successful log-in never counts.
const LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS = { max: 10, windowMs: 15 * 60_000 }
const LOGIN_FAILURES_PER_ADDRESS = { max: 30, windowMs: 15 * 60_000 }

/** The same rule as a changed password's. */
function checkPassword(password: string): void {
  const problem = passwordProblem(password)
  if (problem) throw new HttpError(400, problem)
}

export default async function routes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const loginPerAddress = app.limiter({ name: 'login-address', max: app.config.loginsPerMinute, windowMs: 60_000 })
  const failuresPerPair = app.limiter({
    name: 'login-failures-pair',
    ...LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS,
    key: (request) => {
      const account = nameKey((request.body as { userName: string }).userName)
      return account ? `${addressOf(request)}|${account}` : undefined
    },
  })
  const failuresPerAddress = app.limiter({ name: 'login-failures-address', ...LOGIN_FAILURES_PER_ADDRESS })
  const registerPerAddress = app.limiter({
    name: 'register-address',
    max: app.config.registrationsPerHour,
    windowMs: 3600_000,
  })

  r.post(
    register.url,
    {
      bodyLimit: CREDENTIALS_BODY_LIMIT,
      onRequest: registerPerAddress.hook,
      schema: register.schema,
    },
    async (request, reply) => {
      const { userName, passWord } = request.body
      const name = checkUserName(userName)
      if ('error' in name) throw new HttpError(400, name.error)
      app.passwords.admit()
      const password = decryptPassword(passWord, app.config.privateKey)
      checkPassword(password)
      if (await userByName(app.db, name.name)) throw new HttpError(400, '该用户名已被注册')
      const passHash = await app.passwords.hash(password)
      const user = await createUser(app.db, app.config.now(), { userName: name.name, password, passHash })
      if (!user) throw new HttpError(400, '该用户名已被注册')
      return reply.type('text/plain; charset=utf-8').send('注册成功')
    },
  )

  r.post(
    login.url,
    {
      bodyLimit: CREDENTIALS_BODY_LIMIT,
      onRequest: loginPerAddress.hook,
      preHandler: [failuresPerPair.guard, failuresPerAddress.guard],
      schema: login.schema,
    },
    async (request) => {
      const { userName, passWord } = request.body
      if (userName.length === 0) throw new HttpError(400, '用户名不能为空')
      // Under a flood, refused before the password is even decrypted.
      app.passwords.admit()
      const password = decryptPassword(passWord, app.config.privateKey)
      if (password.length === 0) throw new HttpError(400, '密码不能为空')
      const user = await userByName(app.db, userName)
      // An unknown name, or an account without a usable hash, costs the same work as a wrong password.
      const ok = await app.passwords.verify(password, user?.pass_hash)
      if (!user || !ok) {
        await Promise.all([failuresPerPair.count(request), failuresPerAddress.count(request)])
        throw new HttpError(400, WRONG)
      }
      return {
        accessToken: await issueToken(app.db, app.config, user.id),
        expiresIn: TOKEN_LIFETIME_S,
        userMobile: user.user_mobile,
        pic: user.pic,
        nickName: user.nick_name,
        userId: user.user_id,
      }
    },
  )

  // A guest may log out too: nothing to revoke, same answer.
  r.post(logOut.url, { schema: logOut.schema }, async (request, reply) => {
    const ended = await revokeToken(app.db, app.config, bareToken(request.headers.authorization))
    if (ended) await app.chatSockets.ended({ tokenHash: ended })
    return reply.type('text/plain; charset=utf-8').send('')
  })

  r.get(getDetailInfo.url, { schema: getDetailInfo.schema }, async (request) => {
    const u = await userById(app.db, request.userId)
    if (!u) throw new HttpError(401, '请先登录')
    return userDetailOf(request, u)
  })
}
