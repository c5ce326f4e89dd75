// Deleting an account. The account's row stays, emptied of everything personal, so that what other people
// rely on keeps its references (a shop's orders and refunds; the reviews, summaries, activities, videos and
// comments others read, now by "已注销用户"); everything that belonged only to the user goes.
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { ServerConfig } from '../config.ts'
import { transaction, type Tx } from '../db/index.ts'
import { eraseCustomerDialogues } from '../kefu/store.ts'
import { HttpError } from './http-error.ts'

/** Orders still on their way (to pay, to ship, shipped, refund under review): the account stays until they end. */
const OPEN_ORDER_STATUSES = [1, 2, 3, 7]

/**
 * What deletion does to each table holding a user's rows, in order. A table another area adds with a
 * user column adds its step here: a DELETE for what is only the user's, an UPDATE that clears the personal
 * columns for what others keep.
 */
export const ACCOUNT_ERASURE: { table: string; erase: (trx: Tx, userId: number) => Promise<unknown> }[] = [
  { table: 'tokens', erase: (trx, id) => trx.deleteFrom('tokens').where('user_id', '=', id).execute() },
  { table: 'shop_cart', erase: (trx, id) => trx.deleteFrom('shop_cart').where('user_id', '=', id).execute() },
  {
    table: 'user_collection',
    erase: (trx, id) => trx.deleteFrom('user_collection').where('user_id', '=', id).execute(),
  },
  { table: 'sms_codes', erase: (trx, id) => trx.deleteFrom('sms_codes').where('user_id', '=', id).execute() },
  // A later WeChat or Alipay log-in of the same person makes a new account.
  { table: 'user_oauth', erase: (trx, id) => trx.deleteFrom('user_oauth').where('user_id', '=', id).execute() },
  // No longer staff of any shop; what they answered stays in the shops' dialogues.
  { table: 'kefu_staff', erase: (trx, id) => trx.deleteFrom('kefu_staff').where('user_id', '=', id).execute() },
  // No longer an operator of the console.
  {
    table: 'console_operator',
    erase: (trx, id) => trx.deleteFrom('console_operator').where('user_id', '=', id).execute(),
  },
  // The user's own dialogues with shops, and their messages. Order chats stay with the orders, as the orders do.
  { table: 'kefu_dialogue', erase: (trx, id) => eraseCustomerDialogues(trx, id) },
  { table: 'user_addr', erase: (trx, id) => trx.deleteFrom('user_addr').where('user_id', '=', id).execute() },
  { table: 'order_confirm', erase: (trx, id) => trx.deleteFrom('order_confirm').where('user_id', '=', id).execute() },
  // Coupons an order used stay with that order.
  {
    table: 'coupon_user',
    erase: (trx, id) => trx.deleteFrom('coupon_user').where('user_id', '=', id).where('status', '=', 0).execute(),
  },
  { table: 'video_like', erase: (trx, id) => trx.deleteFrom('video_like').where('user_id', '=', id).execute() },
  { table: 'video_view', erase: (trx, id) => trx.deleteFrom('video_view').where('user_id', '=', id).execute() },
  { table: 'activity_join', erase: (trx, id) => trx.deleteFrom('activity_join').where('user_id', '=', id).execute() },
  {
    table: 'activity_integral',
    erase: (trx, id) => trx.deleteFrom('activity_integral').where('user_id', '=', id).execute(),
  },
  { table: 'user_notice', erase: (trx, id) => trx.deleteFrom('user_notice').where('user_id', '=', id).execute() },
  {
    table: 'order_refund',
    erase: (trx, id) => trx.updateTable('order_refund').set({ note: '' }).where('user_id', '=', id).execute(),
  },
  // The shops keep their orders, without the buyer's name, number, street address and notes.
  {
    table: 'orders',
    erase: (trx, id) =>
      trx
        .updateTable('orders')
        .set({ receiver: '已注销用户', mobile: '', addr: '', addr_id: null, remarks: '', field3: '' })
        .where('user_id', '=', id)
        .execute(),
  },
]

/**
 * The tables with a user column whose rows deletion leaves as they are, and why: what others read or rely
 * on, whose author or buyer is then the emptied account. A table in neither list fails a test.
 */
export const ACCOUNT_KEPT: Record<string, string> = {
  prod_comm: 'reviews under products',
  activity_summary: 'summaries under activities',
  activity: 'activities others joined',
  ac_type: 'activity types in use',
  video: 'product videos in the feed',
  video_comment: 'comments under videos',
  pay_record: "the shop's payment records",
  order_chat: 'order chats, which stay with their orders',
  uploads: 'the pictures and videos of what stays (the avatar goes)',
  console_audit: "the console's record of what staff and operators changed, which the operator reads",
}

/** The account's own columns after deletion: no name, no way in, nothing that identifies a person. */
function emptiedAccount(id: number, now: number) {
  return {
    user_name: `deleted:${id}`,
    // The old name's key is freed for a new account; whoever types this one reaches a row nobody can log in to.
    name_key: `#deleted:${id}`,
    pass_hash: '!',
    nick_name: '已注销用户',
    pic: '',
    real_name: '',
    sex: 'M' as const,
    user_mail: '',
    user_memo: '',
    user_mobile: '',
    id_card_masked: '',
    certified_at: null,
    deleted_at: now,
  }
}

/**
 * Deletes the account in one transaction; its own avatar file goes afterwards. False when it was deleted
 * already. Refused while an order is still on its way: its shop needs the address to deliver it, and a refund
 * under review needs its buyer.
 */
export async function deleteAccount(
  db: Parameters<typeof transaction>[0],
  config: ServerConfig,
  userId: number,
): Promise<boolean> {
  const now = config.now()
  const avatar = await transaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select(['pic', 'deleted_at']).where('id', '=', userId).executeTakeFirst()
    if (!user || user.deleted_at !== null) return undefined
    const open = await trx
      .selectFrom('orders')
      .select('order_id')
      .where('user_id', '=', userId)
      .where('status', 'in', OPEN_ORDER_STATUSES)
      .limit(1)
      .executeTakeFirst()
    if (open) throw new HttpError(400, '您还有未完成的订单，完成后才能注销账号')
    for (const step of ACCOUNT_ERASURE) await step.erase(trx, userId)
    // The avatar is the user's picture of themself; pictures in reviews and summaries stay with them.
    const own = user.pic.startsWith('/u/')
      ? await trx
          .deleteFrom('uploads')
          .where('path', '=', user.pic)
          .where('user_id', '=', userId)
          .returning('path')
          .executeTakeFirst()
      : undefined
    await trx.updateTable('users').set(emptiedAccount(userId, now)).where('id', '=', userId).execute()
    return { path: own?.path }
  })
  if (!avatar) return false
  if (avatar.path) await unlink(join(config.filesDir, avatar.path)).catch(() => {})
  return true
}
