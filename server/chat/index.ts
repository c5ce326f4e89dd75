// The order chat at /imserver/{orderNumber}: the order's buyer and its shop's staff, live.
//
// The socket carries the user's session in its subprotocols (see socket.ts) and is accepted only for the
// order's buyer or staff of its shop; anyone else, and an order that does not exist, is refused at the
// handshake with no frame sent. On connect the stored history is replayed in order. Each message is stored,
// then delivered to the conversation's other sockets and to the shop's consoles, in this process or, over
// Redis, in the others. Every frame carries the message's `id`, so that a client coming back can drop what it
// holds already. A frame sent with a client id (`cid`) is acknowledged to its own socket with the stored
// message and that `cid`, so the sender can match its bubble; a `cid` sent again is stored once and
// acknowledged again. A client that sends no `cid` is sent nothing back (it shows its copy at once).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { randomBytes } from 'node:crypto'
import { acceptedContent, type StoredMessage } from './content.ts'
import { serveSocket } from './live.ts'
import { isUniqueViolation } from '../db/index.ts'
import {
  markOrderChatRead,
  orderChatSummary,
  orderHistory,
  orderMessageOfClient,
  orderPeer,
  postOrderMessage,
  type OrderMessage,
  type OrderPeer,
} from './orders.ts'
import { userOfHandshake } from './socket.ts'
import { orderChannel, shopChannel } from './channels.ts'

/** What goes over an order's channel: the message, and which socket sent it (that one is not sent it again). */
interface OrderDelivery {
  message: StoredMessage
  origin: string
}

declare module 'fastify' {
  interface FastifyRequest {
    orderPeer?: OrderPeer & { userId: number }
  }
}

/** Names each socket across every process, so that a delivery can pass over the one that sent it. */
const PROCESS_TAG = randomBytes(6).toString('hex')
let socketCount = 0
export const newSocketId = () => `${PROCESS_TAG}:${++socketCount}`

/**
 * The frame the app reads: one message, `my` from the side of the socket it goes to. The side's own messages
 * carry the client id they were sent with, so that a replay after a lost acknowledgement still matches.
 */
const frameFor = (side: OrderPeer['side'], m: OrderMessage) => {
  const my = m.fromShop === (side === 'shop')
  return {
    my,
    message: m.content,
    type: m.type,
    sendTime: m.at,
    id: m.id,
    ...(my && m.clientId ? { cid: m.clientId } : {}),
  }
}

/** A client's id of its own message: short and plain, or none. */
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/
export const clientIdOf = (v: unknown): string | undefined =>
  typeof v === 'string' && CLIENT_ID.test(v) ? v : undefined

/** Stores a message of an order's chat and delivers it to the chat's other sockets and the shop's consoles. */
export async function postAndPublishOrder(
  app: FastifyInstance,
  peer: OrderPeer,
  m: { senderId: number; type: number; content: string; origin: string; clientId?: string },
): Promise<OrderMessage> {
  const stored = await postOrderMessage(app.db, peer, { ...m, now: app.config.now() })
  const { clientId: _, ...message } = stored
  const summary = await orderChatSummary(app.db, peer.orderNumber)
  await Promise.all([
    app.chatHub.publish(orderChannel(peer.orderNumber), { message, origin: m.origin } satisfies OrderDelivery),
    app.chatHub.publish(shopChannel(peer.shopId), { kind: 'order', id: peer.orderNumber, summary, message }),
  ])
  return stored
}

/**
 * `postAndPublishOrder` once per client id: a message sent again after a lost acknowledgement (on this socket
 * or another of the sender's) answers the one stored and is not delivered twice.
 */
export async function postOrderOnce(
  app: FastifyInstance,
  peer: OrderPeer,
  m: { senderId: number; type: number; content: string; origin: string; clientId?: string },
): Promise<OrderMessage> {
  const earlier = m.clientId && (await orderMessageOfClient(app.db, peer.orderNumber, m.senderId, m.clientId))
  if (earlier) return earlier
  try {
    return await postAndPublishOrder(app, peer, m)
  } catch (err) {
    // Two sockets of the sender raced with the same id (a reconnection overtaking the old one): one stored it.
    const won =
      m.clientId &&
      isUniqueViolation(err, 'order_chat_message') &&
      (await orderMessageOfClient(app.db, peer.orderNumber, m.senderId, m.clientId))
    if (!won) throw err
    return won
  }
}

const refuse = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(text)

export default async function chat(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  // After validation (a preHandler), before the upgrade: a refusal is an HTTP answer and no socket is opened.
  const check = async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = await userOfHandshake(app, request)
    if (userId === undefined) return refuse(reply, 401, '请先登录')
    const peer = await orderPeer(app.db, userId, (request.params as { orderNumber: string }).orderNumber)
    // Another user's order and an order that does not exist get the same answer: nobody learns which exist.
    if (!peer) return refuse(reply, 404, '订单不存在')
    request.orderPeer = { ...peer, userId }
  }

  r.get(
    '/imserver/:orderNumber',
    {
      websocket: true,
      schema: { params: Type.Object({ orderNumber: Type.String({ minLength: 1, maxLength: 64 }) }) },
      onRequest: app.chatHandshakes.hook,
      preHandler: [
        check,
        app.chatSockets.admit('order', (r) => (r.orderPeer?.side === 'shop' ? [r.orderPeer.shopId] : [])),
      ],
    },
    (socket, request) => {
      const peer = request.orderPeer!
      const me = newSocketId()
      // What the buyer's socket has been sent, the buyer has seen: the 消息 tab counts the rest as unread.
      const seen = (id: number) => (peer.side === 'buyer' ? markOrderChatRead(app.db, peer.orderNumber, id) : undefined)
      serveSocket(
        socket,
        request.log,
        async (live) => {
          const unsubscribe = await app.chatHub.subscribe(orderChannel(peer.orderNumber), (d: OrderDelivery) =>
            live.queue(async () => {
              if (d.origin === me || live.sent.has(String(d.message.id))) return
              await seen(d.message.id)
              live.send(frameFor(peer.side, d.message))
            }),
          )
          live.onClose(unsubscribe)
          const history = await orderHistory(app.db, peer.orderNumber)
          if (history.length) await seen(history[history.length - 1].id)
          for (const m of history) {
            live.sent.add(String(m.id))
            live.send(frameFor(peer.side, m))
          }
        },
        async (frame, live) => {
          // { msg, type, userType }: the side is the session's, whatever `userType` says.
          const content = await acceptedContent(app.db, peer.userId, frame.type, frame.msg)
          if (content === undefined) return
          // The staff member or buyer may have lost the right to this chat since connecting.
          const still = await orderPeer(app.db, peer.userId, peer.orderNumber)
          if (!still || still.side !== peer.side) return socket.close(4403, 'forbidden')
          const clientId = clientIdOf(frame.cid)
          const stored = await postOrderOnce(app, peer, {
            senderId: peer.userId,
            type: frame.type as number,
            content,
            origin: me,
            clientId,
          })
          await seen(stored.id)
          if (clientId) live.send(frameFor(peer.side, stored))
        },
      )
    },
  )
}
