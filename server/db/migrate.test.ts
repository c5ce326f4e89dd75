import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testConfig } from '../config.ts'
import { migrate, open, openReady } from './index.ts'

const tables = (db: ReturnType<typeof open>) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name)

describe('migrate', () => {
  it('runs each migration once, in number order, and rolls back one that fails', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvani-migrations-'))
    writeFileSync(join(dir, '002_second.sql'), 'CREATE TABLE b (id INTEGER REFERENCES a (id));')
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);')
    writeFileSync(join(dir, '003_broken.sql'), 'CREATE TABLE c (id INTEGER); CREATE TABLE a (id INTEGER);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = open({ dbPath: join(dir, 'test.sqlite') })

    expect(() => migrate(db, dir)).toThrow(/already exists/)
    expect(tables(db)).toEqual(['a', 'b', 'schema_migrations'])
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 2])

    writeFileSync(join(dir, '003_broken.sql'), 'CREATE TABLE c (id INTEGER);')
    expect(migrate(db, dir)).toEqual(['003_broken.sql'])
    expect(migrate(db, dir)).toEqual([])
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })
})

describe('the first seed', () => {
  it('is all or nothing: a start cut short seeds again on the next one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvani-seed-'))
    const dbPath = join(dir, 'z.sqlite')
    // A files folder that cannot be written makes the catalogue step fail after the users are in.
    const blocked = join(dir, 'not-a-folder')
    writeFileSync(blocked, '')
    await expect(openReady(testConfig({ dbPath, filesDir: blocked }))).rejects.toThrow()
    const after = open(testConfig({ dbPath }))
    expect((after.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(0)
    after.close()
    const db = await openReady(testConfig({ dbPath, filesDir: join(dir, 'files') }))
    expect((db.prepare('SELECT COUNT(*) AS n FROM prod').get() as { n: number }).n).toBeGreaterThan(40)
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
