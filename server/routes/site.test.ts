/*
 * These tests start real test servers and send them in-process requests, checking the settings
 * answer, the HTML page built around them and the cache behind that page. A temporary directory
 * stands in for the built app, so its files must exist before the server that serves it answers.
 * The page's head carries a JSON block, which the tests cut out by its id and compare with what
 * the routes themselves answer. The last suite drives a replaceable clock and counts calls to the
 * first-screen fill, so expiry, sharing and eviction are checked without waiting.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { newUser, rows, startTestServer, type TestServer } from '../test/helpers.ts'
import { sql } from 'kysely'
import { FIRST_SCREEN, FIRST_SCREEN_TTL_MS, FIRST_SCREEN_VARIANTS, islandHtml } from './app-page.ts'
import { distCacheControl } from '../app.ts'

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
    // These three keys appear only once a public URL is configured, as the next test shows;
    // without one they must be missing altogether, not present and empty.
    for (const absent of ['domain', 'picDomain', 'webviewList']) expect(c, absent).not.toHaveProperty(absent)
    // A number setting stays a number on the wire, as the app's settings type it.
    expect(c.videoMaxBytes).toBe(s.config.videoUploadMaxBytes)
    // The raw text is searched instead of the parsed object, so a secret nested at any depth or
    // used as a key would still be found.
    const text = res.body
    expect(text).not.toContain(s.config.tokenPepper.toString('hex'))
    expect(text).not.toContain('PRIVATE')
    // The origin is cut off the advertised address and the remaining path requested, which proves
    // that the link handed to the app leads to a page this server has.
    const privacy = await s.app.inject({ method: 'GET', url: c.privacyUrl.replace('http://192.168.1.5:8080', '') })
    expect(privacy.headers['content-type']).toMatch(/^text\/html/)
    expect(privacy.body).toContain('隐私政策')
    await s.app.close()
  })

  it('gives the addresses under PUBLIC_URL when the installation sets one', async () => {
    const s = await startTestServer({ publicUrl: 'https://shop.example.org' })
    const c = (await s.app.inject({ method: 'GET', url: '/config.json' })).json()
    // No Host header is given here, so the expected addresses can only come from the setting. The
    // socket address also changes scheme: https becomes wss.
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
  // The directory is filled while the suite is being collected, before any hook runs, so the
  // server started in beforeAll already finds the page and its assets.
  const dist = mkdtempSync(join(tmpdir(), 'zelvani-dist-'))
  mkdirSync(join(dist, 'assets'))
  const style = '#zv-launch { position: fixed; }'
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><style>${style}</style></head><body><div id="app"></div></body></html>`,
  )
  // The script is repeated to 2200 characters and gets a .br file beside it, while small.js gets
  // none; the pair covers both the precompressed and the plain way of serving an asset.
  const js = 'console.log("zelvani")'.repeat(100)
  writeFileSync(join(dist, 'assets', 'a.js'), js)
  writeFileSync(join(dist, 'assets', 'a.js.br'), brotliCompressSync(js))
  writeFileSync(join(dist, 'assets', 'small.js'), 'x')
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer({ distDir: dist })
  })
  afterAll(async () => {
    // The server is closed before its directory is removed, so nothing is still serving from it.
    await s.app.close()
    rmSync(dist, { recursive: true, force: true })
  })
  // The host is fixed because the page's addresses and its block depend on it; the encoding varies
  // by test, and "identity" gives a body that can be read as text.
  const get = (url: string, encoding = 'gzip, deflate, br') =>
    s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding, host: 'localhost:8080' } })

  it('serves the compressed assets where they exist, and the page compressed for browsers that accept it', async () => {
    const big = await get('/assets/a.js')
    expect([big.statusCode, big.headers['content-encoding']]).toEqual([200, 'br'])
    const small = await get('/assets/small.js')
    expect([small.statusCode, small.headers['content-encoding'], small.body]).toEqual([200, undefined, 'x'])
    const br = await get('/')
    // Vary tells shared caches to keep one copy per Accept-Encoding, since the same address
    // answers with brotli, gzip or plain bytes.
    expect([br.statusCode, br.headers['content-encoding'], br.headers.vary]).toEqual([200, 'br', 'Accept-Encoding'])
    expect(brotliDecompressSync(br.rawPayload).toString()).toContain('<div id="app">')
    const gz = await get('/', 'gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toContain('<div id="app">')
    const plain = await get('/', 'identity')
    expect([plain.headers['content-encoding'], plain.headers['content-type']]).toEqual([
      undefined,
      'text/html; charset=utf-8',
    ])
    // The launch screen's inline style is still allowed by its hash.
    const hash = createHash('sha256').update(style).digest('base64')
    // A policy hash covers the exact text between the style tags, so one changed space there would
    // give another hash and the browser would drop the style.
    expect(plain.headers['content-security-policy']).toContain(`'sha256-${hash}'`)
  })

  it('carries the settings and the answers of the first screen in a block that is never run', async () => {
    const html = (await get('/', 'identity')).body
    // The closing head tag in the pattern pins the block to the very end of the head; the s flag
    // lets the match run across line breaks.
    const m = /<script type="application\/json" id="zv-boot">(.*?)<\/script><\/head>/s.exec(html)
    // One page for every address (the hash is not sent): it names no picture of the home tab's.
    expect(html).not.toContain('rel="preload"')
    expect(m, 'the island at the end of the head').not.toBeNull()
    // With no "<" in the JSON, no value can form a closing script tag and end the block early.
    expect(m![1]).not.toContain('<')
    const boot = JSON.parse(m![1])
    // The route's own answer, as text: the island's is the same, byte for byte.
    const direct = async (path: string, query: Record<string, unknown> = {}) =>
      (
        await s.app.inject({
          method: 'GET',
          url: path,
          query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
          headers: { host: 'localhost:8080' },
        })
      ).body
    // Parsing and stringifying again keeps the order of these keys, so comparing strings also
    // catches a reordered or differently formatted field that a deep comparison would pass.
    expect(JSON.stringify(boot.settings)).toBe(await direct('/config.json'))
    expect(boot.origin).toBe('http://localhost:8080')
    expect(boot.answers.map((a: { path: string; query?: unknown }) => [a.path, a.query])).toEqual(
      FIRST_SCREEN.map((c) => [c.path, c.query]),
    )
    // Each answer is fetched again from its own route with the same host, because picture
    // addresses inside the bodies are built from it.
    for (const a of boot.answers) expect(JSON.stringify(a.body), a.path).toBe(await direct(a.path, a.query))
    // Addresses are built for the host the page was asked from.
    expect(boot.answers[0].body[0].imgUrl).toMatch(/^http:\/\/localhost:8080\/files\//)
  })

  it("keeps the first screen's answers out of the offline shell, which carries the settings alone", async () => {
    const res = await get('/shell.html', 'identity')
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'no-cache'])
    const boot = JSON.parse(/<script type="application\/json" id="zv-boot">(.*?)<\/script><\/head>/s.exec(res.body)![1])
    const settings = (
      await s.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'localhost:8080' } })
    ).json()
    // The exact comparison leaves no room for extra keys, and the answers stay an empty list, so a
    // reader of the block can loop over them in either page.
    expect(boot).toEqual({ settings, origin: 'http://localhost:8080', answers: [] })
    expect(res.body).not.toContain('rel="preload"')
    expect(res.headers['content-security-policy']).toContain(
      `'sha256-${createHash('sha256').update(style).digest('base64')}'`,
    )
  })

  it.each([
    ['assets/index-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['assets/LoadState-CdKMHLZ-.js.br', 'public, max-age=31536000, immutable'],
    ['assets/a.js', 'public, max-age=0'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'public, max-age=0'],
    ['static/nav/1.png', 'public, max-age=0'],
  ])('keeps %s in browsers for %s', (file, cacheControl) => {
    // The long lifetime needs a content hash in the name: "index-Ab3_x-9Z.js" has one, and so does
    // "LoadState-CdKMHLZ-.js.br", whose hash ends in a dash and is followed by two extensions.
    // "a.js" has none and must be revalidated.
    expect(distCacheControl(file)).toBe(cacheControl)
  })

  it('escapes what could end the block early', () => {
    const html = islandHtml({ title: '</script><script>alert(1)</script>' })
    // The one closing tag left is the block's own; the one inside the title has been escaped, and
    // parsing below gives the title back unchanged.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
    expect(JSON.parse(html.replace(/^<script[^>]*>|<\/script>$/g, ''))).toEqual({
      title: '</script><script>alert(1)</script>',
    })
  })
})

describe('the first screen, shared between page loads', () => {
  it('is built once per origin for a few seconds, and afresh after a change to what it shows', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'zelvani-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
    // The server receives a function reading this variable, so adding to it later moves the
    // server's time on at once.
    let clock = Date.now()
    const s = await startTestServer({ distDir: dist, now: () => clock })
    try {
      // Both spies are set before the first page is asked for and still call through, so the
      // counts start at zero and behaviour is unchanged.
      const inner = vi.spyOn(s.app, 'inject')
      const fill = vi.spyOn(s.app.firstScreen, 'fill')
      const builds = () => fill.mock.calls.length
      // The answers come from the routes' functions, not through the server again.
      const calls = () =>
        inner.mock.calls.filter((args) => ((args as unknown[])[0] as { url?: string }).url !== '/').length
      // No Accept-Encoding is sent, so the body arrives as plain text that the pattern can search.
      const page = async (host = 'localhost:8080') => {
        const html = (await s.app.inject({ method: 'GET', url: '/', headers: { host } })).body
        return JSON.parse(/<script type="application\/json" id="zv-boot">(.*?)<\/script>/s.exec(html)![1])
      }

      const burst = await Promise.all(Array.from({ length: 20 }, () => page()))
      // Twenty requests arrive before the first build is done, and the one build must serve them
      // all; the zero shows that no route was requested through the server on the way.
      expect([builds(), calls()]).toEqual([1, 0])
      expect(burst.every((b) => JSON.stringify(b) === JSON.stringify(burst[0]))).toBe(true)
      expect(burst[0].answers).toHaveLength(FIRST_SCREEN.length)
      await page()
      expect(builds()).toBe(1)

      // A rebuild of the app shows at once, with the same first screen; every browser gets the same compressed page.
      writeFileSync(
        join(dist, 'index.html'),
        '<!doctype html><html><head><title>新版</title></head><body></body></html>',
      )
      const rebuilt = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost:8080' } })
      expect(rebuilt.body).toMatch(/<title>新版<\/title>.*id="zv-boot"/)
      // The count stays at 1 although the HTML changed: the template and the first screen's
      // answers are kept apart, and replacing one does not discard the other.
      expect(builds()).toBe(1)
      const twice = await Promise.all(
        [0, 1].map(() =>
          s.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost:8080', 'accept-encoding': 'br' } }),
        ),
      )
      expect(twice.map((r) => [r.headers['content-encoding'], r.headers.vary])).toEqual([
        ['br', 'Accept-Encoding'],
        ['br', 'Accept-Encoding'],
      ])
      // Byte equality is checked on the compressed payload, and decompressing it must give the
      // same page that a client without compression received.
      expect(twice[0].rawPayload.equals(twice[1].rawPayload)).toBe(true)
      expect(brotliDecompressSync(twice[0].rawPayload).toString()).toBe(rebuilt.body)

      // Another origin has addresses of its own.
      expect(JSON.stringify(await page('127.0.0.1:8080'))).toContain('http://127.0.0.1:8080/files/')
      // Answers hold absolute addresses, so they can't be shared between origins; the second host
      // costs one build of its own.
      expect(builds()).toBe(2)

      // A few seconds on, the next page is built again.
      clock += FIRST_SCREEN_TTL_MS
      await page()
      // The clock moved by exactly the lifetime, so an entry whose age equals it already counts as
      // expired.
      expect(builds()).toBe(3)

      // Editing a featured summary shows on the next page at once.
      const author = await newUser(s, 'first_screen_author')
      const activityId = (
        await rows<{ id: number }>(s, sql`SELECT id FROM activity WHERE status = 1 ORDER BY id LIMIT 1`)
      )[0].id
      // One address serves both uses: without an id the body inserts a summary, with one it
      // updates that summary. The spread comes last so a caller's fields win over the defaults.
      const write = (body: object) =>
        s.app.inject({
          method: 'POST',
          url: '/p/summary/insertOrUpdate',
          headers: { authorization: author },
          payload: { activityId, title: '首屏小记', images: '', ...body },
        })
      const id = (await write({ content: '第一版' })).json() as number
      // The featured flag is set directly in the database, not through a route, so the clock is
      // then moved a full lifetime to make the next page build afresh.
      await rows(s, sql`UPDATE activity_summary SET is_best = 1 WHERE id = ${id}`)
      clock += FIRST_SCREEN_TTL_MS
      const featured = async () =>
        (await page()).answers.find((a: { path: string }) => a.path === '/indxController/page').body.records[0]
      expect((await featured()).content).toBe('第一版')
      // Counted after the first version has been shown, and the clock stands still from here, so
      // the one extra build below can only come from the edit.
      const before = builds()
      expect((await write({ id, content: '第二版' })).statusCode).toBe(200)
      expect((await featured()).content).toBe('第二版')
      expect(builds()).toBe(before + 1)

      // Kept for a bounded number of origins: past it, the oldest is built again.
      for (let port = 1; port <= FIRST_SCREEN_VARIANTS; port++) await page(`localhost:${port}`)
      // The loop has asked for as many new origins as are kept, one after another, which pushes
      // out localhost:8080, the oldest. The newest port must then cost no build, and
      // localhost:8080 exactly one.
      const full = builds()
      await page(`localhost:${FIRST_SCREEN_VARIANTS}`)
      expect(builds()).toBe(full)
      await page()
      expect(builds()).toBe(full + 1)
    } finally {
      // Cleanup sits in a finally block so that a failed expectation leaves neither a running
      // server nor a temporary directory behind.
      await s.app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
