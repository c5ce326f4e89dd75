import type { FastifyInstance } from 'fastify'
import { PassThrough } from 'node:stream'
import { appWide } from '../lib/plugin.ts'
import { HttpError } from '../lib/http-error.ts'
import { nestsDeeperThan } from '../lib/json-depth.ts'

/**
 * The deepest JSON any route accepts is a list of records inside a record (depth 3); nothing legitimate
 * comes near this. Parsing cost grows with nesting, so deeper text is refused before it is parsed.
 */
export const MAX_JSON_DEPTH = 8

/**
 * The default body limit of every route. A route that needs more says so with its own `bodyLimit`
 * (`{ bodyLimit: 64 * 1024 }` in its options); uploads stream under their own limits instead.
 */
export const DEFAULT_BODY_LIMIT = 8 * 1024

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route reads a long body as a stream (uploads): no overall deadline for the body, only the
     * connection's idle time-out, so a slow phone can still send a large file.
     */
    streamsBody?: boolean
  }
}

/** Body parsing and body deadlines shared by every route. */
export default appWide('zelvani-limits', async (app: FastifyInstance) => {
  // The app's request client may send a JSON content type with no body (POST "/logOut" with no data):
  // that is an absent body, not bad JSON. Routes that need a body still refuse it through their schema.
  const json = app.getDefaultJsonParser('error', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') return done(null, undefined)
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new HttpError(400, '请求参数有误：嵌套过深'), undefined)
    json(request, text, done)
  })

  // Ordinary bodies are small: one that is still arriving after `bodyMs` comes from a client that holds the
  // connection on purpose (or has lost its network); it is answered 408 and the connection closed.
  const { bodyMs } = app.config.timeouts
  app.addHook('preParsing', (request, reply, payload, done) => {
    const h = request.headers
    if (
      (h['content-length'] === undefined && h['transfer-encoding'] === undefined) ||
      h['content-length'] === '0' ||
      request.routeOptions.config?.streamsBody
    ) {
      return done(null, payload)
    }
    const guarded = new PassThrough()
    // A body refused unread (too large by its length) is left to itself once answered; whatever the guard
    // then reports must have a listener, or it would end the process.
    guarded.on('error', () => {})
    const timer = setTimeout(() => {
      payload.unpipe(guarded)
      guarded.destroy(new HttpError(408, '请求超时'))
    }, bodyMs)
    const stop = () => clearTimeout(timer)
    payload
      .on('end', stop)
      .on('close', stop)
      .on('error', (err) => (stop(), guarded.destroy(err)))
    // Answered, or the connection gone: no deadline is left to keep.
    reply.raw.once('close', stop)
    payload.pipe(guarded)
    done(null, guarded)
  })
})
