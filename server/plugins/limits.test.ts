import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { encryptPassword, newUser, startTestServer, type TestServer } from '../test/helpers.ts'
import { listen, multipartBody, rawClient, sleep } from '../test/net.ts'

// Short time-outs so the cases run quickly; the defaults are seconds (config.ts).
const TIMEOUTS = { headersMs: 400, bodyMs: 400, idleMs: 1000, keepAliveMs: 400 }

let s: TestServer
let port: number
let token: string

beforeAll(async () => {
  s = await startTestServer({ timeouts: TIMEOUTS, uploadMaxBytes: 1024 * 1024 })
  token = await newUser(s, 'slow-phone')
  port = await listen(s.app)
})
afterAll(async () => {
  await s.app.close()
})

const head = (method: string, path: string, headers: Record<string, string | number>) =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`

describe('slow clients', () => {
  it('closes a connection whose headers never end', async () => {
    const c = await rawClient(port)
    await c.write(`POST /login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n`)
    const answer = await c.closed
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(answer).toContain('请求超时')
  })

  it.each([
    [
      'half a body, then nothing',
      async (c: Awaited<ReturnType<typeof rawClient>>) => void (await c.write('{"userName":"de')),
    ],
    [
      'a body trickling one byte at a time, never idle',
      async (c: Awaited<ReturnType<typeof rawClient>>) => {
        for (let i = 0; i < 40 && !c.socket.destroyed; i++) {
          await c.write(' ')
          await sleep(100)
        }
      },
    ],
  ])('answers 408 to %s and closes the connection', async (_case, send) => {
    const c = await rawClient(port)
    await c.write(head('POST', '/login', { 'content-type': 'application/json', 'content-length': 200 }))
    await send(c)
    const answer = await c.closed
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(answer).toContain('请求超时')
  })

  it('closes a kept-alive connection that stays idle', async () => {
    const c = await rawClient(port)
    await c.write(head('GET', '/indexImgs', {}))
    const answer = await c.closed
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
  })

  it('lets a slow upload take far longer than an ordinary body may, as long as it keeps sending', async () => {
    const file = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(64 * 1024, 7),
    ])
    const body = multipartBody(file)
    const c = await rawClient(port)
    await c.write(
      head('POST', '/p/file/upload/element', {
        authorization: token,
        'content-type': body.type,
        'content-length': body.length,
      }),
    )
    await c.write(body.head)
    // Ten pieces 250 ms apart: 2.5 s in all, six times the ordinary body deadline, never idle for long.
    const piece = file.length / 8
    for (let i = 0; i < file.length; i += piece) {
      await c.write(file.subarray(i, i + piece))
      await sleep(250)
    }
    await c.write(body.tail)
    await sleep(200)
    c.socket.end()
    const answer = await c.closed
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    const path = answer.split('\r\n\r\n')[1]
    expect(path).toMatch(/^\/u\/[0-9a-f]{32}\.png$/)
    expect(statSync(join(s.config.filesDir, path)).size).toBe(file.length)
  })

  it('drops an upload that stops sending', async () => {
    const body = multipartBody(Buffer.alloc(10))
    const c = await rawClient(port)
    await c.write(
      head('POST', '/p/file/upload/element', {
        authorization: token,
        'content-type': body.type,
        'content-length': body.length + 1000,
      }),
    )
    await c.write(body.head)
    await c.write(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const answer = await c.closed
    expect(answer).not.toMatch(/^HTTP\/1\.1 200/)
    // Nothing half-written is left behind.
    await sleep(100)
    expect(readdirSync(join(s.config.filesDir, 'u')).filter((f) => f.endsWith('.part'))).toEqual([])
  })
})

describe('many held connections', () => {
  it('closes connections past the cap at once, and serves again when held ones go', async () => {
    const capped = await startTestServer({
      maxConnections: 3,
      timeouts: { ...TIMEOUTS, headersMs: 60_000, idleMs: 60_000 },
    })
    const cport = await listen(capped.app)
    const held = await Promise.all([0, 1, 2].map(() => rawClient(cport)))
    for (const h of held) await h.write('GET /indexImgs HTTP/1.1\r\n')
    await sleep(100)
    const extra = await rawClient(cport)
    await extra.write(`GET /indexImgs HTTP/1.1\r\nHost: 127.0.0.1:${cport}\r\n\r\n`)
    expect(await extra.closed).toBe('')
    held[0].socket.destroy()
    await held[0].closed
    await sleep(100)
    const res = await fetch(`http://127.0.0.1:${cport}/indexImgs`)
    expect(res.status).toBe(200)
    for (const h of held) h.socket.destroy()
    await capped.app.close()
  })
})

describe('body size and shape', () => {
  const post = (path: string, body: string) =>
    fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body,
    })
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

  it.each([
    [
      'nesting deeper than any route accepts',
      '/login',
      `{"userName":${nested(9)},"passWord":"x"}`,
      '请求参数有误：嵌套过深',
    ],
    ['a deep array', '/p/shopCart/changeItem', nested(9), '请求参数有误：嵌套过深'],
    ['thousands of levels', '/p/shopCart/changeItem', nested(4000), '请求参数有误：嵌套过深'],
    [
      'a log-in body over 2 KB',
      '/login',
      JSON.stringify({ userName: 'x'.repeat(2100), passWord: 'x' }),
      '请求内容过大',
    ],
    [
      'an ordinary body over 8 KB',
      '/p/shopCart/changeItem',
      JSON.stringify({ prodId: 1, skuId: 1, count: 1, shopId: 1, pad: 'x'.repeat(9000) }),
      '请求内容过大',
    ],
  ])('refuses %s with a plain 400', async (_case, path, body, message) => {
    const res = await post(path, body)
    expect(res.status).toBe(400)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await res.text()).toBe(message)
  })

  it('still parses brackets inside strings and shallow bodies', async () => {
    const passWord = await encryptPassword(s.publicKey, 'secret-1')
    const res = await post('/login', JSON.stringify({ userName: '[[[[[[[[[[{{{{{{{{{{slow-phone', passWord }))
    expect(res.status).toBe(400)
    expect(await res.text()).toBe('用户名或密码错误')
    const ok = await post('/login', JSON.stringify({ userName: 'slow-phone', passWord }))
    expect(ok.status).toBe(200)
  })
})
