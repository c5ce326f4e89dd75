import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import { isUniqueViolation, prepared, type Db, type Tx } from '../db/index.ts'
import { hashPassword } from './passwords.ts'
import { checkUserName, nameKey } from './user-names.ts'

export type UserRow = {
  id: number
  user_id: string
  user_name: string
  /** See user-names.ts; null only for accounts seeded without one (nobody can log in to those). */
  name_key: string | null
  pass_hash: string
  nick_name: string
  pic: string
  real_name: string
  sex: 'M' | 'F'
  user_mail: string
  user_memo: string
  user_mobile: string
  user_regtime: string
}

export type NewUser = {
  userName: string
  password: string
  /** The hash of `password`, when the caller has made it already (on the bounded hashing threads). */
  passHash?: string
  nickName?: string
  sex?: 'M' | 'F'
  userMobile?: string
  userMemo?: string
}

/**
 * Inserts a user; answers undefined when the name (or one with the same key) is taken: the UNIQUE
 * constraints decide, so two racing registrations cannot both win. Throws on a name checkUserName refuses.
 * Hash the password first (or let this do it), never inside a transaction.
 */
export async function createUser(db: Db | Tx, now: number, u: NewUser): Promise<UserRow | undefined> {
  const checked = checkUserName(u.userName)
  if ('error' in checked) throw new Error(`bad user name: ${checked.error}`)
  const passHash = u.passHash ?? (await hashPassword(u.password))
  return (
    db
      .insertInto('users')
      .values({
        user_id: randomBytes(8).toString('hex'),
        user_name: checked.name,
        name_key: checked.key,
        pass_hash: passHash,
        nick_name: u.nickName ?? checked.name,
        sex: u.sex ?? 'M',
        user_mobile: u.userMobile ?? '',
        user_memo: u.userMemo ?? '',
        user_regtime: dayjs(now).format('YYYY-MM-DD HH:mm:ss'),
        created_at: now,
      })
      // Any unique column: the name, its key, or (64 random bits) the public id; none is worth telling apart.
      .onConflict((oc) => oc.doNothing())
      .returning(USER_COLUMNS)
      .executeTakeFirst()
  )
}

const USER_COLUMNS = [
  'id',
  'user_id',
  'user_name',
  'name_key',
  'pass_hash',
  'nick_name',
  'pic',
  'real_name',
  'sex',
  'user_mail',
  'user_memo',
  'user_mobile',
  'user_regtime',
] as const

const byKey = prepared((db, p: { key: string }) =>
  db.selectFrom('users').select(USER_COLUMNS).where('name_key', '=', p.key),
)
const byId = prepared((db, p: { id: number }) => db.selectFrom('users').select(USER_COLUMNS).where('id', '=', p.id))

/** The account a typed name logs in to: the one with its key. */
export function userByName(db: Db | Tx, typed: string): Promise<UserRow | undefined> {
  return byKey.executeTakeFirst(db, { key: nameKey(typed) })
}

/**
 * Gives every account that has no key its key (accounts made before keys existed, and seeded ones).
 * Should an older account already hold the same key, this one's key is made unique by its row id:
 * the name stays, but logging in by it reaches the older account. Each update stands alone (no
 * transaction), so a clash fails only its own statement.
 */
export async function fillNameKeys(db: Db): Promise<number> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'user_name'])
    .where('name_key', 'is', null)
    .orderBy('id')
    .execute()
  for (const r of rows) {
    const key = nameKey(r.user_name)
    try {
      await db.updateTable('users').set({ name_key: key }).where('id', '=', r.id).execute()
    } catch (err) {
      if (!isUniqueViolation(err, 'users')) throw err
      await db
        .updateTable('users')
        .set({ name_key: `${key}#${r.id}` })
        .where('id', '=', r.id)
        .execute()
    }
  }
  return rows.length
}

export function userById(db: Db | Tx, id: number): Promise<UserRow | undefined> {
  return byId.executeTakeFirst(db, { id })
}
