export class PostgresUnavailable extends Error {}
export function findPostgresBin(): string | null
export function ensurePostgresInstalled(): boolean
export interface ThrowawayPostgres {
  /** Address of the maintenance database `postgres` on the server; create databases from it. */
  url: string
  port: number
  dir: string
  stop(): void
}
export function startThrowawayPostgres(opts?: { log?: (message: string) => void }): Promise<ThrowawayPostgres>
