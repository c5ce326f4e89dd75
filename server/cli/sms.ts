/*
 * Prints the messages stored in sandbox_sms_outbox for one mobile number, with each send time in
 * the process's local zone.
 */
import dayjs from 'dayjs'
import { MOBILE } from '../../contract/rules.ts'
import { LIMIT_OPTION, UsageError, wholeOption, type Command } from '../cli.ts'

export const commands: Command[] = [
  {
    name: 'sms',
    summary: 'the text messages the SMS sandbox delivered to a number, newest first',
    usage: '<mobile> [--limit N]',
    options: LIMIT_OPTION(5),
    example: 'sms 13900000001',
    async run({ db }, args, opts = {}) {
      const limit = wholeOption(opts.limit, 'limit', 5)
      const words = args
      // Exactly one argument must match the shared MOBILE rule, so a mistyped number is an error
      // and not an empty list.
      if (words.length !== 1 || !MOBILE.test(words[0]))
        throw new UsageError('give one mobile number, such as 13812345678')
      // Sorting by id makes the limit keep the highest ids.
      const rows = await db
        .selectFrom('sandbox_sms_outbox')
        .select(['created_at', 'text'])
        .where('mobile', '=', words[0])
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
      return rows.map((r) => ({ sent: dayjs(r.created_at).format('YYYY-MM-DD HH:mm:ss'), text: r.text }))
    },
  },
]
