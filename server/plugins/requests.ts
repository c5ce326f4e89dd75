import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { appWide } from '../lib/plugin.ts'

declare module 'fastify' {
  interface FastifyRequest {
    accessLogged: boolean
  }
  interface FastifyContextConfig {
    /** Left out of the access log (the health probes, called every few seconds). */
    unlogged?: boolean
  }
}

/**
 * What a balancer's request id may look like to be taken as ours: the common formats (UUIDs, `Root=1-…`,
 * `trace/span;o=1`) and nothing that could break a log line or a header.
 */
const ACCEPTED_ID = /^[A-Za-z0-9._:;=/+@-]{1,128}$/

/** The request's id: the balancer's, when it sent an acceptable one, else a fresh one. */
export function requestIdOf(header: string): (req: IncomingMessage) => string {
  return (req) => {
    const given = req.headers[header]
    return typeof given === 'string' && ACCEPTED_ID.test(given) ? given : randomUUID()
  }
}

/**
 * Echoes the request id in every answer (under the header it came in), and with ACCESS_LOG writes one line
 * per request: method, route pattern (never the URL: its query may carry a code or a token), status, time
 * and the signed-in user's id.
 */
export default appWide('zelvani-requests', async (app: FastifyInstance) => {
  const { requestIdHeader, accessLog } = app.config
  app.addHook('onRequest', (request, reply, done) => {
    // On the response itself, so that refusals written straight to the connection carry it too.
    reply.raw.setHeader(requestIdHeader, request.id)
    done()
  })
  if (!accessLog) return
  // Written whatever LOG_LEVEL is: asking for the access log is asking for these lines.
  const log = app.log.child({}, { level: 'info' })
  const line = (request: FastifyRequest, status: number, ms: number, user: number | undefined) => {
    if (request.routeOptions.config?.unlogged) return
    const route = request.routeOptions.url ?? '(no route)'
    log.info(
      {
        reqId: request.id,
        method: request.method,
        route,
        status,
        ms: Math.round(ms * 10) / 10,
        ...(user ? { user } : {}),
      },
      'request',
    )
  }
  app.decorateRequest('accessLogged', false)
  app.addHook('onRequest', (request, _reply, done) => {
    // A socket the chat takes over never gets an ordinary answer: its line is written when it closes, with
    // the session's length as its time.
    if (request.headers.upgrade) {
      const since = performance.now()
      request.raw.socket.once('close', () => {
        if (!request.accessLogged) line(request, 101, performance.now() - since, request.socketSession?.userId)
      })
    }
    done()
  })
  app.addHook('onResponse', (request, reply, done) => {
    request.accessLogged = true
    line(request, reply.statusCode, reply.elapsedTime, request.userId)
    done()
  })
})
