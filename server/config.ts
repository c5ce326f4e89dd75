import { Value } from '@sinclair/typebox/value'
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { chmodSync, existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { ConfigError, EnvSchema, SettingsSchema, readSettings, type Env, type Settings } from './settings.ts'

export { ConfigError, EnvSchema, SettingsSchema, type Env, type Settings }

export type ServerConfig = Settings & {
  /** DATA_DIR/files: uploads under u/, seeded pictures under seed/. */
  filesDir: string
  /** The SQLite file, or ':memory:'; unused when `databaseUrl` is set. */
  dbPath: string
  /** A serialized SQLite database that the ':memory:' one starts as (the tests' seeded demo, built once a run). */
  sqliteImage?: Buffer
  /** PostgreSQL connection address (DATABASE_URL); absent: the SQLite file at `dbPath`. */
  databaseUrl?: string
  /** Pool size per process on PostgreSQL. */
  databasePoolSize?: number
  /** The built app served at '/', when it exists. */
  distDir?: string
  /** Private half of the password transform key. */
  privateKey: KeyObject
  /** Base64 of the SPKI DER of the public key, as the app imports it. */
  publicKeySpki: string
  tokenPepper: Buffer
  /** The merchant key the server and the payment sandbox share (hex); generated into DATA_DIR/secrets when absent. */
  paySandboxKey: string
  /** Milliseconds since the epoch; tests move it instead of sleeping. */
  now(): number
  /** The data folder is a throw-away one (tests): removed when the app closes. */
  temporary?: boolean
}

/**
 * Reads a secret from the data folder, creating it once with `make` when missing. Several processes may
 * start together on one folder: each writes its candidate whole under a name of its own, then links it
 * into place. The link fails for all but the first, and those read the first's; no process ever reads a
 * file still being written.
 */
function persistent(dir: string, name: string, make: () => string): string {
  const path = join(dir, name)
  if (!existsSync(path)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    const candidate = join(dir, `.${name}.${process.pid}.${randomBytes(6).toString('hex')}`)
    writeFileSync(candidate, make(), { mode: 0o600, flag: 'wx' })
    chmodSync(candidate, 0o600)
    try {
      linkSync(candidate, path)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    } finally {
      rmSync(candidate, { force: true })
    }
  }
  return readFileSync(path, 'utf8').trim()
}

function newRsaPem(): string {
  return generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString()
}

function keysFrom(pem: string): Pick<ServerConfig, 'privateKey' | 'publicKeySpki'> {
  let privateKey: KeyObject
  try {
    privateKey = createPrivateKey(pem)
  } catch {
    throw new ConfigError('RSA_PRIVATE_KEY is not a readable private key')
  }
  if (privateKey.asymmetricKeyType !== 'rsa' || (privateKey.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) {
    throw new ConfigError('RSA_PRIVATE_KEY must be an RSA key of at least 2048 bits')
  }
  const spki = createPublicKey(privateKey).export({ type: 'spki', format: 'der' })
  return { privateKey, publicKeySpki: spki.toString('base64') }
}

/** The environment's texts of the settings, checked against their registry (the server's and the operator commands'). */
export function parseEnv(env: Record<string, string | undefined>): Env {
  const picked: Record<string, string> = {}
  for (const key of Object.keys(EnvSchema.properties)) {
    const v = env[key]
    if (v !== undefined && v !== '') picked[key] = v
  }
  if (!Value.Check(EnvSchema, picked)) {
    const bad = [...Value.Errors(EnvSchema, picked)].map((e) => `${e.path.slice(1)}: ${e.message}`)
    throw new ConfigError(`Invalid settings: ${bad.join('; ')}`)
  }
  return picked
}

/** Makes this process write and read every local time in the configured zone. */
export function useTimeZone(config: { timeZone: string }): void {
  if (process.env.TZ !== config.timeZone) process.env.TZ = config.timeZone
}

/** Where the SQLite database of these settings is (or would be), without creating anything. */
export function sqlitePathOf(env: Record<string, string | undefined>): string {
  return join(resolve(env.DATA_DIR || './data'), SQLITE_FILE)
}

const SQLITE_FILE = 'zelvani.sqlite'

function settingsFrom(e: Env, dataDir: string, customerServiceToken: string): Settings {
  const s = readSettings({ env: e, dataDir, customerServiceToken })
  if (!Value.Check(SettingsSchema, s)) {
    const bad = [...Value.Errors(SettingsSchema, s)].map((x) => `${x.path.slice(1)}: ${x.message}`)
    throw new ConfigError(`Invalid settings: ${bad.join('; ')}`)
  }
  return s
}

/**
 * Settings for a real run: validated environment, with the secrets and the customer-service token
 * created in the data folder on first start (mode 0600) unless the environment gives them.
 */
export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const e = parseEnv(env)
  const dataDir = resolve(e.DATA_DIR ?? './data')
  mkdirSync(dataDir, { recursive: true })
  const secretsDir = join(dataDir, 'secrets')
  const pem = e.RSA_PRIVATE_KEY ?? persistent(secretsDir, 'rsa-private.pem', newRsaPem)
  const pepperHex = e.TOKEN_PEPPER ?? persistent(secretsDir, 'token-pepper', () => randomBytes(32).toString('hex'))
  const paySandboxKey =
    e.PAY_SANDBOX_KEY ?? persistent(secretsDir, 'pay-sandbox-key', () => randomBytes(32).toString('hex'))
  const csToken =
    e.CUSTOMER_SERVICE_TOKEN ?? persistent(dataDir, 'customer-service-token', () => randomBytes(16).toString('hex'))
  const settings = settingsFrom(e, dataDir, csToken)
  const filesDir = join(dataDir, 'files')
  mkdirSync(join(filesDir, 'u'), { recursive: true })
  return {
    ...settings,
    filesDir,
    dbPath: join(dataDir, SQLITE_FILE),
    databaseUrl: e.DATABASE_URL,
    databasePoolSize: e.DATABASE_POOL_SIZE === undefined ? undefined : Math.max(1, Number(e.DATABASE_POOL_SIZE)),
    distDir: resolve('dist'),
    ...keysFrom(pem),
    tokenPepper: Buffer.from(pepperHex, 'hex'),
    paySandboxKey,
    now: () => Date.now(),
  }
}

/** In-memory database, a fresh temporary data folder, fresh secrets; nothing read from the environment. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-test-'))
  const filesDir = join(dataDir, 'files')
  mkdirSync(join(filesDir, 'u'), { recursive: true })
  const settings = settingsFrom({ LOG_LEVEL: 'silent' }, dataDir, randomBytes(16).toString('hex'))
  return {
    ...settings,
    port: 0,
    filesDir,
    dbPath: ':memory:',
    ...keysFrom(newRsaPem()),
    tokenPepper: randomBytes(32),
    paySandboxKey: randomBytes(32).toString('hex'),
    now: () => Date.now(),
    temporary: true,
    ...overrides,
  }
}
