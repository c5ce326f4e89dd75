import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { newUser, rows, startTestServer, type TestServer } from '../test/helpers.ts'
import { listen, multipartBody, rawClient, sleep } from '../test/net.ts'

let s: TestServer
let token: string

beforeAll(async () => {
  s = await startTestServer({ uploadMaxBytes: 4096 })
  token = await newUser(s, 'uploader')
})
afterAll(async () => {
  await s.app.close()
})

function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----zelvani-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

function upload(filename: string, type: string, content: Buffer, field = 'file', auth: string | undefined = token) {
  const body = multipart(field, filename, type, content)
  return s.app.inject({
    method: 'POST',
    url: '/p/file/upload/element',
    payload: body.payload,
    headers: { ...body.headers, ...(auth ? { authorization: auth } : {}) },
  })
}

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest of a picture')
const JPG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF rest')
const GIF = bytes('GIF89a', [1, 0, 1, 0])
const WEBP = bytes('RIFF', [20, 0, 0, 0], 'WEBPVP8 ')
const MP4 = bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0], 'isomiso2')

describe('upload', () => {
  it.each([
    // the declared name and type are ignored: the content decides the stored kind
    ['a png', 'a.png', 'image/png', PNG, 'png', 'image/png'],
    ['a jpeg named .jpeg', 'a.jpeg', 'image/jpeg', JPG, 'jpg', 'image/jpeg'],
    ['a gif sent as octet-stream', 'blob', 'application/octet-stream', GIF, 'gif', 'image/gif'],
    ['a webp', 'b.webp', 'image/webp', WEBP, 'webp', 'image/webp'],
    ['an mp4 video', 'clip.mp4', 'video/mp4', MP4, 'mp4', 'video/mp4'],
  ])('stores %s under a random name and serves it with its type', async (_c, name, type, content, ext, mime) => {
    const res = await upload(name, type, content)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toMatch(new RegExp(`^/u/[0-9a-f]{32}\\.${ext}$`))
    expect(existsSync(join(s.config.filesDir, res.body))).toBe(true)

    const file = await s.app.inject({ method: 'GET', url: `/files${res.body}` })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toContain(mime)
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.rawPayload.equals(content)).toBe(true)
  })

  it.each([
    ['text renamed .png', 'evil.png', 'image/png', Buffer.from('hello, not a picture')],
    ['html disguised as a gif', 'x.gif', 'image/gif', Buffer.from('<html><script>alert(1)</script>')],
    ['an svg', 'x.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a QuickTime movie', 'x.mp4', 'video/mp4', bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 2, 0])],
    ['an empty file', 'x.png', 'image/png', Buffer.alloc(0)],
    ['a picture over the size limit', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(5000)])],
  ])('refuses %s with 400 and stores nothing', async (_c, name, type, content) => {
    const uploads = () => rows(s, sql`SELECT COUNT(*) AS n FROM uploads`)
    const before = await uploads()
    const res = await upload(name, type, content)
    expect(res.statusCode).toBe(400)
    expect(res.body.length).toBeGreaterThan(0)
    expect(await uploads()).toEqual(before)
  })

  it('refuses a form without the file part, and a guest', async () => {
    expect((await upload('a.png', 'image/png', PNG, 'picture')).statusCode).toBe(400)
    expect((await upload('a.png', 'image/png', PNG, 'file', '')).statusCode).toBe(401)
    const json = await s.app.inject({
      method: 'POST',
      url: '/p/file/upload/element',
      headers: { authorization: token },
      payload: {},
    })
    expect(json.statusCode).toBe(400)
  })

  it('serves nothing outside the files folder', async () => {
    mkdirSync(join(s.config.dataDir, 'secrets'), { recursive: true })
    writeFileSync(join(s.config.dataDir, 'secrets', 'rsa-private.pem'), 'private')
    writeFileSync(join(s.config.dataDir, 'secrets', 'token-pepper'), 'pepper')
    for (const url of [
      '/files/../secrets/rsa-private.pem',
      '/files/%2e%2e/secrets/token-pepper',
      '/files/u/nothing.png',
    ]) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
    }
  })

  it('follows no link out of the files folder', async () => {
    writeFileSync(join(s.config.dataDir, 'outside.png'), PNG)
    mkdirSync(join(s.config.dataDir, 'elsewhere'), { recursive: true })
    writeFileSync(join(s.config.dataDir, 'elsewhere', 'pic.png'), PNG)
    symlinkSync(join(s.config.dataDir, 'outside.png'), join(s.config.filesDir, 'u', 'link.png'))
    symlinkSync(join(s.config.dataDir, 'elsewhere'), join(s.config.filesDir, 'linked-dir'))
    for (const url of ['/files/u/link.png', '/files/linked-dir/pic.png']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('upload quota and rate', () => {
  it('refuses an upload past the quota and keeps what was stored', async () => {
    const q = await startTestServer({ uploadQuotaBytes: 100 })
    const t = await newUser(q, 'quota-user')
    const send = (content: Buffer) => {
      const body = multipart('file', 'a.png', 'image/png', content)
      return q.app.inject({
        method: 'POST',
        url: '/p/file/upload/element',
        payload: body.payload,
        headers: { ...body.headers, authorization: t },
      })
    }
    const pic = (n: number) => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(n - 8)])
    expect((await send(pic(60))).statusCode).toBe(200)
    const over = await send(pic(60))
    expect(over.statusCode).toBe(400)
    expect(over.body).toBe('上传空间已用完，请删除一些文件后再试')
    expect((await send(pic(40))).statusCode).toBe(200)
    expect((await send(pic(8))).body).toBe('上传空间已用完，请删除一些文件后再试')
    expect(await rows(q, sql`SELECT SUM(size) AS n FROM uploads`)).toEqual([{ n: 100 }])
    expect(readdirSync(join(q.config.filesDir, 'u'))).toHaveLength(2)
    await q.app.close()
  })

  it('limits uploads per user and hour', async () => {
    const q = await startTestServer({ uploadsPerHour: 3 })
    const [a, b] = [await newUser(q, 'busy-a'), await newUser(q, 'busy-b')]
    const send = (auth: string) => {
      const body = multipart('file', 'a.png', 'image/png', PNG)
      return q.app.inject({
        method: 'POST',
        url: '/p/file/upload/element',
        payload: body.payload,
        headers: { ...body.headers, authorization: auth },
      })
    }
    for (let i = 0; i < 3; i++) expect((await send(a)).statusCode).toBe(200)
    const refused = await send(a)
    expect(refused.statusCode).toBe(429)
    expect(refused.body).toMatch(/^请求过于频繁/)
    expect((await send(b)).statusCode).toBe(200)
    await q.app.close()
  })
})

describe('a large upload', () => {
  it('is written to disk as it arrives, not held in memory until it ends', async () => {
    const q = await startTestServer({ uploadMaxBytes: 32 * 1024 * 1024 })
    const t = await newUser(q, 'big-sender')
    const port = await listen(q.app)
    const size = 24 * 1024 * 1024
    const piece = Buffer.alloc(1024 * 1024, 1)
    const body = multipartBody(Buffer.alloc(size))
    const c = await rawClient(port)
    await c.write(
      `POST /p/file/upload/element HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: ${t}\r\n` +
        `Content-Type: ${body.type}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    )
    await c.write(body.head)
    await c.write(Buffer.concat([PNG.subarray(0, 8), piece.subarray(8)]))
    const dir = join(q.config.filesDir, 'u')
    const written = () =>
      readdirSync(dir)
        .filter((f) => f.endsWith('.part'))
        .map((f) => statSync(join(dir, f)).size)[0] ?? 0
    for (let sent = 1; sent < size / piece.length; sent++) {
      await c.write(piece)
      // Before the next piece goes out, the server has put (nearly) all of this one on disk.
      if (sent % 6 === 0) {
        for (let i = 0; i < 100 && written() < (sent - 1) * piece.length; i++) await sleep(20)
        expect(written()).toBeGreaterThanOrEqual((sent - 1) * piece.length)
      }
    }
    await c.write(body.tail)
    const answer = await c.closed
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    const path = answer.split('\r\n\r\n')[1]
    expect(statSync(join(q.config.filesDir, path)).size).toBe(size)
    await q.app.close()
  }, 30_000)
})
