// The operator command as `npm run ops` runs it: main() on a data folder of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import Database from 'better-sqlite3'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { formatResult, loadCommands, main } from './cli.ts'
import { loadConfig } from './config.ts'
import { openReady } from './startup.ts'
import { openTestDb, TEST_PG } from './test/helpers.ts'

const zoneBefore = process.env.TZ
// Runs after each test in the file, so a zone that a test hands to main() or loadConfig() cannot
// change how later tests print times.
afterEach(() => {
  // Assigning undefined to an entry of process.env stores the text "undefined", so a variable that
  // was unset has to be deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

/** main() with the output collected. */
async function ops(argv: string[], env: Record<string, string | undefined>) {
  const out: string[] = []
  const err: string[] = []
  const code = await main(
    argv,
    env,
    (t) => out.push(t),
    (t) => err.push(t),
  )
  // Entries are joined with a newline and none is added at the end, so output printed in one call
  // compares equal to its exact text, as the version test relies on.
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('what the operator command opens', () => {
  it('refuses a data folder without a database, and makes nothing there', async () => {
    // The name is only composed, never created, and the process id keeps it from meeting a
    // leftover folder. The last check of the test shows that the command did not create it either.
    const mistyped = join(tmpdir(), 'zelvani-no-such-' + process.pid)
    const r = await ops(['users', 'li'], { DATA_DIR: mistyped })
    expect(r.code).toBe(1)
    expect(r.err).toContain('No database at ' + join(mistyped, 'zelvani.sqlite'))
    expect(existsSync(mistyped)).toBe(false)
  })

  it.each([
    ['a command on the database', ['users', 'li']],
    ['a command that opens none', ['db', 'restore', '/nonexistent.sqlite']],
  ])('refuses, as the server would, a setting the registry does not accept: %s', async (_name, argv) => {
    const mistyped = join(tmpdir(), 'zelvani-no-such-' + process.pid)
    // Exit 2 tells this refusal apart from the exit 1 of a missing database: the settings are
    // judged before the data folder or the file to restore matters, which is why both commands can
    // name paths that do not exist.
    const r = await ops(argv, { DATA_DIR: mistyped, DATABASE_URL: 'mysql://db/zelvani' })
    expect(r.code).toBe(2)
    expect(r.err).toContain('Invalid settings: DATABASE_URL')
    expect(existsSync(mistyped)).toBe(false)
  })

  it('refuses a zone that does not exist instead of printing UTC for it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvani-ops-'))
    try {
      // The folder is real here, so the misspelt zone is the one thing wrong with these settings,
      // and the message has to name TZ.
      expect(() => loadConfig({ DATA_DIR: dir, TZ: 'Asia/Shangai' })).toThrow('TZ')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(TEST_PG)('an order as the operator reads it', { timeout: 120_000 }, () => {
  let dir: string
  let env: Record<string, string>
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvani-ops-'))
    // The handle opened below is closed again at once, because every ops() call opens the database
    // by itself from this env.
    env = { DATA_DIR: dir }
    // Made and seeded as the server makes it on its first start.
    await (await openReady(loadConfig(env))).destroy()
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('takes options before or after the arguments, and checks their values', async () => {
    // The two calls differ in three ways: the command name as two arguments or one, the order of
    // the options, and "--limit 2" against "--limit=2". The length check matters because two equal
    // lists could both have ignored the limit.
    const a = JSON.parse((await ops(['order', 'list', '--limit', '2', '--json'], env)).out)
    const b = JSON.parse((await ops(['order list', '--json', '--limit=2'], env)).out)
    expect(a).toHaveLength(2)
    expect(b).toEqual(a)
    const r = await ops(['users', 'li', '--limit', '0'], env)
    expect([r.code, r.err.split('\n')[0]]).toEqual([2, '--limit needs a whole number above 0'])
  })

  it('prints lines, moves and payments one to a line, their times in the TZ zone', async () => {
    const orders = JSON.parse((await ops(['order', 'list', '--json'], env)).out) as { order: string }[]
    let shown: { order: string; moves: string[] } | undefined
    // Orders without moves are passed over, and the search stops at the first that has some.
    for (const o of orders) {
      const answer = JSON.parse((await ops(['order', 'show', o.order, '--json'], env)).out)
      if (answer.moves.length) {
        shown = answer
        break
      }
    }
    expect(shown, 'a seeded order with moves').toBeDefined()
    // This zone is 14 hours ahead of UTC, so a time printed in UTC by mistake cannot look right.
    const zone = 'Pacific/Kiritimati'
    const r = await ops(['order', 'show', shown!.order], { ...env, TZ: zone })
    expect(r.code, r.err).toBe(0)
    const text = r.out.split('\n')
    const movesAt = text.indexOf('moves:')
    // The first move's time, printed in that zone whatever zone this machine is in.
    const db = await openReady(loadConfig(env))
    // The lowest id is the earliest recorded move, which has to be the one printed directly under
    // the "moves:" heading.
    const [first] = await db
      .selectFrom('order_event')
      .select('at')
      .where('order_number', '=', shown!.order)
      .orderBy('id')
      .limit(1)
      .execute()
    await db.destroy()
    const inZone = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' }).format(
      first.at,
    )
    // Characters 0 and 1 are the indent and the next 19 are the time: the sv-SE format gives the
    // shape "2024-01-31 09:05:00", which is 19 characters long.
    expect(text[movesAt + 1].slice(2, 21)).toBe(inZone)
    // The move itself, after its time, as --json gives it: a text, not one character to a column.
    expect(text[movesAt + 1].slice(21)).toBe(shown!.moves[0].slice(19))
  })
})

it('prints a list of texts one to a line', () => {
  expect(formatResult({ order: '1', lines: ['苹果 x2 @ 3.00', '梨 x1 @ 2.00'] })).toBe(
    'order: 1\n\nlines:\n  苹果 x2 @ 3.00\n  梨 x1 @ 2.00',
  )
})

describe('the command line itself', () => {
  // A command that tries to open this database fails with exit 1, so any other outcome below shows
  // that the answer came before the database was needed.
  const nowhere = { DATA_DIR: join(tmpdir(), 'zelvani-no-such-' + process.pid) }

  it("prints a command's usage, options and example for --help, before looking for a database", async () => {
    for (const argv of [
      ['order', 'ship', '--help'],
      ['help', 'order', 'ship'],
      ['order ship', '--help'],
    ]) {
      const r = await ops(argv, nowhere)
      expect([r.code, r.err], argv.join(' ')).toEqual([0, ''])
      expect(r.out).toContain('Usage: npm run ops -- order ship <order number> [<carrier> <waybill>]')
      expect(r.out).toMatch(/Example:\n {2}npm run ops -- order ship \d+ SF \S+/)
    }
    expect((await ops(['order', 'track', '--help'], nowhere)).out).toContain('--time <value>')
  })

  it('gives every command an example that names it', async () => {
    // The space after the name stops a longer word from passing: "order shipping 1" is no example
    // of "order ship". A command without an example fails too, as undefined equals no name.
    for (const c of await loadCommands())
      expect(c.example?.startsWith(c.name + ' ') || c.example === c.name, c.name).toBe(true)
  })

  it('prints the version', async () => {
    // Resolved from this module's own URL, so the test does not depend on the folder it is started
    // from.
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
    expect(await ops(['--version'], nowhere)).toEqual({ code: 0, out: version, err: '' })
    expect(JSON.parse((await ops(['--version', '--json'], nowhere)).out)).toEqual({ version })
  })

  it.each([
    [['order', 'list', '--bogus'], 'unknown option --bogus', 'order list [status]'],
    [['order', 'list', '--limit'], '--limit needs a value', 'order list [status]'],
    [['sms', '13900000001', '--json=yes'], '--json takes no value', 'sms <mobile>'],
  ])('refuses %j with exit 2 and the usage, on stderr', async (argv, message, usage) => {
    const r = await ops(argv, nowhere)
    expect([r.code, r.out]).toEqual([2, ''])
    expect(r.err).toContain(message)
    expect(r.err).toContain(`Usage: npm run ops -- ${usage}`)
  })

  it('gives a refusal as JSON with --json', async () => {
    const r = await ops(['order', 'list', '--bogus', '--json'], nowhere)
    expect(r.code).toBe(2)
    // All of stderr has to parse as one JSON value, so no plain usage text may stand beside it.
    expect(JSON.parse(r.err)).toEqual({
      error: 'unknown option --bogus',
      usage: expect.stringContaining('npm run ops -- order list'),
    })
  })

  it('keeps exit 1 for a failure, and --json gives it as JSON', async () => {
    const r = await ops(['users', 'li', '--json'], nowhere)
    expect([r.code, r.out]).toEqual([1, ''])
    expect(JSON.parse(r.err).error).toContain('No database at')
    expect((await ops(['no', 'such', 'command'], nowhere)).code).toBe(2)
  })
})

/**
 * Another process writing to the SQLite file as a server does (WAL), two rows to a transaction, without pause:
 * a copy that caught half a transaction has an odd count.
 */
function writer(dbPath: string): Promise<ChildProcess> {
  // The first tick commits 20 transactions, 40 rows, before "writing" is printed, so a caller that
  // waited for that word finds rows in the table. Between batches setImmediate gives the event
  // loop a turn; a plain endless loop would never let the SIGTERM handler run. The busy time-out
  // makes a write wait up to five seconds for a lock instead of failing at once.
  const script = `
    import Database from 'better-sqlite3'
    const db = new Database(process.env.DB)
    db.pragma('journal_mode = WAL')
    db.pragma('busy_timeout = 5000')
    db.exec('CREATE TABLE IF NOT EXISTS load_probe (batch INTEGER NOT NULL, half INTEGER NOT NULL)')
    const ins = db.prepare('INSERT INTO load_probe VALUES (?, ?)')
    const add = db.transaction((i) => { ins.run(i, 0); ins.run(i, 1) })
    let i = 0
    const tick = () => { for (let k = 0; k < 20; k++) add(i++); setImmediate(tick) }
    tick()
    console.log('writing')
    process.on('SIGTERM', () => { db.close(); process.exit(0) })`
  // Code given with -e resolves its imports from the working directory, so cwd has to be a folder
  // from which better-sqlite3 can be found.
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, DB: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', () => resolve(child))
    // Once the promise has resolved, the exit that stop() causes still calls reject, but a settled
    // promise ignores it.
    child.once('exit', (code) => reject(new Error(`the writer ended with ${code}`)))
  })
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited emits no second exit event, so waiting for one would hang.
  if (child.exitCode !== null) return
  // Listening starts before the signal is sent, so the exit cannot be missed. Callers count rows
  // afterwards and need the writer to be gone by then.
  const ended = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await ended
}

const probeRows = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM load_probe').get() as { n: number }).n
  } finally {
    db.close()
  }
}

describe.skipIf(TEST_PG)('backing up and restoring SQLite', { timeout: 120_000 }, () => {
  let dir: string
  let env: Record<string, string>
  let dbPath: string
  // A function, because dir gets its value in beforeAll, after this describe body has run.
  const copy = () => join(dir, 'backup.sqlite')
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvani-ops-'))
    // A subfolder keeps the backup file out of the data folder, whose contents the restore test
    // lists.
    env = { DATA_DIR: join(dir, 'data') }
    await (await openReady(loadConfig(env))).destroy()
    dbPath = join(dir, 'data', 'zelvani.sqlite')
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('copies the database whole and consistent while another process writes to it', async () => {
    const w = await writer(dbPath)
    try {
      const r = await ops(['db', 'backup', copy()], env)
      expect(r.code, r.err).toBe(0)
      expect(r.out).toContain(`backup: ${copy()}`)
      // Gives the writer time to commit more rows after the copy, for the comparison of the two
      // counts below.
      await new Promise((ok) => setTimeout(ok, 200))
    } finally {
      await stop(w)
    }
    const c = new Database(copy(), { readonly: true })
    expect(c.pragma('integrity_check', { simple: true })).toBe('ok')
    c.close()
    const copied = probeRows(copy())
    expect(copied).toBeGreaterThan(0)
    // After 30 whole transactions the count is 60; a copy caught between the halves of the next
    // would hold 61. The integrity check alone would not show that.
    expect(copied % 2).toBe(0)
    expect(probeRows(dbPath)).toBeGreaterThan(copied) // the writer went on during and after the copy
    // The same name again only with --force.
    expect((await ops(['db', 'backup', copy()], env)).err).toContain('--force')
    expect((await ops(['db', 'backup', copy(), '--force'], env)).code).toBe(0)
  })

  it('restores only while no process holds the database, and keeps the file it replaces', async () => {
    // Needs the backup that the previous test made, so the two tests have to run in this order.
    const before = probeRows(copy())
    const w = await writer(dbPath)
    try {
      const refused = await ops(['db', 'restore', copy()], env)
      expect([refused.code, refused.err]).toEqual([
        1,
        `${dbPath} is open in another process (a running server, or an operator command): stop it, then restore`,
      ])
    } finally {
      await stop(w)
    }
    // Counted once the writer has stopped, so the number is final. It is above the copy's count,
    // which lets the last checks tell the restored file from the one set aside.
    const live = probeRows(dbPath)
    const r = await ops(['db', 'restore', copy(), '--json'], env)
    expect(r.code, r.err).toBe(0)
    const answer = JSON.parse(r.out) as { restored: string; previous: string }
    expect(answer.restored).toBe(dbPath)
    // Nothing of the replaced database's journal is left beside the new one.
    expect(
      readdirSync(join(dir, 'data'))
        .filter((f) => f.startsWith('zelvani.sqlite'))
        .sort(),
    ).toEqual(['zelvani.sqlite', answer.previous.split('/').pop()])
    // Opening a WAL database can create journal files beside it, so these counts have to come
    // after the folder listing above.
    expect(probeRows(dbPath)).toBe(before)
    expect(probeRows(answer.previous)).toBe(live)
    expect((await ops(['db', 'status'], env)).code).toBe(0)
  })

  it('refuses to restore a file that is not a database of ours', async () => {
    const r = await ops(['db', 'restore', join(dir, 'data', 'customer-service-token')], env)
    expect(r.code).toBe(1)
  })
})

describe.runIf(TEST_PG)('backing up PostgreSQL', { timeout: 120_000 }, () => {
  it('dumps through pg_dump in its custom format, and leaves restoring to pg_restore', async () => {
    const t = await openTestDb()
    try {
      const env = { DATA_DIR: t.config.dataDir, DATABASE_URL: t.config.databaseUrl! }
      const file = join(t.config.dataDir, 'backup.dump')
      const r = await ops(['db', 'backup', file], env)
      expect(r.code, r.err).toBe(0)
      // pg_restore --list reads the archive's table of contents without a database, and it rejects
      // a plain SQL dump, so status 0 confirms the format.
      const list = spawnSync('pg_restore', ['--list', file], { encoding: 'utf8' })
      expect(list.status, list.stderr).toBe(0)
      expect(list.stdout).toMatch(/TABLE public schema_migrations/)
      const restore = await ops(['db', 'restore', file], env)
      // Restoring here is a refusal with exit 1 whose message gives the operator the pg_restore
      // options to use.
      expect([restore.code, restore.err]).toEqual([1, expect.stringContaining('pg_restore --clean --if-exists')])
    } finally {
      await t.close()
    }
  })
})
