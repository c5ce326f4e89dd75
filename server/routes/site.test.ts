import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { startTestServer } from '../test/helpers.ts'

describe('/config.json', () => {
  it('points the app at the origin it was reached at, and names no server secret', async () => {
    const s = await startTestServer({ allowedHosts: ['192.168.1.5:8080', 'localhost'] })
    const res = await s.app.inject({ method: 'GET', url: '/config.json', headers: { host: '192.168.1.5:8080' } })
    const c = res.json()
    expect(c).toMatchObject({
      customerServiceToken: s.config.customerServiceToken,
      privacyUrl: 'http://192.168.1.5:8080/privacy.html',
      geocodeUrl: 'http://192.168.1.5:8080/aux/regeo',
      aLiPayLoginCallBackUrl: 'http://192.168.1.5:8080/sandbox/alipay/callback',
    })
    for (const absent of ['domain', 'picDomain', 'webviewList']) expect(c, absent).not.toHaveProperty(absent)
    const text = res.body
    expect(text).not.toContain(s.config.tokenPepper.toString('hex'))
    expect(text).not.toContain('PRIVATE')
    const privacy = await s.app.inject({ method: 'GET', url: c.privacyUrl.replace('http://192.168.1.5:8080', '') })
    expect(privacy.headers['content-type']).toMatch(/^text\/html/)
    expect(privacy.body).toContain('隐私政策')
    await s.app.close()
  })

  it('gives the addresses under PUBLIC_URL when the installation sets one', async () => {
    const s = await startTestServer({ publicUrl: 'https://shop.example.org' })
    const c = (await s.app.inject({ method: 'GET', url: '/config.json' })).json()
    expect(c).toMatchObject({
      domain: 'https://shop.example.org',
      picDomain: 'https://shop.example.org/files',
      webviewList: 'https://shop.example.org/aux',
      sokcetUrl: 'wss://shop.example.org',
      privacyUrl: 'https://shop.example.org/privacy.html',
    })
    await s.app.close()
  })
})

describe('the built app', () => {
  it('serves the page to browsers that accept compression, and the compressed assets where they exist', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'zelvani-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    const js = 'console.log("zelvani")'.repeat(100)
    writeFileSync(join(dist, 'assets', 'a.js'), js)
    writeFileSync(join(dist, 'assets', 'a.js.br'), brotliCompressSync(js))
    writeFileSync(join(dist, 'assets', 'small.js'), 'x')
    const s = await startTestServer({ distDir: dist })
    const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    const page = await get('/')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<div id="app">')
    const big = await get('/assets/a.js')
    expect([big.statusCode, big.headers['content-encoding']]).toEqual([200, 'br'])
    const small = await get('/assets/small.js')
    expect([small.statusCode, small.headers['content-encoding'], small.body]).toEqual([200, undefined, 'x'])
    await s.app.close()
    rmSync(dist, { recursive: true, force: true })
  })
})
