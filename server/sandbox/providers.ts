// The sandbox's side of the providers: an SMS gateway whose messages land in an outbox the operator reads
// (`npm run ops -- sms <mobile>`), and the WeChat and Alipay providers, whose codes and tokens are the ones
// the sandbox pages handed out. Everything is in the database, so every server process sees it.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import type { ProviderUser, Providers } from '../lib/providers.ts'

export const OAUTH_CODE_LIFETIME_MS = 10 * 60_000
export const OAUTH_TOKEN_LIFETIME_S = 7200

export const secretHash = (secret: string) => createHash('sha256').update(secret).digest('hex')

/** A code the sandbox's consent page hands out for a user it shows. */
export async function issueOAuthCode(
  db: Db,
  now: number,
  provider: string,
  user: ProviderUser,
  scope: string,
): Promise<string> {
  const code = randomBytes(16).toString('hex')
  await db.deleteFrom('sandbox_oauth_codes').where('expires_at', '<=', now).execute()
  await db
    .insertInto('sandbox_oauth_codes')
    .values({
      code_hash: secretHash(code),
      provider,
      subject: user.subject,
      nick_name: user.nickName,
      scope,
      expires_at: now + OAUTH_CODE_LIFETIME_MS,
    })
    .execute()
  return code
}

/** Takes a code once: the second use, an expired or an unknown code answers undefined. */
export async function takeOAuthCode(
  db: Db,
  now: number,
  provider: string,
  code: string,
): Promise<(ProviderUser & { scope: string }) | undefined> {
  const row = await db
    .updateTable('sandbox_oauth_codes')
    .set({ used_at: now })
    .where('code_hash', '=', secretHash(code))
    .where('provider', '=', provider)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['subject', 'nick_name', 'scope'])
    .executeTakeFirst()
  return row && { subject: row.subject, nickName: row.nick_name, scope: row.scope }
}

export async function issueOAuthToken(db: Db, now: number, provider: string, user: ProviderUser): Promise<string> {
  const token = randomBytes(24).toString('hex')
  await db.deleteFrom('sandbox_oauth_tokens').where('expires_at', '<=', now).execute()
  await db
    .insertInto('sandbox_oauth_tokens')
    .values({
      token_hash: secretHash(token),
      provider,
      subject: user.subject,
      nick_name: user.nickName,
      expires_at: now + OAUTH_TOKEN_LIFETIME_S * 1000,
    })
    .execute()
  return token
}

export function sandboxProviders(app: FastifyInstance): Providers {
  const now = () => app.config.now()
  return {
    sms: {
      async send(mobile, text) {
        await app.db.insertInto('sandbox_sms_outbox').values({ mobile, text, created_at: now() }).execute()
        app.log.info({ mobile, text }, 'sandbox SMS delivered to the outbox')
      },
    },
    wechat: {
      async userOfToken(accessToken) {
        const row = await app.db
          .selectFrom('sandbox_oauth_tokens')
          .select(['subject', 'nick_name'])
          .where('token_hash', '=', secretHash(accessToken))
          .where('provider', '=', 'wechat')
          .where('expires_at', '>', now())
          .executeTakeFirst()
        return row && { subject: row.subject, nickName: row.nick_name }
      },
    },
    alipay: {
      exchangeCode: (authCode) => takeOAuthCode(app.db, now(), 'alipay', authCode),
    },
  }
}
