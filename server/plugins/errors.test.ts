import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { testSetup } from '../test/helpers.ts'
import { encryptPassword } from '../test/helpers.ts'
import { CouponRefused } from '../lib/pricing.ts'
import { HttpError } from '../lib/http-error.ts'

let app: FastifyInstance
const logLines: string[] = []

beforeAll(async () => {
  // With the access log: the request lines are where a secret would most likely slip in.
  app = await buildApp(await testSetup({ logLevel: 'info', accessLog: true }), {
    logStream: { write: (line) => void logLines.push(line) },
  })
  // Crashing routes with detailed inner errors, registered on the app like every route.
  app.get('/boom', async () => {
    throw new Error('SQLITE_CORRUPT at /secret/path/db.ts:12')
  })
  app.get('/p/boom-sync', () => {
    JSON.parse('{')
  })
  app.get('/coupon/refused', async () => {
    throw new CouponRefused('优惠券「满100减10」未满足使用门槛')
  })
  app.get('/coupon/refused-later', async () => {
    throw new HttpError(601, '优惠券不可用，请重新选择')
  })
  // A route with the common limits, to read the refusals people meet.
  app.post(
    '/checked',
    {
      schema: {
        body: {
          type: 'object',
          required: ['nickName', 'count'],
          properties: {
            nickName: { type: 'string', minLength: 2, maxLength: 5, pattern: '^[a-z]+$' },
            count: { type: 'integer', minimum: 1, maximum: 9 },
          },
        },
      },
    },
    async () => 'ok',
  )
  await app.ready()
})
afterAll(async () => {
  await app.close()
})

describe('error answers', () => {
  it('answers an unknown path with a bare 404', async () => {
    for (const [method, url] of [
      ['GET', '/no/such/path'],
      ['POST', '/user/nothing'],
      ['DELETE', '/login'],
    ] as const) {
      const res = await app.inject({ method, url })
      expect(res.statusCode, url).toBe(404)
      expect(res.body, url).toBe('')
    }
  })

  it('answers a crash with 500 and no inner detail, and logs no secret', async () => {
    const publicKey = (await app.inject({ method: 'GET', url: '/config.json' })).json().publicKey
    const passWord = await encryptPassword(publicKey, app.config.demoPassword)
    const login = await app.inject({ method: 'POST', url: '/login', payload: { userName: 'demo', passWord } })
    const token = login.json().accessToken as string

    for (const [url, headers] of [
      ['/boom', {}],
      ['/p/boom-sync', { authorization: token }],
    ] as const) {
      const res = await app.inject({ method: 'GET', url, headers })
      expect(res.statusCode, url).toBe(500)
      expect(res.body, url).toBe('服务器出了点小差')
    }
    const log = logLines.join('')
    expect(log).toContain('SQLITE_CORRUPT') // the operator still sees what went wrong
    expect(log).toContain('/login')
    for (const secret of [token, passWord, app.config.demoPassword]) expect(log).not.toContain(secret)
  })

  it.each([
    ['/coupon/refused', '优惠券「满100减10」未满足使用门槛'],
    ['/coupon/refused-later', '优惠券不可用，请重新选择'],
  ])('answers a coupon refusal from anywhere (%s) with 601 and its text, with the usual headers', async (url, text) => {
    const res = await app.inject({ method: 'GET', url })
    expect([res.statusCode, res.body]).toEqual([601, text])
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    [{ nickName: 'abcdefg', count: 1 }, '请求参数有误：昵称不能超过5个字符'],
    [{ nickName: 'a', count: 1 }, '请求参数有误：昵称不能少于2个字符'],
    [{ nickName: 'AB', count: 1 }, '请求参数有误：昵称格式不正确'],
    [{ nickName: 'ab', count: 10 }, '请求参数有误：count不能大于9'],
    [{ nickName: 'ab', count: 0 }, '请求参数有误：count不能小于1'],
    [{ nickName: 'ab', count: 'x' }, '请求参数有误：count应为整数'],
    [{ count: 1 }, '请求参数有误：缺少昵称'],
  ])('refuses %j in Chinese, naming the limit, as plain text', async (payload, text) => {
    const res = await app.inject({ method: 'POST', url: '/checked', payload })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe(text)
  })
})
