import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TSchema } from '@fastify/type-provider-typebox'
import { readFile, stat } from 'node:fs/promises'
import { ownOrigin } from '../lib/urls.ts'
import { appWide } from '../lib/plugin.ts'
import { chooseEncoding, compress, type Encoding } from '../plugins/compress.ts'
import { Banners, banners } from './index-img.ts'
import { TopNotices, topNotices } from './notice.ts'
import { Params, paramsByRemark } from './sys-config.ts'
import { TagsWithProds, tagsWithProds } from './home.ts'
import { FeaturedSummaries, summaryPage } from './summary.ts'
import { AppSettings, appSettings } from './site.ts'

/** Brotli's quality for the page, compressed once per build of it and sent many times. */
const PAGE_BROTLI_QUALITY = 9

/** One call of the home tab's first screen, with the parameters exactly as the app sends them. */
export interface FirstScreenCall {
  path: string
  query?: Record<string, string | number>
  /** The route's answer schema: the answer is written by it, byte for byte as the route writes it. */
  schema: TSchema
  /** The function the route's handler answers with, for these parameters. */
  answer(app: FastifyInstance, request: FastifyRequest): unknown
}

/**
 * The calls the home tab makes when it opens, whose answers come with the page: the app shows them at once
 * instead of asking. Keep them in step with the home page's own calls (a call missing here is simply asked).
 */
export const FIRST_SCREEN: readonly FirstScreenCall[] = [
  { path: '/indexImgs', schema: Banners, answer: banners },
  { path: '/shop/notice/topNoticeList', schema: TopNotices, answer: (app) => topNotices(app) },
  {
    path: '/sys/config/selectListByRemark',
    query: { remark: '店铺行业' },
    schema: Params,
    answer: (app, r) => paramsByRemark(app, r, '店铺行业'),
  },
  {
    path: '/prod/tag/prodTagListWithProds',
    query: { size: 6 },
    schema: TagsWithProds,
    answer: (app, r) => tagsWithProds(app, r, 6),
  },
  {
    path: '/indxController/page',
    query: { current: 1, size: 5, isBest: 1 },
    schema: FeaturedSummaries,
    answer: (app, r) => summaryPage(app, r, true, 1, 5),
  },
]

export const BOOT_ISLAND_ID = 'zv-boot'

/** Writes a value as the route with this answer schema would. */
export type Serialize = (value: unknown, schema: TSchema) => string

/** The first screen of one origin: the island's JSON text. */
export interface FirstScreen {
  json: string
  /** Every call answered: a build with one left out is not kept. */
  complete: boolean
}

async function answerOf(
  app: FastifyInstance,
  request: FastifyRequest,
  call: FirstScreenCall,
  serialize: Serialize,
): Promise<string | undefined> {
  try {
    return serialize(await call.answer(app, request), call.schema)
  } catch (err) {
    request.log.warn({ err, path: call.path }, 'first screen call failed')
    return undefined
  }
}

/**
 * The settings and the first screen's answers, each written exactly as its route writes it; a call that
 * fails is left out, and the app asks it itself.
 */
export async function bootData(
  app: FastifyInstance,
  request: FastifyRequest,
  serialize: Serialize,
): Promise<FirstScreen> {
  const [settings, ...answers] = await Promise.all([
    answerOf(app, request, { path: '/config.json', schema: AppSettings, answer: appSettings }, serialize),
    ...FIRST_SCREEN.map((c) => answerOf(app, request, c, serialize)),
  ])
  const parts = FIRST_SCREEN.flatMap((c, i) => {
    if (answers[i] === undefined) return []
    const head = JSON.stringify({ method: 'GET', path: c.path, ...(c.query ? { query: c.query } : {}) })
    return [`${head.slice(0, -1)},"body":${answers[i]}}`]
  })
  const json = `{${settings === undefined ? '' : `"settings":${settings},`}"origin":${JSON.stringify(ownOrigin(request))},"answers":[${parts.join(',')}]}`
  return { json, complete: settings !== undefined && parts.length === FIRST_SCREEN.length }
}

/** How long one build of the first screen serves every page asked for at the same origin. */
export const FIRST_SCREEN_TTL_MS = 5000
/** Origins kept at once: one or two in practice; the bound keeps odd Host headers from growing it. */
export const FIRST_SCREEN_VARIANTS = 16

/** One build: the first screen, and the pages made of it (per build of index.html), each compressed once. */
interface Entry {
  at: number
  version: number
  data: Promise<FirstScreen>
  pages: Map<string, Page>
}

/** The page for one index.html: its text, and its compressed forms, made when first asked for. */
export interface Page {
  html: string
  encoded: Partial<Record<Encoding, Promise<Buffer>>>
}

/**
 * The first screen's data, built once per origin for a few seconds, so that a burst of page loads costs
 * one build (and one compression of the page) instead of a build each. A change in this process to what it
 * shows calls `changed()` and the next page is built afresh; a change made by another process (another
 * server behind the balancer, an operator command) shows once the few seconds are over.
 */
export class FirstScreenCache {
  private version = 0
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly app: FastifyInstance) {}

  /** Call after changing what the first screen shows: banners, notices, tags and their products, featured summaries. */
  changed(): void {
    this.version++
    this.entries.clear()
  }

  /** Builds the first screen for the request's origin (the cache calls it once per fill). */
  fill(request: FastifyRequest, serialize: Serialize): Promise<FirstScreen> {
    return bootData(this.app, request, serialize)
  }

  private entry(request: FastifyRequest, serialize: Serialize): Entry {
    const origin = ownOrigin(request)
    const now = this.app.config.now()
    const hit = this.entries.get(origin)
    if (hit && hit.version === this.version && now - hit.at < FIRST_SCREEN_TTL_MS) return hit
    const entry: Entry = { at: now, version: this.version, data: this.fill(request, serialize), pages: new Map() }
    this.entries.delete(origin)
    if (this.entries.size >= FIRST_SCREEN_VARIANTS) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(origin, entry)
    // A build with a call left out (or failed) is not kept: the next page tries again.
    const drop = () => {
      if (this.entries.get(origin) === entry) this.entries.delete(origin)
    }
    entry.data.then((d) => {
      if (!d.complete) drop()
    }, drop)
    return entry
  }

  data(request: FastifyRequest, serialize: Serialize): Promise<FirstScreen> {
    return this.entry(request, serialize).data
  }

  /**
   * The page of this origin for one index.html (`shell` names its build, `read` gives its text), shared
   * by every load until the first screen or the build changes.
   */
  async page(request: FastifyRequest, serialize: Serialize, shell: string, read: () => Promise<string>): Promise<Page> {
    const entry = this.entry(request, serialize)
    const known = entry.pages.get(shell)
    if (known) return known
    const [html, data] = await Promise.all([read(), entry.data])
    const page: Page = { html: withFirstScreen(html, data), encoded: {} }
    // One build of index.html at a time: an older one is not asked for again.
    entry.pages.clear()
    entry.pages.set(shell, page)
    return page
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
  const json = (typeof data === 'string' ? data : JSON.stringify(data))
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
  return `<script type="application/json" id="${BOOT_ISLAND_ID}">${json}</script>`
}

/**
 * The page with the first screen in its head. The page names no picture: the same page opens every address
 * (the hash is not sent), and the app's early script fetches the first banner only when it opens the home tab.
 */
export function withFirstScreen(html: string, data: FirstScreen): string {
  const head = islandHtml(data.json)
  return html.includes('</head>') ? html.replace('</head>', () => `${head}</head>`) : head + html
}

/**
 * The app's page: the built index.html (read again when its file changes, so a rebuild shows at once), with
 * the settings and the first screen's data in it, so the app draws the home tab without waiting for a
 * single call. The page of one origin is made, and compressed, once per build of the first screen.
 */
export default async function appPage(app: FastifyInstance, opts: { indexHtml: string }) {
  const pages = new WeakMap<object, Page>()
  app.get(
    '/',
    {
      config: { ownEncoding: true },
      // After every app-wide hook has seen the text (the policy hashes its inline style): the same text is
      // swapped for its compressed form, made once.
      onSend: async (request, reply, payload) => {
        const page = pages.get(request)
        if (!page || payload !== page.html) return payload
        reply.header('Vary', 'Accept-Encoding')
        const encoding = chooseEncoding(request.headers['accept-encoding'])
        if (!encoding) return payload
        // The page is sent to every browser of the origin: worth the better quality, once.
        const body = await (page.encoded[encoding] ??= compress(page.html, encoding, PAGE_BROTLI_QUALITY))
        reply.header('Content-Encoding', encoding)
        return body
      },
    },
    async (request, reply) => {
      const info = await stat(opts.indexHtml)
      const shell = `${info.mtimeMs}:${info.size}`
      const page = await app.firstScreen.page(
        request,
        (v, schema) => reply.serializeInput(v as Record<string, unknown>, schema),
        shell,
        () => readFile(opts.indexHtml, 'utf8'),
      )
      pages.set(request, page)
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
      return page.html
    },
  )

  // What the service worker keeps to open the app offline: the same page with the settings only. The first
  // screen's answers would be those of the day it was kept, shown as if fresh; without them the app asks.
  app.get('/shell.html', async (request, reply) => {
    const serialize: Serialize = (v, schema) => reply.serializeInput(v as Record<string, unknown>, schema)
    const [html, settings] = await Promise.all([
      readFile(opts.indexHtml, 'utf8'),
      answerOf(app, request, { path: '/config.json', schema: AppSettings, answer: appSettings }, serialize),
    ])
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    const json = `{${settings === undefined ? '' : `"settings":${settings},`}"origin":${JSON.stringify(ownOrigin(request))},"answers":[]}`
    const head = islandHtml(json)
    return html.includes('</head>') ? html.replace('</head>', () => `${head}</head>`) : head + html
  })
}
