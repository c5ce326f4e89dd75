import type { Generated } from 'kysely'

/** The shop's console (migration 080). */
export interface ConsoleTables {
  console_operator: ConsoleOperatorTable
  console_audit: ConsoleAuditTable
}

/** Accounts that see every shop and the platform's queues. */
export interface ConsoleOperatorTable {
  user_id: number
  created_at: number
}

/** One console action: who, in which role, what, on what, the record before and after (JSON), when (ms). */
export interface ConsoleAuditTable {
  id: Generated<number>
  user_id: number
  user_name: string
  role: 'staff' | 'operator'
  shop_id: number | null
  action: string
  target: string
  before_json: Generated<string>
  after_json: Generated<string>
  at: number
}
