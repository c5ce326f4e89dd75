import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import { ownOrigin } from '../lib/urls.ts'
import { appWide } from '../lib/plugin.ts'

/** One call of the home tab's first screen, with the parameters exactly as the app sends them. */
export interface FirstScreenCall {
  path: string
  query?: Record<string, string | number>
}

/**
 * The calls the home tab makes when it opens, whose answers come with the page: the app shows them at once
 * instead of asking. Keep them in step with the home page's own calls (a call missing here is simply asked).
 */
export const FIRST_SCREEN: readonly FirstScreenCall[] = [
  { path: '/indexImgs' },
  { path: '/shop/notice/topNoticeList' },
  { path: '/sys/config/selectListByRemark', query: { remark: '店铺行业' } },
  { path: '/prod/tag/prodTagListWithProds', query: { size: 6 } },
  { path: '/indxController/page', query: { current: 1, size: 5, isBest: 1 } },
]

export const BOOT_ISLAND_ID = 'zv-boot'

interface BootData {
  settings?: unknown
  origin: string
  answers: { method: 'GET'; path: string; query?: Record<string, string | number>; body: unknown }[]
}

/** Headers an answer depends on: the host its addresses are built from, and what a proxy in front says. */
const PASSED_ON = ['host', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto']

async function answerOf(app: FastifyInstance, request: FastifyRequest, call: FirstScreenCall): Promise<unknown> {
  const headers: Record<string, string> = {}
  for (const h of PASSED_ON) {
    const v = request.headers[h]
    if (typeof v === 'string') headers[h] = v
  }
  const query = Object.fromEntries(Object.entries(call.query ?? {}).map(([k, v]) => [k, String(v)]))
  // Through the server's own routes, exactly as the app would call them: one source of every answer.
  const res = await app.inject({ method: 'GET', url: call.path, query, headers, remoteAddress: request.ip })
  return res.statusCode === 200 ? res.json() : undefined
}

/** The settings and the first screen's answers; a call that fails is left out, and the app asks it itself. */
export async function bootData(app: FastifyInstance, request: FastifyRequest): Promise<BootData> {
  const [settings, ...answers] = await Promise.all([
    answerOf(app, request, { path: '/config.json' }),
    ...FIRST_SCREEN.map((c) => answerOf(app, request, c)),
  ])
  return {
    ...(settings === undefined ? {} : { settings }),
    origin: ownOrigin(request),
    answers: FIRST_SCREEN.flatMap((c, i) => (answers[i] === undefined ? [] : [{ method: 'GET' as const, ...c, body: answers[i] }])),
  }
}

/** How long one build of the first screen serves every page asked for at the same origin. */
export const FIRST_SCREEN_TTL_MS = 5000
/** Origins kept at once: one or two in practice; the bound keeps odd Host headers from growing it. */
export const FIRST_SCREEN_VARIANTS = 16

/**
 * The first screen's data, built once per origin for a few seconds, so that a burst of page loads costs
 * one build instead of six inner calls each. A change in this process to what it shows calls `changed()`
 * and the next page is built afresh; a change made by another process (another server behind the balancer,
 * an operator command) shows once the few seconds are over.
 */
export class FirstScreenCache {
  private version = 0
  private readonly entries = new Map<string, { at: number; version: number; data: Promise<BootData> }>()

  constructor(private readonly app: FastifyInstance) {}

  /** Call after changing what the first screen shows: banners, notices, tags and their products, featured summaries. */
  changed(): void {
    this.version++
    this.entries.clear()
  }

  data(request: FastifyRequest): Promise<BootData> {
    const origin = ownOrigin(request)
    const now = this.app.config.now()
    const hit = this.entries.get(origin)
    if (hit && hit.version === this.version && now - hit.at < FIRST_SCREEN_TTL_MS) return hit.data
    const entry = { at: now, version: this.version, data: bootData(this.app, request) }
    this.entries.delete(origin)
    if (this.entries.size >= FIRST_SCREEN_VARIANTS) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(origin, entry)
    // A build with a call left out (or failed) is not kept: the next page tries again.
    const drop = () => {
      if (this.entries.get(origin) === entry) this.entries.delete(origin)
    }
    entry.data.then((d) => {
      if (d.settings === undefined || d.answers.length < FIRST_SCREEN.length) drop()
    }, drop)
    return entry.data
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The first screen's data shared between page loads; `changed()` after writing what it shows. */
    firstScreen: FirstScreenCache
  }
}

/** Makes `app.firstScreen`, for the page and for the routes that change what it shows. */
export const firstScreenCache = appWide('zelvani-first-screen', async (app: FastifyInstance) => {
  app.decorate('firstScreen', new FirstScreenCache(app))
})

/**
 * The data as a JSON block that no browser runs (the page's policy allows no inline script). "<" is escaped,
 * so no text in the data can close the element early.
 */
export function islandHtml(data: unknown): string {
  const json = JSON.stringify(data).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  return `<script type="application/json" id="${BOOT_ISLAND_ID}">${json}</script>`
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * The first banner is the home tab's largest picture: named up front, it downloads beside the scripts
 * instead of after they have drawn the page. Only a web address of its own is named.
 */
export function preloadHtml(data: BootData): string {
  const banners = data.answers.find((a) => a.path === '/indexImgs')?.body
  const first = Array.isArray(banners) ? (banners[0] as { imgUrl?: unknown } | undefined)?.imgUrl : undefined
  if (typeof first !== 'string' || !/^https?:\/\//.test(first)) return ''
  return `<link rel="preload" as="image" href="${attr(first)}" fetchpriority="high">`
}

const br = promisify(brotliCompress)
const gz = promisify(gzip)

/** Compresses the finished page for a browser that accepts it (after every other hook has seen the text). */
async function compressPage(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string') return payload
  reply.header('Vary', 'Accept-Encoding')
  const accepts = String(request.headers['accept-encoding'] ?? '')
  if (/\bbr\b/.test(accepts)) {
    reply.header('Content-Encoding', 'br')
    return br(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
  }
  if (/\bgzip\b/.test(accepts)) {
    reply.header('Content-Encoding', 'gzip')
    return gz(payload)
  }
  return payload
}

/**
 * The app's page: the built index.html, read anew each time (a rebuild shows at once), with the settings and
 * the first screen's data in it (shared for a few seconds, see `FirstScreenCache`), so the app draws the
 * home tab without waiting for a single call.
 */
export default async function appPage(app: FastifyInstance, opts: { indexHtml: string }) {
  app.get('/', { config: { ownEncoding: true }, onSend: compressPage }, async (request, reply) => {
    const [html, data] = await Promise.all([readFile(opts.indexHtml, 'utf8'), app.firstScreen.data(request)])
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    const head = preloadHtml(data) + islandHtml(data)
    return html.includes('</head>') ? html.replace('</head>', `${head}</head>`) : head + html
  })
}
