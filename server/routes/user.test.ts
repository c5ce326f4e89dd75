import { generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { encryptPassword, login, newUser, register, rows, startTestServer, type TestServer } from '../test/helpers.ts'

let s: TestServer
let clock: number

beforeEach(async () => {
  clock = Date.parse('2024-05-01T08:00:00Z')
  s = await startTestServer({ now: () => clock })
})
afterEach(async () => {
  await s.app.close()
})

const detail = (token: string | undefined) =>
  s.app.inject({
    method: 'GET',
    url: '/p/user/getDetailInfo',
    headers: token === undefined ? {} : { authorization: token },
  })

describe('account road', () => {
  it('registers, logs in, reads its detail, logs out, and the old token is refused', async () => {
    const reg = await register(s, '小明', 'pa55wörd')
    expect(reg.statusCode).toBe(200)

    const res = await login(s, '小明', 'pa55wörd')
    expect(res.statusCode).toBe(200)
    const result = res.json()
    expect(result).toMatchObject({ expiresIn: 7200, userMobile: '', pic: '', nickName: '小明' })
    expect(result.accessToken).toMatch(/^[0-9a-f]{64}$/)

    const d = await detail(result.accessToken)
    expect(d.statusCode).toBe(200)
    expect(d.json()).toEqual({
      userId: result.userId,
      nickName: '小明',
      pic: '',
      realName: '',
      sex: 'M',
      userMail: '',
      userMemo: '',
      userMobile: '',
      userRegtime: expect.stringMatching(/^2024-05-01 \d\d:00:00$/),
    })
    expect(d.json().userId).toMatch(/^[0-9a-f]{16}$/)

    const out = await s.app.inject({ method: 'POST', url: '/logOut', headers: { authorization: result.accessToken } })
    expect(out.statusCode).toBe(200)
    expect((await detail(result.accessToken)).statusCode).toBe(401)
  })

  it('logs in the seeded demo accounts with the demo password', async () => {
    const res = await login(s, 'demo', s.config.demoPassword)
    expect(res.statusCode).toBe(200)
    expect(res.json().nickName).toBe('演示用户')
  })

  it('keeps only a scrypt hash of the password, salted per user', async () => {
    await register(s, 'a1', 'same-password')
    await register(s, 'a2', 'same-password')
    const hashes = await rows(
      s,
      sql<{ pass_hash: string }>`SELECT pass_hash FROM users WHERE user_name IN ('a1', 'a2')`,
    )
    expect(hashes).toHaveLength(2)
    for (const r of hashes) {
      expect(r.pass_hash).toMatch(/^scrypt\$/)
      expect(r.pass_hash).not.toContain('same-password')
    }
    expect(hashes[0].pass_hash).not.toBe(hashes[1].pass_hash)
  })

  it('lets a guest log out, also with a JSON content type and no body', async () => {
    expect((await s.app.inject({ method: 'POST', url: '/logOut' })).statusCode).toBe(200)
    const res = await s.app.inject({
      method: 'POST',
      url: '/logOut',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('refusals', () => {
  it.each([
    ['wrong password', 'taken', 'nope', '用户名或密码错误'],
    ['unknown name', 'nobody', 'secret-1', '用户名或密码错误'],
    ['empty password', 'taken', '', '密码不能为空'],
  ])('login with %s answers 400 with text', async (_case, name, password, message) => {
    await register(s, 'taken', 'secret-1')
    const res = await login(s, name, password)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe(message)
  })

  it.each([
    ['a taken name', 'taken', 'other-pw', '该用户名已被注册'],
    ['an empty name', '', 'secret-1', '用户名不能为空'],
    ['a name over 32 characters', '名'.repeat(33), 'secret-1', '用户名不能超过32个字符'],
    ['a name with a control character', 'a\u0000b', 'secret-1', '用户名含有不允许的字符'],
    ['an empty password', 'fresh', '', '密码不能为空'],
    ['a password over 64 characters', 'fresh', 'x'.repeat(65), '密码不能超过64个字符'],
    // The rule a changed password follows too.
    ['a one-character password', 'fresh', '1', '密码不能少于6个字符'],
    ['a five-character password', 'fresh', 'abcde', '密码不能少于6个字符'],
    // Past any outer limit, the message still names the rule's own.
    ['a 300-character name', 'n'.repeat(300), 'secret-1', '用户名不能超过32个字符'],
  ])('registering %s answers 400 with text', async (_case, name, password, message) => {
    await register(s, 'taken', 'secret-1')
    const res = await register(s, name, password)
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe(message)
  })

  it('accepts the longest allowed name and password', async () => {
    const name = '名'.repeat(32)
    expect((await register(s, name, 'p'.repeat(64))).statusCode).toBe(200)
    expect((await login(s, name, 'p'.repeat(64))).statusCode).toBe(200)
  })

  it.each([
    ['not JSON', '{"userName": "x",', 'application/json'],
    ['a missing field', JSON.stringify({ userName: 'x' }), 'application/json'],
    ['a field of the wrong type', JSON.stringify({ userName: { a: 1 }, passWord: 'x' }), 'application/json'],
    ['an empty body', '', 'application/json'],
    [
      'a password that is not base64 ciphertext',
      JSON.stringify({ userName: 'x', passWord: 'plain-text!' }),
      'application/json',
    ],
    ['ciphertext made with another key', null, 'application/json'],
  ])('a body with %s answers 400, not 500', async (_case, body, type) => {
    const payload =
      body ?? JSON.stringify({ userName: 'x', passWord: await encryptPassword(await otherKey(), 'secret-1') })
    for (const url of ['/login', '/user/register']) {
      const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })
      expect(res.statusCode, url).toBe(400)
      expect(res.body.length, url).toBeGreaterThan(0)
      expect(res.body, url).not.toMatch(/at .*\.ts|Error:/)
    }
  })
})

async function otherKey(): Promise<string> {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
}

describe('tokens', () => {
  it('reads only the own detail: another user cannot see this one', async () => {
    const t1 = await newUser(s, 'first')
    const t2 = await newUser(s, 'second')
    expect((await detail(t1)).json().nickName).toBe('first')
    expect((await detail(t2)).json().nickName).toBe('second')
  })

  it('expires after 7200 s', async () => {
    const token = await newUser(s, 'clocked')
    clock += 7199_000
    expect((await detail(token)).statusCode).toBe(200)
    clock += 1_000
    expect((await detail(token)).statusCode).toBe(401)
  })

  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['a scheme word in front', 'Bearer '],
    ['an unknown token', 'f'.repeat(64)],
    ['garbage', "' OR 1=1 --"],
  ])('refuses /p/ with %s', async (_case, header) => {
    const token = await newUser(s, 'holder')
    const value = header === 'Bearer ' ? `Bearer ${token}` : header
    const res = await detail(value)
    expect(res.statusCode).toBe(401)
    expect(res.body.length).toBeLessThan(40)
  })

  it('guards /p/ routes reached through an encoded path', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/%70/shopCart/ShopCartCount' })
    expect(res.statusCode).toBe(401)
  })

  it('stores tokens only as keyed hashes', async () => {
    const token = await newUser(s, 'hashed')
    const stored = await rows(s, sql<{ token_hash: string }>`SELECT token_hash FROM tokens`)
    expect(stored.length).toBeGreaterThan(0)
    expect(stored.map((r) => r.token_hash)).not.toContain(token)
  })
})

describe('cart count', () => {
  it('sums the counts of the own cart lines only', async () => {
    const token = await newUser(s, 'shopper')
    await newUser(s, 'neighbour')
    const count = () =>
      s.app.inject({ method: 'POST', url: '/p/shopCart/ShopCartCount', headers: { authorization: token } })
    expect((await count()).json()).toBe(0)

    const ids = await rows(
      s,
      sql<{
        id: number
        user_name: string
      }>`SELECT id, user_name FROM users WHERE user_name IN ('shopper', 'neighbour')`,
    )
    const id = (n: string) => ids.find((r) => r.user_name === n)!.id
    const add = (userId: number, prodId: number, skuId: number, count: number) =>
      s.app.db
        .insertInto('shop_cart')
        .values({ user_id: userId, shop_id: 1, prod_id: prodId, sku_id: skuId, count, created_at: 0 })
        .execute()
    await add(id('shopper'), 1, 11, 2)
    await add(id('shopper'), 2, 21, 3)
    await add(id('neighbour'), 1, 11, 5)

    const res = await count()
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('5')
  })
})
