// The operator command as `npm run ops` runs it: main() on a data folder of its own.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { formatResult, main } from './cli.ts'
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
