import type { FastifyInstance, RouteOptions } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { existsSync, readFileSync } from 'node:fs'
import { appWide } from '../lib/plugin.ts'
import { GUEST_PATHS } from './auth.ts'
import { BAD_URL_PATH } from './errors.ts'

/**
 * The API document (OpenAPI 3.1) at /openapi.json, built from the routes' own schemas, and its reference page
 * at /docs: what anyone writing another client (a native app, a mini-program) works from.
 */

/** The area of each path, by its leading segments; the first prefix that matches wins, so narrower ones come first. */
const PREFIX_TAGS: [prefix: string, tag: string][] = [
  ['/healthz', 'system'],
  ['/readyz', 'system'],
  ['/config.json', 'system'],
  ['/p/user/collection', 'collections'],
  ['/login', 'account'],
  ['/logOut', 'account'],
  ['/user', 'account'],
  ['/p/user', 'account'],
  ['/p/sms', 'account'],
  ['/oAuthLoginController', 'account'],
  ['/prod', 'catalogue'],
  ['/category', 'catalogue'],
  ['/search', 'catalogue'],
  ['/indexImgs', 'catalogue'],
  ['/indxController', 'catalogue'],
  ['/sys/config', 'catalogue'],
  ['/shop', 'shops'],
  ['/p/prodComm', 'reviews'],
  ['/p/shopCart', 'cart'],
  ['/p/order/pay', 'payment'],
  ['/p/order/alipay', 'payment'],
  ['/p/order/normalPay', 'payment'],
  ['/notify/pay', 'payment'],
  ['/p/order', 'orders'],
  ['/p/myOrder', 'orders'],
  ['/delivery', 'orders'],
  ['/coupon', 'coupons'],
  ['/p/myCoupon', 'coupons'],
  ['/p/address', 'addresses'],
  ['/p/area', 'addresses'],
  ['/p/activity', 'activities'],
  ['/unAuth/activity', 'activities'],
  ['/p/acType', 'activities'],
  ['/acSummary', 'activities'],
  ['/p/summary', 'activities'],
  ['/p/file/upload/cover', 'videos'],
  ['/p/prod/video', 'videos'],
  ['/p/pdLog', 'videos'],
  ['/p/file', 'files'],
  ['/p/myNotice', 'notices'],
  ['/p/kefu', 'customer service'],
  ['/aux', 'auxiliary'],
  ['/console/api', 'console'],
]

const TAGS: { name: string; description: string }[] = [
  { name: 'system', description: 'Health probes and the settings the app receives.' },
  {
    name: 'account',
    description:
      'Registration, log-in (account, WeChat, Alipay), log-out, details, password, phone, real name, SMS codes, account deletion.',
  },
  { name: 'catalogue', description: 'Products, categories, tags, search, banners and the home page.' },
  { name: 'shops', description: 'Shops and their announcements.' },
  { name: 'collections', description: 'The products a user collects.' },
  { name: 'reviews', description: 'Product reviews.' },
  { name: 'cart', description: 'The shopping cart.' },
  {
    name: 'orders',
    description: 'Order confirmation and submission, the order list and detail, receipt, refunds, logistics.',
  },
  { name: 'payment', description: "Payment orders for WeChat Pay and Alipay, and the providers' notifications." },
  { name: 'coupons', description: "Coupons to claim and the user's own." },
  { name: 'addresses', description: 'Delivery addresses and the area tree.' },
  { name: 'activities', description: 'Volunteer activities, their types and summaries.' },
  { name: 'videos', description: 'Short product videos.' },
  { name: 'files', description: 'Picture and video uploads.' },
  { name: 'notices', description: "The user's notices (消息)." },
  { name: 'customer service', description: 'The signed-in user as the customer-service chat knows them.' },
  {
    name: 'auxiliary',
    description: 'The auxiliary service: nearby shops, the conversation list, video comments, reverse geocoding.',
  },
  {
    name: 'console',
    description: "The shop's console: staff and operators, each change checked for role and shop and audited.",
  },
]

function under(url: string, prefix: string): boolean {
  return url === prefix || url.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`)
}

export function tagOf(url: string): string | undefined {
  return PREFIX_TAGS.find(([prefix]) => under(url, prefix))?.[1]
}

/** Pages and files for browsers, sockets and stand-ins are no calls of the API; everything else is documented. */
const HIDDEN_PREFIXES = ['/files', '/sandbox', '/kefu', '/console/assets', '/docs']
const HIDDEN_URLS = new Set(['*', '/*', '/', BAD_URL_PATH, '/openapi.json', '/privacy.html', '/console'])

/**
 * Left out of the document: the pages and their assets (the app page and bundles, /privacy.html, /kefu/*,
 * /console and its assets, /docs), stored files (/files/*), WebSocket routes (the introduction describes the
 * order chat), the sandbox's stand-ins for outside providers (/sandbox/*, only with SANDBOX on), and the
 * router's catch-alls.
 */
export function hiddenFromDocument(route: Pick<RouteOptions, 'url' | 'websocket'>): boolean {
  return !!route.websocket || HIDDEN_URLS.has(route.url) || HIDDEN_PREFIXES.some((p) => under(route.url, p))
}

/** Routes whose calls carry the session: the /p/ area (a few readable by guests too) and the console's API. */
function securityOf(url: string): Record<string, string[]>[] | undefined {
  if (GUEST_PATHS.has(url)) return [{}, { session: [] }]
  if (under(url, '/p') || under(url, '/console/api')) return [{ session: [] }]
  return undefined
}

/** The calls that price chosen coupons and refuse them with 601. */
const COUPON_ROUTES = new Set(['/p/order/confirm', '/p/order/submit'])

const INTRODUCTION = `The HTTP API of Zelvani's main server, as the phone app calls it. Every call is a plain HTTP request;
bodies are JSON unless a call says otherwise.

**Session.** \`POST /login\` (or a WeChat or Alipay log-in) answers \`accessToken\`. Calls under \`/p/\` (and the
console's \`/console/api/\`) send it in the \`Authorization\` header as the bare token, with no scheme word in front
(no \`Bearer\`). A token expires (\`expiresIn\`, seconds); there is no refresh: log in again after a 401.

**Answers.**
- **200**: the answer as JSON (a record, a list, or a bare number, boolean or text, as each call says). A call whose
  answer is text (\`text/plain\`) sends it bare, not as a JSON string.
- **400**: the request is refused; the body is the reason as plain text (Chinese), meant to be shown to the user
  as it is (the app shows it as a toast).
- **401**: a \`/p/\` call without a valid token; the app drops its session and offers the log-in.
- **601** (outside HTTP's registered range, so listed as \`default\` below): the chosen coupons cannot be used;
  the body is the reason as plain text. Only order confirmation and submission answer it.
- **429**: too many requests (log-ins, registrations, SMS codes, uploads): try again later.
- **500**: a fault of the server; the body carries no detail.

**Uploads.** \`POST /p/file/upload/element\` takes one multipart part named \`file\` and answers the stored path as
text; the file is then served at \`/files\` + path.

**Order chat.** A WebSocket at \`/imserver/{orderNumber}\` (not listed below: the document describes HTTP calls).

Amounts are yuan decimals; times are \`YYYY-MM-DD HH:mm:ss\` texts in the server's time zone. Paged lists take
\`current\` (from 1) and \`size\` and answer \`records\`, \`current\` and \`pages\`.`

const text = (description: string) => ({
  description,
  content: { 'text/plain': { schema: { type: 'string' as const } } },
})

const SHARED_RESPONSES = {
  BadRequest: text('Refused: the reason, to be shown to the user as it is.'),
  Unauthorized: text('No valid session token: log in again.'),
  CouponRefused: text('601: the chosen coupons cannot be used; the reason, to be shown to the user.'),
  ServerError: text('A fault of the server, without detail.'),
}

type Operation = { security?: unknown[]; responses?: Record<string, unknown> }

/** The conventions every call shares, added once to each operation as references to the shared answers. */
function addConventions(document: { paths?: Record<string, Record<string, Operation>> }) {
  const ref = (name: keyof typeof SHARED_RESPONSES) => ({ $ref: `#/components/responses/${name}` })
  for (const [path, item] of Object.entries(document.paths ?? {})) {
    for (const op of Object.values(item)) {
      const responses = (op.responses ??= {})
      responses['400'] ??= ref('BadRequest')
      if (op.security?.some((s) => Object.keys(s as object).length)) responses['401'] ??= ref('Unauthorized')
      responses['500'] ??= ref('ServerError')
      if (COUPON_ROUTES.has(path)) responses.default = ref('CouponRefused')
    }
  }
  return document
}

const FILE_PART = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } },
}

export default appWide('zelvani-openapi', async (app: FastifyInstance) => {
  const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string
  }
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Zelvani API', version, description: INTRODUCTION },
      tags: TAGS,
      components: {
        securitySchemes: {
          session: {
            type: 'apiKey',
            in: 'header',
            name: 'Authorization',
            description: 'The `accessToken` of the log-in, bare (no scheme word).',
          },
        },
        responses: SHARED_RESPONSES,
      },
    },
    transform: ({ schema, url, route }) => {
      const s: Record<string, unknown> = { ...(schema ?? {}) }
      if (s.hide || hiddenFromDocument(route)) return { schema: { ...s, hide: true }, url }
      const tag = tagOf(url)
      if (tag) s.tags = [tag]
      const security = securityOf(url)
      if (security) s.security = security
      // A string answer is sent bare as text/plain (Fastify sends strings as they are), not as a JSON string.
      const ok = (s.response as Record<string, { type?: unknown }> | undefined)?.[200]
      if (ok?.type === 'string') s.produces = ['text/plain']
      // An upload streams its body past the schema: described here, for the document only.
      if (route.config && (route.config as { streamsBody?: boolean }).streamsBody) {
        s.consumes = ['multipart/form-data']
        s.body = FILE_PART
      }
      return { schema: s, url }
    },
    transformObject: (doc) =>
      addConventions(('openapiObject' in doc ? doc.openapiObject : {}) as Parameters<typeof addConventions>[0]),
  })

  app.get('/openapi.json', { schema: { hide: true } }, (_request, reply) => {
    reply.header('cache-control', 'no-cache').send(app.swagger())
  })

  // The app's own mark in the page's bar, where the source tree has it (a server without it shows the default).
  const logo = new URL('../../public/static/logo.png', import.meta.url)
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    theme: { title: 'Zelvani API' },
    ...(existsSync(logo) ? { logo: { type: 'image/png', content: readFileSync(logo) } } : {}),
    // The page is served under the app's own content policy; no outside validator badge.
    uiConfig: { docExpansion: 'list', deepLinking: true, validatorUrl: null },
  })
})
