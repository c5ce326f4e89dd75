import type { Generated } from 'kysely'

/** Activity types, joiners and points (migration 050); the activity and summary tables are in catalogue.ts. */
export interface ActivityTables {
  ac_type: AcTypeTable
  activity_join: ActivityJoinTable
  activity_integral: ActivityIntegralTable
}

export interface AcTypeTable {
  id: Generated<number>
  name: string
  remark: Generated<string>
  /** 0 proposed, 1 approved, 2 refused. */
  status: Generated<number>
  user_id: number | null
  created_at: string
  /** Migration 080: why the operator refused it. */
  refuse_reason: Generated<string>
}

export interface ActivityJoinTable {
  id: Generated<number>
  activity_id: number
  user_id: number
  created_at: string
}

export interface ActivityIntegralTable {
  id: Generated<number>
  user_id: number
  activity_id: number
  integral: number
  created_at: string
}
