import { containsText } from '../db/index.ts'
import { LIMIT_OPTION, UsageError, wholeOption, type Command } from '../cli.ts'

export const commands: Command[] = [
  {
    name: 'users',
    summary: 'the accounts, newest first; with a text, those whose name or nickname contains it',
    usage: '[text] [--limit N]',
    options: LIMIT_OPTION(50),
    example: 'users li --limit 10',
    async run({ db }, args, opts = {}) {
      const limit = wholeOption(opts.limit, 'limit', 50)
      if (args.length > 1) throw new UsageError('give at most one text to look for')
      const text = args[0]
      return db
        .selectFrom('users')
        .select(['id', 'user_id', 'user_name', 'nick_name', 'user_mobile', 'user_regtime'])
        .$if(text !== undefined, (q) =>
          q.where((eb) => eb.or([containsText(eb.ref('user_name'), text!), containsText(eb.ref('nick_name'), text!)])),
        )
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
    },
  },
]
