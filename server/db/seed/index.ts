import { sql } from 'kysely'
import type { ServerConfig } from '../../config.ts'
import { syncIdSequences } from '../engine.ts'
import type { Db, Tx } from '../schema.ts'
import { transaction } from '../transaction.ts'
import { createUser, type NewUser } from '../../lib/users.ts'
import { seedAreas } from './areas.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedActivities } from './activities.ts'
import { seedAddresses, seedPromotions } from './checkout.ts'
import { seedAfterSale } from './after-sale.ts'
import { seedCouponClaims } from './coupon-claims.ts'
import { seedDemoOrders } from './demo-orders.ts'
import { SeedPictures } from './pictures.ts'
import { seedMessaging, seedOrderChats } from './messaging.ts'
import { seedVideos } from './videos.ts'

/** Demo accounts; they all share the DEMO_PASSWORD setting. */
export const DEMO_USERS: Omit<NewUser, 'password'>[] = [
  // A bound number, so the password change can be tried at once (the code is in `npm run ops -- sms 13900000001`).
  { userName: 'demo', nickName: '演示用户', sex: 'M', userMemo: '这是一个演示账号', userMobile: '13900000001' },
  { userName: 'lihua', nickName: '李华', sex: 'F' },
  { userName: 'wangfang', nickName: '王芳', sex: 'F' },
]

/** The seeded operator account of the console. */
export const OPERATOR_USER_NAME = 'admin'

/**
 * One area of demo data. It is filled, in one transaction, when every table it names is empty, so a
 * database made before the area existed gets its demo data on the next start, and an area filled once
 * (or by hand) is never touched again.
 */
export interface SeedArea {
  name: string
  tables: string[]
  /** `pics()` copies the demo pictures into the data folder (the drawing script passes a recorder). */
  fill(trx: Tx, config: ServerConfig, pics: () => SeedPictures): Promise<unknown>
}

export const SEED_AREAS: SeedArea[] = [
  {
    name: 'accounts',
    tables: ['users'],
    fill: async (trx, config) => {
      for (const u of DEMO_USERS) await createUser(trx, config.now(), { ...u, password: config.demoPassword })
    },
  },
  // The platform's operator of the console (/console), with the demo password. A name somebody has taken
  // already is theirs: that account is not made an operator.
  {
    name: 'operators',
    tables: ['console_operator'],
    fill: async (trx, config) => {
      const now = config.now()
      const admin = await createUser(trx, now, {
        userName: OPERATOR_USER_NAME,
        nickName: '平台运营',
        password: config.demoPassword,
      })
      if (admin) await trx.insertInto('console_operator').values({ user_id: admin.id, created_at: now }).execute()
    },
  },
  // Reviews and summaries refer to the demo accounts: after them.
  {
    name: 'catalogue',
    tables: ['sys_config', 'shop', 'prod'],
    fill: (trx, config, pics) => seedCatalogue(trx, config, pics()),
  },
  // Fills in the catalogue's activities (its featured summaries refer to them) and adds the rest.
  {
    name: 'activities',
    tables: ['ac_type', 'activity_join'],
    fill: (trx, config, pics) => seedActivities(trx, config, pics()),
  },
  // The area tree of addresses is reference data, not demo data, but is filled the same way: once.
  { name: 'areas', tables: ['area'], fill: (trx) => seedAreas(trx) },
  // Rules of the catalogue's shops and coupons, and what the demo accounts hold: after both.
  { name: 'promotions', tables: ['shop_discount', 'shop_freight', 'coupon_rule', 'coupon_user'], fill: seedPromotions },
  // Coupons buyers can take at the shops: after the promotions (whose coupon ids are explicit).
  { name: 'coupon claims', tables: ['coupon_claim'], fill: seedCouponClaims },
  { name: 'addresses', tables: ['user_addr'], fill: seedAddresses },
  // The shops' staff accounts and the demo accounts' dialogues with them: after both.
  { name: 'customer service', tables: ['kefu_staff', 'kefu_dialogue'], fill: seedMessaging },
  // Videos present products and come from the demo accounts and reviewers: after both.
  { name: 'videos', tables: ['video'], fill: (trx, config) => seedVideos(trx, config) },
  { name: 'after-sale', tables: ['delivery'], fill: (trx) => seedAfterSale(trx) },
  // The demo account's orders, shipped with the carriers above, to the address it holds.
  { name: 'demo-orders', tables: ['orders'], fill: (trx, config) => seedDemoOrders(trx, config) },
  // A chat about one of those orders, with its shop's staff: after both.
  { name: 'order chats', tables: ['order_chat'], fill: seedOrderChats },
]

async function isEmpty(trx: Tx, table: string): Promise<boolean> {
  const { rows } = await sql<{ one: number }>`SELECT 1 AS one FROM ${sql.table(table)} LIMIT 1`.execute(trx)
  return rows.length === 0
}

/** Fills each area whose tables are all empty, in order; answers the names of the areas filled. */
export async function seed(
  db: Db,
  config: ServerConfig,
  opts: { pics?: SeedPictures; areas?: SeedArea[] } = {},
): Promise<string[]> {
  // Made when an area first asks for it: the accounts need no pictures.
  let copier = opts.pics
  const pics = () => (copier ??= new SeedPictures(config.filesDir))
  const filled: string[] = []
  for (const area of opts.areas ?? SEED_AREAS) {
    const done = await transaction(db, async (trx) => {
      for (const t of area.tables) if (!(await isEmpty(trx, t))) return false
      await area.fill(trx, config, pics)
      await syncIdSequences(trx)
      return true
    })
    if (done) filled.push(area.name)
  }
  return filled
}
