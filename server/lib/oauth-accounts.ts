// Accounts reached through a log-in provider: the provider's id of the user leads to one account, made at
// the first log-in.
import { randomBytes } from 'node:crypto'
import type { ServerConfig } from '../config.ts'
import { transaction, type Db } from '../db/index.ts'
import type { ProviderUser } from './providers.ts'
import { createUser, userById, type UserRow } from './users.ts'

export type Provider = 'wechat' | 'alipay'

const NAME_PREFIX: Record<Provider, string> = { wechat: 'wx_', alipay: 'alipay_' }
export const NICK_NAME_MAX_CHARS = 20

/** A provider's nickname as ours: control characters dropped, at most 20 characters, never empty. */
function nickNameFrom(text: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = [...text.replace(/[\u0000-\u001f\u007f]/g, '').trim()].slice(0, NICK_NAME_MAX_CHARS).join('')
  return clean || '用户'
}

/**
 * The account linked to the provider's user, made (with a generated name nobody logs in to by password)
 * when there is none. Two first log-ins at once meet at the link's primary key: one makes the account,
 * the other finds it.
 */
export async function accountOfProviderUser(
  db: Db,
  config: ServerConfig,
  provider: Provider,
  who: ProviderUser,
): Promise<UserRow> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const link = await db
      .selectFrom('user_oauth')
      .select('user_id')
      .where('provider', '=', provider)
      .where('subject', '=', who.subject)
      .executeTakeFirst()
    if (link) {
      const user = await userById(db, link.user_id)
      if (user) return user
    }
    const made = await transaction(db, async (trx) => {
      const user = await createUser(trx, config.now(), {
        userName: NAME_PREFIX[provider] + randomBytes(6).toString('hex'),
        password: '',
        // No password matches this hash; a password can be set later with a code to a bound number.
        passHash: '!',
        nickName: nickNameFrom(who.nickName),
      })
      if (!user) return undefined
      const linked = await trx
        .insertInto('user_oauth')
        .values({ provider, subject: who.subject, user_id: user.id, created_at: config.now() })
        .onConflict((oc) => oc.columns(['provider', 'subject']).doNothing())
        .returning('user_id')
        .executeTakeFirst()
      // Linked by another log-in meanwhile: throw the new account away and take that one.
      if (!linked) throw new LostRace()
      return user
    }).catch((err) => {
      if (err instanceof LostRace) return undefined
      throw err
    })
    if (made) return made
  }
  throw new Error(`no account for ${provider} user after three attempts`)
}

class LostRace extends Error {}
