// The operator command as `npm run ops` runs it: main() on a data folder of its own.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { formatResult, loadCommands, main } from './cli.ts'
import { loadConfig } from './config.ts'
import { openReady } from './db/index.ts'
import { TEST_PG } from './test/helpers.ts'

const zoneBefore = process.env.TZ
afterEach(() => {
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

/** main() with the output collected. */
async function ops(argv: string[], env: Record<string, string | undefined>) {
  const out: string[] = []
  const err: string[] = []
  const code = await main(argv, env, (t) => out.push(t), (t) => err.push(t))
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('what the operator command opens', () => {
  it('refuses a data folder without a database, and makes nothing there', async () => {
    const mistyped = join(tmpdir(), 'zelvani-no-such-' + process.pid)
    const r = await ops(['users', 'li'], { DATA_DIR: mistyped })
    expect(r.code).toBe(1)
    expect(r.err).toContain('No database at ' + join(mistyped, 'zelvani.sqlite'))
    expect(existsSync(mistyped)).toBe(false)
  })

  it('refuses a zone that does not exist instead of printing UTC for it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvani-ops-'))
    try {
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
    env = { DATA_DIR: dir }
    // Made and seeded as the server makes it on its first start.
    await (await openReady(loadConfig(env))).destroy()
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('takes options before or after the arguments, and checks their values', async () => {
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
    for (const o of orders) {
      const answer = JSON.parse((await ops(['order', 'show', o.order, '--json'], env)).out)
      if (answer.moves.length) {
        shown = answer
        break
      }
    }
    expect(shown, 'a seeded order with moves').toBeDefined()
    const zone = 'Pacific/Kiritimati'
    const r = await ops(['order', 'show', shown!.order], { ...env, TZ: zone })
    expect(r.code, r.err).toBe(0)
    const text = r.out.split('\n')
    const movesAt = text.indexOf('moves:')
    // The first move's time, printed in that zone whatever zone this machine is in.
    const db = await openReady(loadConfig(env))
    const [first] = await db.selectFrom('order_event').select('at').where('order_number', '=', shown!.order).orderBy('id').limit(1).execute()
    await db.destroy()
    const inZone = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' }).format(first.at)
    expect(text[movesAt + 1].slice(2, 21)).toBe(inZone)
    // The move itself, after its time, as --json gives it: a text, not one character to a column.
    expect(text[movesAt + 1].slice(21)).toBe(shown!.moves[0].slice(19))
  })
})

it('prints a list of texts one to a line', () => {
  expect(formatResult({ order: '1', lines: ['苹果 x2 @ 3.00', '梨 x1 @ 2.00'] })).toBe('order: 1\n\nlines:\n  苹果 x2 @ 3.00\n  梨 x1 @ 2.00')
})

describe('the command line itself', () => {
  const nowhere = { DATA_DIR: join(tmpdir(), 'zelvani-no-such-' + process.pid) }

  it("prints a command's usage, options and example for --help, before looking for a database", async () => {
    for (const argv of [['order', 'ship', '--help'], ['help', 'order', 'ship'], ['order ship', '--help']]) {
      const r = await ops(argv, nowhere)
      expect([r.code, r.err], argv.join(' ')).toEqual([0, ''])
      expect(r.out).toContain('Usage: npm run ops -- order ship <order number> [<carrier> <waybill>]')
      expect(r.out).toMatch(/Example:\n {2}npm run ops -- order ship \d+ SF \S+/)
    }
    expect((await ops(['order', 'track', '--help'], nowhere)).out).toContain('--time <value>')
  })

  it('gives every command an example that names it', async () => {
    for (const c of await loadCommands()) expect(c.example?.startsWith(c.name + ' ') || c.example === c.name, c.name).toBe(true)
  })

  it('prints the version', async () => {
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
    expect(JSON.parse(r.err)).toEqual({ error: 'unknown option --bogus', usage: expect.stringContaining('npm run ops -- order list') })
  })

  it('keeps exit 1 for a failure, and --json gives it as JSON', async () => {
    const r = await ops(['users', 'li', '--json'], nowhere)
    expect([r.code, r.out]).toEqual([1, ''])
    expect(JSON.parse(r.err).error).toContain('No database at')
    expect((await ops(['no', 'such', 'command'], nowhere)).code).toBe(2)
  })
})
