// The probes a load balancer or a supervisor asks: alive, and ready to serve.
import { afterEach, describe, expect, it } from 'vitest'
import pg from 'pg'
import { sql } from 'kysely'
import { sqliteHandle } from '../db/index.ts'
import { withDatabase } from '../db/postgres.ts'
import { startTestServer, testEngine, type TestServer } from '../test/helpers.ts'

let s: TestServer | undefined
afterEach(async () => {
  await s?.app.close()
  s = undefined
})

const probe = async (url: string) => {
  const res = await s!.app.inject({ method: 'GET', url })
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, cache: res.headers['cache-control'] }
}

/** Takes the database away from the server: closed (SQLite), or refusing every connection (PostgreSQL). */
async function loseDatabase(t: TestServer): Promise<() => Promise<void>> {
  if (testEngine === 'sqlite') {
    sqliteHandle(t.app.db)!.close()
    return async () => {}
  }
  const name = new URL(t.config.databaseUrl!).pathname.slice(1)
  const admin = new pg.Client({ connectionString: withDatabase(t.config.databaseUrl!, 'postgres') })
  await admin.connect()
  await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS false`)
  await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name])
  return async () => {
    await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS true`)
    await admin.end()
  }
}

describe('health probes', { timeout: 60_000 }, () => {
  it('answers alive and ready without a session, and never from a cache', async () => {
    s = await startTestServer()
    expect(await probe('/healthz')).toEqual({ status: 200, body: { alive: true }, cache: 'no-store' })
    expect(await probe('/readyz')).toEqual({
      status: 200,
      body: { ready: true, database: 'ok', migrations: 'ok' },
      cache: 'no-store',
    })
  })

  it('is not ready while the database does not answer, and alive all the same', async () => {
    s = await startTestServer()
    const back = await loseDatabase(s)
    try {
      expect(await probe('/readyz')).toMatchObject({ status: 503, body: { ready: false, database: 'no answer' } })
      expect((await probe('/healthz')).status).toBe(200)
    } finally {
      await back()
    }
  })

  it('is not ready while a migration of this version is not applied', async () => {
    s = await startTestServer()
    await sql`DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)`.execute(
      s.app.db,
    )
    const res = await probe('/readyz')
    expect(res).toMatchObject({
      status: 503,
      body: { ready: false, database: 'ok', migrations: expect.stringMatching(/^not applied: \d+$/) },
    })
  })

  it('is not ready while Redis does not answer, when one is set', async () => {
    s = await startTestServer({ redisUrl: 'redis://127.0.0.1:1' })
    expect(await probe('/readyz')).toMatchObject({
      status: 503,
      body: { ready: false, database: 'ok', redis: 'no answer' },
    })
  })

  it('is not ready once draining for a stop, while it still serves', async () => {
    s = await startTestServer()
    s.app.drain()
    expect(await probe('/readyz')).toMatchObject({ status: 503, body: { ready: false, shutdown: 'draining' } })
    expect((await probe('/healthz')).status).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: '/config.json' })).statusCode).toBe(200)
  })
})
