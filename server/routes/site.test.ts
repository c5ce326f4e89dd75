/*
 * Checks the run-time settings, the serving of the built app with its compressed variants, and the
 * data block embedded in the page. The settings tests each start and close their own server,
 * because each needs a different configuration. The built-app tests share one server over a
 * temporary folder, which is filled while the tests are collected and so exists before the server
 * starts; it is removed after the server has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/helpers.ts'
import { FIRST_SCREEN, islandHtml } from './app-page.ts'

describe('/config.json', () => {
  it('points the app at the origin it was reached at, and names no server secret', async () => {
    const s = await startTestServer({ allowedHosts: ['192.168.1.5:8080', 'localhost'] })
    // The addresses expected below repeat this Host header, port included.
    const res = await s.app.inject({ method: 'GET', url: '/config.json', headers: { host: '192.168.1.5:8080' } })
    const c = res.json()
    expect(c).toMatchObject({
      customerServiceToken: s.config.customerServiceToken,
      privacyUrl: 'http://192.168.1.5:8080/privacy.html',
      geocodeUrl: 'http://192.168.1.5:8080/aux/regeo',
      aLiPayLoginCallBackUrl: 'http://192.168.1.5:8080/sandbox/alipay/callback',
    })
    // These keys must be missing altogether rather than empty, since they are sent only when a
    // public URL is set. The second argument of expect names the key in a failure message.
    for (const absent of ['domain', 'picDomain', 'webviewList']) expect(c, absent).not.toHaveProperty(absent)
    // Searching the raw text finds a secret under any key and at any depth, which a check of known
    // fields would not.
    const text = res.body
    expect(text).not.toContain(s.config.tokenPepper.toString('hex'))
    // The word stands in the header line of a private key in PEM form.
    expect(text).not.toContain('PRIVATE')
    // Fetches the page at the very address the settings gave out; only the path is left for inject
    // once the origin is cut off.
    const privacy = await s.app.inject({ method: 'GET', url: c.privacyUrl.replace('http://192.168.1.5:8080', '') })
    expect(privacy.headers['content-type']).toMatch(/^text\/html/)
    expect(privacy.body).toContain('隐私政策')
    await s.app.close()
  })

  it('gives the addresses under PUBLIC_URL when the installation sets one', async () => {
    const s = await startTestServer({ publicUrl: 'https://shop.example.org' })
    const c = (await s.app.inject({ method: 'GET', url: '/config.json' })).json()
    // The socket address comes from replacing the leading "http" with "ws", which turns https into
    // wss. The last two addresses also depend on the sandbox being on.
    expect(c).toMatchObject({
      domain: 'https://shop.example.org',
      picDomain: 'https://shop.example.org/files',
      webviewList: 'https://shop.example.org/aux',
      sokcetUrl: 'wss://shop.example.org',
      privacyUrl: 'https://shop.example.org/privacy.html',
      aLiPayAuthUrl: 'https://shop.example.org/sandbox/alipay',
      weChatOAuthUrl: 'https://shop.example.org/sandbox/wechat',
    })
    await s.app.close()
  })
})

describe('the built app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'zelvani-dist-'))
  mkdirSync(join(dist, 'assets'))
  // Kept in a variable because the policy test below hashes exactly this text. A single added
  // space between the style tags would give another hash.
  const style = '#zv-launch { position: fixed; }'
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><style>${style}</style></head><body><div id="app"></div></body></html>`)
  const js = 'console.log("zelvani")'.repeat(100)
  writeFileSync(join(dist, 'assets', 'a.js'), js)
  writeFileSync(join(dist, 'assets', 'a.js.br'), brotliCompressSync(js))
  // This file has no .br beside it, so it must arrive unencoded even when the browser accepts
  // Brotli.
  writeFileSync(join(dist, 'assets', 'small.js'), 'x')
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer({ distDir: dist })
  })
  afterAll(async () => {
    await s.app.close()
    rmSync(dist, { recursive: true, force: true })
  })
  // Brotli is accepted by default, so a test that wants gzip or readable text passes its own
  // encoding. The fixed host determines the addresses that the page tests expect.
  const get = (url: string, encoding = 'gzip, deflate, br') =>
    s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding, host: 'localhost:8080' } })

  it('serves the compressed assets where they exist, and the page compressed for browsers that accept it', async () => {
    const big = await get('/assets/a.js')
    expect([big.statusCode, big.headers['content-encoding']]).toEqual([200, 'br'])
    const small = await get('/assets/small.js')
    expect([small.statusCode, small.headers['content-encoding'], small.body]).toEqual([200, undefined, 'x'])
    const br = await get('/')
    // Vary makes caches keep the encodings apart; without it a Brotli copy could reach a browser
    // that cannot read it.
    expect([br.statusCode, br.headers['content-encoding'], br.headers.vary]).toEqual([200, 'br', 'Accept-Encoding'])
    expect(brotliDecompressSync(br.rawPayload).toString()).toContain('<div id="app">')
    const gz = await get('/', 'gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toContain('<div id="app">')
    const plain = await get('/', 'identity')
    expect([plain.headers['content-encoding'], plain.headers['content-type']]).toEqual([undefined, 'text/html; charset=utf-8'])
    // The launch screen's inline style is still allowed by its hash.
    const hash = createHash('sha256').update(style).digest('base64')
    // A policy lists an inline style as the base64 SHA-256 of the text between its tags, in single
    // quotes.
    expect(plain.headers['content-security-policy']).toContain(`'sha256-${hash}'`)
  })

  it('carries the settings and the answers of the first screen in a block that is never run', async () => {
    const html = (await get('/', 'identity')).body
    // The pattern requires the closing head tag directly after the block, so it also checks the
    // block's position. The s flag lets the JSON span several lines.
    const m = /<script type="application\/json" id="zv-boot">(.*?)<\/script><\/head>/s.exec(html)
    // The first banner downloads beside the scripts.
    const banner = /<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/.exec(html)
    expect(banner?.[1]).toMatch(/^http:\/\/localhost:8080\/files\//)
    expect(m, 'the island at the end of the head').not.toBeNull()
    // With no "<" inside, no closing script tag can occur in the data and cut the block short.
    expect(m![1]).not.toContain('<')
    const boot = JSON.parse(m![1])
    // Asks a route directly with the same host as the page, because the answers contain addresses
    // built for that host. Query values are turned into strings, as they would be in a URL.
    const direct = async (path: string, query: Record<string, unknown> = {}) =>
      (await s.app.inject({ method: 'GET', url: path, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { host: 'localhost:8080' } })).json()
    expect(boot.settings).toEqual(await direct('/config.json'))
    expect(boot.origin).toBe('http://localhost:8080')
    // The order counts too: the embedded answers must follow FIRST_SCREEN entry by entry.
    expect(boot.answers.map((a: { path: string }) => a.path)).toEqual(FIRST_SCREEN.map((c) => c.path))
    for (const a of boot.answers) expect(a.body, a.path).toEqual(await direct(a.path, a.query))
    // Addresses are built for the host the page was asked from.
    expect(JSON.stringify(boot.answers)).toContain('http://localhost:8080/files/')
    // Relies on the banners being the first entry of FIRST_SCREEN. The preload has to name the
    // same address as the data, or the browser would fetch a picture the app does not show.
    expect(boot.answers[0].body[0].imgUrl).toBe(banner![1])
  })

  it('escapes what could end the block early', () => {
    const html = islandHtml({ title: '</script><script>alert(1)</script>' })
    // The one closing tag left is the block's own; the one in the title must have been escaped.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
    // Stripping the outer tags leaves the JSON, and parsing it must give back the title unchanged,
    // so the escaping loses nothing.
    expect(JSON.parse(html.replace(/^<script[^>]*>|<\/script>$/g, ''))).toEqual({ title: '</script><script>alert(1)</script>' })
  })
})
