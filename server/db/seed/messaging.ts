// Demo customer service: one staff account for each shop (they answer in the shop console, /kefu/console),
// and a few dialogues of the demo accounts with the shops they bought from.
import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { ServerConfig } from '../../config.ts'
import type { Tx } from '../schema.ts'
import { hashPassword } from '../../lib/passwords.ts'
import { checkUserName } from '../../lib/user-names.ts'
import { preview } from '../../chat/content.ts'

/** The staff account of each shop: "kefu" and the shop's id, with the demo password. */
export const staffUserName = (shopId: number) => `kefu${shopId}`

/**
 * A larger minutesAgo is an earlier message. Lines must be listed oldest first, because the
 * dialogue takes its start from the first and its preview from the last.
 */
type Line = [fromShop: boolean, text: string, minutesAgo: number]

/** [customer, shop, the messages] */
const DIALOGUES: [string, number, Line[]][] = [
  [
    'demo',
    1,
    [
      [false, '你好，千岛湖柑橘今天下单能送到西湖区吗？', 190],
      [true, '您好，下午三点前下单，西湖区当天就能送到哦。', 188],
      [false, '好的，那我下两箱，麻烦挑大一点的。', 186],
      [true, '收到～我们会给您挑个头均匀的，装箱后拍照给您看。', 185],
    ],
  ],
  [
    'demo',
    2,
    [
      [false, '明前龙井还有吗？想送长辈。', 2900],
      [true, '有的，今年的新茶刚到，送礼可以选铁罐装，我们免费帮您系丝带。', 2880],
    ],
  ],
  [
    'lihua',
    4,
    [
      [false, '这件真丝连衣裙 M 码还有吗？平时穿 160/84A。', 75],
      [true, 'M 码还有两件，按您的尺码选 M 正合适，面料垂顺不起皱。', 70],
      [false, '可以到店试穿吗？', 64],
      [true, '可以的，店在江南大道 368 号，周末也营业，欢迎来试～', 60],
    ],
  ],
]

/**
 * Works in two passes: first a staff account for each shop, then the dialogues, which need both
 * that staff member and the customer's account. Shops and demo accounts therefore have to exist
 * beforehand.
 */
export async function seedMessaging(trx: Tx, config: ServerConfig): Promise<void> {
  const now = config.now()
  const shops = await trx.selectFrom('shop').select(['shop_id', 'shop_name']).orderBy('shop_id').execute()
  // One hash for all: the staff accounts share the demo password.
  const passHash = await hashPassword(config.demoPassword)
  // 44 days before seeding, well ahead of the oldest message above (2900 minutes, about two days),
  // so the staff are registered before they answer.
  const registered = now - 44 * 24 * 3600_000
  for (const shop of shops) {
    const checked = checkUserName(staffUserName(shop.shop_id))
    // A shop whose staff name is rejected gets no account, and its dialogues are skipped further
    // down.
    if ('error' in checked) continue
    const user = await trx
      .insertInto('users')
      .values({
        user_id: randomBytes(8).toString('hex'),
        user_name: checked.name,
        name_key: checked.key,
        pass_hash: passHash,
        nick_name: `${shop.shop_name}客服`,
        user_regtime: dayjs(registered).format('YYYY-MM-DD HH:mm:ss'),
        created_at: registered,
      })
      // A name somebody has taken already is theirs: that account is not made staff of anything.
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    // When the insert hit a conflict, no row comes back and user is undefined, so the shop is left
    // without staff.
    if (user)
      await trx
        .insertInto('kefu_staff')
        .values({ shop_id: shop.shop_id, user_id: user.id, created_at: registered })
        .execute()
  }

  // Read back from the table rather than collected in the loop, and keyed by shop. If a shop had
  // several staff rows, the last one read would win.
  const staff = new Map(
    (await trx.selectFrom('kefu_staff').select(['shop_id', 'user_id']).execute()).map((r) => [r.shop_id, r.user_id]),
  )
  for (const [customer, shopId, lines] of DIALOGUES) {
    const user = await trx.selectFrom('users').select('id').where('user_name', '=', customer).executeTakeFirst()
    const agent = staff.get(shopId)
    // A dialogue needs both sides: without the customer or the shop's agent it is left out, and
    // the others still go in.
    if (!user || agent === undefined) continue
    const at = (minutes: number) => now - minutes * 60_000
    // The newest line supplies both last_msg and last_at, so the dialogue row agrees with its
    // messages. An empty list would fail here.
    const [last] = lines.slice(-1)
    const { id } = await trx
      .insertInto('kefu_dialogue')
      .values({
        user_id: user.id,
        shop_id: shopId,
        last_msg: preview(0, last[1]),
        last_at: at(last[2]),
        created_at: at(lines[0][2]),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The dialogue is inserted first because each message carries its generated id. The sender is
    // the agent or the customer, matching from_shop.
    await trx
      .insertInto('kefu_message')
      .values(
        lines.map(([fromShop, text, ago]) => ({
          dialogue_id: id,
          from_shop: fromShop ? 1 : 0,
          sender_id: fromShop ? agent : user.id,
          type: 0,
          content: text,
          created_at: at(ago),
        })),
      )
      .execute()
  }
}

/** A chat about the demo account's order waiting to be picked up in the shop, with that shop's staff. */
export async function seedOrderChats(trx: Tx, config: ServerConfig): Promise<void> {
  // The join on staff means an order qualifies only if its shop has someone to answer. The newest
  // paid pick-up order is taken, and the staff member with the lowest user id if there are
  // several.
  const order = await trx
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .innerJoin('kefu_staff as k', 'k.shop_id', 'o.shop_id')
    .select(['o.order_number', 'o.shop_id', 'o.user_id', 'o.created_at', 'k.user_id as staff_id'])
    .where('u.user_name', '=', 'demo')
    .where('o.status', '=', 2)
    .where('o.pay_de_type', '=', 1)
    .orderBy('o.created_at', 'desc')
    .orderBy('k.user_id')
    .executeTakeFirst()
  // With no such order the chat tables stay empty, and seed() comes back to this area on the next
  // start.
  if (!order) return
  // Converted so that the addition below is arithmetic; with a string, + would join the digits
  // instead.
  const placed = Number(order.created_at)
  const lines: [fromShop: boolean, text: string, minutesAfter: number][] = [
    [false, '你好，周末几点可以到店自提？', 12],
    [true, '周六周日 9:00 到 20:00 都可以，到店报下单手机号就行。', 15],
    [false, '好的，谢谢！', 16],
  ]
  // Times count forward from placing but are capped at the present. For an order placed 5 minutes
  // ago, the offsets 12, 15 and 16 would all become now; for one placed 5 hours ago none is
  // capped.
  const at = (m: number) => Math.min(config.now(), placed + m * 60_000)
  const [last] = lines.slice(-1)
  await trx
    .insertInto('order_chat')
    .values({
      order_number: order.order_number,
      shop_id: order.shop_id,
      user_id: order.user_id,
      last_msg: preview(0, last[1]),
      last_at: at(last[2]),
    })
    .execute()
  // Messages hang on the order number instead of a generated id, so nothing has to be returned
  // from the insert above.
  await trx
    .insertInto('order_chat_message')
    .values(
      lines.map(([fromShop, text, m]) => ({
        order_number: order.order_number,
        from_shop: fromShop ? 1 : 0,
        sender_id: fromShop ? order.staff_id : order.user_id,
        type: 0,
        content: text,
        created_at: at(m),
      })),
    )
    .execute()
}
