import { afterEach, describe, expect, it } from 'vitest'
import { BUSY_TEXT } from '../lib/passwords.ts'
import { sql } from 'kysely'
import { encryptPassword, login, register, rows, startTestServer, type TestServer } from '../test/helpers.ts'
import { redisTestsRun, startRedis } from '../test/redis.ts'

const opened: TestServer[] = []
async function server(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(overrides)
  opened.push(s)
  return s
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.app.close()))
})

const statuses = (xs: { statusCode: number }[]) => xs.map((x) => x.statusCode)

describe('log-in and registration limits', () => {
  it('refuses a flood from one address with 429 and a text the app shows', async () => {
    const s = await server()
    const answers = []
    for (let i = 0; i < 21; i++) answers.push(await login(s, `guess-${i}`, 'wrong'))
    expect(statuses(answers.slice(0, 20)).every((c) => c === 400)).toBe(true)
    const refused = answers[20]
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['content-type']).toMatch(/^text\/plain/)
    // The wait left of the one-minute window, in seconds or as "1分钟".
    expect(refused.body).toMatch(/^请求过于频繁，请(\d+秒|1分钟)后再试$/)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // Another address is not held up.
    const other = await s.app.inject({
      method: 'POST',
      url: '/login',
      remoteAddress: '10.0.0.9',
      payload: { userName: 'demo', passWord: await encryptPassword(s.publicKey, s.config.demoPassword) },
    })
    expect(other.statusCode).toBe(200)
  })

  const loginFrom = async (s: TestServer, remoteAddress: string, userName: string, password: string) =>
    s.app.inject({
      method: 'POST',
      url: '/login',
      remoteAddress,
      payload: { userName, passWord: await encryptPassword(s.publicKey, password) },
    })

  it('refuses the address that guesses at an account, and still lets the owner in from another address', async () => {
    const s = await server()
    for (let i = 0; i < 10; i++) expect((await loginFrom(s, '127.0.0.1', 'demo', `guess-${i}`)).statusCode).toBe(400)
    // Any spelling of the name is the same account.
    const refused = await loginFrom(s, '127.0.0.1', 'DEMO', 'guess-10')
    expect(refused.statusCode).toBe(429)
    expect(refused.body).toMatch(/^请求过于频繁，请1[45]分钟后再试$/)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // The owner, from an address that has not been failing, logs in while the guesser is still refused.
    expect((await loginFrom(s, '127.0.0.2', 'demo', s.config.demoPassword)).statusCode).toBe(200)
    expect((await loginFrom(s, '127.0.0.1', 'demo', 'guess-11')).statusCode).toBe(429)
    expect((await loginFrom(s, '127.0.0.1', 'demo', s.config.demoPassword)).statusCode).toBe(429)
    // The guessing address is held at that account only, under the per-address failure limit.
    expect((await loginFrom(s, '127.0.0.1', 'lihua', s.config.demoPassword)).statusCode).toBe(200)
  })

  it('refuses an address that fails at many accounts, and no other address', async () => {
    const s = await server({ loginsPerMinute: 1000 })
    for (let i = 0; i < 30; i++) expect((await loginFrom(s, '127.0.0.1', `guess-${i}`, 'wrong')).statusCode).toBe(400)
    const refused = await loginFrom(s, '127.0.0.1', 'demo', s.config.demoPassword)
    expect(refused.statusCode).toBe(429)
    expect(refused.body).toMatch(/^请求过于频繁/)
    expect((await loginFrom(s, '127.0.0.2', 'demo', s.config.demoPassword)).statusCode).toBe(200)
  })

  it('does not count successful log-ins against the account', async () => {
    const s = await server()
    for (let i = 0; i < 15; i++) expect((await login(s, 'demo', s.config.demoPassword)).statusCode).toBe(200)
  })

  it('limits registrations per address', async () => {
    const s = await server()
    for (let i = 0; i < 10; i++) expect((await register(s, `new-${i}`, 'secret-1')).statusCode).toBe(200)
    const refused = await register(s, 'new-10', 'secret-1')
    expect(refused.statusCode).toBe(429)
    expect(refused.body).toMatch(/^请求过于频繁/)
  })

  it.runIf(redisTestsRun('the shared rate limits over Redis'))(
    'counts together across server processes that share a Redis',
    async () => {
      const redis = await startRedis()
      try {
        const [a, b] = [await server({ redisUrl: redis.url }), await server({ redisUrl: redis.url })]
        for (let i = 0; i < 10; i++) {
          expect((await login(a, `x-${i}`, 'wrong')).statusCode).toBe(400)
          expect((await login(b, `y-${i}`, 'wrong')).statusCode).toBe(400)
        }
        expect((await login(a, 'x-last', 'wrong')).statusCode).toBe(429)
        expect((await login(b, 'y-last', 'wrong')).statusCode).toBe(429)
      } finally {
        await Promise.all(opened.splice(0).map((s) => s.app.close()))
        await redis.stop()
      }
    },
  )
})

describe('password hashing', () => {
  it('runs a bounded number of hashes at once and refuses the rest at once with 429', async () => {
    const s = await server({ hashConcurrency: 1 })
    const passWord = await encryptPassword(s.publicKey, 'wrong')
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        s.app.inject({
          method: 'POST',
          url: '/login',
          remoteAddress: `10.1.0.${i}`,
          payload: { userName: `flood-${i}`, passWord },
        }),
      ),
    )
    const codes = statuses(answers)
    expect(codes.filter((c) => c === 400).length).toBeGreaterThanOrEqual(2) // one running, one waiting
    expect(codes.filter((c) => c === 429).length).toBeGreaterThanOrEqual(1)
    expect(codes.every((c) => c === 400 || c === 429)).toBe(true)
    expect(answers.find((a) => a.statusCode === 429)!.body).toBe(BUSY_TEXT)
    // Once the flood is over, log-ins go through again.
    expect((await login(s, 'demo', s.config.demoPassword)).statusCode).toBe(200)
  })

  it.each([
    ['a wrong password', 'demo'],
    ['an unknown name', 'nobody-at-all'],
    ['an account without a usable hash (a seeded reviewer)', 'reviewer_chen'],
  ])('spends one full hash on %s', async (_case, name) => {
    const s = await server()
    const before = s.app.passwords.hashed
    const res = await login(s, name, 'not-the-password')
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('用户名或密码错误')
    expect(s.app.passwords.hashed - before).toBe(1)
  })
})

describe('user names', () => {
  it.each([
    ['in capitals', 'DEMO'],
    ['in full-width letters', 'ｄｅｍｏ'],
    ['with a Cyrillic е', 'd\u0435mo'],
    ['with a Greek ο', 'dem\u03bf'],
    ['with a trailing space', 'demo '],
  ])('cannot register "demo" %s', async (_case, name) => {
    const s = await server()
    const res = await register(s, name, 'secret-1')
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('该用户名已被注册')
  })

  it.each([
    ['a zero-width space', 'de\u200bmo'],
    ['a zero-width joiner', 'de\u200dmo'],
    ['a right-to-left override', '\u202edemo'],
    ['a bidirectional isolate', 'de\u2067mo'],
    ['a Hangul filler', 'demo\u3164'],
    ['a byte-order mark', '\ufeffdemo'],
  ])('refuses a name with %s', async (_case, name) => {
    const s = await server()
    const res = await register(s, name, 'secret-1')
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('用户名含有不允许的字符')
  })

  it('keeps one account per folded name in the database itself', async () => {
    const s = await server()
    expect((await register(s, 'Straße', 'secret-1')).statusCode).toBe(200)
    expect((await register(s, 'STRASSE', 'secret-1')).body).toBe('该用户名已被注册')
    expect((await login(s, 'strasse', 'secret-1')).statusCode).toBe(200)
    const insert = sql`INSERT INTO users (user_id, user_name, name_key, pass_hash, user_regtime, created_at)
      VALUES ('x1', 'STRASSE', 'strasse', '!', '', 0)`.execute(s.app.db)
    await expect(insert).rejects.toThrow(/UNIQUE|unique/)
    // Seeded accounts got their keys too.
    expect(await rows(s, sql`SELECT COUNT(*) AS n FROM users WHERE name_key IS NULL`)).toEqual([{ n: 0 }])
  })
})
