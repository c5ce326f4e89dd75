// The customer-service system, mounted under /kefu: the customer's chat page (what the app's web view shows),
// the widget script for other web pages, the shop console where staff answer, and their live sockets.
//
// Who is who: the chat page's address names the customer (`uid`, names) and carries the shared app token, and
// anyone can edit it. None of that is believed. The page runs on the app's own origin and signs in with the
// session the app already holds (its stored token, offered on the socket); the dialogue is the one between
// that session's user and the shop `kefu_id`. Staff sign in to the console with their own account, and see
// only the shops they are staff of.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { acceptedContent } from '../chat/content.ts'
import { serveSocket, type LiveSocket } from '../chat/live.ts'
import { userOfHandshake } from '../chat/socket.ts'
import { customerChannel, shopChannel } from '../chat/channels.ts'
import { clientIdOf, newSocketId, postOrderOnce } from '../chat/index.ts'
import { orderChatsOfShops, orderHistory, orderPeer } from '../chat/orders.ts'
import {
  dialogueById,
  dialogueHistory,
  dialogueOf,
  dialogueSummary,
  isStaffOf,
  markDialogueRead,
  postKefuMessage,
  shopById,
  shopDialogues,
  staffShops,
  type KefuMessage,
} from './store.ts'
import { kefuMe } from '../../contract/kefu.ts'

const PUBLIC = fileURLToPath(new URL('./public/', import.meta.url))

/** The files of the pages, read once: [address, file, content type]. */
const FILES: [string, string, string][] = [
  ['/kefu/chat', 'chat.html', 'text/html; charset=utf-8'],
  ['/kefu/console', 'console.html', 'text/html; charset=utf-8'],
  ['/kefu/widget.js', 'widget.js', 'text/javascript; charset=utf-8'],
  ['/kefu/assets/chat.js', 'chat.js', 'text/javascript; charset=utf-8'],
  ['/kefu/assets/chat.css', 'chat.css', 'text/css; charset=utf-8'],
  ['/kefu/assets/console.js', 'console.js', 'text/javascript; charset=utf-8'],
  ['/kefu/assets/console.css', 'console.css', 'text/css; charset=utf-8'],
  ['/kefu/assets/common.js', 'common.js', 'text/javascript; charset=utf-8'],
  ['/kefu/assets/shop.svg', 'shop.svg', 'image/svg+xml'],
  ['/kefu/assets/user.svg', 'user.svg', 'image/svg+xml'],
  ['/kefu/assets/picture.svg', 'picture.svg', 'image/svg+xml'],
]

/** A message as the customer's page sees it. */
const forCustomer = (m: KefuMessage) => ({ id: m.id, mine: !m.fromShop, type: m.type, content: m.content, at: m.at })

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by a chat socket's handshake check: who connects, and to what. */
    chatPeer?: { userId: number; shopId?: number; shopIds?: number[] }
  }
}

const refuse = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(text)

export default async function kefu(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  for (const [path, file, type] of FILES) {
    const body = readFileSync(join(PUBLIC, file), 'utf8')
    r.get(path, { schema: { response: { 200: Type.String() } } }, async (_request, reply) =>
      reply.type(type).header('cache-control', 'no-cache').send(body),
    )
  }

  /** Who the session is: the chat page uses it to tell an expired session from a network failure. */
  r.get(kefuMe.url, { schema: kefuMe.schema }, async (request) => {
    const me = await app.db
      .selectFrom('users')
      .select(['nick_name', 'pic'])
      .where('id', '=', request.userId)
      .executeTakeFirstOrThrow()
    return { nickName: me.nick_name, pic: me.pic, shops: await staffShops(app.db, request.userId) }
  })

  // ---------- the customer's socket: one dialogue, with the shop `shopId` ----------

  // After validation (a preHandler), before the upgrade: a refusal is an HTTP answer and no socket is opened.
  const customerCheck = async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = await userOfHandshake(app, request)
    if (userId === undefined) return refuse(reply, 401, '请先登录')
    const { shopId } = request.query as { shopId: number }
    if (!(await shopById(app.db, shopId))) return refuse(reply, 404, '店铺不存在')
    request.chatPeer = { userId, shopId }
  }

  r.get(
    '/kefu/ws',
    {
      websocket: true,
      schema: { querystring: Type.Object({ shopId: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }) }) },
      onRequest: app.chatHandshakes.hook,
      preHandler: [customerCheck, app.chatSockets.admit('kefu')],
    },
    (socket, request) => {
      const { userId, shopId } = request.chatPeer as { userId: number; shopId: number }
      // What the customer's page has been sent, the customer has seen: the 消息 tab counts the rest as unread.
      const seen = (id: number) => markDialogueRead(app.db, userId, shopId, id)
      serveSocket(
        socket,
        request.log,
        async (live) => {
          const unsubscribe = await app.chatHub.subscribe(customerChannel(userId, shopId), (m: KefuMessage) =>
            live.queue(async () => {
              if (live.sent.has(String(m.id))) return
              await seen(m.id)
              live.send({ ev: 'message', message: forCustomer(m) })
            }),
          )
          live.onClose(unsubscribe)
          const [shop, me, dialogue] = await Promise.all([
            shopById(app.db, shopId),
            app.db.selectFrom('users').select(['nick_name', 'pic']).where('id', '=', userId).executeTakeFirstOrThrow(),
            dialogueOf(app.db, userId, shopId),
          ])
          const messages = dialogue ? await dialogueHistory(app.db, dialogue.id) : []
          for (const m of messages) live.sent.add(String(m.id))
          if (messages.length) await seen(messages[messages.length - 1].id)
          live.send({
            ev: 'hello',
            shop: { shopId, shopName: shop?.shop_name ?? '', shopLogo: shop?.shop_logo ?? '' },
            me: { nickName: me.nick_name, pic: me.pic },
            messages: messages.map(forCustomer),
          })
        },
        async (frame, live) => {
          if (frame.op !== 'send') return
          const content = await acceptedContent(app.db, userId, frame.type, frame.content)
          if (content === undefined) return live.send({ ev: 'error', text: '消息未能发送' })
          await postAndPublish(app, {
            customerId: userId,
            shopId,
            fromShop: false,
            senderId: userId,
            type: frame.type as number,
            content,
          })
        },
      )
    },
  )

  // ---------- the console's socket: every dialogue and order chat of the staff's shops ----------

  const staffCheck = async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = await userOfHandshake(app, request)
    if (userId === undefined) return refuse(reply, 401, '请先登录')
    const shops = await staffShops(app.db, userId)
    if (!shops.length) return refuse(reply, 403, '该账号不是店铺客服')
    request.chatPeer = { userId, shopIds: shops.map((s) => s.shopId) }
  }

  r.get(
    '/kefu/console/ws',
    {
      websocket: true,
      onRequest: app.chatHandshakes.hook,
      preHandler: [staffCheck, app.chatSockets.admit('console', (r) => r.chatPeer?.shopIds ?? [])],
    },
    (socket, request) => {
      const { userId, shopIds } = request.chatPeer as { userId: number; shopIds: number[] }
      const origin = newSocketId()
      serveSocket(
        socket,
        request.log,
        async (live) => {
          for (const shopId of shopIds) {
            const unsubscribe = await app.chatHub.subscribe(shopChannel(shopId), (event: object) =>
              live.queue(() => live.send({ ev: 'message', ...event })),
            )
            live.onClose(unsubscribe)
          }
          const [me, shops, dialogues, orders] = await Promise.all([
            app.db.selectFrom('users').select(['nick_name']).where('id', '=', userId).executeTakeFirstOrThrow(),
            staffShops(app.db, userId),
            shopDialogues(app.db, shopIds),
            orderChatsOfShops(app.db, shopIds),
          ])
          live.send({ ev: 'hello', me: { nickName: me.nick_name }, shops, dialogues, orders })
        },
        (frame, live) => consoleFrame(app, userId, origin, frame, live),
      )
    },
  )
}

/** Stores a customer-service message and tells the customer's sockets and the shop's consoles. */
export async function postAndPublish(
  app: FastifyInstance,
  m: { customerId: number; shopId: number; fromShop: boolean; senderId: number; type: number; content: string },
): Promise<void> {
  const { dialogueId, message } = await postKefuMessage(app.db, { ...m, now: app.config.now() })
  const summary = await dialogueSummary(app.db, dialogueId)
  await Promise.all([
    app.chatHub.publish(customerChannel(m.customerId, m.shopId), message),
    app.chatHub.publish(shopChannel(m.shopId), { kind: 'kefu', id: dialogueId, summary, message }),
  ])
}

/** One frame of a console: open a conversation (its history), or send in one. Only the staff's own shops. */
async function consoleFrame(
  app: FastifyInstance,
  userId: number,
  origin: string,
  frame: Record<string, unknown>,
  live: LiveSocket,
): Promise<void> {
  const { op, kind, id } = frame
  if (op !== 'open' && op !== 'send') return
  if (kind === 'kefu') {
    if (!Number.isSafeInteger(id)) return
    const dialogue = await dialogueById(app.db, id as number)
    if (!dialogue || !(await isStaffOf(app.db, userId, dialogue.shop_id)))
      return live.send({ ev: 'error', text: '无权查看该会话' })
    if (op === 'open')
      return live.send({ ev: 'history', kind, id: dialogue.id, messages: await dialogueHistory(app.db, dialogue.id) })
    const content = await acceptedContent(app.db, userId, frame.type, frame.content)
    if (content === undefined) return live.send({ ev: 'error', text: '消息未能发送' })
    await postAndPublish(app, {
      customerId: dialogue.user_id,
      shopId: dialogue.shop_id,
      fromShop: true,
      senderId: userId,
      type: frame.type as number,
      content,
    })
  } else if (kind === 'order') {
    if (typeof id !== 'string' || !id || id.length > 64) return
    const peer = await orderPeer(app.db, userId, id)
    // The console talks for the shop: an order the staff member bought themselves is not theirs to answer here.
    if (!peer || peer.side !== 'shop') return live.send({ ev: 'error', text: '无权查看该订单' })
    if (op === 'open') return live.send({ ev: 'history', kind, id, messages: await orderHistory(app.db, id) })
    const content = await acceptedContent(app.db, userId, frame.type, frame.content)
    if (content === undefined) return live.send({ ev: 'error', text: '消息未能发送' })
    // With its own id, the console's message is stored once however often it is sent, and acknowledged.
    const cid = clientIdOf(frame.cid)
    const stored = await postOrderOnce(app, peer, {
      senderId: userId,
      type: frame.type as number,
      content,
      origin,
      clientId: cid,
    })
    if (cid) live.send({ ev: 'sent', kind, id, cid, messageId: stored.id })
  }
}
