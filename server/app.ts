import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, realpathSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Duplex } from 'node:stream'
import type { ServerConfig } from './config.ts'
import dbPlugin from './plugins/db.ts'
import redisPlugin from './plugins/redis.ts'
import securityPlugin from './plugins/security.ts'
import compressPlugin from './plugins/compress.ts'
import limitsPlugin, { DEFAULT_BODY_LIMIT } from './plugins/limits.ts'
import rateLimitPlugin from './plugins/rate-limit.ts'
import authPlugin from './plugins/auth.ts'
import errorsPlugin, { BAD_URL_PATH, answerError, hasBadEscape } from './plugins/errors.ts'
import uploadsPlugin from './plugins/uploads.ts'
import providersPlugin from './plugins/providers.ts'
import requestsPlugin, { requestIdOf } from './plugins/requests.ts'
import healthPlugin from './plugins/health.ts'
import openapiPlugin from './plugins/openapi.ts'
import sandbox from './sandbox/index.ts'
import { hasNonFinite } from './lib/finite.ts'
import { HttpError } from './lib/http-error.ts'
import routes from './routes/index.ts'
import appPage, { firstScreenCache } from './routes/app-page.ts'
import aux from './aux/index.ts'
import videoFrames from './routes/video-frames.ts'
import byteRanges from './routes/byte-ranges.ts'
import chatHub from './chat/hub.ts'
import websocketPlugin from './chat/socket.ts'
import kefu from './kefu/index.ts'
import chat from './chat/index.ts'
import consoleRoutes from './console/index.ts'

/** Whether `path` under `root` is a file of root's own tree, not reached through a link pointing out of it. */
export function insideRoot(root: string, path: string): boolean {
  try {
    const real = realpathSync(join(root, path))
    return real.startsWith(realpathSync(root) + sep)
  } catch {
    return false
  }
}

/**
 * How long a browser may keep a file of the build: the hashed assets for good (a new build names new files),
 * the service worker never without asking (else a new version would reach phones a day late at best), the
 * rest (manifest, icons, pictures under static/) each time revalidated.
 */
export function distCacheControl(file: string): string {
  const name = file
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (name === 'sw.js') return 'no-cache'
  if (/^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(name)) return 'public, max-age=31536000, immutable'
  return 'public, max-age=0'
}

/**
 * A request that never became one (headers too slow, too large or malformed) is answered on the socket
 * itself, in plain text like every other refusal, and the connection closed.
 */
function answerBrokenRequest(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? ['408 Request Timeout', '请求超时']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? ['431 Request Header Fields Too Large', '请求头过大']
        : ['400 Bad Request', '请求有误']
  const body = Buffer.from(text)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    )
    socket.write(body)
  }
  socket.destroy()
}

/** Trust the nearest `n` proxies in front of us (the load balancers), as X-Forwarded-For lists them. */
const hops = (n: number) => (_address: string, hop: number) => hop < n

export type BuildOptions = {
  logStream?: { write(line: string): void }
  /** Told of every route as it is added (the route walks of the tests); production passes none. */
  onRoute?: (route: RouteOptions) => void
}

/** The whole server, exactly as production runs it; tests drive it with `inject`. */
export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const t = config.timeouts
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // The default serializers log no headers and no bodies; the token is redacted should a header ever be logged.
      redact: ['req.headers.authorization', 'headers.authorization', 'req.headers["sec-websocket-protocol"]'],
    },
    // A few KB for every route; a route that needs more sets its own, and uploads stream (plugins/limits.ts).
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Time-outs. A connection that sends nothing for idleMs is closed (a slow upload that keeps sending is
    // not); the headers must be complete within headersMs and an ordinary body within bodyMs (limits.ts).
    // Node's whole-request time-out stays off: it would also cut a large upload from a slow phone.
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: 0,
    http: { headersTimeout: t.headersMs, connectionsCheckingInterval: Math.min(1000, t.headersMs) },
    // The balancer's request id when it sends one (bounded and checked), else a fresh one: unique across processes.
    requestIdHeader: false,
    genReqId: requestIdOf(config.requestIdHeader),
    // One line per request only when ACCESS_LOG asks for it (plugins/requests.ts): the built-in lines carry
    // the raw URL, whose query may hold a code or a token.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: typeof config.trustProxy === 'number' ? hops(config.trustProxy) : config.trustProxy,
    rewriteUrl: (req) => (req.url && hasBadEscape(req.url) ? BAD_URL_PATH : (req.url ?? '/')),
    frameworkErrors: (err, request, reply) => answerError(err, request, reply),
    clientErrorHandler: answerBrokenRequest,
  })

  app.server.maxConnections = config.maxConnections
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)

  // App plugins: errors first, so every refusal below is answered by it; then the database and the shared
  // store, then what every request passes (headers, Host, body limits, rate limits, the token).
  await app.register(errorsPlugin)
  await app.register(dbPlugin, { config })
  await app.register(requestsPlugin)
  await app.register(redisPlugin)
  await app.register(securityPlugin)
  // After the security headers: their hook reads a page's text before it is compressed.
  await app.register(compressPlugin)
  await app.register(limitsPlugin)
  await app.register(rateLimitPlugin)
  await app.register(authPlugin)
  await app.register(uploadsPlugin)
  await app.register(providersPlugin)
  await app.register(chatHub)
  await app.register(websocketPlugin)

  app.addHook('preHandler', (request, _reply, done) => {
    const bad = hasNonFinite(request.query) || hasNonFinite(request.body) || hasNonFinite(request.params)
    done(bad ? new HttpError(400, '请求参数有误：数字超出范围') : undefined)
  })

  // Routes. The API document first: it collects the routes as they are added.
  await app.register(openapiPlugin)
  await app.register(healthPlugin)
  await app.register(firstScreenCache)
  await app.register(routes)
  await app.register(aux, { prefix: '/aux' })
  await app.register(kefu)
  await app.register(chat)
  await app.register(consoleRoutes)
  if (config.sandbox) await app.register(sandbox, { prefix: '/sandbox' })
  // Before the files route: a video's address with the frame query answers its cover, not the video.
  await app.register(videoFrames)
  await app.register(byteRanges)

  // The pictures the app itself shows from the picture host (the logistics header), shipped with the server.
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('./assets/shop-mall/', import.meta.url)),
    prefix: '/files/shop-mall/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin')
    },
  })
  await app.register(fastifyStatic, {
    root: config.filesDir,
    prefix: '/files/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    // A link inside the files folder that points out of it is not followed.
    allowedPath: (path, root) => insideRoot(root, path),
    setHeaders: (res) => {
      // Stored names carry the extension of the sniffed type, so the type is right; nosniff keeps browsers to it.
      res.setHeader('X-Content-Type-Options', 'nosniff')
      // Public pictures: the customer-service pages and app origins elsewhere may show them.
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin')
    },
  })
  if (config.distDir && existsSync(join(config.distDir, 'index.html'))) {
    // The build writes .br and .gz beside each larger text file; clients that accept them get those.
    // The page itself is served by its own route: the static plugin's directory index does not fall back
    // to the plain file when a compressed one is absent.
    const distDir = config.distDir
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      preCompressed: true,
      decorateReply: false,
      // Set here rather than by the plugin, which would overwrite what setHeaders writes.
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', distCacheControl(relative(distDir, path))),
    })
    // The page, with the settings and the first screen's data in it. Sent as text, so its inline styles get
    // their CSP hashes, and compressed after that.
    await app.register(appPage, { indexHtml: join(config.distDir, 'index.html') })
  }
  return app
}
