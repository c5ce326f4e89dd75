import type { Generated } from 'kysely'
import type { UsersSecurityColumns } from './account-security.ts'

/** Accounts, sessions, carts and uploads (migration 001). */
export interface AccountTables {
  users: UsersTable
  tokens: TokensTable
  shop_cart: ShopCartTable
  uploads: UploadsTable
}

export interface UsersTable extends UsersSecurityColumns {
  id: Generated<number>
  /** The public id the app sees (16 hex). */
  user_id: string
  user_name: string
  /** One account per key (see lib/user-names.ts); null until the server fills it in at start (migration 010). */
  name_key: string | null
  /** scrypt$N$r$p$salt$hash; '!' for accounts nobody can log in to. */
  pass_hash: string
  nick_name: Generated<string>
  pic: Generated<string>
  real_name: Generated<string>
  sex: Generated<'M' | 'F'>
  user_mail: Generated<string>
  user_memo: Generated<string>
  user_mobile: Generated<string>
  /** 'YYYY-MM-DD HH:mm:ss', as the app shows it. */
  user_regtime: string
  /** ms since the epoch. */
  created_at: number
}

export interface TokensTable {
  /** HMAC-SHA256 of the token with the pepper. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  revoked: Generated<number>
}

export interface ShopCartTable {
  basket_id: Generated<number>
  user_id: number
  shop_id: number
  prod_id: number
  sku_id: number
  count: number
  created_at: number
}

export interface UploadsTable {
  /** '/u/<random>.<ext>' under the files folder. */
  path: string
  user_id: number
  mime: string
  size: number
  created_at: number
}
