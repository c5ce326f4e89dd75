// Customer service: who answers each shop's dialogues and order chats in the shop console (/kefu/console).
import dayjs from 'dayjs'
import { UsageError, type Command } from '../cli.ts'
import type { Db } from '../db/index.ts'
import { userByName } from '../lib/users.ts'
import { addStaff, removeStaffMember, shopById, shopDialogues } from '../kefu/store.ts'
import { announceSessionEnd } from '../chat/sessions.ts'

function shopIdOf(text: string | undefined): number {
  if (!text || !/^[1-9][0-9]{0,8}$/.test(text)) throw new UsageError('give the shop by its id, such as 1')
  return Number(text)
}

async function staffArgs(db: Db, args: string[]) {
  if (args.length !== 2) throw new UsageError('give an account name and a shop id')
  const user = await userByName(db, args[0])
  if (!user) throw new Error(`no account is named ${args[0]}`)
  const shopId = shopIdOf(args[1])
  const shop = await shopById(db, shopId)
  if (!shop) throw new Error(`there is no shop ${shopId}`)
  return { user, shop }
}

export const commands: Command[] = [
  {
    name: 'kefu staff',
    summary: "each shop's customer-service staff; with a shop id, that shop's",
    usage: '[shop id]',
    example: 'kefu staff 1',
    async run({ db }, args) {
      if (args.length > 1) throw new UsageError('give at most one shop id')
      const shopId = args[0] === undefined ? undefined : shopIdOf(args[0])
      return db
        .selectFrom('kefu_staff as k')
        .innerJoin('shop as s', 's.shop_id', 'k.shop_id')
        .innerJoin('users as u', 'u.id', 'k.user_id')
        .select(['s.shop_id', 's.shop_name', 'u.user_name', 'u.nick_name'])
        .$if(shopId !== undefined, (q) => q.where('k.shop_id', '=', shopId!))
        .orderBy('s.shop_id')
        .orderBy('u.user_name')
        .execute()
    },
  },
  {
    name: 'kefu staff add',
    summary: "makes an account staff of a shop: it signs in to the shop console and answers the shop's customers",
    usage: '<account name> <shop id>',
    example: 'kefu staff add lihua 1',
    async run({ db, config }, args) {
      const { user, shop } = await staffArgs(db, args)
      const added = await addStaff(db, shop.shop_id, user.id, config.now())
      return `${user.user_name} ${added ? 'is now' : 'was already'} staff of ${shop.shop_name} (${shop.shop_id})`
    },
  },
  {
    name: 'kefu staff remove',
    summary: 'takes an account off a shop’s staff',
    usage: '<account name> <shop id>',
    example: 'kefu staff remove lihua 1',
    async run({ db, config }, args) {
      const { user, shop } = await staffArgs(db, args)
      // Their consoles and the shop's side of order chats close now where Redis reaches, else at their next check.
      const removed = await removeStaffMember(db, shop.shop_id, user.id, (end) => announceSessionEnd(config, end))
      return `${user.user_name} ${removed ? 'is no longer' : 'was not'} staff of ${shop.shop_name} (${shop.shop_id})`
    },
  },
  {
    name: 'kefu dialogues',
    summary: "a shop's customer-service dialogues, latest first",
    usage: '<shop id>',
    example: 'kefu dialogues 1',
    async run({ db }, args) {
      if (args.length !== 1) throw new UsageError('give one shop id')
      const rows = await shopDialogues(db, [shopIdOf(args[0])], 50)
      return rows.map((d) => ({
        id: d.id,
        customer: d.nickName,
        last: d.lastMsg,
        at: dayjs(d.lastAt).format('YYYY-MM-DD HH:mm:ss'),
      }))
    },
  },
]
