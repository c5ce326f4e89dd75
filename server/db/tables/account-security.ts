import type { Generated } from 'kysely'

/** SMS codes, linked log-in accounts and the sandbox providers' records (migration 040). */
export interface AccountSecurityTables {
  sms_codes: SmsCodesTable
  sms_throttle: SmsThrottleTable
  user_oauth: UserOAuthTable
  sandbox_sms_outbox: SandboxSmsOutboxTable
  sandbox_oauth_codes: SandboxOAuthCodesTable
  sandbox_oauth_tokens: SandboxOAuthTokensTable
}

/** Columns migration 040 adds to `users`. */
export interface UsersSecurityColumns {
  /** The identity number as shown (first 3 and last 4 characters); '' until certified. */
  id_card_masked: Generated<string>
  certified_at: number | null
  deleted_at: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** 'send': the password change and the binding after an Alipay log-in; 'bind': binding from the details page. */
  purpose: 'send' | 'bind'
  user_id: number
  code_hash: string
  tries: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface SmsThrottleTable {
  mobile: string
  last_sent_at: number
}

export interface UserOAuthTable {
  provider: 'wechat' | 'alipay'
  subject: string
  user_id: number
  created_at: number
}

export interface SandboxSmsOutboxTable {
  id: Generated<number>
  mobile: string
  text: string
  created_at: number
}

export interface SandboxOAuthCodesTable {
  code_hash: string
  provider: string
  subject: string
  nick_name: string
  scope: string
  expires_at: number
  used_at: number | null
}

export interface SandboxOAuthTokensTable {
  token_hash: string
  provider: string
  subject: string
  nick_name: string
  expires_at: number
}
