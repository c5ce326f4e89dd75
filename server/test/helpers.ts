import { randomBytes, webcrypto } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { testConfig, type ServerConfig } from '../config.ts'
import type { RawBuilder } from 'kysely'
import type { Engine } from '../db/engine.ts'
import { createDatabase, dropDatabase } from '../db/postgres.ts'
import { openDb, type Db } from '../db/index.ts'
import { prepare } from '../startup.ts'
import { seededSetup } from './seeded.ts'
import { rmSync } from 'node:fs'

/**
 * The server suite runs twice: on SQLite in memory, and (`npm test`, when PostgreSQL can be had) on a
 * throw-away PostgreSQL server whose address `ZV_TEST_PG` gives; there each test server gets a database
 * of its own, dropped when the app closes.
 */
export const TEST_PG = process.env.ZV_TEST_PG || undefined
export const testEngine: Engine = TEST_PG ? 'postgres' : 'sqlite'

/** Settings for one test server on the engine of this pass: `testConfig` plus a fresh database. */
export async function testSetup(overrides: Partial<ServerConfig> = {}): Promise<ServerConfig> {
  const databaseUrl = TEST_PG ? await createDatabase(TEST_PG, `zt_${randomBytes(8).toString('hex')}`) : undefined
  return testConfig({ databaseUrl, ...overrides })
}

/** The app's `encrypt`, done the same way: Web Crypto RSA-OAEP/SHA-256 on the SPKI key of /config.json, base64 out. */
export async function encryptPassword(publicKeySpki: string, password: string): Promise<string> {
  const key = await webcrypto.subtle.importKey(
    'spki',
    Buffer.from(publicKeySpki, 'base64'),
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    false,
    ['encrypt'],
  )
  const cipher = await webcrypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(password))
  return Buffer.from(cipher).toString('base64')
}

export type TestServer = { app: FastifyInstance; config: ServerConfig; publicKey: string }

/**
 * A server built as production builds it, on a fresh database of this pass's engine (see `testSetup`), a copy
 * of the seeded demo where one fits (test/seeded.ts); the key is read from /config.json as the app does.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const config = (await seededSetup(overrides, TEST_PG)) ?? (await testSetup(overrides))
  const app = await buildApp(config)
  await app.ready()
  const publicKey = (await app.inject({ method: 'GET', url: '/config.json' })).json().publicKey as string
  return { app, config, publicKey }
}

export async function register(s: TestServer, userName: string, password: string) {
  return s.app.inject({
    method: 'POST',
    url: '/user/register',
    payload: { userName, passWord: await encryptPassword(s.publicKey, password) },
  })
}

export async function login(s: TestServer, userName: string, password: string) {
  return s.app.inject({
    method: 'POST',
    url: '/login',
    payload: { userName, passWord: await encryptPassword(s.publicKey, password) },
  })
}

/** Registers and logs in; answers the access token. */
export async function newUser(s: TestServer, userName: string, password = 'secret-1'): Promise<string> {
  const reg = await register(s, userName, password)
  if (reg.statusCode !== 200) throw new Error(`register ${userName}: ${reg.statusCode} ${reg.body}`)
  const res = await login(s, userName, password)
  if (res.statusCode !== 200) throw new Error(`login ${userName}: ${res.statusCode} ${res.body}`)
  return res.json().accessToken as string
}

/** Rows of a query written with the `sql` tag (values interpolated are bound), on the test server's database. */
export async function rows<T>(s: TestServer, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(s.app.db)).rows
}

export type TestDb = { db: Db; config: ServerConfig; close(): Promise<void> }

/**
 * A database of this pass's engine below the app, for the data layer's own tests: migrated, and seeded
 * unless `seed` is false. `close` drops it (PostgreSQL) and removes its data folder.
 */
export async function openTestDb(opts: { seed?: boolean; config?: Partial<ServerConfig> } = {}): Promise<TestDb> {
  const config =
    (opts.seed !== false && (await seededSetup(opts.config ?? {}, TEST_PG))) || (await testSetup(opts.config))
  const db = openDb(config)
  const close = async () => {
    await db.destroy()
    if (config.databaseUrl) await dropDatabase(config.databaseUrl)
    rmSync(config.dataDir, { recursive: true, force: true })
  }
  try {
    await prepare(db, config, { seed: opts.seed })
  } catch (err) {
    await close()
    throw err
  }
  return { db, config, close }
}
