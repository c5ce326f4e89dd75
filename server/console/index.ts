// The shop's console (/console): shop staff run their shop's orders, after-sale, reviews and products; the
// operator sees every shop and the platform's queues. One sign-in with the app: the app's own session token,
// sent in `Authorization` (never a cookie), so one session serves /console and the embedded /kefu/console.
//
// Every route under /console/api declares who may call it (`config.access`): 'staff' (a shop's staff, or the
// operator, limited to the shops it names) or 'operator'. One preHandler here resolves the session to that
// actor, and a route without a declaration is refused when the server is built. What an actor may touch is
// then checked against its shops (`canSee`); another shop's record reads exactly like a missing one.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Db, Tx } from '../db/index.ts'
import { bareToken } from '../plugins/auth.ts'
import { userOfToken } from '../lib/tokens.ts'
import { HttpError } from '../lib/http-error.ts'
import { staffShops } from '../kefu/store.ts'
import orders from './orders.ts'
import refunds from './refunds.ts'
import reviews from './reviews.ts'
import products from './products.ts'
import operator from './operator.ts'
import coupons from './coupons.ts'

export type Access = 'staff' | 'operator'

/** Who calls a console route: the operator (every shop) or staff of `shopIds`. */
export interface ConsoleActor {
  userId: number
  userName: string
  role: Access
  /** The staff's shops; the operator's are every shop (`allShops`). */
  shopIds: number[]
  allShops: boolean
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a console route. */
    access?: Access
  }
  interface FastifyRequest {
    consoleActor?: ConsoleActor
  }
}

export const API_PREFIX = '/console/api'
export const NOT_ALLOWED = '该账号不能使用店铺后台'
export const OPERATOR_ONLY = '仅平台运营可操作'

/** The actor of a request that passed the console's check. */
export function actorOf(request: FastifyRequest): ConsoleActor {
  const a = request.consoleActor
  if (!a) throw new Error('console route without its access check')
  return a
}

/** Whether the actor may see and change the shop's records. */
export const canSee = (a: ConsoleActor, shopId: number) => a.allShops || a.shopIds.includes(shopId)

/**
 * The shops a list covers: the one asked for (when the actor may see it: else none), or all of the actor's.
 * `null` means every shop (the operator, asking for none in particular).
 */
export function shopsOfList(a: ConsoleActor, asked: number | undefined): number[] | null {
  if (asked !== undefined) return canSee(a, asked) ? [asked] : []
  return a.allShops ? null : a.shopIds
}

/** Writes what a console action did, in the transaction of the change. */
export async function audit(
  trx: Tx | Db,
  a: ConsoleActor,
  e: { action: string; target: string | number; shopId?: number | null; before?: unknown; after?: unknown },
  now: number,
): Promise<void> {
  await trx
    .insertInto('console_audit')
    .values({
      user_id: a.userId,
      user_name: a.userName,
      role: a.role,
      shop_id: e.shopId ?? null,
      action: e.action,
      target: String(e.target),
      before_json: JSON.stringify(e.before ?? null),
      after_json: JSON.stringify(e.after ?? null),
      at: now,
    })
    .execute()
}

export async function isOperator(db: Db, userId: number): Promise<boolean> {
  return !!(await db.selectFrom('console_operator').select('user_id').where('user_id', '=', userId).executeTakeFirst())
}

const PUBLIC = fileURLToPath(new URL('./public/', import.meta.url))
const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
}
/**
 * The page and every script and style beside it, read once: a section's view is a file of its own in public/
 * (named in sections.js), served as /console/assets/<file> with no route to add.
 */
function pageFiles(): [string, string, string][] {
  const files: [string, string, string][] = [['/console', 'console.html', 'text/html; charset=utf-8']]
  for (const f of readdirSync(PUBLIC).sort()) {
    const type = TYPES[f.split('.').pop() ?? '']
    if (type && /^[a-z0-9-]+\.[a-z]+$/.test(f)) files.push([`/console/assets/${f}`, f, type])
  }
  return files
}

const refuse = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(text)

export default async function consolePlugin(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  for (const [path, file, type] of pageFiles()) {
    const body = readFileSync(join(PUBLIC, file), 'utf8')
    app.get(path, { schema: { response: { 200: Type.String() } } }, async (_request, reply) =>
      reply.type(type).header('cache-control', 'no-cache').send(body),
    )
  }

  await app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        const access = route.config?.access
        if (access !== 'staff' && access !== 'operator')
          throw new Error(`console route ${route.method} ${route.url} declares no access`)
      })

      api.addHook('preHandler', async (request, reply) => {
        const access = request.routeOptions.config.access
        const userId = await userOfToken(app.db, app.config, bareToken(request.headers.authorization))
        if (userId === undefined) return refuse(reply, 401, '请先登录')
        const [user, operatorRow, shops] = await Promise.all([
          app.db.selectFrom('users').select('user_name').where('id', '=', userId).executeTakeFirst(),
          isOperator(app.db, userId),
          staffShops(app.db, userId),
        ])
        if (!user) return refuse(reply, 401, '请先登录')
        if (operatorRow) {
          request.consoleActor = { userId, userName: user.user_name, role: 'operator', shopIds: [], allShops: true }
        } else if (shops.length && access === 'staff') {
          request.consoleActor = {
            userId,
            userName: user.user_name,
            role: 'staff',
            shopIds: shops.map((s) => s.shopId),
            allShops: false,
          }
        } else {
          return refuse(reply, 403, shops.length ? OPERATOR_ONLY : NOT_ALLOWED)
        }
      })

      /** Who is signed in, and what they may see: the page draws its sections from it. */
      api.withTypeProvider<TypeBoxTypeProvider>().get(
        '/me',
        {
          config: { access: 'staff' },
          schema: {
            response: {
              200: Type.Object({
                userName: Type.String(),
                nickName: Type.String(),
                role: Type.Union([Type.Literal('staff'), Type.Literal('operator')]),
                shops: Type.Array(Type.Object({ shopId: Type.Integer(), shopName: Type.String() })),
              }),
            },
          },
        },
        async (request) => {
          const a = actorOf(request)
          const me = await app.db
            .selectFrom('users')
            .select(['nick_name'])
            .where('id', '=', a.userId)
            .executeTakeFirstOrThrow()
          const shops = await app.db
            .selectFrom('shop')
            .select(['shop_id as shopId', 'shop_name as shopName'])
            .$if(!a.allShops, (q) => q.where('shop_id', 'in', a.shopIds))
            .orderBy('shop_id')
            .execute()
          return { userName: a.userName, nickName: me.nick_name, role: a.role, shops }
        },
      )

      await api.register(orders)
      await api.register(refunds)
      await api.register(reviews)
      await api.register(products)
      await api.register(operator)
      await api.register(coupons)
    },
    { prefix: API_PREFIX },
  )
}

/** "Not found" for another shop's record as for a missing one. */
export const notFound = (text: string) => new HttpError(404, text)
