import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { Redis } from 'ioredis'
import { createRequire } from 'node:module'
import { appWide } from '../lib/plugin.ts'
import { HttpError } from '../lib/http-error.ts'

/**
 * Rate limits, counted in Redis when REDIS_URL is set (so every server process behind the load balancer
 * counts together) and in this process otherwise. While Redis is away each process counts on its own, so the
 * limits hold (per process) instead of falling open; they count in Redis again once it is back.
 *
 * To limit a route, make a limiter once when the routes are registered and put its hook on the route:
 *
 *   const perPhone = app.limiter({ name: 'sms-phone', max: 5, windowMs: 3600_000, key: (req) => phoneOf(req) })
 *   const perAddress = app.limiter({ name: 'sms-address', max: 20, windowMs: 3600_000 })
 *   r.post('/p/sms/send', { onRequest: perAddress.hook, preHandler: perPhone.hook, ... }, handler)
 *
 * The default key is the client's address (behind a proxy, set TRUST_PROXY so that it is the phone's, not
 * the proxy's). A key read from the body needs the body parsed: use that limiter in `preHandler`. Several
 * limiters may guard one route. A request over the limit gets 429 with a text the app shows as a toast,
 * and a Retry-After header.
 *
 * To count only some requests (failed log-ins), put `guard` on the route instead of `hook`, and call
 * `count(request)` for each request that should count.
 */
export type LimitRule = {
  /** Keeps this limit's counters apart from every other's. */
  name: string
  max: number
  windowMs: number
  /** What is counted; the client's address when absent. Answering undefined leaves the request unlimited. */
  key?: (request: FastifyRequest) => string | undefined
}

export type Limiter = {
  /** Counts the request; refuses it over the limit. */
  hook: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  /** Refuses the request when the limit is reached already; counts nothing. */
  guard: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  /** Counts the request (after `guard`). */
  count: (request: FastifyRequest) => Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    limiter(rule: LimitRule): Limiter
  }
}

/** "请求过于频繁，请 N 分钟后再试", rounded up to whole minutes (seconds under one minute). */
export function waitText(ttlMs: number): string {
  const s = Math.max(1, Math.ceil(ttlMs / 1000))
  return s < 60 ? `请求过于频繁，请${s}秒后再试` : `请求过于频繁，请${Math.ceil(s / 60)}分钟后再试`
}

export const addressOf = (request: FastifyRequest) => normalizeIP(request.ip, 64)

type StoreCallback = (err: Error | null, res?: { current: number; ttl: number }) => void
type CountMethod = 'incr' | 'read' | 'decr'
type Store = FastifyRateLimitStore &
  Record<CountMethod, (key: string, cb: StoreCallback, timeWindow: number, max: number) => void>
type StoreCtor = new (...args: any[]) => Store
/** What the plugin hands a store: the merged options of a limit. */
type StoreParams = { continueExceeding?: boolean; exponentialBackoff?: boolean }
type RouteParams = Parameters<FastifyRateLimitStore['child']>[0]

// The plugin's own two stores, which it does not export by name.
const require = createRequire(import.meta.url)
const RedisStore: StoreCtor = require('@fastify/rate-limit/store/RedisStore.js')
const LocalStore: StoreCtor = require('@fastify/rate-limit/store/LocalStore.js')

/** Counters kept in this process for each limit, while Redis is away. */
const LOCAL_KEYS = 50_000

/** A store that counts in Redis while it answers, and in this process when it does not. */
export function redisOrLocalStore(redis: Redis, nameSpace: string, onFallback: (err: unknown) => void) {
  class RedisOrLocal {
    constructor(
      params: StoreParams,
      private remote: Store = new RedisStore(params.continueExceeding, params.exponentialBackoff, redis, nameSpace),
      private local: Store = new LocalStore(params.continueExceeding, params.exponentialBackoff, LOCAL_KEYS),
    ) {}

    private run(method: CountMethod, key: string, cb: StoreCallback, timeWindow: number, max: number): void {
      // Not connected: no command is tried (it would fail anyway, the queue being off).
      if (redis.status !== 'ready') return this.local[method](key, cb, timeWindow, max)
      this.remote[method](
        key,
        (err, res) => {
          if (!err) return cb(null, res)
          onFallback(err)
          this.local[method](key, cb, timeWindow, max)
        },
        timeWindow,
        max,
      )
    }

    incr(key: string, cb: StoreCallback, timeWindow: number, max: number) {
      this.run('incr', key, cb, timeWindow, max)
    }
    read(key: string, cb: StoreCallback, timeWindow: number, max: number) {
      this.run('read', key, cb, timeWindow, max)
    }
    decr(key: string, cb: StoreCallback, timeWindow: number, max: number) {
      this.run('decr', key, cb, timeWindow, max)
    }
    child(routeOptions: RouteParams): RedisOrLocal {
      // Each limit keeps its own local counters (the plugin's local child would drop our size).
      return new RedisOrLocal(routeOptions as StoreParams, this.remote.child(routeOptions) as Store)
    }
  }
  return RedisOrLocal
}

export default appWide('zelvani-rate-limit', async (app: FastifyInstance) => {
  const redis = app.redis
  await app.register(rateLimit, {
    global: false,
    ...(redis
      ? {
          store: redisOrLocalStore(redis, 'zelvani-rl:', (err) =>
            app.log.warn({ err }, 'rate limit counted in this process: Redis failed'),
          ),
        }
      : { cache: LOCAL_KEYS }),
  })

  app.decorate('limiter', (rule: LimitRule): Limiter => {
    const keyOf = rule.key ?? addressOf
    const keyed = new WeakMap<FastifyRequest, string>()
    const check = app.createRateLimit({
      max: rule.max,
      timeWindow: rule.windowMs,
      keyGenerator: (req) => `${rule.name}:${keyed.get(req)}`,
    })
    const run = async (request: FastifyRequest, reply: FastifyReply | undefined, increment: boolean) => {
      const key = keyOf(request)
      if (key === undefined) return
      keyed.set(request, key)
      const r = await check(request, { increment })
      if (!reply || r.isAllowed || !r.isExceeded) return
      reply.header('retry-after', String(Math.max(1, Math.ceil(r.ttl / 1000))))
      throw new HttpError(429, waitText(r.ttl))
    }
    return {
      hook: (request, reply) => run(request, reply, true),
      guard: (request, reply) => run(request, reply, false),
      count: (request) => run(request, undefined, true),
    }
  })
})
