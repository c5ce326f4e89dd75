import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import { prepared, type Db, type Tx } from '../db/index.ts'
import { hashPassword } from './passwords.ts'

export const USER_NAME_MAX_CHARS = 32

export type UserRow = {
  id: number
  user_id: string
  user_name: string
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
  nickName?: string
  sex?: 'M' | 'F'
  userMobile?: string
  userMemo?: string
}

/**
 * Inserts a user; answers undefined when the name is taken (the UNIQUE constraint decides, so two racing
 * registrations cannot both win). The password is hashed before the insert, outside any transaction.
 */
export async function createUser(db: Db | Tx, now: number, u: NewUser): Promise<UserRow | undefined> {
  const passHash = await hashPassword(u.password)
  return db
    .insertInto('users')
    .values({
      user_id: randomBytes(8).toString('hex'),
      user_name: u.userName,
      pass_hash: passHash,
      nick_name: u.nickName ?? u.userName,
      sex: u.sex ?? 'M',
      user_mobile: u.userMobile ?? '',
      user_memo: u.userMemo ?? '',
      user_regtime: dayjs(now).format('YYYY-MM-DD HH:mm:ss'),
      created_at: now,
    })
    .onConflict((oc) => oc.column('user_name').doNothing())
    .returning(USER_COLUMNS)
    .executeTakeFirst()
}

const USER_COLUMNS = [
  'id', 'user_id', 'user_name', 'pass_hash', 'nick_name', 'pic', 'real_name', 'sex', 'user_mail', 'user_memo', 'user_mobile',
  'user_regtime',
] as const

const byName = prepared((db, p: { userName: string }) => db.selectFrom('users').select(USER_COLUMNS).where('user_name', '=', p.userName))
const byId = prepared((db, p: { id: number }) => db.selectFrom('users').select(USER_COLUMNS).where('id', '=', p.id))

export function userByName(db: Db | Tx, userName: string): Promise<UserRow | undefined> {
  return byName.executeTakeFirst(db, { userName })
}

export function userById(db: Db | Tx, id: number): Promise<UserRow | undefined> {
  return byId.executeTakeFirst(db, { id })
}
