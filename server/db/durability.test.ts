import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { loadConfig } from '../config.ts'
import { encryptPassword, testEngine, testSetup } from '../test/helpers.ts'
import { postJson, signUp, startServerProcess } from '../test/processes.ts'
import { dropDatabase } from './postgres.ts'
import { openDb } from './index.ts'

/**
 * Each writer awaits its reply before sending again, so this is also the most requests that can be
 * unanswered at the kill.
 */
const WRITERS = 4

describe(`durability (${testEngine})`, () => {
  it('keeps every write answered 200 when the server is killed mid-loop', { timeout: 120_000 }, async () => {
    const setup = await testSetup()
    const env = { DATA_DIR: setup.dataDir, DATABASE_URL: setup.databaseUrl ?? '' }
    const server = await startServerProcess(env)
    let acknowledged = 0
    let sent = 0
    try {
      const token = await signUp(server.url, 'durable', 'kept-1')
      const prod = (await (await fetch(`${server.url}/prod/prodInfo?prodId=2`)).json()) as {
        shopId: number
        skuList: { skuId: number }[]
      }
      const line = { basketId: 0, count: 1, prodId: 2, shopId: prod.shopId, skuId: prod.skuList[0].skuId }
      // The cart takes no more than the SKU holds: enough for every piece the writers may add.
      const side = openDb(loadConfig({ ...env, LOG_LEVEL: 'silent' }))
      await sql`UPDATE sku SET stocks = 1000000 WHERE sku_id = ${line.skuId}`.execute(side)
      await side.destroy()
      // Writers add one piece each, over and over; the kill lands while some are on their way.
      let stop = false
      const writer = async () => {
        while (!stop) {
          sent++
          const res = await postJson(`${server.url}/p/shopCart/changeItem`, line, token).catch(() => undefined)
          if (res?.status === 200) acknowledged++
          else break
        }
      }
      const writers = Array.from({ length: WRITERS }, writer)
      while (acknowledged < 200) await new Promise((r) => setTimeout(r, 5))
      await server.kill()
      stop = true
      await Promise.all(writers)
    } finally {
      await server.kill()
    }
    expect(acknowledged).toBeGreaterThanOrEqual(200)

    if (testEngine === 'sqlite') {
      const raw = new Database(join(setup.dataDir, 'zelvani.sqlite'))
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok')
      raw.close()
    }
    // Started again on the same data: the account logs in, and its cart holds every acknowledged piece
    // (and at most the ones still on their way when the process died).
    const config = loadConfig({ ...env, LOG_LEVEL: 'silent' })
    const app = await buildApp(config)
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/login',
        payload: { userName: 'durable', passWord: await encryptPassword(config.publicKeySpki, 'kept-1') },
      })
      expect(login.statusCode).toBe(200)
      const count = await app.inject({
        method: 'POST',
        url: '/p/shopCart/ShopCartCount',
        headers: { authorization: login.json().accessToken },
      })
      expect(count.json()).toBeGreaterThanOrEqual(acknowledged)
      expect(count.json()).toBeLessThanOrEqual(Math.min(sent, acknowledged + WRITERS))
    } finally {
      await app.close()
      if (setup.databaseUrl) await dropDatabase(setup.databaseUrl)
      rmSync(setup.dataDir, { recursive: true, force: true })
    }
  })
})
