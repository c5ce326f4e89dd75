import type { FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import helmet, { type HelmetOptions } from 'helmet'
import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ServerConfig } from '../config.ts'
import { appWide } from '../lib/plugin.ts'
import { HttpError } from '../lib/http-error.ts'
import { hostMatcher, sourceOf } from '../lib/urls.ts'

type Directives = Record<string, string[]>

/**
 * The page's policy: its own origin and the configured outside addresses, nothing else. Scripts only from
 * files (no inline script, no eval); markup `style` attributes are allowed because rich text carries them
 * (the app's sanitiser keeps only harmless properties) and styles set from script are never blocked.
 * Inline `<style>` elements of the server's own pages are allowed by hash, per answer (see onSend below).
 */
export function cspDirectives(
  c: Pick<ServerConfig, 'publicUrl' | 'mapTileUrl' | 'geocodeUrl' | 'customerServiceUrl' | 'privacyUrl'>,
): Directives {
  const own = sourceOf(c.publicUrl)
  const ownWs = own?.replace(/^http/, 'ws')
  const cs = sourceOf(c.customerServiceUrl)
  const some = (...xs: (string | undefined)[]) => [...new Set(xs.filter((x): x is string => !!x))]
  return {
    'default-src': ["'self'"],
    'script-src': some("'self'", own, cs),
    // The app's service worker, from its own origin only (else it would follow script-src and its outside hosts).
    'worker-src': ["'self'"],
    'style-src': some("'self'", own),
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': some("'self'", 'data:', 'blob:', own, sourceOf(c.mapTileUrl), cs),
    'media-src': some("'self'", 'blob:', own),
    'font-src': some("'self'", 'data:', own),
    'connect-src': some("'self'", own, ownWs, sourceOf(c.geocodeUrl), cs),
    'frame-src': some("'self'", cs, sourceOf(c.privacyUrl)),
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/** The CSP hash sources of the inline `<style>` elements of an HTML text. */
export function inlineStyleHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    out.push(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  }
  return out
}

/**
 * What helmet's middleware does to every response for these options, worked out once: with no per-request
 * directive (no nonce, no function) its headers depend on the settings only. Built per request, the
 * middleware re-reads the whole policy each time (a tenth of the CPU of a small API call).
 */
export function helmetHeaders(options: HelmetOptions): { set: [string, string][]; removed: string[] } {
  const set: [string, string][] = []
  const removed: string[] = []
  const recorder = {
    setHeader: (name: string, value: unknown) => void set.push([name, String(value)]),
    removeHeader: (name: string) => void removed.push(name),
  }
  let ended = false
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
    ended = true
  })
  if (!ended) throw new Error('helmet did not finish at once')
  return { set, removed }
}

/** Origins that may call the API from a page of another origin: the setting, and PUBLIC_URL's own. */
export function corsOrigins(c: Pick<ServerConfig, 'appOrigins' | 'publicUrl'>): string[] {
  return [...new Set([...c.appOrigins, ...(c.publicUrl ? [new URL(c.publicUrl).origin] : [])])]
}

/**
 * Response headers for the app, the API and every error: CSP and frame protection, referrer policy, nosniff
 * (helmet); CORS only for the configured app origins; and a Host check, so that no address we hand out is
 * built from a name that is not ours.
 */
export default appWide('zelvani-security', async (app: FastifyInstance) => {
  const c = app.config
  const https = c.publicUrl?.startsWith('https:') ?? false
  const directives = cspDirectives(c)
  // Over plain http (the embedded setup, a phone on the same network) upgrading requests would break them.
  if (https) directives['upgrade-insecure-requests'] = []

  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives },
    // The map tile servers ask for the referring origin (never the path); pages of ours get the full one.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600 } : false,
    // Same site covers the dev server on another port; /files opens wider below.
    crossOriginResourcePolicy: { policy: 'same-site' },
    xFrameOptions: { action: 'sameorigin' },
  })
  // First of all hooks, on the response itself, so that every answer has them: refusals, errors, files,
  // and the answers written on the connection (reply-status.ts). Hooks here take a callback rather than
  // return a promise: they run on every request.
  app.addHook('onRequest', (_request, reply, done) => {
    const res = reply.raw
    for (const [name, value] of headers.set) res.setHeader(name, value)
    for (const name of headers.removed) res.removeHeader(name)
    done()
  })

  await app.register(cors, {
    origin: corsOrigins(c),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    // The app sends Access-Control-Allow-Origin as a request header on every call, so preflights must allow it.
    allowedHeaders: ['Authorization', 'Content-Type', 'Access-Control-Allow-Origin'],
    credentials: false,
    maxAge: 600,
  })

  // With PUBLIC_URL set and no ALLOWED_HOSTS, the Host header is never used, so any is answered.
  const check = c.publicUrl && !c.allowedHosts ? undefined : hostMatcher(c)
  app.decorateRequest('hostAllowed', false)
  app.addHook('onRequest', (request, _reply, done) => {
    request.hostAllowed = check ? check(request.host) : true
    done(request.hostAllowed ? undefined : new HttpError(400, '未知的主机名'))
  })

  // A page of ours with an inline <style> (the launch screen, the privacy page) gets that style by its hash.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (typeof payload === 'string' && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      const hashes = inlineStyleHashes(payload)
      if (hashes.length) {
        reply.header(
          'content-security-policy',
          helmetCsp({ ...directives, 'style-src': [...directives['style-src'], ...hashes] }),
        )
      }
    }
    done(null, payload)
  })
})

/** The header text, written as helmet writes it. */
function helmetCsp(d: Directives): string {
  return Object.entries(d)
    .map(([k, v]) => (v.length ? `${k} ${v.join(' ')}` : k))
    .join(';')
}
