// Bench entry: the same work as the two measured routes, on the same database file and secrets, with
// none of the server's layers: no plugins, hooks, schemas, validation, CORS or error handler.
import Fastify from 'fastify'
import { loadConfig } from '../../server/config.ts'
import { open } from '../../server/db/index.ts'
import { decryptPassword, verifyPassword } from '../../server/lib/passwords.ts'
import { TOKEN_LIFETIME_S, issueToken, userOfToken } from '../../server/lib/tokens.ts'
import { userById, userByName } from '../../server/lib/users.ts'

const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' })
const db = open(config)
const app = Fastify()

app.post('/login', async (request, reply) => {
  const { userName, passWord } = request.body as { userName: string; passWord: string }
  const user = userByName(db, userName)
  if (!user || !(await verifyPassword(decryptPassword(passWord, config.privateKey), user.pass_hash))) {
    return reply.code(400).send('用户名或密码错误')
  }
  return {
    accessToken: issueToken(db, config, user.id),
    expiresIn: TOKEN_LIFETIME_S,
    userMobile: user.user_mobile,
    pic: user.pic,
    nickName: user.nick_name,
    userId: user.user_id,
  }
})

app.get('/p/user/getDetailInfo', async (request, reply) => {
  const id = userOfToken(db, config, request.headers.authorization)
  const u = id === undefined ? undefined : userById(db, id)
  if (!u) return reply.code(401).send()
  return {
    userId: u.user_id,
    nickName: u.nick_name,
    pic: u.pic,
    realName: u.real_name,
    sex: u.sex,
    userMail: u.user_mail,
    userMemo: u.user_memo,
    userMobile: u.user_mobile,
    userRegtime: u.user_regtime,
  }
})

await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
process.send!({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` })
process.on('SIGTERM', () => void app.close().then(() => (db.close(), process.exit(0))))
