// The operator's side: `npm run ops -- <command> [arguments] [--json]`, on the database the server uses
// (DATABASE_URL, else the SQLite file in DATA_DIR): an existing one only, brought to the server's migrations.
// Times print in the zone of the TZ setting, as the server writes them.
// Commands live in server/cli/<area>.ts, each exporting `commands`; `npm run ops -- help` lists them.
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { ConfigError, loadConfig, sqlitePathOf, useTimeZone, type ServerConfig } from './config.ts'
import { engineOf, openDb, prepare, type Db, type Engine } from './db/index.ts'
import { describeLocation } from './cli/db.ts'

export interface CommandContext {
  db: Db
  config: ServerConfig
  engine: Engine
}

export interface Command {
  /** One or more words: 'db status', 'order ship'. */
  name: string
  /** One line for the help list. */
  summary: string
  /** The arguments after the name, for the help list: '<order number> <company> <tracking number>'. */
  usage?: string
  /**
   * Does the work and answers what to show: rows (an array of flat records) print as a table, a record as
   * "key: value" lines, a text as it is, nothing as nothing; with --json, the answer is printed as JSON.
   * Throw UsageError for wrong arguments (exit 2), any other error for a failure (exit 1).
   */
  run(ctx: CommandContext, args: string[]): Promise<unknown>
}

export class UsageError extends Error {}

/** `--limit N` (a whole number above 0, `fallback` when absent) out of the arguments; the other words in order. */
export function limitAndWords(args: string[], fallback: number): { limit: number; words: string[] } {
  let limit = fallback
  const words: string[] = []
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--limit') {
      limit = Number(args[++i])
      if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit needs a whole number above 0')
    } else words.push(args[i])
  }
  return { limit, words }
}

const CLI_DIR = fileURLToPath(new URL('./cli/', import.meta.url))

export async function loadCommands(dir: string = CLI_DIR): Promise<Command[]> {
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort()
  const all: Command[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { commands?: Command[] }
    for (const c of mod.commands ?? []) {
      if (all.some((x) => x.name === c.name)) throw new Error(`command "${c.name}" is defined twice (again in cli/${f})`)
      all.push(c)
    }
  }
  return all.sort((a, b) => a.name.localeCompare(b.name))
}

/** The command whose name is the longest run of leading words, and the words after it. */
export function findCommand(commands: Command[], words: string[]): { command: Command; args: string[] } | undefined {
  for (let n = words.length; n > 0; n--) {
    const name = words.slice(0, n).join(' ')
    const command = commands.find((c) => c.name === name)
    if (command) return { command, args: words.slice(n) }
  }
  return undefined
}

export function helpText(commands: Command[]): string {
  const lines = commands.map((c) => [`${c.name}${c.usage ? ' ' + c.usage : ''}`, c.summary] as const)
  const width = Math.max(...lines.map(([l]) => l.length))
  return [
    'Usage: npm run ops -- <command> [arguments] [--json]',
    'On the database of DATABASE_URL, else the SQLite file in DATA_DIR (./data).',
    '',
    ...lines.map(([l, s]) => `  ${l.padEnd(width)}  ${s}`),
    `  ${'help'.padEnd(width)}  this list`,
  ].join('\n')
}

/** Text for a command's answer (see Command.run). */
export function formatResult(result: unknown): string {
  if (result === undefined || result === null) return ''
  if (typeof result === 'string') return result
  if (Array.isArray(result)) {
    if (result.length === 0) return '(none)'
    // A list of texts (an order's lines, moves, payments): one per line.
    if (result.every((r) => r === null || typeof r !== 'object')) return result.map((r) => '  ' + cell(r)).join('\n')
    const keys = [...new Set(result.flatMap((r) => Object.keys(r as object)))]
    const cells = result.map((r) => keys.map((k) => cell((r as Record<string, unknown>)[k])))
    const widths = keys.map((k, i) => Math.max(width(k), ...cells.map((c) => width(c[i]))))
    const line = (c: string[]) => c.map((x, i) => x + ' '.repeat(widths[i] - width(x))).join('  ').trimEnd()
    return [line(keys), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n')
  }
  if (typeof result === 'object') {
    // Scalars as "key: value" lines; a list of records under its key as a table.
    const entries = Object.entries(result)
    const lines = entries.filter(([, v]) => !Array.isArray(v)).map(([k, v]) => `${k}: ${cell(v)}`)
    const tables = entries.filter(([, v]) => Array.isArray(v)).map(([k, v]) => `\n${k}:\n${formatResult(v)}`)
    return [...lines, ...tables].join('\n')
  }
  return String(result)
}

const cell = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
// CJK characters take two columns in a terminal.
const width = (s: string) => [...s].reduce((n, ch) => n + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0)

/** Runs one command line; answers the exit code. Output goes through `out` and `err`. */
export async function main(argv: string[], env: Record<string, string | undefined>, out = console.log, err = console.error): Promise<number> {
  const json = argv.includes('--json')
  const words = argv.filter((a) => a !== '--json')
  const commands = await loadCommands()
  if (words.length === 0 || words[0] === 'help' || words[0] === '--help') {
    out(helpText(commands))
    return words.length === 0 ? 2 : 0
  }
  const found = findCommand(commands, words)
  if (!found) {
    err(`Unknown command: ${words.join(' ')}\n\n${helpText(commands)}`)
    return 2
  }
  // Asked before the settings are loaded, which would make the data folder and its secrets.
  if (!env.DATABASE_URL && !existsSync(sqlitePathOf(env))) {
    err(`No database at ${sqlitePathOf(env)}: DATA_DIR must name the server's data folder (or DATABASE_URL its database). Operator commands never make one.`)
    return 1
  }
  let config: ServerConfig
  try {
    config = loadConfig({ ...env, LOG_LEVEL: 'silent' })
  } catch (e) {
    if (e instanceof ConfigError) {
      err(e.message)
      return 2
    }
    throw e
  }
  useTimeZone(config)
  const db = openDb(config)
  try {
    const tables = await db.introspection.getTables()
    if (!tables.some((t) => t.name === 'schema_migrations')) {
      err(`No Zelvani database at ${describeLocation(config)}: it has none of the server's tables. Operator commands never make one.`)
      return 1
    }
    await prepare(db, config)
    const result = await found.command.run({ db, config, engine: engineOf(db) }, found.args)
    const text = json ? JSON.stringify(result ?? null, null, 2) : formatResult(result)
    if (text) out(text)
    return 0
  } catch (e) {
    if (e instanceof UsageError) {
      err(`${e.message}\nUsage: npm run ops -- ${found.command.name}${found.command.usage ? ' ' + found.command.usage : ''}`)
      return 2
    }
    err(e instanceof Error ? e.message : String(e))
    return 1
  } finally {
    await db.destroy()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2), process.env).then(
    (code) => process.exit(code),
    (e) => {
      console.error(e)
      process.exit(1)
    },
  )
}
