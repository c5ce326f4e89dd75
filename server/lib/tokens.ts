import { createHmac, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ServerConfig } from '../config.ts'

export const TOKEN_LIFETIME_S = 7200

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** Only the keyed hash is stored, so a copied database does not hand out live sessions. */
export function tokenHash(token: string, pepper: Buffer): string {
  return createHmac('sha256', pepper).update(token).digest('hex')
}

export function issueToken(db: Database, config: ServerConfig, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = config.now()
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token, config.tokenPepper),
    userId,
    now,
    now + TOKEN_LIFETIME_S * 1000,
  )
  return token
}

/** The user of a live token, or undefined for a missing, malformed, unknown, revoked or expired one. */
export function userOfToken(db: Database, config: ServerConfig, token: string | undefined): number | undefined {
  if (!token || !TOKEN_SHAPE.test(token)) return undefined
  const row = db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND revoked = 0 AND expires_at > ?')
    .get(tokenHash(token, config.tokenPepper), config.now()) as { user_id: number } | undefined
  return row?.user_id
}

export function revokeToken(db: Database, config: ServerConfig, token: string | undefined): void {
  if (!token || !TOKEN_SHAPE.test(token)) return
  db.prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(tokenHash(token, config.tokenPepper))
}
