import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, renameSync, rmSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import dayjs from 'dayjs'
import { appliedVersions, migrationFiles, sqliteHandle } from '../db/index.ts'
import { sqlitePathOf } from '../config.ts'
import { UsageError, type Command } from '../cli.ts'

/** The database address without its password. */
export function describeLocation(config: { databaseUrl?: string; dbPath: string }): string {
  if (!config.databaseUrl) return config.dbPath
  const u = new URL(config.databaseUrl)
  if (u.password) u.password = '***'
  return u.toString()
}

const time = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss')

/** The one file argument; an existing file is replaced only with --force. */
function targetOf(args: string[], force: boolean): string {
  if (args.length !== 1) throw new UsageError('give the file to write the backup to')
  const file = resolve(args[0])
  if (!existsSync(dirname(file))) throw new Error(`no folder ${dirname(file)}`)
  if (existsSync(file) && !force) throw new Error(`${file} exists: give another name, or --force to replace it`)
  return file
}

/** Whether a SQLite file reads back whole, and is one of ours. */
function checkSqliteCopy(file: string): void {
  const copy = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`)
    if (!copy.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`).get()) {
      throw new Error(`${file} is not a Zelvani database (it has none of the server's tables)`)
    }
  } finally {
    copy.close()
  }
}

/** The URL without its password, and the password, for a client tool: a password in its arguments shows in `ps`. */
function splitPassword(url: string): { url: string; password?: string } {
  const u = new URL(url)
  const password = u.password ? decodeURIComponent(u.password) : undefined
  u.password = ''
  return { url: u.toString(), password }
}

const BOOL_FORCE = { force: { type: 'boolean' as const, description: 'replace the file when it exists' } }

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
        ...[...applied]
          .filter(([v]) => !known.has(v))
          .map(([v, a]) => ({ version: v, name: a.name, applied: `${time(a.applied_at)} (no such file here)` })),
      ].sort((a, b) => a.version - b.version)
      return {
        engine: engine === 'postgres' ? `PostgreSQL ${version}` : `SQLite ${version}`,
        location: describeLocation(config),
        timeZone: config.timeZone,
        migrations,
      }
    },
  },
  {
    name: 'db backup',
    summary:
      'a consistent copy of the database while the server runs: SQLite through its online backup, PostgreSQL through pg_dump',
    usage: '<file> [--force]',
    options: BOOL_FORCE,
    example: 'db backup /var/backups/zelvani-2027-01-02.sqlite',
    async run({ db, config, engine }, args, opts = {}) {
      const file = targetOf(args, opts.force === true)
      const part = `${file}.part-${process.pid}`
      try {
        if (engine === 'sqlite') {
          // One step copies every page inside one read transaction: a snapshot, however busy the writers (a
          // copy in small steps starts over each time another process writes, and may never end).
          await sqliteHandle(db)!.backup(part, { progress: () => 2 ** 30 })
          checkSqliteCopy(part)
        } else {
          const { url, password } = splitPassword(config.databaseUrl!)
          const dump = spawnSync('pg_dump', ['--format=custom', `--file=${part}`, `--dbname=${url}`], {
            env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
            encoding: 'utf8',
          })
          if (dump.error && (dump.error as NodeJS.ErrnoException).code === 'ENOENT') {
            throw new Error(
              'pg_dump is not on PATH: install the PostgreSQL client tools (the major version of the server or newer; Debian: postgresql-client) and run this again',
            )
          }
          if (dump.status !== 0) throw new Error(`pg_dump failed: ${(dump.stderr || String(dump.error)).trim()}`)
        }
        renameSync(part, file)
      } finally {
        rmSync(part, { force: true })
      }
      return {
        backup: file,
        engine: engine === 'sqlite' ? 'SQLite' : 'PostgreSQL (pg_dump custom format: restore with pg_restore)',
        bytes: statSync(file).size,
        files: `${config.filesDir} is not in it: copy that folder too`,
      }
    },
  },
  {
    name: 'db restore',
    bare: true,
    summary:
      'puts a SQLite backup in place of the database of DATA_DIR, the server stopped; the replaced file is kept beside it',
    usage: '<file>',
    example: 'db restore /var/backups/zelvani-2027-01-02.sqlite',
    async run({ env = process.env }, args) {
      if (args.length !== 1) throw new UsageError('give the backup file to restore')
      if (env.DATABASE_URL) {
        throw new Error(
          'db restore is for SQLite. On PostgreSQL, with every server stopped: pg_restore --clean --if-exists --dbname=<DATABASE_URL> <file>',
        )
      }
      const source = resolve(args[0])
      if (!existsSync(source)) throw new Error(`no file ${source}`)
      const target = sqlitePathOf(env)
      if (!existsSync(dirname(target)))
        throw new Error(`no data folder ${dirname(target)}: DATA_DIR must name the server's`)
      checkSqliteCopy(source)
      // A process with the database open (a server, an operator command) keeps writing to the file it opened,
      // whatever is put at its name. Leaving WAL needs every other connection gone: it is how we know none is
      // left. The exclusive transaction then keeps any from opening it until the new file is in place.
      let held: Database.Database | undefined
      let previous: string | undefined
      if (existsSync(target)) {
        held = new Database(target, { timeout: 0 })
        try {
          held.pragma('journal_mode = DELETE')
          held.exec('BEGIN EXCLUSIVE')
        } catch (err) {
          held.close()
          if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
            throw new Error(
              `${target} is open in another process (a running server, or an operator command): stop it, then restore`,
              { cause: err },
            )
          }
          throw err
        }
        previous = `${target}.before-restore-${dayjs().format('YYYYMMDD-HHmmss')}`
      }
      const part = `${target}.restore-${process.pid}`
      try {
        copyFileSync(source, part)
        if (previous) renameSync(target, previous)
        renameSync(part, target)
        for (const extra of ['-wal', '-shm', '-journal']) rmSync(target + extra, { force: true })
      } finally {
        rmSync(part, { force: true })
        held?.close()
      }
      return {
        restored: target,
        from: source,
        ...(previous ? { previous } : {}),
        next: 'start the server: it applies any newer migrations',
      }
    },
  },
]
