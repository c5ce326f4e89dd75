import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { hashPassword } from './passwords.ts'
import { checkUserName, nameKey } from './user-names.ts'

export { USER_NAME_MAX_CHARS } from './user-names.ts'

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

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Inserts a user; answers undefined when the name (or one with the same key) is taken: the UNIQUE
 * constraints decide, so two racing registrations cannot both win. Throws on a name checkUserName refuses.
 */
export async function createUser(db: Db, now: number, u: NewUser): Promise<UserRow | undefined> {
  const checked = checkUserName(u.userName)
  if ('error' in checked) throw new Error(`bad user name: ${checked.error}`)
  const passHash = u.passHash ?? (await hashPassword(u.password))
  try {
    return stmt(
      db,
      `INSERT INTO users (user_id, user_name, name_key, pass_hash, nick_name, sex, user_mobile, user_memo, user_regtime, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ).get(
      randomBytes(8).toString('hex'),
      checked.name,
      checked.key,
      passHash,
      u.nickName ?? checked.name,
      u.sex ?? 'M',
      u.userMobile ?? '',
      u.userMemo ?? '',
      dayjs(now).format('YYYY-MM-DD HH:mm:ss'),
      now,
    ) as UserRow
  } catch (err) {
    // user_id is 64 random bits: a clash there is not worth telling apart from a taken name.
    if (isUniqueViolation(err)) return undefined
    throw err
  }
}

/** The account a typed name logs in to: the one with its key. */
export function userByName(db: Db, typed: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE name_key = ?').get(nameKey(typed)) as UserRow | undefined
}

/**
 * Gives every account that has no key its key (accounts made before keys existed, and seeded ones).
 * Should an older account already hold the same key, this one's key is made unique by its row id:
 * the name stays, but logging in by it reaches the older account.
 */
export function fillNameKeys(db: Db): number {
  const rows = db.prepare('SELECT id, user_name FROM users WHERE name_key IS NULL ORDER BY id').all() as { id: number; user_name: string }[]
  const set = db.prepare('UPDATE users SET name_key = ? WHERE id = ?')
  for (const r of rows) {
    const key = nameKey(r.user_name)
    try {
      set.run(key, r.id)
    } catch (err) {
      if (!isUniqueViolation(err)) throw err
      set.run(`${key}#${r.id}`, r.id)
    }
  }
  return rows.length
}

export function userById(db: Db, id: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}
