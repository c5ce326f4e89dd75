// Bench entry: the same work as the measured routes, on the same database and secrets, with none of the
// server's layers: no plugins, hooks, schemas, validation, CORS, error handler or query builder. Its SQL is
// the text the data layer sends, handed straight to the driver of the same engine: better-sqlite3 (the
// statements prepared once) or a `pg` pool when DATABASE_URL names PostgreSQL.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { loadConfig } from '../../server/config.ts'
import { answerCpu } from './servers.ts'
import { toProdListItem, type ProdListRow } from '../../server/lib/products.ts'
import { PasswordHasher, decryptPassword } from '../../server/lib/passwords.ts'
import { nameKey } from '../../server/lib/user-names.ts'
import { TOKEN_LIFETIME_S, tokenHash } from '../../server/lib/tokens.ts'
import { priceOrder, type HeldCoupon, type ShopDiscount } from '../../server/lib/pricing.ts'
import { timeText, yuan } from '../../server/lib/products.ts'
import { skuNameOf } from '../../server/lib/orders.ts'
import { fileUrl } from '../../server/lib/urls.ts'

const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' })
const hasher = new PasswordHasher(config.hashConcurrency)

/** One query runner per engine: `?` placeholders, numbered for PostgreSQL. */
type Run = {
  all<T>(text: string, params: unknown[]): Promise<T[]>
  run(text: string, params: unknown[]): Promise<void>
  close(): Promise<void>
}

function sqliteRunner(): Run {
  const db = new Database(config.dbPath)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('busy_timeout = 5000')
  const statements = new Map<string, Database.Statement>()
  const prepared = (text: string) => {
    let s = statements.get(text)
    if (!s) statements.set(text, (s = db.prepare(text)))
    return s
  }
  return {
    all: async <T>(text: string, params: unknown[]) => prepared(text).all(params) as T[],
    run: async (text, params) => void prepared(text).run(params),
    close: async () => void db.close(),
  }
}

function pgRunner(url: string): Run {
  const INT8 = 20
  const pool = new pg.Pool({
    connectionString: url,
    max: config.databasePoolSize ?? 10,
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format),
    },
  })
  const numbered = (text: string) => {
    let n = 0
    return text.replace(/\?/g, () => `$${++n}`)
  }
  const cache = new Map<string, string>()
  const textOf = (t: string) => {
    let out = cache.get(t)
    if (out === undefined) cache.set(t, (out = numbered(t)))
    return out
  }
  return {
    all: async <T>(text: string, params: unknown[]) => (await pool.query(textOf(text), params)).rows as T[],
    run: async (text, params) => void (await pool.query(textOf(text), params)),
    close: () => pool.end(),
  }
}

const db = config.databaseUrl ? pgRunner(config.databaseUrl) : sqliteRunner()
const app = Fastify()
// The picture addresses read the public origin from here, as in the real server.
app.decorate('config', config)
// The real server checks the Host header before any route; the baseline takes every one.
app.decorateRequest('hostAllowed', true)

type Query = Record<string, string | undefined>
const int = (v: string | undefined, dflt: number) => (v === undefined || v === '' ? dflt : Number(v))

const PROD_LIST = `"p"."prod_id", "p"."shop_id", "p"."prod_name", "p"."brief", "p"."pic", "p"."price", "p"."ori_price", "p"."sold_num",
  (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id) as "comm_number",
  (SELECT COUNT(*) FROM prod_comm c WHERE c.prod_id = p.prod_id AND c.evaluate = 0) as "praise_number"`

async function page(request: { query: unknown }, where: string, params: unknown[], order: string) {
  const q = request.query as Query
  const current = int(q.current, 1)
  const size = int(q.size, 10)
  const [{ n }] = await db.all<{ n: number }>(`select COUNT(*) as "n" from "prod" as "p" where ${where}`, params)
  const rows =
    n > (current - 1) * size
      ? await db.all<ProdListRow>(
          `select ${PROD_LIST} from "prod" as "p" where ${where} order by ${order} limit ? offset ?`,
          [...params, size, (current - 1) * size],
        )
      : []
  return { rows, current, size, total: n }
}

app.get('/prod/pageProd', async (request) => {
  const categoryId = int((request.query as Query).categoryId, 0)
  const r = await page(
    request,
    '"p"."category_id" = ? and "p"."status" = ?',
    [categoryId, 1],
    '"p"."created_at" desc, "p"."prod_id" desc',
  )
  return {
    records: r.rows.map((x) => toProdListItem(request, x)),
    current: r.current,
    pages: Math.ceil(r.total / r.size),
    total: r.total,
    size: r.size,
  }
})

// The sort orders of the real search route, by `sort` value.
const SEARCH_ORDER = [
  '"p"."created_at" desc, "p"."prod_id" desc',
  '"p"."sold_num" desc, "p"."prod_id" asc',
  '"p"."price" asc, "p"."prod_id" asc',
]

app.get('/search/searchProdPage', async (request) => {
  const q = request.query as Query
  const where = ['"p"."status" = ?']
  const params: unknown[] = [1]
  if (q.prodName) {
    where.push(`lower("p"."prod_name") LIKE lower(?) ESCAPE '\\'`)
    params.push('%' + q.prodName.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
  }
  if (q.shopId) {
    where.push('"p"."shop_id" = ?')
    params.push(Number(q.shopId))
  }
  const r = await page(request, where.join(' and '), params, SEARCH_ORDER[int(q.sort, 0)] ?? SEARCH_ORDER[0])
  return {
    records: r.rows.map((x) => toProdListItem(request, x)),
    current: r.current,
    pages: Math.ceil(r.total / r.size),
    total: r.total,
    size: r.size,
  }
})

const USER = `select "id", "user_id", "user_name", "pass_hash", "nick_name", "pic", "real_name", "sex", "user_mail", "user_memo",
  "user_mobile", "user_regtime" from "users"`
type User = {
  id: number
  user_id: string
  pass_hash: string
  nick_name: string
  pic: string
  real_name: string
  sex: string
  user_mail: string
  user_memo: string
  user_mobile: string
  user_regtime: string
}

app.post('/login', async (request, reply) => {
  const { userName, passWord } = request.body as { userName: string; passWord: string }
  const [user] = await db.all<User>(`${USER} where "name_key" = ?`, [nameKey(userName)])
  if (!user || !(await hasher.verify(decryptPassword(passWord, config.privateKey), user.pass_hash))) {
    return reply.code(400).send('用户名或密码错误')
  }
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  await db.run('delete from "tokens" where "expires_at" <= ?', [now])
  await db.run('insert into "tokens" ("token_hash", "user_id", "created_at", "expires_at") values (?, ?, ?, ?)', [
    tokenHash(token, config.tokenPepper),
    user.id,
    now,
    now + TOKEN_LIFETIME_S * 1000,
  ])
  return {
    accessToken: token,
    expiresIn: TOKEN_LIFETIME_S,
    userMobile: user.user_mobile,
    pic: user.pic,
    nickName: user.nick_name,
    userId: user.user_id,
  }
})

app.get('/p/user/getDetailInfo', async (request, reply) => {
  const token = request.headers.authorization?.trim()
  const [t] = token
    ? await db.all<{ user_id: number }>(
        'select "user_id" from "tokens" where "token_hash" = ? and "revoked" = ? and "expires_at" > ?',
        [tokenHash(token, config.tokenPepper), 0, Date.now()],
      )
    : []
  const [u] = t ? await db.all<User>(`${USER} where "id" = ?`, [t.user_id]) : []
  if (!u) return reply.code(401).send()
  return {
    userId: u.user_id,
    nickName: u.nick_name,
    pic: u.pic && fileUrl(request, u.pic),
    realName: u.real_name,
    sex: u.sex,
    userMail: u.user_mail,
    userMemo: u.user_memo,
    userMobile: u.user_mobile,
    userRegtime: u.user_regtime,
  }
})

// The order confirmation of a buy-now choice: the line, the default address, the shop's rules and freight and
// the coupons held, priced by the same pure pricing, and kept as the user's last confirmation.
app.post('/p/order/confirm', async (request, reply) => {
  const token = request.headers.authorization?.trim()
  const now = Date.now()
  const [t] = token
    ? await db.all<{ user_id: number }>(
        'select "user_id" from "tokens" where "token_hash" = ? and "revoked" = ? and "expires_at" > ?',
        [tokenHash(token, config.tokenPepper), 0, now],
      )
    : []
  if (!t) return reply.code(401).send()
  const { orderItem } = request.body as {
    orderItem: { prodId: number; skuId: number; prodCount: number; shopId: number }
  }
  const [row] = await db.all<{
    sku_id: number
    prod_id: number
    price: number
    properties: string
    sku_pic: string
    prod_name: string
    prod_pic: string
    shop_id: number
    shop_name: string
  }>(
    `select "s"."sku_id", "s"."prod_id", "s"."price", "s"."properties", "s"."pic" as "sku_pic", "p"."prod_name", "p"."pic" as "prod_pic",
      "p"."shop_id", "sh"."shop_name" from "sku" as "s" inner join "prod" as "p" on "p"."prod_id" = "s"."prod_id"
      inner join "shop" as "sh" on "sh"."shop_id" = "p"."shop_id" where "s"."sku_id" = ? and "s"."prod_id" = ? and "p"."status" = ?`,
    [orderItem.skuId, orderItem.prodId, 1],
  )
  if (!row) return reply.code(400).send('商品规格不存在或已下架')
  const nowText = timeText(now)
  const [addr] = await db.all<Record<string, unknown>>(
    'select * from "user_addr" where "user_id" = ? order by "common_addr" desc, "addr_id" desc limit ?',
    [t.user_id, 1],
  )
  const rules = await db.all<{
    discount_id: number
    shop_id: number
    discount_rule: number
    need_amount: number
    reduce_amount: number
    keep_percent: number
  }>(
    'select * from "shop_discount" where "shop_id" in (?) and "status" = ? and "start_time" <= ? and "end_time" >= ? order by "shop_id", "need_amount", "discount_id"',
    [row.shop_id, 1, nowText, nowText],
  )
  const freights = await db.all<{ shop_id: number; fee: number; free_over: number | null }>(
    'select * from "shop_freight" where "shop_id" in (?) order by "shop_id"',
    [row.shop_id],
  )
  const held = await db.all<{
    coupon_id: number
    shop_id: number
    coupon_name: string
    coupon_type: number
    cash_condition: number
    reduce_amount: number
    keep_percent: number
    suitable_prod_type: number
    start_time: string
    end_time: string
  }>(
    `select "cu"."coupon_user_id", "c"."coupon_id", "c"."shop_id", "c"."coupon_name", "sh"."shop_name", "r"."coupon_type", "r"."cash_condition",
      "r"."reduce_amount", "r"."keep_percent", "r"."suitable_prod_type", "r"."start_time", "r"."end_time" from "coupon_user" as "cu"
      inner join "coupon" as "c" on "c"."coupon_id" = "cu"."coupon_id" inner join "coupon_rule" as "r" on "r"."coupon_id" = "c"."coupon_id"
      inner join "shop" as "sh" on "sh"."shop_id" = "c"."shop_id" where "cu"."user_id" = ? and "cu"."status" = ?
      order by "c"."coupon_id", "cu"."coupon_user_id"`,
    [t.user_id, 0],
  )
  const listed = await db.all<{ coupon_id: number; prod_id: number }>(
    'select "coupon_id", "prod_id" from "coupon_prod" order by "prod_id"',
    [],
  )
  const coupons: HeldCoupon[] = held.map((c) => ({
    couponId: c.coupon_id,
    shopId: c.shop_id,
    couponName: c.coupon_name,
    couponType: c.coupon_type === 2 ? 2 : 1,
    cashCondition: c.cash_condition,
    reduceAmount: c.reduce_amount,
    keepPercent: c.keep_percent,
    startTime: c.start_time,
    endTime: c.end_time,
    prodIds:
      c.suitable_prod_type === 1 ? listed.filter((l) => l.coupon_id === c.coupon_id).map((l) => l.prod_id) : null,
  }))
  const line = {
    prodId: row.prod_id,
    skuId: row.sku_id,
    shopId: row.shop_id,
    price: row.price,
    count: orderItem.prodCount,
  }
  const priced = priceOrder({
    lines: [line],
    discounts: rules.map((d): ShopDiscount => ({
      discountId: d.discount_id,
      shopId: d.shop_id,
      rule: d.discount_rule as ShopDiscount['rule'],
      needAmount: d.need_amount,
      reduceAmount: d.reduce_amount,
      keepPercent: d.keep_percent,
    })),
    freights: freights.map((f) => ({ shopId: f.shop_id, fee: f.fee, freeOver: f.free_over })),
    coupons,
    chosen: [],
    now: nowText,
  })
  const payload = JSON.stringify({
    orderItem,
    couponIds: [],
    addrId: addr?.addr_id ?? 0,
    actualTotal: priced.actualTotal,
  })
  await db.run(
    'insert into "order_confirm" ("user_id", "payload", "created_at") values (?, ?, ?) on conflict ("user_id") do update set "payload" = ?, "created_at" = ?',
    [t.user_id, payload, now, payload, now],
  )
  const part = priced.parts[0]
  return {
    shopCartOrders: [
      {
        shopId: part.shopId,
        shopName: row.shop_name,
        total: yuan(part.total),
        transfee: yuan(part.transfee),
        shopReduce: yuan(part.shopReduce),
        actualTotal: yuan(part.actualTotal),
        shopCartItemDiscounts: [
          {
            shopId: row.shop_id,
            shopName: row.shop_name,
            shopCartItems: [
              {
                basketId: 0,
                prodId: row.prod_id,
                skuId: row.sku_id,
                shopId: row.shop_id,
                prodName: row.prod_name,
                skuName: skuNameOf(row.properties),
                pic: row.sku_pic || row.prod_pic,
                price: yuan(row.price),
                prodCount: orderItem.prodCount,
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
      .then(() => db.close())
      .then(() => process.exit(0)),
)
