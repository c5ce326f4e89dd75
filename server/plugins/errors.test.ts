import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { testSetup } from '../test/helpers.ts'
import { encryptPassword } from '../test/helpers.ts'

let app: FastifyInstance
const logLines: string[] = []

beforeAll(async () => {
  app = await buildApp(await testSetup({ logLevel: 'info' }), { logStream: { write: (line) => void logLines.push(line) } })
  // Crashing routes with detailed inner errors, registered on the app like every route.
  app.get('/boom', async () => {
    throw new Error('SQLITE_CORRUPT at /secret/path/db.ts:12')
  })
  app.get('/p/boom-sync', () => {
    JSON.parse('{')
  })
  await app.ready()
})
afterAll(async () => {
  await app.close()
})

describe('error answers', () => {
  it('answers an unknown path with a bare 404', async () => {
    for (const [method, url] of [['GET', '/no/such/path'], ['POST', '/user/nothing'], ['DELETE', '/login']] as const) {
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

    for (const [url, headers] of [['/boom', {}], ['/p/boom-sync', { authorization: token }]] as const) {
      const res = await app.inject({ method: 'GET', url, headers })
      expect(res.statusCode, url).toBe(500)
      expect(res.body, url).toBe('服务器出了点小差')
    }
    const log = logLines.join('')
    expect(log).toContain('SQLITE_CORRUPT') // the operator still sees what went wrong
    expect(log).toContain('/login')
    for (const secret of [token, passWord, app.config.demoPassword]) expect(log).not.toContain(secret)
  })
})
