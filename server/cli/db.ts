import { sql } from 'kysely'
import dayjs from 'dayjs'
import { appliedVersions, migrationFiles } from '../db/index.ts'
import type { Command } from '../cli.ts'

/** The database address without its password. */
export function describeLocation(config: { databaseUrl?: string; dbPath: string }): string {
  if (!config.databaseUrl) return config.dbPath
  const u = new URL(config.databaseUrl)
  if (u.password) u.password = '***'
  return u.toString()
}

const time = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss')

export const commands: Command[] = [
  {
    name: 'db status',
    summary: 'the engine, where the data is, and each migration with when it was applied',
    example: 'db status',
    async run({ db, config, engine }) {
      const applied = await appliedVersions(db)
      const files = migrationFiles()
      const known = new Set(files.map((f) => f.version))
      const version =
        engine === 'postgres'
          ? (await sql<{ v: string }>`SELECT current_setting('server_version') AS v`.execute(db)).rows[0].v
          : (await sql<{ v: string }>`SELECT sqlite_version() AS v`.execute(db)).rows[0].v
      const migrations = [
        ...files.map((f) => {
          const a = applied.get(f.version)
          return { version: f.version, name: a?.name ?? f.name, applied: a ? time(a.applied_at) : 'pending' }
        }),
        // Recorded by a newer version of the server than this one.
        ...[...applied].filter(([v]) => !known.has(v)).map(([v, a]) => ({ version: v, name: a.name, applied: `${time(a.applied_at)} (no such file here)` })),
      ].sort((a, b) => a.version - b.version)
      return {
        engine: engine === 'postgres' ? `PostgreSQL ${version}` : `SQLite ${version}`,
        location: describeLocation(config),
        timeZone: config.timeZone,
        migrations,
      }
    },
  },
]
