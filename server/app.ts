import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerConfig } from './config.ts'
import dbPlugin from './plugins/db.ts'
import authPlugin from './plugins/auth.ts'
import errorsPlugin from './plugins/errors.ts'
import uploadsPlugin from './plugins/uploads.ts'
import { hasNonFinite } from './lib/finite.ts'
import { HttpError } from './lib/http-error.ts'
import routes from './routes/index.ts'
import aux from './aux/index.ts'

/** The whole server, exactly as production runs it; tests drive it with `inject`. */
export async function buildApp(config: ServerConfig, opts: { logStream?: { write(line: string): void } } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // The default serializers log no headers and no bodies; the token is redacted should a header ever be logged.
      redact: ['req.headers.authorization', 'headers.authorization'],
    },
    // Room for a base64 RSA ciphertext and the longest JSON bodies of the app; uploads have their own limit.
    bodyLimit: 1024 * 1024,
  })

  // The app's request client may send a JSON content type with no body (POST "/logOut" with no data):
  // that is an absent body, not bad JSON. Routes that need a body still refuse it through their schema.
  const json = app.getDefaultJsonParser('error', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') return done(null, undefined)
    json(request, text, done)
  })

  // External plugins.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    // The app sends Access-Control-Allow-Origin as a request header on every call, so preflights must allow it.
    allowedHeaders: ['Authorization', 'Content-Type', 'Access-Control-Allow-Origin'],
    credentials: false,
  })

  // App plugins.
  await app.register(errorsPlugin)
  await app.register(dbPlugin, { config })
  await app.register(authPlugin)
  await app.register(uploadsPlugin)

  app.addHook('preHandler', async (request) => {
    if (hasNonFinite(request.query) || hasNonFinite(request.body) || hasNonFinite(request.params)) {
      throw new HttpError(400, '请求参数有误：数字超出范围')
    }
  })

  // Routes.
  await app.register(routes)
  await app.register(aux, { prefix: '/aux' })

  await app.register(fastifyStatic, {
    root: config.filesDir,
    prefix: '/files/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    // Stored names carry the extension of the sniffed type, so the type is right; nosniff keeps browsers to it.
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })
  if (config.distDir && existsSync(join(config.distDir, 'index.html'))) {
    // The build writes .br and .gz beside each larger text file; clients that accept them get those.
    // The page itself is served by its own route: the static plugin's directory index does not fall back
    // to the plain file when a compressed one is absent.
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      index: false,
      preCompressed: true,
      decorateReply: false,
    })
    const indexHtml = join(config.distDir, 'index.html')
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(createReadStream(indexHtml)))
  }
  return app
}
