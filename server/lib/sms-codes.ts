// SMS verification codes: six digits, kept only as a keyed hash, valid five minutes, five tries, used once,
// and one send per number per resend interval (SMS_RESEND_SECONDS). Each rule is decided by one statement
// in the database, so several server processes agree on it.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import type { ServerConfig } from '../config.ts'
import { transaction, type Db, type Tx } from '../db/index.ts'
import { HttpError } from './http-error.ts'
import type { SmsSender } from './providers.ts'

export const CODE_LIFETIME_MS = 5 * 60_000
export const CODE_MAX_TRIES = 5

/** What a code was asked for: each action takes only codes of its own kind. */
export type CodePurpose = 'send' | 'bind'

export const EXPIRED = '验证码已失效，请重新获取'
export const WRONG_CODE = '验证码错误'
export const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'

function codeHash(config: ServerConfig, mobile: string, code: string): string {
  return createHmac('sha256', config.tokenPepper).update(`sms:${mobile}:${code}`).digest('hex')
}

export interface CodeRequest {
  mobile: string
  purpose: CodePurpose
  /** The account that asked; only it may use the code. */
  userId: number
}

/**
 * Makes a code for the number and sends it. A second send to the number within the resend interval is
 * refused; a new code replaces the account's earlier ones of the same purpose for that number.
 */
export async function sendCode(db: Db, config: ServerConfig, sender: SmsSender, o: CodeRequest): Promise<void> {
  const now = config.now()
  const wait = config.smsResendSeconds
  // One statement claims the number's send slot, so two racing sends cannot both pass.
  const claimed = await db
    .insertInto('sms_throttle')
    .values({ mobile: o.mobile, last_sent_at: now })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({ last_sent_at: now })
        .where('sms_throttle.last_sent_at', '<=', now - wait * 1000),
    )
    .returning('mobile')
    .executeTakeFirst()
  if (!claimed) throw new HttpError(400, `验证码已发送，请${wait}秒后再试`)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await transaction(db, async (trx) => {
    await trx
      .deleteFrom('sms_codes')
      .where('expires_at', '<=', now - 24 * 3600_000)
      .execute()
    await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('mobile', '=', o.mobile)
      .where('purpose', '=', o.purpose)
      .where('user_id', '=', o.userId)
      .where('used_at', 'is', null)
      .execute()
    await trx
      .insertInto('sms_codes')
      .values({
        mobile: o.mobile,
        purpose: o.purpose,
        user_id: o.userId,
        code_hash: codeHash(config, o.mobile, code),
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
      })
      .execute()
  })
  await sender.send(o.mobile, `【Zelvani】您的验证码是${code}，5分钟内有效，请勿告诉他人。`)
}

/**
 * Checks a typed code against the account's latest one for the number: answers its id when right, to be
 * taken with `useCode` in the transaction of the change it allows. Every check counts as a try, committed
 * at once, so a wrong guess stays counted; the sixth is refused even when right.
 */
export async function checkCode(db: Db, config: ServerConfig, o: CodeRequest & { code: string }): Promise<number> {
  const now = config.now()
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('mobile', '=', o.mobile)
    .where('purpose', '=', o.purpose)
    .where('user_id', '=', o.userId)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row || row.expires_at <= now) throw new HttpError(400, EXPIRED)
  const tried = await db
    .updateTable('sms_codes')
    .set({ tries: sql<number>`tries + 1` })
    .where('id', '=', row.id)
    .where('tries', '<', CODE_MAX_TRIES)
    .executeTakeFirst()
  if (tried.numUpdatedRows === 0n) throw new HttpError(400, TOO_MANY_TRIES)
  const typed = Buffer.from(codeHash(config, o.mobile, o.code), 'hex')
  if (!timingSafeEqual(typed, Buffer.from(row.code_hash, 'hex'))) throw new HttpError(400, WRONG_CODE)
  return row.id
}

/** Takes a checked code; a code taken meanwhile (the same code sent twice at once) is refused. */
export async function useCode(trx: Tx, config: ServerConfig, id: number): Promise<void> {
  const used = await trx
    .updateTable('sms_codes')
    .set({ used_at: config.now() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (used.numUpdatedRows === 0n) throw new HttpError(400, EXPIRED)
}
