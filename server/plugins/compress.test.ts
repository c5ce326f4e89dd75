import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { startTestServer, type TestServer } from '../test/helpers.ts'
import { chooseEncoding, COMPRESS_MIN_BYTES } from './compress.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  // A stored text file above the threshold: files stream, and go as stored.
  writeFileSync(join(s.config.filesDir, 'u', 'note.txt'), 'x'.repeat(4 * COMPRESS_MIN_BYTES))
})
afterAll(() => s.app.close())

describe('choosing the encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('%j answers in %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding)
  })
})

const LARGE = '/prod/tag/prodTagListWithProds?size=6'

describe('compressed answers', () => {
  it('compresses a large JSON answer as accepted, to the same text, and says it varies by encoding', async () => {
    const plain = await s.app.inject({ url: LARGE })
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers.vary).toMatch(/Accept-Encoding/)
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await s.app.inject({ url: LARGE, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.headers.vary).toMatch(/Accept-Encoding/)
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(decode(res.rawPayload).toString()).toBe(plain.body)
    }
  })

  it('adds to the Vary an app origin gets, rather than replacing it', async () => {
    const res = await s.app.inject({ url: LARGE, headers: { 'accept-encoding': 'br', origin: 'http://localhost' } })
    expect(String(res.headers.vary).split(/,\s*/)).toEqual(expect.arrayContaining(['Origin', 'Accept-Encoding']))
  })

  it.each([
    ['a small answer', '/shop/getDetail?shopId=1', 200],
    ['a refusal', '/shop/names?shopIds=x', 400],
    ['a stored file', '/files/u/note.txt', 200],
  ])('leaves %s as it is', async (_name, url, status) => {
    const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(String(res.headers.vary ?? '')).not.toMatch(/Accept-Encoding/)
  })
})
