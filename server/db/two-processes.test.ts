import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { TEST_PG, testSetup } from '../test/helpers.ts'
import { postJson, sharedSecrets, signUp, startServerProcess, type ServerProcess } from '../test/processes.ts'
import { openDb } from './index.ts'
import { dropDatabase } from './postgres.ts'

// Several stateless processes on one PostgreSQL, as behind a load balancer: each with its own data folder,
// all with the same database and secrets.
describe.runIf(TEST_PG)('two server processes on one PostgreSQL', () => {
  let databaseUrl: string
  const dirs: string[] = []
  let a: ServerProcess
  let b: ServerProcess
  beforeAll(async () => {
    const setup = await testSetup()
    databaseUrl = setup.databaseUrl!
    rmSync(setup.dataDir, { recursive: true, force: true })
    const secrets = sharedSecrets()
    const start = () => {
      const dir = mkdtempSync(join(tmpdir(), 'zelvani-proc-'))
      dirs.push(dir)
      return startServerProcess({ ...secrets, DATA_DIR: dir, DATABASE_URL: databaseUrl })
    }
    // Started together on an empty database: one migrates and seeds, the other waits for it.
    ;[a, b] = await Promise.all([start(), start()])
  }, 120_000)
  afterAll(async () => {
    await Promise.all([a?.kill(), b?.kill()])
    await dropDatabase(databaseUrl)
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })

  const count = async (s: ServerProcess, token: string) =>
    (await (await postJson(`${s.url}/p/shopCart/ShopCartCount`, undefined, token)).json()) as number

  it('accepts on one a token issued by the other, and counts on one the cart lines added through the other', async () => {
    const token = await signUp(a.url, 'roamer', 'two-procs-1')
    const me = await fetch(`${b.url}/p/user/getDetailInfo`, { headers: { authorization: token } })
    expect(me.status).toBe(200)
    expect(((await me.json()) as { nickName: string }).nickName).toBe('roamer')

    const prod = (await (await fetch(`${a.url}/prod/prodInfo?prodId=16`)).json()) as {
      shopId: number
      skuList: { skuId: number; stocks: number }[]
    }
    const add = (s: ServerProcess, skuId: number, n: number) =>
      postJson(`${s.url}/p/shopCart/changeItem`, { count: n, prodId: 16, shopId: prod.shopId, skuId }, token)
    expect((await add(a, prod.skuList[0].skuId, 2)).status).toBe(200)
    expect(await count(b, token)).toBe(2)

    // Both processes add each of the other SKUs at the same moment, a few times: one line per SKU, holding every piece.
    // (Those with the stock for it: the cart takes no more than a SKU holds.)
    const others = prod.skuList
      .slice(1)
      .filter((s) => s.stocks >= 4)
      .map((s) => s.skuId)
    expect(others.length).toBeGreaterThan(1)
    const answers = await Promise.all(others.flatMap((sku) => [a, b, a, b].map((s) => add(s, sku, 1))))
    expect(answers.map((r) => r.status)).toEqual(Array(others.length * 4).fill(200))
    expect(await count(a, token)).toBe(2 + others.length * 4)
    const db = openDb({ dbPath: ':memory:', databaseUrl })
    const lines = await db
      .selectFrom('shop_cart')
      .select(['sku_id', 'count'])
      .where('sku_id', 'in', others)
      .orderBy('sku_id')
      .execute()
    await db.destroy()
    expect(lines).toEqual([...others].sort((x, y) => x - y).map((sku_id) => ({ sku_id, count: 4 })))

    // Logging out on one ends the session on both.
    expect((await postJson(`${b.url}/logOut`, undefined, token)).status).toBe(200)
    expect((await fetch(`${a.url}/p/user/getDetailInfo`, { headers: { authorization: token } })).status).toBe(401)
  })
})
