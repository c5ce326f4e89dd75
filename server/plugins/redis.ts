import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import { appWide } from '../lib/plugin.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared store of several server processes, when REDIS_URL names one; undefined otherwise. */
    redis?: Redis
  }
}

/** How long a closing connection may take to say goodbye before it is simply dropped. */
const QUIT_WAIT_MS = 1000

/**
 * Logs a connection's outage once, and its return once, however many attempts lie between them
 * (ioredis keeps reconnecting with a growing delay on its own).
 */
export function watchRedis(conn: Redis, log: FastifyBaseLogger, what: string): void {
  let down = false
  conn.on('error', (err) => {
    if (down) return
    down = true
    log.error({ err }, `${what} unavailable; working without it and retrying in the background`)
  })
  conn.on('ready', () => {
    if (down) log.warn(`${what} is back`)
    down = false
  })
}

/** Connects once, bounded by the connection time-out; a failure is left to the background retries. */
export async function connectRedis(conn: Redis): Promise<void> {
  await conn.connect().catch(() => {})
}

/** Closes a connection within QUIT_WAIT_MS: one that is down is dropped at once (a QUIT would wait for Redis). */
export async function closeRedis(conn: Redis): Promise<void> {
  if (conn.status === 'ready') {
    let timer: NodeJS.Timeout | undefined
    await Promise.race([conn.quit().catch(() => {}), new Promise((r) => (timer = setTimeout(r, QUIT_WAIT_MS)))])
    clearTimeout(timer)
  }
  conn.disconnect()
}

/**
 * One Redis connection for the whole app (rate limits, live state), closed with the app. The server starts and
 * runs without Redis: the limits then count in this process and chat is delivered within it, until Redis is back.
 */
export default appWide('zelvani-redis', async (app: FastifyInstance) => {
  const url = app.config.redisUrl
  if (!url) return
  // Fail fast instead of queueing commands while Redis is away, and give up on one it does not answer (a broken
  // network shows no closed connection): a request must not hang on it.
  const redis = new Redis(url, {
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    commandTimeout: 2000,
    enableOfflineQueue: false,
    lazyConnect: true,
  })
  watchRedis(redis, app.log, 'redis')
  await connectRedis(redis)
  app.decorate('redis', redis)
  app.addHook('onClose', () => closeRedis(redis))
})
