// Bench entry: the same work as the measured routes, on the same database file and secrets, with
// none of the server's layers: no plugins, hooks, schemas, validation, CORS or error handler.
import Fastify from 'fastify'
import { loadConfig } from '../../server/config.ts'
import { open } from '../../server/db/index.ts'
import { paginate } from '../../server/lib/paging.ts'
import { PROD_LIST_COLUMNS, toProdListItem, type ProdListRow } from '../../server/lib/products.ts'
import { likeContains } from '../../server/routes/search.ts'
import { PasswordHasher, decryptPassword } from '../../server/lib/passwords.ts'
import { TOKEN_LIFETIME_S, issueToken, userOfToken } from '../../server/lib/tokens.ts'
import { userById, userByName } from '../../server/lib/users.ts'

const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' })
const hasher = new PasswordHasher(config.hashConcurrency)
const db = open(config)
const app = Fastify()
// The picture addresses read the public origin from here, as in the real server.
app.decorate('config', config)
// The real server checks the Host header before any route; the baseline takes every one.
app.decorateRequest('hostAllowed', true)

type Query = Record<string, string | undefined>
const int = (v: string | undefined, dflt: number) => (v === undefined || v === '' ? dflt : Number(v))

app.get('/prod/pageProd', async (request) => {
  const q = request.query as Query
  const current = int(q.current, 1)
  const size = int(q.size, 10)
  return paginate(db,
    'SELECT COUNT(*) AS n FROM prod p WHERE p.category_id = @categoryId AND p.status = 1',
    `SELECT ${PROD_LIST_COLUMNS} FROM prod p WHERE p.category_id = @categoryId AND p.status = 1
      ORDER BY p.created_at DESC, p.prod_id DESC LIMIT @limit OFFSET @offset`,
    { categoryId: int(q.categoryId, 0) }, current, size, (r: ProdListRow) => toProdListItem(request, r))
})

// The sort orders of the real search route, by `sort` value.
const SEARCH_ORDER = ['p.created_at DESC, p.prod_id DESC', 'p.sold_num DESC, p.prod_id ASC', 'p.price ASC, p.prod_id ASC']

app.get('/search/searchProdPage', async (request) => {
  const q = request.query as Query
  const current = int(q.current, 1)
  const size = int(q.size, 10)
  const prodName = q.prodName ?? ''
  const where = ['p.status = 1']
  const params: Record<string, unknown> = {}
  if (prodName !== '') {
    where.push("p.prod_name LIKE @pattern ESCAPE '\\'")
    params.pattern = likeContains(prodName)
  }
  if (q.shopId) {
    where.push('p.shop_id = @shopId')
    params.shopId = Number(q.shopId)
  }
  const cond = where.join(' AND ')
  return paginate(db, `SELECT COUNT(*) AS n FROM prod p WHERE ${cond}`,
    `SELECT ${PROD_LIST_COLUMNS} FROM prod p WHERE ${cond} ORDER BY ${SEARCH_ORDER[int(q.sort, 0)] ?? SEARCH_ORDER[0]} LIMIT @limit OFFSET @offset`,
    params, current, size, (r: ProdListRow) => toProdListItem(request, r))
})

app.post('/login', async (request, reply) => {
  const { userName, passWord } = request.body as { userName: string; passWord: string }
  const user = userByName(db, userName)
  if (!user || !(await hasher.verify(decryptPassword(passWord, config.privateKey), user.pass_hash))) {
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
