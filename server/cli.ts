// The operator's side: `npm run ops -- <command> [arguments] [--json]`, on the database the server uses
// (DATABASE_URL, else the SQLite file in DATA_DIR): an existing one only, brought to the server's migrations.
// Times print in the zone of the TZ setting, as the server writes them.
// Commands live in server/cli/<area>.ts, each exporting `commands`; `npm run ops -- help` lists them, and
// `npm run ops -- <command> --help` tells one's arguments, options and an example. Exit codes: 0 done, 1 failed,
// 2 wrong usage; every text in English.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { ConfigError, loadConfig, parseEnv, sqlitePathOf, useTimeZone, type Env, type ServerConfig } from './config.ts'
import { engineOf, openDb, type Db, type Engine } from './db/index.ts'
import { prepare } from './startup.ts'
import { describeLocation } from './cli/db.ts'

export interface CommandContext {
  db: Db
  config: ServerConfig
  engine: Engine
}

/** What a command that opens no database gets (a restore, which replaces the database file): the environment. */
export interface BareContext {
  env?: Record<string, string | undefined>
}

/** An option of a command besides --json and --help: `--limit 5` (a string) or `--force` (a boolean). */
export interface OptionSpec {
  type: 'string' | 'boolean'
  description: string
}

export type OptionValues = Record<string, string | boolean | undefined>

interface CommandBase {
  /** One or more words: 'db status', 'order ship'. */
  name: string
  /** One line for the help list. */
  summary: string
  /** The arguments after the name, for the help: '<order number> <company> <tracking number>'. */
  usage?: string
  /** The options it takes, by name without the dashes; any other is refused with the usage. */
  options?: Record<string, OptionSpec>
  /** A whole command line after `npm run ops --`, for its --help. */
  example?: string
}

/**
 * `run` does the work and answers what to show: rows (an array of flat records) print as a table, a record as
 * "key: value" lines, a text as it is, nothing as nothing; with --json, the answer is printed as JSON.
 * It gets the words after the name and the values of its options. Throw UsageError for wrong arguments
 * (exit 2), any other error for a failure (exit 1).
 */
export interface DbCommand extends CommandBase {
  bare?: false
  run(ctx: CommandContext, args: string[], opts?: OptionValues): Promise<unknown>
}

/** A command that works on the files, the database closed. */
export interface BareCommand extends CommandBase {
  bare: true
  run(ctx: BareContext, args: string[], opts?: OptionValues): Promise<unknown>
}

export type Command = DbCommand | BareCommand

export class UsageError extends Error {}

/** A whole number above 0 given to option `name`, or `fallback` when it is absent. */
export function wholeOption(value: string | boolean | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback
  const n = Number(value)
  if (typeof value !== 'string' || !/^[0-9]+$/.test(value) || n < 1)
    throw new UsageError(`--${name} needs a whole number above 0`)
  return n
}

/** The usual `--limit N`. */
export const LIMIT_OPTION = (fallback: number): Record<string, OptionSpec> => ({
  limit: { type: 'string', description: `how many at most (${fallback} when not given)` },
})

const CLI_DIR = fileURLToPath(new URL('./cli/', import.meta.url))

export async function loadCommands(dir: string = CLI_DIR): Promise<Command[]> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
  const all: Command[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { commands?: Command[] }
    for (const c of mod.commands ?? []) {
      if (all.some((x) => x.name === c.name))
        throw new Error(`command "${c.name}" is defined twice (again in cli/${f})`)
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

const USAGE = 'Usage: npm run ops -- <command> [arguments] [--json]'

export function helpText(commands: Command[]): string {
  const lines = commands.map((c) => [`${c.name}${c.usage ? ' ' + c.usage : ''}`, c.summary] as const)
  const width = Math.max(...lines.map(([l]) => l.length))
  return [
    USAGE,
    'On the database of DATABASE_URL, else the SQLite file in DATA_DIR (./data).',
    '',
    ...lines.map(([l, s]) => `  ${l.padEnd(width)}  ${s}`),
    `  ${'help'.padEnd(width)}  this list; \`<command> --help\` tells more of one, --version the version`,
  ].join('\n')
}

const commandLine = (c: Command) => `npm run ops -- ${c.name}${c.usage ? ' ' + c.usage : ''}`

/** One command's help: what it does, its arguments and options, and an example. */
export function commandHelp(c: Command): string {
  const options: [string, string][] = [
    ...Object.entries(c.options ?? {}).map(
      ([name, o]) => [`--${name}${o.type === 'string' ? ' <value>' : ''}`, o.description] as [string, string],
    ),
    ['--json', 'print the answer, or the error, as JSON'],
    ['--help', 'this help'],
  ]
  const width = Math.max(...options.map(([o]) => o.length))
  return [
    `Usage: ${commandLine(c)} [--json]`,
    '',
    c.summary,
    '',
    'Options:',
    ...options.map(([o, d]) => `  ${o.padEnd(width)}  ${d}`),
    ...(c.example ? ['', 'Example:', `  npm run ops -- ${c.example}`] : []),
  ].join('\n')
}

/** The version of this server, as package.json gives it. */
export function version(): string {
  return (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version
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
    const line = (c: string[]) =>
      c
        .map((x, i) => x + ' '.repeat(widths[i] - width(x)))
        .join('  ')
        .trimEnd()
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

const cell = (v: unknown) =>
  v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
// CJK characters take two columns in a terminal.
const width = (s: string) => [...s].reduce((n, ch) => n + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0)

/** A command's words after its name, as its run() takes them: the arguments and the option values. */
export function parseCommandLine(
  command: Command,
  argv: string[],
): { args: string[]; opts: OptionValues; help: boolean } {
  const specs = Object.fromEntries(Object.entries(command.options ?? {}).map(([k, o]) => [k, { type: o.type }]))
  const parsed = parseArgs({
    args: argv,
    options: { ...specs, json: { type: 'boolean' }, help: { type: 'boolean' } },
    allowPositionals: true,
    strict: true,
  })
  const { json: _json, help, ...opts } = parsed.values
  return { args: parsed.positionals, opts, help: help === true }
}

/** Runs a command on an open database with a command line's words after its name (the tests' way in). */
export function runCommand(command: DbCommand, ctx: CommandContext, argv: string[]): Promise<unknown> {
  const { args, opts } = parseCommandLine(command, argv)
  return command.run(ctx, args, opts)
}

/** Node's words for a refused option, shorter. */
function optionError(e: Error & { code?: string }): string {
  const named = /'(-[^' ]+)/.exec(e.message)?.[1]
  if (e.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `unknown option ${named}`
  if (e.code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
    return e.message.includes('does not take') ? `${named} takes no value` : `${named} needs a value`
  return e.message
}

/**
 * Runs one command line; answers the exit code: 0 done, 1 failed, 2 wrong usage. Answers go through `out`,
 * errors (in English, as every text of these commands) through `err`; with --json both are JSON.
 */
export async function main(
  argv: string[],
  env: Record<string, string | undefined>,
  out = console.log,
  err = console.error,
): Promise<number> {
  const json = argv.includes('--json')
  const fail = (code: 1 | 2, message: string, usage?: string) => {
    if (json) err(JSON.stringify({ error: message, ...(usage ? { usage } : {}) }))
    else err(usage ? `${message}\n${usage}` : message)
    return code
  }
  const commands = await loadCommands()
  // The command's words come first; one argument may hold several ('order ship' from a script).
  const firstOption = argv.findIndex((a) => a.startsWith('-'))
  const lead = firstOption === -1 ? argv : argv.slice(0, firstOption)
  if (lead.length === 0) {
    if (argv.includes('--version')) {
      out(json ? JSON.stringify({ version: version() }) : version())
      return 0
    }
    const stray = argv.find((a) => a !== '--json' && a !== '--help')
    if (stray) return fail(2, `unknown option ${stray}`, USAGE)
    out(helpText(commands))
    return argv.includes('--help') ? 0 : 2
  }
  if (lead[0] === 'version') {
    out(json ? JSON.stringify({ version: version() }) : version())
    return 0
  }
  if (lead[0] === 'help') {
    if (lead.length === 1) {
      out(helpText(commands))
      return 0
    }
    const about = findCommand(commands, lead.slice(1))
    if (!about || about.args.length)
      return fail(2, `Unknown command: ${lead.slice(1).join(' ')}\n\n${helpText(commands)}`)
    out(commandHelp(about.command))
    return 0
  }
  const found = findCommand(commands, lead)
  if (!found) return fail(2, `Unknown command: ${lead.join(' ')}\n\n${helpText(commands)}`)
  const command = found.command
  const usage = `Usage: ${commandLine(command)}  (--help tells more)`
  let args: string[]
  let opts: OptionValues
  let help: boolean
  try {
    ;({ args, opts, help } = parseCommandLine(command, [...found.args, ...argv.slice(lead.length)]))
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) return fail(2, optionError(e as Error), usage)
    throw e
  }
  if (help) {
    out(commandHelp(command))
    return 0
  }
  const print = (result: unknown) => {
    const text = json ? JSON.stringify(result ?? null, null, 2) : formatResult(result)
    if (text) out(text)
    return 0
  }
  const failure = (e: unknown) =>
    e instanceof UsageError ? fail(2, e.message, usage) : fail(1, e instanceof Error ? e.message : String(e))
  // The settings as the server reads them, through the same registry: what the server would refuse is refused here.
  let checked: Env
  try {
    checked = parseEnv(env)
  } catch (e) {
    if (e instanceof ConfigError) return fail(2, e.message)
    throw e
  }
  if (command.bare) return command.run({ env: checked }, args, opts).then(print, failure)

  // Asked before the settings are loaded, which would make the data folder and its secrets.
  if (!checked.DATABASE_URL && !existsSync(sqlitePathOf(checked))) {
    return fail(
      1,
      `No database at ${sqlitePathOf(checked)}: DATA_DIR must name the server's data folder (or DATABASE_URL its database). Operator commands never make one.`,
    )
  }
  let config: ServerConfig
  try {
    config = loadConfig({ ...env, LOG_LEVEL: 'silent' })
  } catch (e) {
    if (e instanceof ConfigError) return fail(2, e.message)
    throw e
  }
  useTimeZone(config)
  const db = openDb(config)
  try {
    const tables = await db.introspection.getTables()
    if (!tables.some((t) => t.name === 'schema_migrations')) {
      return fail(
        1,
        `No Zelvani database at ${describeLocation(config)}: it has none of the server's tables. Operator commands never make one.`,
      )
    }
    await prepare(db, config)
    return print(await command.run({ db, config, engine: engineOf(db) }, args, opts))
  } catch (e) {
    return failure(e)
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
