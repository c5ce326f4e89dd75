/*
 * Checks the protective headers, CORS grants, host name rules and malformed path answers of the
 * app, mostly with injected requests. One server, set up with a small built page and several
 * outside addresses, serves most tests, and the expected policy follows from those settings. Tests
 * that need other settings start a server of their own and close it themselves. The host rules are
 * also tried directly through hostMatcher, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { newUser, startTestServer, type TestServer } from '../test/helpers.ts'
import { hostMatcher } from '../lib/urls.ts'

/**
 * Used both in the page and for the expected hash. A style hash covers the exact text between the
 * tags, so the two must not differ by even a space.
 */
const LAUNCH_STYLE = '#zv-launch{position:fixed;inset:0}'

function distWithPage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvani-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><style>${LAUNCH_STYLE}</style><script type="module" src="/assets/app.js"></script></head><body></body></html>`,
  )
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  return dir
}

/** The directives of a Content-Security-Policy header, by name. */
function csp(header: unknown): Record<string, string[]> {
  // Turns "default-src 'self'; upgrade-insecure-requests" into an entry holding ["'self'"] and one
  // holding an empty list. A directive without values is thus present but empty, while one that is
  // missing reads as undefined; the tests rely on that difference. A missing header does not throw
  // here: it becomes the text "undefined" and fails in the checks that follow.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([k, ...v]) => [k, v]),
  )
}

let s: TestServer
let token: string

beforeAll(async () => {
  s = await startTestServer({
    distDir: distWithPage(),
    mapTileUrl: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png',
    geocodeUrl: 'https://geo.example.net/regeo',
    customerServiceUrl: 'https://kefu.example.com/chat',
    appOrigins: ['https://app.example.org'],
  })
  token = await newUser(s, 'header-user')
  // Written once the server has started, into a folder that must exist by then. Four bytes are
  // enough, as the tests look only at the status and headers of this file.
  writeFileSync(join(s.config.filesDir, 'u', 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
})
afterAll(async () => {
  await s.app.close()
})

describe('response headers', () => {
  // The app, the API, its refusals and errors, and the files all carry the same protection.
  it.each([
    ['the app page', 'GET', '/', {}, 200],
    ['a bundle', 'GET', '/assets/app.js', {}, 200],
    ['an API answer', 'GET', '/indexImgs', {}, 200],
    ['a signed-in API answer', 'GET', '/p/user/getDetailInfo', { authorization: 'TOKEN' }, 200],
    ['a 401', 'GET', '/p/user/getDetailInfo', {}, 401],
    ['a 400', 'POST', '/login', { 'content-type': 'application/json' }, 400],
    ['a 404', 'GET', '/no/such/thing', {}, 404],
    ['a malformed escape', 'GET', '/prod/%c0', {}, 400],
    ['a file', 'GET', '/files/u/pic.png', {}, 200],
  ])('%s', async (_case, method, url, headers: Record<string, string>, status) => {
    // The table is built before beforeAll has run, when there is no token yet, so its 'TOKEN' is
    // swapped for the real one here. The copy leaves the table's own row unchanged.
    if (headers.authorization) headers = { ...headers, authorization: token }
    const res = await s.app.inject({
      method: method as 'GET',
      url,
      headers,
      payload: method === 'POST' ? '{}' : undefined,
    })
    expect(res.statusCode).toBe(status)
    const policy = csp(res.headers['content-security-policy'])
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    expect(policy['script-src']).not.toContain("'unsafe-inline'")
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // Over plain http the browser must not be told to upgrade or pin https.
    expect(res.headers['strict-transport-security']).toBeUndefined()
    expect(policy['upgrade-insecure-requests']).toBeUndefined()
  })

  // These lists are compared whole, so an extra source fails the test just as a missing one does.
  it('allows exactly the own origin and the configured outside addresses', async () => {
    const policy = csp((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['script-src']).toEqual(["'self'", 'https://kefu.example.com'])
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://*.tiles.example.net',
      'https://kefu.example.com',
    ])
    // The geocoder appears here and not among the images, as it is called and not displayed. The
    // configured app origin is in none of these lists: it may call this server, which does not
    // make it a source for the page.
    expect(policy['connect-src']).toEqual(["'self'", 'https://geo.example.net', 'https://kefu.example.com'])
    expect(policy['frame-src']).toEqual(["'self'", 'https://kefu.example.com'])
    expect(policy['object-src']).toEqual(["'none'"])
    // Rich text carries style attributes; the page's own inline <style> is allowed by its hash only.
    expect(policy['style-src-attr']).toEqual(["'unsafe-inline'"])
    const hash = createHash('sha256').update(LAUNCH_STYLE).digest('base64')
    expect(policy['style-src']).toEqual(["'self'", `'sha256-${hash}'`])
    // An API answer has no inline style, so its policy must not carry the page's hash.
    const api = csp((await s.app.inject({ method: 'GET', url: '/indexImgs' })).headers['content-security-policy'])
    expect(api['style-src']).toEqual(["'self'"])
    // The server's other pages with an inline style get theirs.
    const privacy = csp(
      (await s.app.inject({ method: 'GET', url: '/privacy.html' })).headers['content-security-policy'],
    )
    // Exactly one hash is expected beside the own origin, but its value is left open, so that
    // editing that page's style does not break the test.
    expect(privacy['style-src']).toEqual(["'self'", expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)])
  })

  it('adds the PUBLIC_URL origin and, over https, HSTS and upgrades', async () => {
    const p = await startTestServer({ publicUrl: 'https://shop.example.org' })
    // The Host differs from PUBLIC_URL on purpose: the origins expected below can then come only
    // from the setting.
    const res = await p.app.inject({ method: 'GET', url: '/indexImgs', headers: { host: 'anything.example' } })
    const policy = csp(res.headers['content-security-policy'])
    // The wss address is listed beside the https one, for the chat's web socket. Other sources may
    // be present, so the list is not compared whole.
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(['https://shop.example.org', 'wss://shop.example.org']),
    )
    expect(policy['img-src']).toContain('https://shop.example.org')
    // This directive has no value and parses to an empty list, so its presence is what is checked.
    expect(policy).toHaveProperty('upgrade-insecure-requests')
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/)
    await p.app.close()
  })

  // This header tells browsers which origins may embed an answer, separately from CORS. The API
  // answer shows that the wider value is confined to the files.
  it('opens /files to other origins, and nothing else', async () => {
    expect(
      (await s.app.inject({ method: 'GET', url: '/files/u/pic.png' })).headers['cross-origin-resource-policy'],
    ).toBe('cross-origin')
    expect((await s.app.inject({ method: 'GET', url: '/indexImgs' })).headers['cross-origin-resource-policy']).toBe(
      'same-site',
    )
  })
})

describe('CORS', () => {
  // Asks what a browser asks before a cross-origin call with these headers. The list includes
  // access-control-allow-origin, normally a response header, so the server has to accept it as a
  // request header too.
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/p/user/getDetailInfo',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type,access-control-allow-origin',
      },
    })

  it('lets a configured app origin call with the app headers, on answers and on refusals', async () => {
    const res = await preflight('https://app.example.org')
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('https://app.example.org')
    // Header names ignore case, so the list is lowercased before it is searched.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('access-control-allow-origin')
    // Without this header a browser withholds the answer to a cross-origin call made with cookies;
    // the app's token travels in the authorization header instead.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    // The empty object is refused with a 400. Without the grant on that answer too, a browser
    // would hide the refusal and its text from the app.
    const refusal = await s.app.inject({
      method: 'POST',
      url: '/login',
      headers: { origin: 'https://app.example.org', 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(refusal.statusCode).toBe(400)
    expect(refusal.headers['access-control-allow-origin']).toBe('https://app.example.org')
  })

  // The second origin begins with the whole allowed one, so a comparison by prefix would let it
  // through. The text 'null' is what browsers send for a page without an origin of its own, such
  // as a sandboxed frame.
  it.each(['https://evil.example', 'https://app.example.org.evil.example', 'null'])(
    'gives %s no CORS grant',
    async (origin) => {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined()
      const res = await s.app.inject({ method: 'GET', url: '/indexImgs', headers: { origin } })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  it('allows the Vite dev server by default', async () => {
    // Started without appOrigins, so that the default list applies.
    const d = await startTestServer()
    const res = await d.app.inject({ method: 'GET', url: '/indexImgs', headers: { origin: 'http://localhost:5173' } })
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    await d.app.close()
  })
})

describe('host names', () => {
  it('builds addresses only from an allowed Host, and refuses any other', async () => {
    // Nothing has to listen on port 8080: the request is injected, and the address in the answer
    // takes host and port from this header.
    const ok = await s.app.inject({ method: 'GET', url: '/config.json', headers: { host: '127.0.0.1:8080' } })
    expect(ok.json().privacyUrl).toBe('http://127.0.0.1:8080/privacy.html')
    const bad = await s.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.example' } })
    expect(bad.statusCode).toBe(400)
    expect(bad.body).toBe('未知的主机名')
    // The refusal is a fixed text, so the name that was sent must not come back in it.
    expect(bad.body).not.toContain('evil')
  })

  it.each([
    [
      { host: '127.0.0.1' },
      ['127.0.0.1:8080', 'localhost', 'LOCALHOST:80', '[::1]:8080'],
      ['evil.example', '127.0.0.1.evil.example', 'localhost.evil.example:80', ''],
    ],
    [
      { host: '0.0.0.0', allowedHosts: ['shop.example.org', '10.0.0.2:8080'] },
      ['Shop.Example.org:443', '10.0.0.2:8080'],
      ['10.0.0.2:9090', 'localhost:8080', 'example.org'],
    ],
  ])('with %o answers the right hosts', (config, allowed, refused) => {
    const ok = hostMatcher(config)
    for (const h of allowed) expect(ok(h), h).toBe(true)
    for (const h of refused) expect(ok(h), h).toBe(false)
  })

  it('never uses the Host header once PUBLIC_URL is set', async () => {
    const p = await startTestServer({ publicUrl: 'https://shop.example.org' })
    const res = await p.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.example' } })
    // The same Host got a 400 in the first test of this group; with PUBLIC_URL set it is neither
    // refused nor used to build an address.
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('evil')
    await p.app.close()
  })
})

describe('a malformed escape in a path', () => {
  // These fail to decode for different reasons: %zz has no hex digits, a lone % and the final %A
  // are cut short, and %c0 is proper hex but not valid UTF-8.
  it.each(['/prod/%c0', '/p/%zz', '/files/%E0%A4%A', '/%'])(
    '%s is a plain 400 that does not repeat the path',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(400)
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
      expect(res.body).toBe('请求地址有误')
    },
  )
})
