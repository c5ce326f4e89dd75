import type { FastifyInstance } from 'fastify'
import { appWide } from '../lib/plugin.ts'
import { userOfToken } from '../lib/tokens.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's row id; set on every /p/** request that got past the token check. */
    userId: number
  }
}

/** The app sends the token bare in `Authorization`, with no scheme word. */
export function bareToken(header: string | string[] | undefined): string | undefined {
  const v = Array.isArray(header) ? header[0] : header
  return v?.trim() || undefined
}

export default appWide('zelvani-auth', async (app: FastifyInstance) => {
  app.decorateRequest('userId', 0)
  app.addHook('onRequest', async (request, reply) => {
    // The matched route pattern, not the raw URL: '/%70/...' is routed to '/p/...' but does not start with it.
    const path = request.routeOptions.url ?? request.url
    if (request.method === 'OPTIONS' || !(path.startsWith('/p/') || request.url.startsWith('/p/'))) return
    const userId = await userOfToken(app.db, app.config, bareToken(request.headers.authorization))
    if (userId === undefined) {
      return reply.code(401).type('text/plain; charset=utf-8').send('请先登录')
    }
    request.userId = userId
  })
})
