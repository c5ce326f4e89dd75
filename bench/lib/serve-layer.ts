// Bench entry: the bare server's routes, with their queries going through the data layer exactly as the real
// routes send them (the same prepared queries, helpers, driver and pool), and nothing else of the server. Set
// beside the bare server, it measures what the data layer itself costs on each engine; set beside the real
// server, what the rest of the server costs (plugins, hooks, headers, schemas).
import Fastify from 'fastify'
import { loadConfig } from '../../server/config.ts'
import { openDb } from '../../server/db/index.ts'
import { pageOn } from '../../server/lib/paging.ts'
import { toProdListItem } from '../../server/lib/products.ts'
import { PasswordHasher, decryptPassword } from '../../server/lib/passwords.ts'
import { TOKEN_LIFETIME_S, issueToken, userOfToken } from '../../server/lib/tokens.ts'
import { userById, userByName } from '../../server/lib/users.ts'
import { categoryPage } from '../../server/routes/prod.ts'
import { searchProducts } from '../../server/routes/search.ts'
import { confirmOrder } from '../../server/lib/orders.ts'
import { yuan } from '../../server/lib/products.ts'
import { userDetailOf } from '../../server/lib/user-detail.ts'
import { answerCpu } from './servers.ts'

const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' })
const hasher = new PasswordHasher(config.hashConcurrency)
const db = openDb(config)
const app = Fastify()
app.decorate('config', config)
app.decorateRequest('hostAllowed', true)

type Query = Record<string, string | undefined>
const int = (v: string | undefined, dflt: number) => (v === undefined || v === '' ? dflt : Number(v))

app.get('/prod/pageProd', async (request) => {
  const q = request.query as Query
  const categoryId = int(q.categoryId, 0)
  return pageOn(categoryPage.bindPage(db, { categoryId }), int(q.current, 1), int(q.size, 10), (r) =>
    toProdListItem(request, r),
  )
})

app.get('/search/searchProdPage', async (request) => {
  const q = request.query as Query
  const prodName = q.prodName ?? ''
  const page = await searchProducts(db, {
    prodName,
    sort: int(q.sort, 0),
    shopId: q.shopId ? Number(q.shopId) : undefined,
    current: int(q.current, 1),
    size: int(q.size, 10),
  })
  return { ...page, records: page.records.map((r) => toProdListItem(request, r)) }
})

app.post('/login', async (request, reply) => {
  const { userName, passWord } = request.body as { userName: string; passWord: string }
  const user = await userByName(db, userName)
  if (!user || !(await hasher.verify(decryptPassword(passWord, config.privateKey), user.pass_hash))) {
    return reply.code(400).send('用户名或密码错误')
  }
  return {
    accessToken: await issueToken(db, config, user.id),
    expiresIn: TOKEN_LIFETIME_S,
    userMobile: user.user_mobile,
    pic: user.pic,
    nickName: user.nick_name,
    userId: user.user_id,
  }
})

app.get('/p/user/getDetailInfo', async (request, reply) => {
  const id = await userOfToken(db, config, request.headers.authorization?.trim())
  const u = id === undefined ? undefined : await userById(db, id)
  if (!u) return reply.code(401).send()
  return userDetailOf(request, u)
})

// The buy-now confirmation through the order engine the real route uses, answered in the bare route's shape.
app.post('/p/order/confirm', async (request, reply) => {
  const userId = await userOfToken(db, config, request.headers.authorization?.trim())
  if (userId === undefined) return reply.code(401).send()
  const { orderItem } = request.body as {
    orderItem: { prodId: number; skuId: number; prodCount: number; shopId: number }
  }
  const { lines, addr, priced } = await confirmOrder(db, userId, { addrId: 0, orderItem, couponIds: [] }, Date.now())
  const part = priced.parts[0]
  const l = lines[0]
  return {
    shopCartOrders: [
      {
        shopId: part.shopId,
        shopName: l.shopName,
        total: yuan(part.total),
        transfee: yuan(part.transfee),
        shopReduce: yuan(part.shopReduce),
        actualTotal: yuan(part.actualTotal),
        shopCartItemDiscounts: [
          {
            shopId: l.shopId,
            shopName: l.shopName,
            shopCartItems: [
              {
                basketId: 0,
                prodId: l.prodId,
                skuId: l.skuId,
                shopId: l.shopId,
                prodName: l.prodName,
                skuName: l.skuName,
                pic: l.pic,
                price: yuan(l.price),
                prodCount: l.count,
              },
            ],
          },
        ],
        coupons: part.coupons.map((v) => ({
          couponId: v.coupon.couponId,
          canUse: v.canUse,
          couponName: v.coupon.couponName,
        })),
      },
    ],
    total: yuan(priced.total),
    actualTotal: yuan(priced.actualTotal),
    totalCount: priced.totalCount,
    transfee: yuan(priced.transfee),
    shopReduce: yuan(priced.shopReduce),
    userAddr: addr ?? null,
  }
})

await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
answerCpu()
process.send!({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` })
process.on(
  'SIGTERM',
  () =>
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0)),
)
