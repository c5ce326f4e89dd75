import { describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { sql, type Generated } from 'kysely'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { encryptPassword, openTestDb, testEngine, testSetup } from '../test/helpers.ts'
import { appliedVersions, openDb, sqliteHandle, type Db } from './index.ts'
import { openReady, prepare } from '../startup.ts'
import { migrate } from './migrate.ts'
import { hashPassword } from '../lib/passwords.ts'
import { dropDatabase } from './postgres.ts'

const tableNames = async (db: Db) =>
  (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((n) => n.startsWith('m_'))
    .sort()

const count = async (db: Db, table: string) =>
  (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0].n

function migrationsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvani-migrations-'))
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)
  return dir
}
const creates = (table: string, extra = '') =>
  `export async function up({ exec, types: { ID } }) { await exec(\`CREATE TABLE ${table} (id \${ID}, note TEXT NOT NULL DEFAULT '');${extra}\`) }\n`

describe('migrations', () => {
  it('runs each once by number, rolls back one that fails, and applies a lower number that lands later', async () => {
    const t = await openTestDb({ seed: false })
    try {
      const dir = migrationsDir({
        '102_second.ts': creates('m_b'),
        '101_first.ts': creates('m_a', " INSERT INTO m_a (note) VALUES ('x');"),
        // Its first statement succeeds, its second fails: neither may stay.
        '103_broken.ts': creates('m_c', ' CREATE TABLE m_a (id INTEGER);'),
        'notes.txt': 'not a migration',
      })
      await expect(prepare(t.db, t.config, { migrations: dir, seed: false })).rejects.toThrow(/already exists/)
      expect(await tableNames(t.db)).toEqual(['m_a', 'm_b'])
      expect([...(await appliedVersions(t.db)).keys()].filter((v) => v > 100).sort()).toEqual([101, 102])

      // Mended (under a new name: a module once imported stays as it was), and a lower number landed from another branch.
      rmSync(join(dir, '103_broken.ts'))
      writeFileSync(join(dir, '103_mended.ts'), creates('m_c'))
      writeFileSync(join(dir, '100_earlier.ts'), creates('m_0'))
      writeFileSync(
        join(dir, '104_plain.sql'),
        'ALTER TABLE m_b ADD COLUMN seen INTEGER NOT NULL DEFAULT 0;\nCREATE INDEX m_b_seen ON m_b (seen);',
      )
      expect((await prepare(t.db, t.config, { migrations: dir, seed: false })).migrated).toEqual([
        '100_earlier.ts',
        '103_mended.ts',
        '104_plain.sql',
      ])
      expect((await prepare(t.db, t.config, { migrations: dir, seed: false })).migrated).toEqual([])
      // The identity counts on from the row the migration wrote, on both engines.
      const [row] = await t.db
        .withTables<{ m_a: { id: Generated<number>; note: string } }>()
        .insertInto('m_a')
        .values({ note: 'y' })
        .returning('id')
        .execute()
      expect(row.id).toBe(2)

      writeFileSync(join(dir, '103_twin.ts'), creates('m_d'))
      expect(await tableNames(t.db)).toEqual(['m_0', 'm_a', 'm_b', 'm_c'])
      await expect(prepare(t.db, t.config, { migrations: dir, seed: false })).rejects.toThrow(
        /two migrations share number 103/,
      )
      rmSync(dir, { recursive: true, force: true })
    } finally {
      await t.close()
    }
  })

  it.runIf(testEngine === 'sqlite')(
    'keeps the SQLite file in WAL with synchronous=FULL and reuses prepared statements',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'zelvani-sqlite-'))
      const db = openDb({ dbPath: join(dir, 'z.sqlite') })
      const raw = sqliteHandle(db)!
      expect(raw.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(raw.pragma('synchronous', { simple: true })).toBe(2)
      expect(raw.pragma('foreign_keys', { simple: true })).toBe(1)
      const prepare = vi.spyOn(raw, 'prepare')
      for (let i = 0; i < 5; i++) await sql`SELECT ${i} AS n`.execute(db)
      expect(prepare).toHaveBeenCalledTimes(1)
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  )
})

describe('a database made by an older version', () => {
  it.runIf(testEngine === 'sqlite')(
    'is carried forward: versions 1 and 2 stay, the rest is applied, its data kept and usable',
    async () => {
      // The file as the version with SQL migrations left it: versions 1 and 2 recorded, one account, a doubled cart line.
      const config = await testSetup()
      const dbPath = join(config.dataDir, 'old.sqlite')
      const old = new Database(dbPath)
      old.pragma('journal_mode = WAL')
      old.exec(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
      )
      for (const [v, name] of [
        [1, '001_accounts.sql'],
        [2, '002_catalogue.sql'],
      ] as const) {
        old.exec(readFileSync(new URL(`./fixtures/v2-${name}`, import.meta.url), 'utf8'))
        old.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(v, name, 1)
      }
      const passHash = await hashPassword(config.demoPassword)
      old
        .prepare(
          `INSERT INTO users (id, user_id, user_name, pass_hash, user_regtime, created_at) VALUES (7, 'abcdef0123456789', 'old_user', ?, '2024-01-01 08:00:00', 1)`,
        )
        .run(passHash)
      old.exec(
        `INSERT INTO shop_cart (user_id, shop_id, prod_id, sku_id, count, created_at) VALUES (7, 1, 2, 5, 1, 1), (7, 1, 2, 5, 2, 2), (7, 1, 3, 6, 4, 3)`,
      )
      old.close()

      const app = await buildApp({ ...config, dbPath, temporary: false })
      try {
        const versions = await appliedVersions(app.db)
        expect(versions.get(1)?.name).toBe('001_accounts.sql')
        expect(versions.get(3)?.name).toBe('003_cart_line_per_sku.ts')
        // Accounts existed, so no demo accounts were added; the catalogue was empty, so it was filled.
        expect(await count(app.db, 'users')).toBeGreaterThan(1)
        expect((await sql`SELECT 1 FROM users WHERE user_name = 'demo'`.execute(app.db)).rows).toEqual([])
        expect(await count(app.db, 'prod')).toBeGreaterThan(40)
        expect(
          (await sql`SELECT sku_id, count FROM shop_cart WHERE user_id = 7 ORDER BY sku_id`.execute(app.db)).rows,
        ).toEqual([
          { sku_id: 5, count: 3 },
          { sku_id: 6, count: 4 },
        ])
        const login = await app.inject({
          method: 'POST',
          url: '/login',
          payload: { userName: 'old_user', passWord: await encryptPassword(config.publicKeySpki, config.demoPassword) },
        })
        expect(login.statusCode).toBe(200)
        const cart = await app.inject({
          method: 'POST',
          url: '/p/shopCart/ShopCartCount',
          headers: { authorization: login.json().accessToken },
        })
        expect(cart.json()).toBe(7)
      } finally {
        await app.close()
        rmSync(config.dataDir, { recursive: true, force: true })
      }
    },
  )
})

describe('the view log, one row per user, video and day (061)', () => {
  it('gives the rows made before it their day, keeps the first of each day, and refuses a second', async () => {
    const { db, close } = await openTestDb({ seed: true })
    try {
      // The table as the version before left it, with a user's doubled views.
      await sql`DROP INDEX video_view_user_video_day`.execute(db)
      await sql`ALTER TABLE video_view DROP COLUMN view_day`.execute(db)
      await sql`DELETE FROM schema_migrations WHERE version = 61`.execute(db)
      await sql`DELETE FROM video_view`.execute(db)
      const [u1, u2] = (await sql<{ id: number }>`SELECT id FROM users ORDER BY id LIMIT 2`.execute(db)).rows.map(
        (r) => r.id,
      )
      const video = (await sql<{ video_id: number }>`SELECT video_id FROM video ORDER BY video_id LIMIT 1`.execute(db))
        .rows[0].video_id
      const at = (d: number, h: number) => new Date(2026, 2, d, h).getTime()
      for (const [user, t] of [
        [u1, at(3, 9)],
        [u1, at(3, 21)],
        [u2, at(3, 10)],
        [u1, at(4, 0)],
        [u1, at(3, 23)],
      ]) {
        await sql`INSERT INTO video_view (video_id, user_id, created_at) VALUES (${video}, ${user}, ${t})`.execute(db)
      }
      const raw = sqliteHandle(db)
      expect(await migrate(db, raw && ((text) => raw.exec(text)))).toEqual(['061_video_view_per_day.ts'])
      const left = (
        await sql<{ user_id: number; created_at: number; view_day: string }>`
        SELECT user_id, created_at, view_day FROM video_view ORDER BY view_id`.execute(db)
      ).rows
      expect(left.map((r) => [r.user_id, Number(r.created_at), r.view_day])).toEqual([
        [u1, at(3, 9), '2026-03-03'],
        [u2, at(3, 10), '2026-03-03'],
        [u1, at(4, 0), '2026-03-04'],
      ])
      await expect(
        sql`INSERT INTO video_view (video_id, user_id, created_at, view_day) VALUES (${video}, ${u1}, ${at(3, 12)}, '2026-03-03')`.execute(
          db,
        ),
      ).rejects.toThrow()
    } finally {
      await close()
    }
  })
})

describe('the demo seed', () => {
  it('fills each area in one piece: a start cut short fills the missing area on the next one', async () => {
    const config = await testSetup()
    const at = { ...config, dbPath: join(config.dataDir, 'z.sqlite') }
    // A files folder that cannot be written makes the catalogue fail after the accounts are in.
    const blocked = join(config.dataDir, 'not-a-folder')
    writeFileSync(blocked, '')
    await expect(openReady({ ...at, filesDir: blocked })).rejects.toThrow()
    const after = openDb(at)
    expect([await count(after, 'users'), await count(after, 'prod'), await count(after, 'sku')]).toEqual([4, 0, 0])
    await after.destroy()

    // On PostgreSQL, two processes starting together on it: one fills the catalogue, the other finds it filled.
    // (Two SQLite connections cannot wait for each other in one thread; there the write lock serialises them.)
    const dbs = await Promise.all(testEngine === 'postgres' ? [openReady(at), openReady(at)] : [openReady(at)])
    // The demo accounts, the console's operator, the reviewers, and a customer-service account for each of the nine shops.
    expect(await count(dbs[0], 'users')).toBe(3 + 1 + 6 + 9)
    expect(await count(dbs[dbs.length - 1], 'prod')).toBe(44)
    await Promise.all(dbs.map((d) => d.destroy()))
    if (config.databaseUrl) await dropDatabase(config.databaseUrl)
    rmSync(config.dataDir, { recursive: true, force: true })
  })
})
