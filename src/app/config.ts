// Installation settings. Defaults point at the reference server on the page's own origin, so one build
// serves any host; each can be overridden at build time (VITE_*) and at run time (/config.json).

export interface AppConfig {
  /** Main server base address; put before every request path. */
  domain: string
  /** Put before a stored file path to show or fetch the file. */
  picDomain: string
  /** Order-chat WebSocket base address. */
  sokcetUrl: string
  /** Customer-service chat web page. */
  webview: string
  /** Auxiliary service base address. */
  webviewList: string
  aLiPayAppId: string
  aLiPayLoginCallBackUrl: string
  /** Issued to the app by the customer-service system. */
  customerServiceToken: string
  /** The customer-service system's widget script, loaded by the local customer-service page. */
  customerServiceScript: string
  /** The chat page the widget opens its dialog on. */
  customerServiceOpenUrl: string
  privacyUrl: string
  mapTileUrl: string
  /** The coordinate system of the map tiles: "wgs84" (the default) or "gcj02". Places are kept in GCJ-02. */
  mapTileCoords: string
  /** Reverse geocoding endpoint of the position reader. */
  geocodeUrl: string
  /** base64 SPKI of the server's RSA key, used by `encrypt`. */
  publicKey: string
  /** Base address the rich-text views use to complete relative addresses. */
  mediaHost: string
  /** The payment sandbox's cashier service (the browser's stand-in for the payment apps). */
  paySandboxUrl: string
  /** Base address of Alipay's authorisation pages. */
  aLiPayAuthUrl: string
  /** Base address of the WeChat provider's consent page, where no WeChat client is installed (the browser). */
  weChatOAuthUrl: string
  /** The maker's notice at the foot of the user centre; one line break between its two lines. */
  footerNotice: string
  /** The recommendation endpoint of the promotion video page (outside the app), with its query. */
  promotionFeedUrl: string
  /** The largest video upload the server takes, in bytes. */
  videoMaxBytes: number
}

const keys: (keyof AppConfig)[] = [
  'domain',
  'picDomain',
  'sokcetUrl',
  'webview',
  'webviewList',
  'aLiPayAppId',
  'aLiPayLoginCallBackUrl',
  'customerServiceToken',
  'customerServiceScript',
  'customerServiceOpenUrl',
  'privacyUrl',
  'mapTileUrl',
  'mapTileCoords',
  'geocodeUrl',
  'publicKey',
  'mediaHost',
  'paySandboxUrl',
  'aLiPayAuthUrl',
  'weChatOAuthUrl',
  'footerNotice',
  'promotionFeedUrl',
  'videoMaxBytes',
]

export function defaultConfig(origin: string): AppConfig {
  const ws = origin.replace(/^http/, 'ws')
  return {
    domain: origin,
    picDomain: origin + '/files',
    sokcetUrl: ws,
    webview: origin + '/kefu/chat',
    webviewList: origin + '/aux',
    aLiPayAppId: '',
    aLiPayLoginCallBackUrl: origin + '/sandbox/alipay/callback',
    customerServiceToken: '',
    customerServiceScript: origin + '/kefu/widget.js',
    customerServiceOpenUrl: origin + '/kefu/chat',
    privacyUrl: origin + '/privacy.html',
    mapTileUrl: '',
    mapTileCoords: 'wgs84',
    geocodeUrl: origin + '/aux/regeo',
    publicKey: '',
    mediaHost: origin,
    paySandboxUrl: origin + '/sandbox/pay',
    aLiPayAuthUrl: origin + '/sandbox/alipay',
    weChatOAuthUrl: origin + '/sandbox/wechat',
    footerNotice: 'Zelvani 邻里商城 · 让社区更近一点\n© Zelvani 版权所有',
    promotionFeedUrl: origin + '/aux/recommend?id=127397',
    videoMaxBytes: 50 * 1024 * 1024,
  }
}

/** Build-time overrides: VITE_DOMAIN, VITE_PIC_DOMAIN, ... (the field name in upper snake case). */
function buildTimeOverrides(): Partial<AppConfig> {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}
  const out: Partial<AppConfig> = {}
  for (const k of keys) {
    const name = 'VITE_' + k.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()
    const v = env[name]
    if (typeof v === 'string' && v !== '') set(out, k, v)
  }
  return out
}

/** Sets a field from a value of the right kind: a text for a text field, a finite number (or its text) for a number. */
function set(target: Partial<AppConfig>, k: keyof AppConfig, v: unknown): void {
  if (typeof defaults[k] === 'number') {
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
    if (typeof n === 'number' && Number.isFinite(n)) (target as Record<string, unknown>)[k] = n
  } else if (typeof v === 'string' && v !== '') (target as Record<string, unknown>)[k] = v
}

/** Where the run-time settings are read from: the main server (the build's domain, else the page's origin). */
export function runtimeSettingsUrl(origin: string): string {
  return (buildTimeOverrides().domain ?? origin) + '/config.json'
}

/** The settings in force; filled by initConfig at start (and by the test harness). */
export const config: AppConfig = defaultConfig('')
/** The kind of each field (text or number), as the defaults have it. */
const defaults: AppConfig = defaultConfig('')

/** Defaults follow the main server: the build's domain when it names one, else the page's own origin. */
export function initConfig(origin: string, runtime: Record<string, unknown> = {}): AppConfig {
  const built = buildTimeOverrides()
  Object.assign(config, defaultConfig(built.domain ?? origin), built)
  for (const k of keys) set(config, k, runtime[k])
  return config
}
