// The customer-service system's records: shop staff, dialogues and their messages.
import { transaction, type Db } from '../db/index.ts'
import { preview, toStoredMessage, type StoredMessage } from '../chat/content.ts'

/** Messages a dialogue shows when it opens: the latest ones, oldest first. */
export const HISTORY_LIMIT = 200

export type KefuMessage = StoredMessage

export interface DialogueSummary {
  id: number
  shopId: number
  shopName: string
  userId: number
  nickName: string
  pic: string
  lastMsg: string
  lastAt: number
}

/** A dialogue as the customer's list shows it: with the shop's messages the customer has not seen. */
export type CustomerDialogue = DialogueSummary & { unread: number }

/** The shops whose dialogues and order chats the user answers, by id. */
export async function staffShops(db: Db, userId: number): Promise<{ shopId: number; shopName: string }[]> {
  return db
    .selectFrom('kefu_staff')
    .innerJoin('shop', 'shop.shop_id', 'kefu_staff.shop_id')
    .select(['shop.shop_id as shopId', 'shop.shop_name as shopName'])
    .where('kefu_staff.user_id', '=', userId)
    .orderBy('shop.shop_id')
    .execute()
}

export async function isStaffOf(db: Db, userId: number, shopId: number): Promise<boolean> {
  const row = await db
    .selectFrom('kefu_staff')
    .select('shop_id')
    .where('user_id', '=', userId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  return !!row
}

/** Makes the user staff of the shop; false when they were already. */
export async function addStaff(db: Db, shopId: number, userId: number, now: number): Promise<boolean> {
  const r = await db
    .insertInto('kefu_staff')
    .values({ shop_id: shopId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['shop_id', 'user_id']).doNothing())
    .executeTakeFirst()
  return (r.numInsertedOrUpdatedRows ?? 0n) > 0n
}

export async function removeStaff(db: Db, shopId: number, userId: number): Promise<boolean> {
  const r = await db
    .deleteFrom('kefu_staff')
    .where('shop_id', '=', shopId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return r.numDeletedRows > 0n
}

/**
 * Takes the user off the shop's staff and, when they were on it, ends their consoles and the shop's side of
 * their order chats: `tell` reaches the sockets (the server's hub, or Redis from an operator command).
 */
export async function removeStaffMember(
  db: Db,
  shopId: number,
  userId: number,
  tell: (end: { userId: number; shopId: number }) => Promise<unknown>,
): Promise<boolean> {
  const removed = await removeStaff(db, shopId, userId)
  if (removed) await tell({ userId, shopId })
  return removed
}

export async function shopById(db: Db, shopId: number) {
  return db
    .selectFrom('shop')
    .select(['shop_id', 'shop_name', 'shop_logo'])
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
}

export async function dialogueOf(db: Db, userId: number, shopId: number) {
  return db
    .selectFrom('kefu_dialogue')
    .select(['id', 'user_id', 'shop_id'])
    .where('user_id', '=', userId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
}

export async function dialogueById(db: Db, id: number) {
  return db.selectFrom('kefu_dialogue').select(['id', 'user_id', 'shop_id']).where('id', '=', id).executeTakeFirst()
}

/** The latest HISTORY_LIMIT messages of a dialogue, oldest first. */
export async function dialogueHistory(db: Db, dialogueId: number): Promise<KefuMessage[]> {
  const rows = await db
    .selectFrom('kefu_message')
    .select(['id', 'from_shop', 'type', 'content', 'created_at'])
    .where('dialogue_id', '=', dialogueId)
    .orderBy('id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute()
  return rows.reverse().map(toStoredMessage)
}

/**
 * Stores a message of the dialogue between `customerId` and `shopId`, opening the dialogue with its first
 * message, and moves the dialogue's last message to it. Answers the dialogue's id and the stored message.
 */
export async function postKefuMessage(
  db: Db,
  m: {
    customerId: number
    shopId: number
    fromShop: boolean
    senderId: number
    type: number
    content: string
    now: number
  },
): Promise<{ dialogueId: number; message: KefuMessage }> {
  return transaction(db, async (trx) => {
    const last = preview(m.type, m.content)
    const { id: dialogueId } = await trx
      .insertInto('kefu_dialogue')
      .values({ user_id: m.customerId, shop_id: m.shopId, last_msg: last, last_at: m.now, created_at: m.now })
      .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doUpdateSet({ last_msg: last, last_at: m.now }))
      .returning('id')
      .executeTakeFirstOrThrow()
    const row = await trx
      .insertInto('kefu_message')
      .values({
        dialogue_id: dialogueId,
        from_shop: m.fromShop ? 1 : 0,
        sender_id: m.senderId,
        type: m.type,
        content: m.content,
        created_at: m.now,
      })
      .returning(['id', 'from_shop', 'type', 'content', 'created_at'])
      .executeTakeFirstOrThrow()
    return { dialogueId, message: toStoredMessage(row) }
  })
}

const summaryQuery = (db: Db) =>
  db
    .selectFrom('kefu_dialogue as d')
    .innerJoin('shop as s', 's.shop_id', 'd.shop_id')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select([
      'd.id',
      'd.shop_id as shopId',
      's.shop_name as shopName',
      'd.user_id as userId',
      'u.nick_name as nickName',
      'u.pic',
      'd.last_msg as lastMsg',
      'd.last_at as lastAt',
    ])

const toSummary = (r: DialogueSummary): DialogueSummary => ({ ...r, lastAt: Number(r.lastAt) })

/** A customer's dialogues, the latest first. */
export async function customerDialogues(db: Db, userId: number): Promise<CustomerDialogue[]> {
  const rows = await summaryQuery(db)
    .select((eb) =>
      eb
        .selectFrom('kefu_message as m')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('m.dialogue_id', '=', 'd.id')
        .where('m.from_shop', '=', 1)
        .whereRef('m.id', '>', 'd.customer_read_id')
        .as('unread'),
    )
    .where('d.user_id', '=', userId)
    .orderBy('d.last_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(500)
    .execute()
  return rows.map(({ unread, ...r }) => ({ ...toSummary(r), unread: Number(unread ?? 0) }))
}

/** The customer has seen their dialogue with the shop up to message `id`. */
export async function markDialogueRead(db: Db, customerId: number, shopId: number, id: number): Promise<void> {
  await db
    .updateTable('kefu_dialogue')
    .set({ customer_read_id: id })
    .where('user_id', '=', customerId)
    .where('shop_id', '=', shopId)
    .where('customer_read_id', '<', id)
    .execute()
}

/** The dialogues of some shops, the latest first (the console's list). */
export async function shopDialogues(db: Db, shopIds: number[], limit = 200): Promise<DialogueSummary[]> {
  if (!shopIds.length) return []
  const rows = await summaryQuery(db)
    .where('d.shop_id', 'in', shopIds)
    .orderBy('d.last_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(toSummary)
}

export async function dialogueSummary(db: Db, id: number): Promise<DialogueSummary | undefined> {
  const r = await summaryQuery(db).where('d.id', '=', id).executeTakeFirst()
  return r && toSummary(r)
}

/** Every dialogue of a customer and its messages go (the account is being deleted). */
export async function eraseCustomerDialogues(db: Db, userId: number): Promise<void> {
  await db
    .deleteFrom('kefu_message')
    .where('dialogue_id', 'in', (eb) => eb.selectFrom('kefu_dialogue').select('id').where('user_id', '=', userId))
    .execute()
  await db.deleteFrom('kefu_dialogue').where('user_id', '=', userId).execute()
}
