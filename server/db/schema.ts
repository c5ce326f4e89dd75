import type { Kysely, Transaction } from 'kysely'
import type { AccountTables } from './tables/accounts.ts'
import type { CatalogueTables } from './tables/catalogue.ts'
import type { ActivityTables } from './tables/activities.ts'
import type { CheckoutTables } from './tables/checkout.ts'
import type { AccountSecurityTables } from './tables/account-security.ts'
import type { VideoTables } from './tables/videos.ts'
import type { AfterSaleTables } from './tables/after-sale.ts'
import type { MessagingTables } from './tables/messaging.ts'
import type { ConsoleTables } from './tables/console.ts'
import type { NoticeTables } from './tables/notices.ts'

/** Bookkeeping of the migration runner. */
export interface MigrationTables {
  schema_migrations: { version: number; name: string; applied_at: number }
}

/**
 * Every table as the queries see it, one interface per area in `tables/<area>.ts`, kept beside the
 * migration that creates it. A new area adds its file and its name to this list.
 */
export interface Database
  extends
    MigrationTables,
    AccountTables,
    CatalogueTables,
    AccountSecurityTables,
    CheckoutTables,
    VideoTables,
    ActivityTables,
    AfterSaleTables,
    MessagingTables,
    ConsoleTables,
    NoticeTables {}

/** The database of a server process: the whole pool (PostgreSQL) or the one connection (SQLite). */
export type Db = Kysely<Database>
/** Inside `transaction(db, async (trx) => ...)`. */
export type Tx = Transaction<Database>
