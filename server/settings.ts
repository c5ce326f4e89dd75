// Every server setting, declared once: its environment name, the text it accepts, the value it becomes and its
// default, its row of the README's table, and whether (and as what) the app receives it. The environment schema,
// the settings and their schema, /config.json and the operator commands' checks all come from this table, and
// `npm run docs:settings` writes the README's table from it (a test says when that is stale). A new setting is one
// entry here, plus where it is used.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { readFileSync } from 'node:fs'

const Hex32 = '^[0-9a-f]{32}$'
const Url = '^https?://[^/?#\\s]+(/[^?#\\s]*)?$'
const OriginRe = 'https?://[^/?#\\s,]+/?'
const OriginList = `${OriginRe}(,\\s*${OriginRe})*`
const Millis = '^[1-9][0-9]{2,6}$'
const OnOff = '^(on|off|true|false|1|0)$'

/** What a setting's value may be computed from besides its own texts. */
export interface SettingContext {
  /** All the environment's texts of this registry, checked. */
  env: Record<string, string | undefined>
  /** DATA_DIR, resolved. */
  dataDir: string
  /** CUSTOMER_SERVICE_TOKEN, or the one generated into the data folder. */
  customerServiceToken: string
}

export interface SettingDef {
  /** The environment variables it is read from; usually one. */
  env: readonly string[]
  /** What each of those variables accepts (every value arrives as text). */
  text: TSchema
  /** The value's schema; absent for what the start-up reads itself (the database, the secrets). */
  value?: TSchema
  /** The value from the first variable's text (undefined when unset or empty) and the context. */
  read?: (text: string | undefined, ctx: SettingContext) => unknown
  /** The README's default column and its explanation. */
  shown: string
  about: string
  /** Shown in the README row of that setting (several related ones share a row and its text). */
  row?: string
  /** Handed to the app (/config.json and the page's settings): its fields, and how they come from the value. */
  app?: AppPart
}

/** Where the app's settings are asked from. */
export interface AppContext {
  origin: string
  sandbox: boolean
}

export interface AppPart {
  fields: Record<string, TSchema>
  send(value: any, at: AppContext): Record<string, unknown>
}

/** The value as one field of the app's settings, or what `fallback` makes of an unset one. */
function toApp(field: string, type: TSchema, fallback?: (at: AppContext) => unknown): AppPart {
  return { fields: { [field]: type }, send: (v, at) => ({ [field]: v === undefined && fallback ? fallback(at) : v }) }
}

const list = (v: string) =>
  v
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)
const int = (dflt: number) => (v: string | undefined) => (v === undefined ? dflt : Number(v))
const onOff = (dflt: boolean) => (v: string | undefined) => (v === undefined ? dflt : ['on', 'true', '1'].includes(v))

const DEFAULT_ALIPAY_APP_ID = '2021000000000000'
const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
const DEFAULT_DEMO_PASSWORD = 'zelvani123'
/** The Vite dev server, on either loopback name. */
const DEFAULT_APP_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

export class ConfigError extends Error {}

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

function trustProxyFrom(v: string | undefined): boolean | number | string[] {
  if (v === undefined || v === 'false') return false
  if (v === 'true') return true
  if (/^[0-9]+$/.test(v)) return Number(v)
  return list(v)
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

const ms = (v: string | undefined, dflt: number) => (v === undefined ? dflt : Number(v))

/** The table, in the README's order; keys are the names in the settings (`app.config`). */
export const SETTINGS = {
  port: {
    env: ['PORT'],
    text: Type.String({ pattern: '^[0-9]{1,5}$' }),
    value: Type.Integer({ minimum: 0, maximum: 65535 }),
    read: int(8080),
    shown: '8080',
    about: '`0` takes any free port',
  },
  host: {
    env: ['HOST'],
    text: Type.String({ minLength: 1 }),
    value: Type.String({ minLength: 1 }),
    read: (v) => v ?? '127.0.0.1',
    shown: '127.0.0.1',
    about: '`0.0.0.0` to reach it from a phone on the same network',
  },
  dataDir: {
    env: ['DATA_DIR'],
    text: Type.String({ minLength: 1 }),
    value: Type.String({ minLength: 1 }),
    read: (_v, ctx) => ctx.dataDir,
    shown: './data',
    about: 'database (SQLite), files, generated secrets',
  },
  databaseUrl: {
    env: ['DATABASE_URL'],
    text: Type.String({ pattern: '^postgres(ql)?://' }),
    shown: '(none: SQLite in `DATA_DIR`)',
    about: '`postgres://user:password@host:5432/zelvani` to run on PostgreSQL',
  },
  databasePoolSize: {
    env: ['DATABASE_POOL_SIZE'],
    text: Type.String({ pattern: '^[0-9]{1,4}$' }),
    shown: '10',
    about: 'PostgreSQL connections per server process',
  },
  sandbox: {
    env: ['SANDBOX'],
    text: Type.String({ pattern: OnOff }),
    value: Type.Boolean(),
    read: onOff(true),
    shown: 'on',
    about: 'whether the stand-ins for outside providers (payment, OAuth, SMS) may run',
  },
  uploadMaxBytes: {
    env: ['UPLOAD_MAX_BYTES'],
    text: Type.String({ pattern: '^[0-9]{1,10}$' }),
    value: Type.Integer({ minimum: 1 }),
    read: int(20 * 1024 * 1024),
    shown: '20 MiB',
    about: 'largest accepted picture upload',
  },
  videoUploadMaxBytes: {
    env: ['VIDEO_UPLOAD_MAX_BYTES'],
    text: Type.String({ pattern: '^[0-9]{1,10}$' }),
    value: Type.Integer({ minimum: 1 }),
    read: int(50 * 1024 * 1024),
    shown: '50 MiB',
    about: 'largest accepted video upload (MP4 or WebM)',
    app: toApp('videoMaxBytes', Type.Integer({ minimum: 1 })),
  },
  uploadQuotaBytes: {
    env: ['UPLOAD_QUOTA_BYTES'],
    text: Type.String({ pattern: '^[0-9]{1,13}$' }),
    value: Type.Integer({ minimum: 1 }),
    read: int(500 * 1024 * 1024),
    shown: '500 MiB',
    about: 'what one user may keep uploaded in all',
  },
  uploadsPerHour: {
    env: ['UPLOADS_PER_HOUR'],
    text: Type.String({ pattern: '^[0-9]{1,6}$' }),
    value: Type.Integer({ minimum: 1 }),
    read: int(120),
    shown: '120',
    about: 'uploads one user may send in an hour',
  },
  publicUrl: {
    env: ['PUBLIC_URL'],
    text: Type.String({ pattern: Url }),
    value: Type.Optional(Type.String()),
    read: (v) => v?.replace(/\/+$/, ''),
    shown: "(the request's own host, when allowed)",
    about: 'base of the addresses the server hands out (files, settings); with it set the `Host` header is never used',
    app: {
      // Only with it set; otherwise the app uses its own origin. With the sandbox on, its log-in pages under it too.
      fields: {
        domain: Type.Optional(Type.String()),
        picDomain: Type.Optional(Type.String()),
        webviewList: Type.Optional(Type.String()),
        sokcetUrl: Type.Optional(Type.String()),
        aLiPayAuthUrl: Type.Optional(Type.String()),
        weChatOAuthUrl: Type.Optional(Type.String()),
      },
      send: (url: string | undefined, { sandbox }) =>
        url
          ? {
              domain: url,
              picDomain: `${url}/files`,
              webviewList: `${url}/aux`,
              sokcetUrl: url.replace(/^http/, 'ws'),
              ...(sandbox ? { aLiPayAuthUrl: `${url}/sandbox/alipay`, weChatOAuthUrl: `${url}/sandbox/wechat` } : {}),
            }
          : {},
    },
  },
  allowedHosts: {
    env: ['ALLOWED_HOSTS'],
    text: Type.String({ pattern: '^[^,\\s/]+(,[^,\\s/]+)*$' }),
    value: Type.Optional(Type.Array(Type.String())),
    read: (v) => (v === undefined ? undefined : list(v).map((h) => h.toLowerCase())),
    shown: "localhost and this machine's addresses",
    about:
      'comma-separated host names (`name` or `name:port`) the server answers when `PUBLIC_URL` is not set; any other `Host` gets 400',
  },
  appOrigins: {
    env: ['APP_ORIGINS'],
    text: Type.String({ pattern: `^${OriginList}$` }),
    value: Type.Array(Type.String()),
    read: (v) => (v === undefined ? DEFAULT_APP_ORIGINS : list(v).map((o) => new URL(o).origin)),
    shown: 'the Vite dev server (`http://localhost:5173`, `http://127.0.0.1:5173`)',
    about:
      "comma-separated origins whose pages may call the API from another origin (CORS); the server's own origin needs no entry",
  },
  customerServiceUrl: {
    env: ['CUSTOMER_SERVICE_URL'],
    text: Type.String({ pattern: Url }),
    value: Type.Optional(Type.String()),
    read: (v) => v?.replace(/\/+$/, ''),
    shown: '(this server)',
    about: "the customer-service system's address; allowed by the page's content policy and handed to the app",
    app: {
      // Only with it set; otherwise the app's own defaults. The widget script lies beside the chat page.
      fields: {
        webview: Type.Optional(Type.String()),
        customerServiceOpenUrl: Type.Optional(Type.String()),
        customerServiceScript: Type.Optional(Type.String()),
      },
      send: (url?: string) =>
        url ? { webview: url, customerServiceOpenUrl: url, customerServiceScript: new URL('widget.js', url).href } : {},
    },
  },
  mapTileCoords: {
    env: ['MAP_TILE_COORDS'],
    text: Type.Union([Type.Literal('wgs84'), Type.Literal('gcj02')]),
    value: Type.Union([Type.Literal('wgs84'), Type.Literal('gcj02')]),
    read: (v) => v ?? 'wgs84',
    shown: '`wgs84`',
    about:
      'the coordinate system the tiles at `MAP_TILE_URL` are drawn in: `wgs84` (as the default tiles) or `gcj02` (as most tiles of mainland China); the map picker and viewer convert stored GCJ-02 places to it and back',
    app: toApp('mapTileCoords', Type.String()),
  },
  mapTileUrl: {
    env: ['MAP_TILE_URL'],
    text: Type.String({ minLength: 1 }),
    value: Type.String(),
    read: (v) => v ?? DEFAULT_MAP_TILE_URL,
    shown: `\`${DEFAULT_MAP_TILE_URL}\``,
    about:
      "map tile address template (`{z}/{x}/{y}`, `{s}` for a sub-domain) for the shop map; allowed by the content policy. Tiles come from outside unless you serve your own: without a network the map shows the place's name, address and coordinates instead",
    app: toApp('mapTileUrl', Type.String()),
  },
  geocodeUrl: {
    env: ['GEOCODE_URL'],
    text: Type.String({ minLength: 1 }),
    value: Type.Optional(Type.String()),
    read: (v) => v,
    shown: '`/aux/regeo` on this server',
    about: 'reverse geocoding address; allowed by the content policy',
    app: toApp('geocodeUrl', Type.String(), ({ origin }) => `${origin}/aux/regeo`),
  },
  privacyUrl: {
    env: ['PRIVACY_URL'],
    text: Type.String({ minLength: 1 }),
    value: Type.Optional(Type.String()),
    read: (v) => v,
    shown: '`/privacy.html` on this server',
    about: "the privacy policy's address, handed to the app",
    app: toApp('privacyUrl', Type.String(), ({ origin }) => `${origin}/privacy.html`),
  },
  redisUrl: {
    env: ['REDIS_URL'],
    text: Type.String({ pattern: '^rediss?://\\S+$' }),
    value: Type.Optional(Type.String()),
    read: (v) => v,
    shown: '(none: in-process)',
    about:
      '`redis://…` shared by several server processes: rate limits count across them, chat messages reach the sockets of every process, and an ended session (log-out, new password, deleted account, staff removed) closes its sockets in every process. While Redis is away a process starts and runs without it (it retries in the background): limits count in each process, chat reaches the sockets of the same process',
  },
  trustProxy: {
    env: ['TRUST_PROXY'],
    text: Type.String({ pattern: '^(true|false|[0-9]{1,2}|[0-9a-fA-F.:/]+(,[0-9a-fA-F.:/]+)*)$' }),
    value: Type.Union([Type.Boolean(), Type.Integer({ minimum: 0 }), Type.Array(Type.String())]),
    read: trustProxyFrom,
    shown: 'off',
    about:
      "behind a load balancer: `true`, the number of proxies in front, or their addresses, so that rate limits see the phone's address",
  },
  loginsPerMinute: {
    env: ['LOGINS_PER_MINUTE'],
    text: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
    value: Type.Integer({ minimum: 1 }),
    read: int(20),
    shown: '20',
    about:
      'log-in attempts and registrations from one address (more get 429); failed log-ins are limited to 10 in 15 minutes per account and address, and to 30 per address: that address is refused (429), never the owner logging in from another',
  },
  registrationsPerHour: {
    env: ['REGISTRATIONS_PER_HOUR'],
    text: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
    value: Type.Integer({ minimum: 1 }),
    read: int(10),
    shown: '10',
    about: 'registrations from one address in an hour',
    row: 'loginsPerMinute',
  },
  smsResendSeconds: {
    env: ['SMS_RESEND_SECONDS'],
    text: Type.String({ pattern: '^[1-9][0-9]{0,3}$' }),
    value: Type.Integer({ minimum: 1 }),
    read: int(60),
    shown: '60',
    about:
      'wait before a number can be sent another SMS code; codes one account may ask for in an hour (an address three times as many)',
  },
  smsPerHour: {
    env: ['SMS_PER_HOUR'],
    text: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
    value: Type.Integer({ minimum: 1 }),
    read: int(10),
    shown: '10',
    about: 'SMS codes one account may ask for in an hour (an address may ask for three times as many)',
    row: 'smsResendSeconds',
  },
  aliPayAppId: {
    env: ['ALIPAY_APP_ID'],
    text: Type.String({ pattern: '^[0-9]{16}$' }),
    value: Type.String({ pattern: '^[0-9]{16}$' }),
    read: (v) => v ?? DEFAULT_ALIPAY_APP_ID,
    shown: 'a sandbox id',
    about: "the app's Alipay application and the redirect address registered for its log-in",
    app: toApp('aLiPayAppId', Type.String()),
  },
  aliPayLoginCallBackUrl: {
    env: ['ALIPAY_LOGIN_CALLBACK_URL'],
    text: Type.String({ minLength: 1 }),
    value: Type.Optional(Type.String()),
    read: (v) => v,
    shown: "the sandbox's redirect page",
    about: 'the redirect address registered for the Alipay log-in',
    row: 'aliPayAppId',
    // The redirect page brings the user back to the app, whose launch arguments then carry the code; the
    // sandbox has one, a real installation registers its own.
    app: toApp('aLiPayLoginCallBackUrl', Type.String(), ({ origin, sandbox }) =>
      sandbox ? `${origin}/sandbox/alipay/callback` : `${origin}/`,
    ),
  },
  hashConcurrency: {
    env: ['HASH_CONCURRENCY'],
    text: Type.String({ pattern: '^[1-9][0-9]?$' }),
    value: Type.Integer({ minimum: 1 }),
    read: int(2),
    shown: '2',
    about: 'password hashes running at once (as many more wait; the rest get 429 at once)',
  },
  maxConnections: {
    env: ['MAX_CONNECTIONS'],
    text: Type.String({ pattern: '^[1-9][0-9]{0,6}$' }),
    value: Type.Integer({ minimum: 1 }),
    read: (v) => (v === undefined ? defaultMaxConnections() : Number(v)),
    shown: 'the open-file limit less a reserve',
    about:
      'open connections at most (further ones are closed at once), so that held connections cannot use up the descriptors files and the database need',
  },
  chatSocketsPerUser: {
    env: ['CHAT_SOCKETS_PER_USER'],
    text: Type.String({ pattern: '^[1-9][0-9]{0,4}$' }),
    value: Type.Integer({ minimum: 1 }),
    read: int(5),
    shown: '5',
    about:
      'open chat sockets one user may hold per kind (order chat, customer-service chat, shop console) and one address in all, in each server process; more are refused at the handshake with 429',
  },
  chatSocketsPerAddress: {
    env: ['CHAT_SOCKETS_PER_ADDRESS'],
    text: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
    value: Type.Integer({ minimum: 1 }),
    read: int(50),
    shown: '50',
    about: 'open chat sockets one address may hold in all, in each server process',
    row: 'chatSocketsPerUser',
  },
  timeouts: {
    env: ['HEADERS_TIMEOUT_MS', 'BODY_TIMEOUT_MS', 'IDLE_TIMEOUT_MS', 'KEEP_ALIVE_TIMEOUT_MS'],
    text: Type.String({ pattern: Millis }),
    value: Type.Object({
      /** From the connection's first byte to the end of the headers. */
      headersMs: Type.Integer({ minimum: 1 }),
      /** From the end of the headers to the end of an ordinary (non-upload) body. */
      bodyMs: Type.Integer({ minimum: 1 }),
      /** A connection on which nothing moves for this long is closed; uploads are bounded by this alone. */
      idleMs: Type.Integer({ minimum: 1 }),
      /** An idle kept-alive connection between requests. */
      keepAliveMs: Type.Integer({ minimum: 1 }),
    }),
    read: (_v, { env: e }) => ({
      headersMs: ms(e.HEADERS_TIMEOUT_MS, 15_000),
      bodyMs: ms(e.BODY_TIMEOUT_MS, 30_000),
      idleMs: ms(e.IDLE_TIMEOUT_MS, 60_000),
      keepAliveMs: ms(e.KEEP_ALIVE_TIMEOUT_MS, 10_000),
    }),
    shown: '15000, 30000, 60000, 10000',
    about:
      "time to send the headers; to send an ordinary body; a connection idle this long is closed (uploads are bounded by this alone, so a slow phone can send a large file); a kept-alive connection between requests (raise it above the load balancer's idle time-out)",
  },
  customerServiceToken: {
    env: ['CUSTOMER_SERVICE_TOKEN'],
    text: Type.String({ pattern: Hex32 }),
    value: Type.String({ pattern: Hex32 }),
    read: (_v, ctx) => ctx.customerServiceToken,
    shown: 'generated into `DATA_DIR`',
    about:
      'never committed; `PAY_SANDBOX_KEY` is the merchant key the server and the payment sandbox sign payment orders and notifications with',
    app: toApp('customerServiceToken', Type.String()),
  },
  /** PEM (PKCS#8 or PKCS#1) of the RSA key for the password transform. */
  rsaPrivateKey: {
    env: ['RSA_PRIVATE_KEY'],
    text: Type.String({ minLength: 1 }),
    shown: 'generated into `DATA_DIR`',
    about: 'the RSA key of the password transform (PEM)',
    row: 'customerServiceToken',
  },
  /** Hex of at least 32 bytes. */
  tokenPepper: {
    env: ['TOKEN_PEPPER'],
    text: Type.String({ pattern: '^[0-9a-fA-F]{64,}$' }),
    shown: 'generated into `DATA_DIR`',
    about: 'the key tokens are stored hashed with (hex)',
    row: 'customerServiceToken',
  },
  paySandboxKey: {
    env: ['PAY_SANDBOX_KEY'],
    text: Type.String({ pattern: '^[0-9a-fA-F]{64,}$' }),
    shown: 'generated into `DATA_DIR`',
    about: 'the merchant key of the payment sandbox (hex)',
    row: 'customerServiceToken',
  },
  timeZone: {
    env: ['TZ'],
    text: Type.String({ minLength: 1, maxLength: 64 }),
    value: Type.String({ minLength: 1 }),
    read: timeZoneOf,
    shown: "the machine's zone",
    about:
      'the time zone of every date-time text: those the server writes and those `npm run ops` prints (`Asia/Shanghai`); give both the same. A zone that does not exist is refused at start',
  },
  logLevel: {
    env: ['LOG_LEVEL'],
    text: Type.Union(LOG_LEVELS.map((l) => Type.Literal(l))),
    value: Type.String(),
    read: (v) => v ?? 'warn',
    shown: 'warn',
    about:
      "pino JSON lines on stdout, each request's lines with its `reqId`; requests themselves are logged by `ACCESS_LOG`",
  },
  accessLog: {
    env: ['ACCESS_LOG'],
    text: Type.String({ pattern: OnOff }),
    value: Type.Boolean(),
    read: onOff(false),
    shown: 'off',
    about:
      '`on`: one line per request (`"msg":"request"`) with its `reqId`, method, route pattern (never the address: a query may carry a code or a token), status, time in ms and the signed-in user\'s id, whatever `LOG_LEVEL` says; a chat socket\'s line comes when it closes (status 101, its time the session\'s). The health probes are left out',
  },
  requestIdHeader: {
    env: ['REQUEST_ID_HEADER'],
    text: Type.String({ pattern: '^[A-Za-z0-9-]{1,64}$' }),
    /** Lower case. */
    value: Type.String({ minLength: 1 }),
    read: (v) => (v ?? 'x-request-id').toLowerCase(),
    shown: '`X-Request-Id`',
    about:
      "the header the load balancer puts its request id in (`X-Amzn-Trace-Id`, …): it becomes the request's log id and is sent back under the same header. An id over 128 characters or with characters other than letters, digits and `._:;=/+@-` is replaced by a fresh one, as is a missing one",
  },
  drainMs: {
    env: ['DRAIN_MS'],
    text: Type.String({ pattern: '^[0-9]{1,6}$' }),
    value: Type.Integer({ minimum: 0 }),
    read: int(0),
    shown: '0',
    about:
      'on `SIGTERM`, how long `/readyz` answers 503 while the server still serves, before it stops taking connections: behind a balancer, its health-check interval times its unhealthy threshold',
  },
  demoPassword: {
    env: ['DEMO_PASSWORD'],
    text: Type.String({ minLength: 1, maxLength: 64 }),
    value: Type.String({ minLength: 1, maxLength: 64 }),
    read: (v) => v ?? DEFAULT_DEMO_PASSWORD,
    shown: `\`${DEFAULT_DEMO_PASSWORD}\``,
    about: 'the password of the demo accounts; used only when seeding',
  },
} satisfies Record<string, SettingDef>

type Table = typeof SETTINGS
type Valued = {
  [K in keyof Table as Table[K] extends { value: TSchema } ? K : never]: Table[K] extends {
    value: infer T extends TSchema
  }
    ? T
    : never
}

const valued = Object.entries(SETTINGS as Record<string, SettingDef>).filter(([, d]) => d.value && d.read)

/** The validated settings, after defaults. */
export const SettingsSchema = Type.Object(Object.fromEntries(valued.map(([k, d]) => [k, d.value!])) as Valued)
export type Settings = Static<typeof SettingsSchema>

/** The environment as the server (and every operator command) reads it; every value arrives as text. */
export const EnvSchema = Type.Object(
  Object.fromEntries(
    Object.values(SETTINGS as Record<string, SettingDef>).flatMap((d) =>
      d.env.map((name) => [name, Type.Optional(d.text)]),
    ),
  ),
)
export type Env = Partial<Record<(typeof SETTINGS)[keyof Table]['env'][number], string>>

const toTheApp = Object.entries(SETTINGS as Record<string, SettingDef>).filter(([, d]) => d.app)

/** The fields of the app's settings that come from settings (the server adds what it derives, the public key). */
export const APP_SETTING_FIELDS: Record<string, TSchema> = Object.assign({}, ...toTheApp.map(([, d]) => d.app!.fields))

/** The app's settings from the server's: only what the app itself must send or show, no secret. */
export function appSettingsOf(settings: Settings, at: AppContext): Record<string, unknown> {
  const values = settings as Record<string, unknown>
  return Object.assign({}, ...toTheApp.map(([k, d]) => d.app!.send(values[k], at)))
}

/** Each setting's value from the checked environment (no validation of the result: config.ts does that). */
export function readSettings(ctx: SettingContext): Record<string, unknown> {
  return Object.fromEntries(valued.map(([k, d]) => [k, d.read!(ctx.env[d.env[0]], ctx)]))
}

/** The README's table of the settings, one row per setting or group of settings that share a row. */
export function settingsTable(): string {
  const rows = new Map<string, SettingDef[]>()
  for (const [k, d] of Object.entries(SETTINGS as Record<string, SettingDef>)) {
    const at = d.row ?? k
    rows.set(at, [...(rows.get(at) ?? []), d])
  }
  const lines = ['| Setting | Default | |', '|---|---|---|']
  for (const defs of rows.values()) {
    const names = defs.flatMap((d) => d.env.map((n) => `\`${n}\``)).join(', ')
    const shown = [...new Set(defs.map((d) => d.shown))].join(', ')
    lines.push(`| ${names} | ${shown} | ${defs[0].about} |`)
  }
  return lines.join('\n') + '\n'
}

const TABLE_START =
  '<!-- The settings table is written by `npm run docs:settings` from server/settings.ts: edit it there. -->\n'
const TABLE_END = '<!-- End of the settings table. -->\n'

/** The README with its settings table (between the two markers) written afresh from the table above. */
export function readmeWithSettings(readme: string): string {
  const a = readme.indexOf(TABLE_START)
  const b = readme.indexOf(TABLE_END)
  if (a < 0 || b < a) throw new Error('the README has no settings table markers')
  return readme.slice(0, a + TABLE_START.length) + settingsTable() + readme.slice(b)
}
