// The operator's side of volunteer activities: what waits for approval, and approving or refusing it.
import type { Db } from '../db/index.ts'
import { UsageError, type Command } from '../cli.ts'
import { STATUS, TYPE_STATUS, nowText } from '../lib/activities.ts'
import { notify } from '../lib/notices.ts'
import { transaction } from '../db/index.ts'

function idOf(args: string[]): number {
  if (args.length !== 1) throw new UsageError('give one id')
  const id = Number(args[0])
  if (!Number.isInteger(id) || id < 1) throw new UsageError(`not an id: ${args[0]}`)
  return id
}

/** Moves a waiting (or refused) activity to `to`; says what it did, or why it could not. */
async function decideActivity(db: Db, id: number, to: number, now: string, at: number): Promise<string> {
  const a = await db.selectFrom('activity').select(['title', 'status', 'user_id']).where('id', '=', id).executeTakeFirst()
  if (!a) throw new Error(`no activity ${id}`)
  const from = to === STATUS.refused ? [STATUS.waiting] : [STATUS.waiting, STATUS.refused]
  await transaction(db, async (trx) => {
    const done = await trx.updateTable('activity').set({ status: to, update_time: now }).where('id', '=', id).where('status', 'in', from).executeTakeFirst()
    if (done.numUpdatedRows === 0n) throw new Error(`activity ${id} (${a.title}) is not waiting for approval`)
    if (a.user_id !== null) {
      const ok = to !== STATUS.refused
      await notify(trx, {
        userId: a.user_id, kind: 'system', title: ok ? '活动审核通过' : '活动审核未通过', activityId: id, now: at,
        content: ok ? `您创建的活动「${a.title}」已通过审核，可以报名了` : `您创建的活动「${a.title}」未通过审核，可修改后重新提交`,
      })
    }
  })
  return `activity ${id} (${a.title}) ${to === STATUS.refused ? 'refused' : 'approved'}`
}

async function decideType(db: Db, id: number, to: number, at: number): Promise<string> {
  const t = await db.selectFrom('ac_type').select(['name', 'user_id']).where('id', '=', id).executeTakeFirst()
  if (!t) throw new Error(`no activity type ${id}`)
  await transaction(db, async (trx) => {
    const done = await trx.updateTable('ac_type').set({ status: to }).where('id', '=', id).where('status', '=', TYPE_STATUS.proposed).executeTakeFirst()
    if (done.numUpdatedRows === 0n) throw new Error(`activity type ${id} (${t.name}) is not waiting for approval`)
    if (t.user_id !== null) {
      const ok = to === TYPE_STATUS.approved
      await notify(trx, {
        userId: t.user_id, kind: 'system', title: ok ? '活动类型审核通过' : '活动类型审核未通过', now: at,
        content: ok ? `您提议的活动类型「${t.name}」已通过审核，创建活动时可以选用` : `您提议的活动类型「${t.name}」未通过审核`,
      })
    }
  })
  return `activity type ${id} (${t.name}) ${to === TYPE_STATUS.approved ? 'approved' : 'refused'}`
}

export const commands: Command[] = [
  {
    name: 'activity pending',
    summary: 'the activities waiting for approval, oldest first',
    async run({ db }) {
      return db
        .selectFrom('activity as a')
        .leftJoin('users as u', 'u.id', 'a.user_id')
        .leftJoin('ac_type as t', 't.id', 'a.type_id')
        .select(['a.id', 'a.title', 't.name as type', 'u.user_name as creator', 'a.start_time', 'a.end_time', 'a.integral', 'a.created_at'])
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
    run: async ({ db, config }, args) => decideActivity(db, idOf(args), STATUS.recruiting, nowText(config.now()), config.now()),
  },
  {
    name: 'activity refuse',
    summary: 'refuses a waiting activity: only its creator sees it, and may change it and send it again',
    usage: '<id>',
    run: async ({ db, config }, args) => decideActivity(db, idOf(args), STATUS.refused, nowText(config.now()), config.now()),
  },
  {
    name: 'type pending',
    summary: 'the proposed activity types, oldest first',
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
    run: async ({ db, config }, args) => decideType(db, idOf(args), TYPE_STATUS.approved, config.now()),
  },
  {
    name: 'type refuse',
    summary: 'refuses a proposed activity type',
    usage: '<id>',
    run: async ({ db, config }, args) => decideType(db, idOf(args), TYPE_STATUS.refused, config.now()),
  },
]
