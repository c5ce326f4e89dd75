import { Type, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { chmodSync, existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const Hex32 = '^[0-9a-f]{32}$'
const Url = '^https?://[^/?#\\s]+(/[^?#\\s]*)?$'
const OriginRe = 'https?://[^/?#\\s,]+/?'
const OriginList = `${OriginRe}(,\\s*${OriginRe})*`
const Millis = '^[1-9][0-9]{2,6}$'

/** The environment as the server reads it; every value arrives as text. */
export const EnvSchema = Type.Object({
  PORT: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
  HOST: Type.Optional(Type.String({ minLength: 1 })),
  DATA_DIR: Type.Optional(Type.String({ minLength: 1 })),
  /** postgres://user:password@host:port/database: run on PostgreSQL instead of the SQLite file in DATA_DIR. */
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  /** Connections each server process keeps open to PostgreSQL. */
  DATABASE_POOL_SIZE: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  SANDBOX: Type.Optional(Type.String({ pattern: '^(on|off|true|false|1|0)$' })),
  UPLOAD_MAX_BYTES: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  VIDEO_UPLOAD_MAX_BYTES: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  PUBLIC_URL: Type.Optional(Type.String({ pattern: Url })),
  CUSTOMER_SERVICE_TOKEN: Type.Optional(Type.String({ pattern: Hex32 })),
  ALIPAY_APP_ID: Type.Optional(Type.String({ pattern: '^[0-9]{16}$' })),
  ALIPAY_LOGIN_CALLBACK_URL: Type.Optional(Type.String({ minLength: 1 })),
  PRIVACY_URL: Type.Optional(Type.String({ minLength: 1 })),
  MAP_TILE_URL: Type.Optional(Type.String({ minLength: 1 })),
  MAP_TILE_COORDS: Type.Optional(Type.Union([Type.Literal('wgs84'), Type.Literal('gcj02')])),
  GEOCODE_URL: Type.Optional(Type.String({ minLength: 1 })),
  DEMO_PASSWORD: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  /** The time zone of every date-time text: written by the server, printed by the operator commands. */
  TZ: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  LOG_LEVEL: Type.Optional(Type.Union(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l)))),
  /** One log line per request (method, route, status, time, user), whatever LOG_LEVEL says. */
  ACCESS_LOG: Type.Optional(Type.String({ pattern: '^(on|off|true|false|1|0)$' })),
  /** The header a load balancer puts its request id in; the id becomes the request's log id and is echoed. */
  REQUEST_ID_HEADER: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9-]{1,64}$' })),
  /** On a stop signal, answer /readyz with 503 this long before closing, so that a balancer stops sending first. */
  DRAIN_MS: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  /** PEM (PKCS#8 or PKCS#1) of the RSA key for the password transform; generated into DATA_DIR/secrets when absent. */
  RSA_PRIVATE_KEY: Type.Optional(Type.String({ minLength: 1 })),
  /** Hex of at least 32 bytes; generated into DATA_DIR/secrets when absent. */
  TOKEN_PEPPER: Type.Optional(Type.String({ pattern: '^[0-9a-fA-F]{64,}$' })),
  PAY_SANDBOX_KEY: Type.Optional(Type.String({ pattern: '^[0-9a-fA-F]{64,}$' })),
  /** Shared store for the rate limits (and live state) of several server processes. */
  REDIS_URL: Type.Optional(Type.String({ pattern: '^rediss?://\\S+$' })),
  /** Comma-separated origins whose pages may call the API from another origin (CORS). */
  APP_ORIGINS: Type.Optional(Type.String({ pattern: `^${OriginList}$` })),
  /** Comma-separated host names (with an optional port) whose Host header is answered when PUBLIC_URL is not set. */
  ALLOWED_HOSTS: Type.Optional(Type.String({ pattern: '^[^,\\s/]+(,[^,\\s/]+)*$' })),
  /** The customer-service system's address (its chat page and widget script), when it is not this server. */
  CUSTOMER_SERVICE_URL: Type.Optional(Type.String({ pattern: Url })),
  /** Behind a load balancer: `true`, the number of proxies in front, or their comma-separated addresses. */
  TRUST_PROXY: Type.Optional(Type.String({ pattern: '^(true|false|[0-9]{1,2}|[0-9a-fA-F.:/]+(,[0-9a-fA-F.:/]+)*)$' })),
  UPLOAD_QUOTA_BYTES: Type.Optional(Type.String({ pattern: '^[0-9]{1,13}$' })),
  UPLOADS_PER_HOUR: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  HASH_CONCURRENCY: Type.Optional(Type.String({ pattern: '^[1-9][0-9]?$' })),
  LOGINS_PER_MINUTE: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  REGISTRATIONS_PER_HOUR: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  /** Seconds before a number can be sent another SMS code. */
  SMS_RESEND_SECONDS: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
  /** SMS codes one account may ask for in an hour (an address may ask for three times as many). */
  SMS_PER_HOUR: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  MAX_CONNECTIONS: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,6}$' })),
  /** Chat sockets one user may hold open per chat kind, and one address in all, in each server process. */
  CHAT_SOCKETS_PER_USER: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,4}$' })),
  CHAT_SOCKETS_PER_ADDRESS: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  HEADERS_TIMEOUT_MS: Type.Optional(Type.String({ pattern: Millis })),
  BODY_TIMEOUT_MS: Type.Optional(Type.String({ pattern: Millis })),
  IDLE_TIMEOUT_MS: Type.Optional(Type.String({ pattern: Millis })),
  KEEP_ALIVE_TIMEOUT_MS: Type.Optional(Type.String({ pattern: Millis })),
})
export type Env = Static<typeof EnvSchema>

/** The validated settings, after defaults. */
export const SettingsSchema = Type.Object({
  port: Type.Integer({ minimum: 0, maximum: 65535 }),
  host: Type.String({ minLength: 1 }),
  dataDir: Type.String({ minLength: 1 }),
  sandbox: Type.Boolean(),
  uploadMaxBytes: Type.Integer({ minimum: 1 }),
  /** Largest accepted video upload (pictures have uploadMaxBytes). */
  videoUploadMaxBytes: Type.Integer({ minimum: 1 }),
  publicUrl: Type.Optional(Type.String()),
  customerServiceToken: Type.String({ pattern: Hex32 }),
  aliPayAppId: Type.String({ pattern: '^[0-9]{16}$' }),
  aliPayLoginCallBackUrl: Type.Optional(Type.String()),
  privacyUrl: Type.Optional(Type.String()),
  mapTileUrl: Type.String(),
  /** The coordinate system the tiles are drawn in. */
  mapTileCoords: Type.Union([Type.Literal('wgs84'), Type.Literal('gcj02')]),
  geocodeUrl: Type.Optional(Type.String()),
  demoPassword: Type.String({ minLength: 1, maxLength: 64 }),
  logLevel: Type.String(),
  accessLog: Type.Boolean(),
  /** Lower case. */
  requestIdHeader: Type.String({ minLength: 1 }),
  drainMs: Type.Integer({ minimum: 0 }),
  /** The IANA zone every local time is in (TZ, else the machine's). */
  timeZone: Type.String({ minLength: 1 }),
  redisUrl: Type.Optional(Type.String()),
  /** Origins allowed to call from another origin; the server's own origin needs no entry. */
  appOrigins: Type.Array(Type.String()),
  /** Host headers answered when PUBLIC_URL is unset; undefined: localhost and this machine's own addresses. */
  allowedHosts: Type.Optional(Type.Array(Type.String())),
  customerServiceUrl: Type.Optional(Type.String()),
  trustProxy: Type.Union([Type.Boolean(), Type.Integer({ minimum: 0 }), Type.Array(Type.String())]),
  /** Bytes a user may keep uploaded in all. */
  uploadQuotaBytes: Type.Integer({ minimum: 1 }),
  uploadsPerHour: Type.Integer({ minimum: 1 }),
  /** Password hashes running at once; as many more may wait, the rest are refused at once. */
  hashConcurrency: Type.Integer({ minimum: 1 }),
  /** Log-in attempts from one address in a minute; registrations from one address in an hour. */
  loginsPerMinute: Type.Integer({ minimum: 1 }),
  registrationsPerHour: Type.Integer({ minimum: 1 }),
  smsResendSeconds: Type.Integer({ minimum: 1 }),
  smsPerHour: Type.Integer({ minimum: 1 }),
  /** Open connections at most; further ones are closed at once (keeps descriptors for files and the database). */
  maxConnections: Type.Integer({ minimum: 1 }),
  /** Open chat sockets per user and chat kind, and per address, in each process; more are refused with 429. */
  chatSocketsPerUser: Type.Integer({ minimum: 1 }),
  chatSocketsPerAddress: Type.Integer({ minimum: 1 }),
  timeouts: Type.Object({
    /** From the connection's first byte to the end of the headers. */
    headersMs: Type.Integer({ minimum: 1 }),
    /** From the end of the headers to the end of an ordinary (non-upload) body. */
    bodyMs: Type.Integer({ minimum: 1 }),
    /** A connection on which nothing moves for this long is closed; uploads are bounded by this alone. */
    idleMs: Type.Integer({ minimum: 1 }),
    /** An idle kept-alive connection between requests. */
    keepAliveMs: Type.Integer({ minimum: 1 }),
  }),
})
export type Settings = Static<typeof SettingsSchema>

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

export class ConfigError extends Error {}

const DEFAULT_ALIPAY_APP_ID = '2021000000000000'
const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
const DEFAULT_DEMO_PASSWORD = 'zelvani123'
/** The Vite dev server, on either loopback name. */
const DEFAULT_APP_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

const list = (v: string) => v.split(',').map((x) => x.trim()).filter(Boolean)
const ms = (v: string | undefined, dflt: number) => (v === undefined ? dflt : Number(v))

/**
 * The process's open-file limit less a reserve for the database, the files being served, Redis and the hashing
 * threads, so that connections held open by slow clients cannot use up the descriptors everything else needs.
 */
function defaultMaxConnections(): number {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1]
    if (soft) return Math.max(64, Number(soft) - Math.max(256, Math.floor(Number(soft) / 10)))
  } catch {
    // not Linux: fall through
  }
  return 4096
}

function trustProxyFrom(v: string | undefined): Settings['trustProxy'] {
  if (v === undefined || v === 'false') return false
  if (v === 'true') return true
  if (/^[0-9]+$/.test(v)) return Number(v)
  return list(v)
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
  return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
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

function onOff(v: string | undefined, dflt: boolean): boolean {
  return v === undefined ? dflt : ['on', 'true', '1'].includes(v)
}

function parseEnv(env: Record<string, string | undefined>): Env {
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

/**
 * The zone a TZ setting names, or the machine's. A misspelt zone is refused: the runtime would quietly take
 * UTC for it, and every time text would be hours off.
 */
function timeZoneOf(tz: string | undefined): string {
  const zone = tz?.replace(/^:/, '')
  if (!zone) return Intl.DateTimeFormat().resolvedOptions().timeZone
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone
  } catch {
    throw new ConfigError(`Invalid settings: TZ: no time zone "${tz}" (a name such as Asia/Shanghai)`)
  }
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
  const s: Settings = {
    port: e.PORT === undefined ? 8080 : Number(e.PORT),
    host: e.HOST ?? '127.0.0.1',
    dataDir,
    sandbox: onOff(e.SANDBOX, true),
    uploadMaxBytes: e.UPLOAD_MAX_BYTES === undefined ? 20 * 1024 * 1024 : Number(e.UPLOAD_MAX_BYTES),
    videoUploadMaxBytes: e.VIDEO_UPLOAD_MAX_BYTES === undefined ? 50 * 1024 * 1024 : Number(e.VIDEO_UPLOAD_MAX_BYTES),
    publicUrl: e.PUBLIC_URL?.replace(/\/+$/, ''),
    customerServiceToken,
    aliPayAppId: e.ALIPAY_APP_ID ?? DEFAULT_ALIPAY_APP_ID,
    aliPayLoginCallBackUrl: e.ALIPAY_LOGIN_CALLBACK_URL,
    privacyUrl: e.PRIVACY_URL,
    mapTileUrl: e.MAP_TILE_URL ?? DEFAULT_MAP_TILE_URL,
    mapTileCoords: e.MAP_TILE_COORDS ?? 'wgs84',
    geocodeUrl: e.GEOCODE_URL,
    demoPassword: e.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    logLevel: e.LOG_LEVEL ?? 'warn',
    accessLog: onOff(e.ACCESS_LOG, false),
    requestIdHeader: (e.REQUEST_ID_HEADER ?? 'x-request-id').toLowerCase(),
    drainMs: e.DRAIN_MS === undefined ? 0 : Number(e.DRAIN_MS),
    timeZone: timeZoneOf(e.TZ),
    redisUrl: e.REDIS_URL,
    appOrigins: e.APP_ORIGINS === undefined ? DEFAULT_APP_ORIGINS : list(e.APP_ORIGINS).map((o) => new URL(o).origin),
    allowedHosts: e.ALLOWED_HOSTS === undefined ? undefined : list(e.ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    customerServiceUrl: e.CUSTOMER_SERVICE_URL?.replace(/\/+$/, ''),
    trustProxy: trustProxyFrom(e.TRUST_PROXY),
    uploadQuotaBytes: e.UPLOAD_QUOTA_BYTES === undefined ? 500 * 1024 * 1024 : Number(e.UPLOAD_QUOTA_BYTES),
    uploadsPerHour: e.UPLOADS_PER_HOUR === undefined ? 120 : Number(e.UPLOADS_PER_HOUR),
    hashConcurrency: e.HASH_CONCURRENCY === undefined ? 2 : Number(e.HASH_CONCURRENCY),
    loginsPerMinute: e.LOGINS_PER_MINUTE === undefined ? 20 : Number(e.LOGINS_PER_MINUTE),
    registrationsPerHour: e.REGISTRATIONS_PER_HOUR === undefined ? 10 : Number(e.REGISTRATIONS_PER_HOUR),
    smsResendSeconds: e.SMS_RESEND_SECONDS === undefined ? 60 : Number(e.SMS_RESEND_SECONDS),
    smsPerHour: e.SMS_PER_HOUR === undefined ? 10 : Number(e.SMS_PER_HOUR),
    maxConnections: e.MAX_CONNECTIONS === undefined ? defaultMaxConnections() : Number(e.MAX_CONNECTIONS),
    chatSocketsPerUser: e.CHAT_SOCKETS_PER_USER === undefined ? 5 : Number(e.CHAT_SOCKETS_PER_USER),
    chatSocketsPerAddress: e.CHAT_SOCKETS_PER_ADDRESS === undefined ? 50 : Number(e.CHAT_SOCKETS_PER_ADDRESS),
    timeouts: {
      headersMs: ms(e.HEADERS_TIMEOUT_MS, 15_000),
      bodyMs: ms(e.BODY_TIMEOUT_MS, 30_000),
      idleMs: ms(e.IDLE_TIMEOUT_MS, 60_000),
      keepAliveMs: ms(e.KEEP_ALIVE_TIMEOUT_MS, 10_000),
    },
  }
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
  const paySandboxKey = e.PAY_SANDBOX_KEY ?? persistent(secretsDir, 'pay-sandbox-key', () => randomBytes(32).toString('hex'))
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
