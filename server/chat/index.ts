// The order chat at /imserver/{orderNumber}: the order's buyer and its shop's staff, live.
//
// The socket carries the user's session in its subprotocols (see socket.ts) and is accepted only for the
// order's buyer or staff of its shop; anyone else, and an order that does not exist, is refused at the
// handshake with no frame sent. On connect the stored history is replayed in order. Each message is stored,
// then delivered to the conversation's other sockets (the sender's own socket has it already) and to the
// shop's consoles, in this process or, over Redis, in the others.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { randomBytes } from 'node:crypto'
import { acceptedContent, type StoredMessage } from './content.ts'
import { serveSocket } from './live.ts'
import { orderChatSummary, orderHistory, orderPeer, postOrderMessage, type OrderPeer } from './orders.ts'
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

/** The frame the app reads: one message, `my` from the side of the socket it goes to. */
const frameFor = (side: OrderPeer['side'], m: StoredMessage) => ({ my: m.fromShop === (side === 'shop'), message: m.content, type: m.type, sendTime: m.at })

/** Stores a message of an order's chat and delivers it to the chat's other sockets and the shop's consoles. */
export async function postAndPublishOrder(
  app: FastifyInstance,
  peer: OrderPeer,
  m: { senderId: number; type: number; content: string; origin: string },
): Promise<void> {
  const message = await postOrderMessage(app.db, peer, { ...m, now: app.config.now() })
  const summary = await orderChatSummary(app.db, peer.orderNumber)
  await Promise.all([
    app.chatHub.publish(orderChannel(peer.orderNumber), { message, origin: m.origin } satisfies OrderDelivery),
    app.chatHub.publish(shopChannel(peer.shopId), { kind: 'order', id: peer.orderNumber, summary, message }),
  ])
}

const refuse = (reply: FastifyReply, status: number, text: string) => reply.code(status).type('text/plain; charset=utf-8').send(text)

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

  r.get('/imserver/:orderNumber', {
    websocket: true,
    schema: { params: Type.Object({ orderNumber: Type.String({ minLength: 1, maxLength: 64 }) }) },
    onRequest: app.chatHandshakes.hook,
    preHandler: [check, app.chatSockets.admit('order', (r) => (r.orderPeer?.side === 'shop' ? [r.orderPeer.shopId] : []))],
  }, (socket, request) => {
    const peer = request.orderPeer!
    const me = newSocketId()
    serveSocket(socket, request.log, async (live) => {
      const unsubscribe = await app.chatHub.subscribe(orderChannel(peer.orderNumber), (d: OrderDelivery) =>
        live.queue(() => {
          if (d.origin !== me && !live.sent.has(String(d.message.id))) live.send(frameFor(peer.side, d.message))
        }),
      )
      live.onClose(unsubscribe)
      for (const m of await orderHistory(app.db, peer.orderNumber)) {
        live.sent.add(String(m.id))
        live.send(frameFor(peer.side, m))
      }
    }, async (frame) => {
      // { msg, type, userType }: the side is the session's, whatever `userType` says.
      const content = await acceptedContent(app.db, peer.userId, frame.type, frame.msg)
      if (content === undefined) return
      // The staff member or buyer may have lost the right to this chat since connecting.
      const still = await orderPeer(app.db, peer.userId, peer.orderNumber)
      if (!still || still.side !== peer.side) return socket.close(4403, 'forbidden')
      await postAndPublishOrder(app, peer, { senderId: peer.userId, type: frame.type as number, content, origin: me })
    })
  })
}
