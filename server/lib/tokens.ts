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
    .values({
      token_hash: tokenHash(token, config.tokenPepper),
      user_id: userId,
      created_at: now,
      expires_at: now + TOKEN_LIFETIME_S * 1000,
    })
    .execute()
  return token
}

// Run by every signed-in call: prepared once.
const liveToken = prepared((db, p: { hash: string; now: number }) =>
  db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', p.hash)
    .where('revoked', '=', 0)
    .where('expires_at', '>', p.now),
)

/** The hash a well-formed token is stored under; undefined for anything that cannot be a token. */
export function hashOfToken(config: ServerConfig, token: string | undefined): string | undefined {
  return token && TOKEN_SHAPE.test(token) ? tokenHash(token, config.tokenPepper) : undefined
}

/** The user of a live token, or undefined for a missing, malformed, unknown, revoked or expired one. */
export async function userOfToken(
  db: Db,
  config: ServerConfig,
  token: string | undefined,
): Promise<number | undefined> {
  const hash = hashOfToken(config, token)
  return hash === undefined ? undefined : userOfTokenHash(db, config, hash)
}

/** The user of the live token stored under `hash` (an open socket re-checks its session by it). */
export async function userOfTokenHash(db: Db, config: ServerConfig, hash: string): Promise<number | undefined> {
  const row = await liveToken.executeTakeFirst(db, { hash, now: config.now() })
  return row?.user_id
}

/** Revokes the token; answers its hash when a live session ended by it, so its sockets can be closed. */
export async function revokeToken(
  db: Db,
  config: ServerConfig,
  token: string | undefined,
): Promise<string | undefined> {
  const hash = hashOfToken(config, token)
  if (hash === undefined) return undefined
  const r = await db
    .updateTable('tokens')
    .set({ revoked: 1 })
    .where('token_hash', '=', hash)
    .where('revoked', '=', 0)
    .executeTakeFirst()
  return r.numUpdatedRows > 0n ? hash : undefined
}
