// The order chat's records: who may talk about an order, its messages, and the shop console's list.
import { transaction, type Db } from '../db/index.ts'
import { preview, toStoredMessage, type StoredMessage } from './content.ts'

/** Messages a chat replays when a socket connects: the latest ones, oldest first. */
export const ORDER_HISTORY_LIMIT = 200

export interface OrderPeer {
  orderNumber: string
  shopId: number
  buyerId: number
  /** Which side the connecting user talks for: the order's buyer, or its shop's staff. */
  side: 'buyer' | 'shop'
}

export interface OrderChatSummary {
  orderNumber: string
  shopId: number
  shopName: string
  userId: number
  nickName: string
  pic: string
  /** The order's first product, so that staff know which order it is. */
  prodName: string
  lastMsg: string
  lastAt: number
}

/**
 * The user's place in an order's chat: its buyer, or staff of its shop (the buyer's side first, for staff who
 * bought from their own shop); undefined for everyone else and for an order that does not exist.
 */
export async function orderPeer(db: Db, userId: number, orderNumber: string): Promise<OrderPeer | undefined> {
  const order = await db
    .selectFrom('orders')
    .select(['order_number', 'shop_id', 'user_id'])
    .where('order_number', '=', orderNumber)
    .executeTakeFirst()
  if (!order) return undefined
  const base = { orderNumber: order.order_number, shopId: order.shop_id, buyerId: order.user_id }
  if (order.user_id === userId) return { ...base, side: 'buyer' }
  const staff = await db
    .selectFrom('kefu_staff')
    .select('user_id')
    .where('shop_id', '=', order.shop_id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return staff ? { ...base, side: 'shop' } : undefined
}

/** A message of an order's chat with the id its sender's client gave it, if any. */
export type OrderMessage = StoredMessage & { clientId?: string }

const toOrderMessage = (r: Parameters<typeof toStoredMessage>[0] & { client_id: string | null }): OrderMessage =>
  r.client_id ? { ...toStoredMessage(r), clientId: r.client_id } : toStoredMessage(r)

const MESSAGE_COLUMNS = ['id', 'from_shop', 'type', 'content', 'created_at', 'client_id'] as const

/** The latest ORDER_HISTORY_LIMIT messages of an order, oldest first. */
export async function orderHistory(db: Db, orderNumber: string): Promise<OrderMessage[]> {
  const rows = await db
    .selectFrom('order_chat_message')
    .select(MESSAGE_COLUMNS)
    .where('order_number', '=', orderNumber)
    .orderBy('id', 'desc')
    .limit(ORDER_HISTORY_LIMIT)
    .execute()
  return rows.reverse().map(toOrderMessage)
}

/** The message a sender's client already sent under this id, if it was stored. */
export async function orderMessageOfClient(
  db: Db,
  orderNumber: string,
  senderId: number,
  clientId: string,
): Promise<OrderMessage | undefined> {
  const r = await db
    .selectFrom('order_chat_message')
    .select(MESSAGE_COLUMNS)
    .where('order_number', '=', orderNumber)
    .where('sender_id', '=', senderId)
    .where('client_id', '=', clientId)
    .executeTakeFirst()
  return r && toOrderMessage(r)
}

/** The buyer has seen the order's chat up to message `id`. */
export async function markOrderChatRead(db: Db, orderNumber: string, id: number): Promise<void> {
  await db
    .updateTable('order_chat')
    .set({ buyer_read_id: id })
    .where('order_number', '=', orderNumber)
    .where('buyer_read_id', '<', id)
    .execute()
}

/** Stores a message of an order's chat and makes it the chat's last. */
export async function postOrderMessage(
  db: Db,
  peer: OrderPeer,
  m: { senderId: number; type: number; content: string; now: number; clientId?: string },
): Promise<OrderMessage> {
  return transaction(db, async (trx) => {
    const last = preview(m.type, m.content)
    await trx
      .insertInto('order_chat')
      .values({
        order_number: peer.orderNumber,
        shop_id: peer.shopId,
        user_id: peer.buyerId,
        last_msg: last,
        last_at: m.now,
      })
      .onConflict((oc) => oc.column('order_number').doUpdateSet({ last_msg: last, last_at: m.now }))
      .execute()
    const row = await trx
      .insertInto('order_chat_message')
      .values({
        order_number: peer.orderNumber,
        from_shop: peer.side === 'shop' ? 1 : 0,
        sender_id: m.senderId,
        type: m.type,
        content: m.content,
        created_at: m.now,
        client_id: m.clientId ?? null,
      })
      .returning(MESSAGE_COLUMNS)
      .executeTakeFirstOrThrow()
    return toOrderMessage(row)
  })
}

const summaryQuery = (db: Db) =>
  db
    .selectFrom('order_chat as c')
    .innerJoin('shop as s', 's.shop_id', 'c.shop_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.order_number as orderNumber',
      'c.shop_id as shopId',
      's.shop_name as shopName',
      'c.user_id as userId',
      'u.nick_name as nickName',
      'u.pic',
      'c.last_msg as lastMsg',
      'c.last_at as lastAt',
      (eb) =>
        eb
          .selectFrom('order_item as i')
          .select('i.prod_name')
          .whereRef('i.order_number', '=', 'c.order_number')
          .orderBy('i.order_item_id')
          .limit(1)
          .as('prodName'),
    ])

const toSummary = (r: Omit<OrderChatSummary, 'prodName'> & { prodName: string | null }): OrderChatSummary => ({
  ...r,
  prodName: r.prodName ?? '',
  lastAt: Number(r.lastAt),
})

/** The order chats of some shops, the latest first. */
export async function orderChatsOfShops(db: Db, shopIds: number[], limit = 200): Promise<OrderChatSummary[]> {
  if (!shopIds.length) return []
  const rows = await summaryQuery(db)
    .where('c.shop_id', 'in', shopIds)
    .orderBy('c.last_at', 'desc')
    .orderBy('c.order_number')
    .limit(limit)
    .execute()
  return rows.map(toSummary)
}

export async function orderChatSummary(db: Db, orderNumber: string): Promise<OrderChatSummary | undefined> {
  const r = await summaryQuery(db).where('c.order_number', '=', orderNumber).executeTakeFirst()
  return r && toSummary(r)
}

export interface BuyerOrderChat {
  orderNumber: string
  shopId: number
  shopName: string
  prodName: string
  lastMsg: string
  lastAt: number
  /** The shop's messages the buyer has not seen yet. */
  unread: number
}

/** A buyer's order chats, the latest first, with what is unread in each. */
export async function buyerOrderChats(db: Db, userId: number, limit = 200): Promise<BuyerOrderChat[]> {
  const rows = await db
    .selectFrom('order_chat as c')
    .innerJoin('shop as s', 's.shop_id', 'c.shop_id')
    .select([
      'c.order_number as orderNumber',
      'c.shop_id as shopId',
      's.shop_name as shopName',
      'c.last_msg as lastMsg',
      'c.last_at as lastAt',
      (eb) =>
        eb
          .selectFrom('order_item as i')
          .select('i.prod_name')
          .whereRef('i.order_number', '=', 'c.order_number')
          .orderBy('i.order_item_id')
          .limit(1)
          .as('prodName'),
      (eb) =>
        eb
          .selectFrom('order_chat_message as m')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('m.order_number', '=', 'c.order_number')
          .where('m.from_shop', '=', 1)
          .whereRef('m.id', '>', 'c.buyer_read_id')
          .as('unread'),
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.last_at', 'desc')
    .orderBy('c.order_number')
    .limit(limit)
    .execute()
  return rows.map((r) => ({
    ...r,
    prodName: r.prodName ?? '',
    lastAt: Number(r.lastAt),
    unread: Number(r.unread ?? 0),
  }))
}
