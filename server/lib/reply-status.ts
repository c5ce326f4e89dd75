import type { FastifyReply } from 'fastify'
import type { OutgoingHttpHeaders } from 'node:http'

/**
 * Answers a status outside HTTP's registered range (the app's 601 for refused coupons), with a plain-text
 * body. The framework refuses such codes, so the answer is written on the connection itself, with the
 * headers the request's hooks have set so far (security headers, CORS).
 */
export function sendUnlistedStatus(reply: FastifyReply, status: number, text: string): void {
  reply.hijack()
  const body = Buffer.from(text, 'utf8')
  reply.raw.writeHead(status, {
    ...(reply.getHeaders() as OutgoingHttpHeaders),
    'content-type': 'text/plain; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
  })
  reply.raw.end(body)
}
