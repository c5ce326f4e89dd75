import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import { appWide } from '../lib/plugin.ts'
import { HttpError } from '../lib/http-error.ts'

/**
 * Rate limits, counted in Redis when REDIS_URL is set (so every server process behind the load balancer
 * counts together) and in this process otherwise.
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

export default appWide('zelvani-rate-limit', async (app: FastifyInstance) => {
  await app.register(rateLimit, {
    global: false,
    ...(app.redis ? { redis: app.redis, nameSpace: 'zelvani-rl:' } : { cache: 50_000 }),
    // With Redis away, limits are not enforced rather than every limited route failing; the log says so.
    skipOnError: true,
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
