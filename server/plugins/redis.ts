import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import { appWide } from '../lib/plugin.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared store of several server processes, when REDIS_URL names one; undefined otherwise. */
    redis?: Redis
  }
}

/** One Redis connection for the whole app (rate limits, live state), closed with the app. */
export default appWide('zelvani-redis', async (app: FastifyInstance) => {
  const url = app.config.redisUrl
  if (!url) return
  // Fail fast instead of queueing commands while Redis is away: a request must not hang on it.
  const redis = new Redis(url, { maxRetriesPerRequest: 1, connectTimeout: 2000, enableOfflineQueue: false, lazyConnect: true })
  redis.on('error', (err) => app.log.error({ err }, 'redis'))
  await redis.connect()
  app.decorate('redis', redis)
  app.addHook('onClose', async () => {
    await redis.quit().catch(() => redis.disconnect())
  })
})
