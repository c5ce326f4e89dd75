import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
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

/** Inserts a user; answers undefined when the name is taken (the UNIQUE constraint decides, so two racing registrations cannot both win). */
export async function createUser(db: Db, now: number, u: NewUser): Promise<UserRow | undefined> {
  const passHash = await hashPassword(u.password)
  try {
    return stmt(
      db,
      `INSERT INTO users (user_id, user_name, pass_hash, nick_name, sex, user_mobile, user_memo, user_regtime, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ).get(
      randomBytes(8).toString('hex'),
      u.userName,
      passHash,
      u.nickName ?? u.userName,
      u.sex ?? 'M',
      u.userMobile ?? '',
      u.userMemo ?? '',
      dayjs(now).format('YYYY-MM-DD HH:mm:ss'),
      now,
    ) as UserRow
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && String(err).includes('users.user_name')) return undefined
    throw err
  }
}

export function userByName(db: Db, userName: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE user_name = ?').get(userName) as UserRow | undefined
}

export function userById(db: Db, id: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}
