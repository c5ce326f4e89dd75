import type { FastifyInstance } from 'fastify'
import { appWide } from '../lib/plugin.ts'
import { userOfToken } from '../lib/tokens.ts'
import { PasswordHasher } from '../lib/passwords.ts'
import { fillNameKeys } from '../lib/users.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Password hashing on its own threads, at most HASH_CONCURRENCY at once. */
    passwords: PasswordHasher
  }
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

/**
 * The /p/ routes a guest may call too. Reading a product's reviews needs no account; everything else under
 * /p/ does. Each entry is a route pattern exactly as registered.
 */
export const GUEST_PATHS: ReadonlySet<string> = new Set(['/p/prodComm/prodCommData', '/p/prodComm/prodCommPageByProd'])

export default appWide('zelvani-auth', async (app: FastifyInstance) => {
  const passwords = new PasswordHasher(app.config.hashConcurrency)
  app.decorate('passwords', passwords)
  app.addHook('onClose', () => passwords.close())
  await fillNameKeys(app.db)

  app.decorateRequest('userId', 0)
  // Callback-style: the many requests that need no token cost no promise.
  app.addHook('onRequest', (request, reply, done) => {
    // The matched route pattern, not the raw URL: '/%70/...' is routed to '/p/...' but does not start with it.
    // (Read once: each read of routeOptions builds a new object.)
    const pattern = request.routeOptions.url
    const path = pattern ?? request.url
    if (request.method === 'OPTIONS' || !(path.startsWith('/p/') || request.url.startsWith('/p/'))) return done()
    if (request.method === 'GET' && pattern !== undefined && GUEST_PATHS.has(pattern)) return done()
    userOfToken(app.db, app.config, bareToken(request.headers.authorization)).then((userId) => {
      if (userId === undefined) {
        reply.code(401).type('text/plain; charset=utf-8').send('请先登录')
        return
      }
      request.userId = userId
      done()
    }, done)
  })
})
