import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { migrationFiles } from '../db/index.ts'
import { appWide } from '../lib/plugin.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on /readyz answers 503, so that a balancer sends no more requests here (a stop is coming). */
    drain(): void
  }
}

/** A check that has not answered by then counts as failed: a probe must not hang on a lost database. */
const CHECK_MS = 2000

const Checks = Type.Object({
  ready: Type.Boolean(),
  database: Type.Optional(Type.String()),
  migrations: Type.Optional(Type.String()),
  redis: Type.Optional(Type.String()),
  shutdown: Type.Optional(Type.String()),
})

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>(
    (_, reject) => (timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)),
  )
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * /healthz: the process answers. /readyz: it can serve — the database answers, every migration this version
 * knows is applied, Redis answers when REDIS_URL is set — and it is not stopping. Neither needs a session;
 * neither logs per call (a change of readiness is logged once).
 */
export default appWide('zelvani-health', async (fastify: FastifyInstance) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const known = migrationFiles().map((f) => f.version)
  let draining = false
  let wasReady = true
  app.decorate('drain', () => void (draining = true))
  app.addHook('preClose', (done) => {
    draining = true
    done()
  })

  const quiet = { unlogged: true }
  const headers = (reply: { header(k: string, v: string): unknown }) => reply.header('cache-control', 'no-store')

  app.get(
    '/healthz',
    { config: quiet, logLevel: 'silent', schema: { response: { 200: Type.Object({ alive: Type.Boolean() }) } } },
    async (_request, reply) => {
      headers(reply)
      return { alive: true }
    },
  )

  app.get(
    '/readyz',
    { config: quiet, logLevel: 'silent', schema: { response: { 200: Checks, 503: Checks } } },
    async (_request, reply) => {
      headers(reply)
      if (draining) return reply.code(503).send({ ready: false, shutdown: 'draining' })
      const checks: Record<string, string> = {}
      try {
        const rows = await within(
          sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(app.db),
          CHECK_MS,
        )
        checks.database = 'ok'
        const applied = new Set(rows.rows.map((r) => Number(r.version)))
        const missing = known.filter((v) => !applied.has(v))
        checks.migrations = missing.length ? `not applied: ${missing.join(', ')}` : 'ok'
      } catch (err) {
        checks.database = 'no answer'
        checks.migrations = 'unknown'
        if (wasReady) app.log.warn({ err }, 'not ready: the database does not answer')
      }
      if (app.config.redisUrl) {
        try {
          await within(app.redis!.ping(), CHECK_MS)
          checks.redis = 'ok'
        } catch (err) {
          checks.redis = 'no answer'
          if (wasReady) app.log.warn({ err }, 'not ready: redis does not answer')
        }
      }
      const ready = Object.values(checks).every((v) => v === 'ok')
      if (ready !== wasReady) {
        if (ready) app.log.warn('ready again')
        else if (checks.migrations.startsWith('not applied')) app.log.warn({ checks }, 'not ready')
        wasReady = ready
      }
      return reply.code(ready ? 200 : 503).send({ ready, ...checks })
    },
  )
})
