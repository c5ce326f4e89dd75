import { createHmac, randomBytes } from 'node:crypto'
import { prepared, type Db } from '../db/index.ts'
import type { ServerConfig } from '../config.ts'

export const TOKEN_LIFETIME_S = 7200

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** Only the keyed hash is stored, so a copied database does not hand out live sessions. */
export function tokenHash(token: string, pepper: Buffer): string {
  return createHmac('sha256', pepper).update(token).digest('hex')
}

export async function issueToken(db: Db, config: ServerConfig, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = config.now()
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute()
  await db
    .insertInto('tokens')
    .values({ token_hash: tokenHash(token, config.tokenPepper), user_id: userId, created_at: now, expires_at: now + TOKEN_LIFETIME_S * 1000 })
    .execute()
  return token
}

// Run by every signed-in call: prepared once.
const liveToken = prepared((db, p: { hash: string; now: number }) =>
  db.selectFrom('tokens').select('user_id').where('token_hash', '=', p.hash).where('revoked', '=', 0).where('expires_at', '>', p.now))

/** The user of a live token, or undefined for a missing, malformed, unknown, revoked or expired one. */
export async function userOfToken(db: Db, config: ServerConfig, token: string | undefined): Promise<number | undefined> {
  if (!token || !TOKEN_SHAPE.test(token)) return undefined
  const row = await liveToken.executeTakeFirst(db, { hash: tokenHash(token, config.tokenPepper), now: config.now() })
  return row?.user_id
}

export async function revokeToken(db: Db, config: ServerConfig, token: string | undefined): Promise<void> {
  if (!token || !TOKEN_SHAPE.test(token)) return
  await db.updateTable('tokens').set({ revoked: 1 }).where('token_hash', '=', tokenHash(token, config.tokenPepper)).execute()
}
