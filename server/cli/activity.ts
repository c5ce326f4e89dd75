// The operator's side of volunteer activities: what waits for approval, and approving or refusing it.
import { UsageError, type Command } from '../cli.ts'
import { transaction } from '../db/index.ts'
import { STATUS, TYPE_STATUS, decideActivity, decideType, nowText } from '../lib/activities.ts'

function idOf(args: string[]): number {
  if (args.length !== 1) throw new UsageError('give one id')
  const id = Number(args[0])
  if (!Number.isInteger(id) || id < 1) throw new UsageError(`not an id: ${args[0]}`)
  return id
}

export const commands: Command[] = [
  {
    name: 'activity pending',
    summary: 'the activities waiting for approval, oldest first',
    example: 'activity pending',
    async run({ db }) {
      return db
        .selectFrom('activity as a')
        .leftJoin('users as u', 'u.id', 'a.user_id')
        .leftJoin('ac_type as t', 't.id', 'a.type_id')
        .select([
          'a.id',
          'a.title',
          't.name as type',
          'u.user_name as creator',
          'a.start_time',
          'a.end_time',
          'a.integral',
          'a.created_at',
        ])
        .where('a.status', 'in', [STATUS.waiting])
        .orderBy('a.created_at')
        .orderBy('a.id')
        .execute()
    },
  },
  {
    name: 'activity approve',
    summary: 'approves a waiting activity: it is listed and open to join',
    usage: '<id>',
    example: 'activity approve 7',
    run: async ({ db, config }, args) =>
      transaction(db, (trx) => decideActivity(trx, idOf(args), STATUS.recruiting, nowText(config.now()), config.now())),
  },
  {
    name: 'activity refuse',
    summary: 'refuses a waiting activity: only its creator sees it, and may change it and send it again',
    usage: '<id>',
    example: 'activity refuse 7',
    run: async ({ db, config }, args) =>
      transaction(db, (trx) => decideActivity(trx, idOf(args), STATUS.refused, nowText(config.now()), config.now())),
  },
  {
    name: 'type pending',
    summary: 'the proposed activity types, oldest first',
    example: 'type pending',
    async run({ db }) {
      return db
        .selectFrom('ac_type as t')
        .leftJoin('users as u', 'u.id', 't.user_id')
        .select(['t.id', 't.name', 't.remark', 'u.user_name as proposer', 't.created_at'])
        .where('t.status', '=', TYPE_STATUS.proposed)
        .orderBy('t.created_at')
        .orderBy('t.id')
        .execute()
    },
  },
  {
    name: 'type approve',
    summary: 'approves a proposed activity type: the creation form offers it',
    usage: '<id>',
    example: 'type approve 3',
    run: async ({ db, config }, args) =>
      transaction(db, (trx) => decideType(trx, idOf(args), TYPE_STATUS.approved, config.now())),
  },
  {
    name: 'type refuse',
    summary: 'refuses a proposed activity type',
    usage: '<id>',
    example: 'type refuse 3',
    run: async ({ db, config }, args) =>
      transaction(db, (trx) => decideType(trx, idOf(args), TYPE_STATUS.refused, config.now())),
  },
]
