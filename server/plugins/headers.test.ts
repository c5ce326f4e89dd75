// The whole header set of each kind of answer, held against the recorded one (headers.snap.json): a change to
// how the security headers, CORS or the Host check are applied must not add, drop or alter a single header.
// After a deliberate change of the headers, record again with `npx vitest run server/plugins/headers.test.ts -u`
// and read the difference.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loginAs } from '../test/checkout.ts'
import { startTestServer, type TestServer } from '../test/helpers.ts'

/** Headers whose values change from run to run or with the content, not with the policy: only their presence is held. */
const VOLATILE = new Set([
  'date',
  'content-length',
  'etag',
  'last-modified',
  'connection',
  'keep-alive',
  'retry-after',
  'x-request-id',
])

function distWithPage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvani-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><style>#zv-launch{position:fixed;inset:0}</style>' +
      '<script type="module" src="/assets/app.js"></script></head><body></body></html>',
  )
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(dir, 'assets', 'page-Ab3_x-9Z.js'), 'console.log(2)')
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  return dir
}

let plain: TestServer
let https: TestServer
let tokens: Map<TestServer, string>
let buyNow: unknown

beforeAll(async () => {
  plain = await startTestServer({
    distDir: distWithPage(),
    mapTileUrl: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png',
    customerServiceUrl: 'https://kefu.example.com/chat',
    appOrigins: ['https://app.example.org'],
    loginsPerMinute: 3,
  })
  https = await startTestServer({ publicUrl: 'https://shop.example.org' })
  tokens = new Map([
    [plain, await loginAs(plain, 'demo')],
    [https, await loginAs(https, 'demo')],
  ])
  const sku = (await plain.app.inject({ method: 'GET', url: '/prod/prodInfo?prodId=2' })).json().skuList[0].skuId
  buyNow = { prodId: 2, skuId: sku, prodCount: 1, shopId: 1 }
  writeFileSync(join(plain.config.filesDir, 'u', 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
})
afterAll(async () => {
  await plain.app.close()
  await https.app.close()
})

type Case = [
  name: string,
  method: 'GET' | 'POST' | 'OPTIONS',
  url: string,
  headers?: Record<string, string>,
  body?: unknown,
]
const ORIGIN = { origin: 'https://app.example.org' }
const JSON_BODY = { 'content-type': 'application/json' }
const CASES: Case[] = [
  ['the app page', 'GET', '/'],
  ['a bundle', 'GET', '/assets/app.js'],
  ['the settings', 'GET', '/config.json'],
  ['the privacy page', 'GET', '/privacy.html'],
  ['a catalogue answer', 'GET', '/prod/pageProd?categoryId=1'],
  ['a catalogue answer to an app origin', 'GET', '/prod/pageProd?categoryId=1', ORIGIN],
  ['a signed-in answer', 'GET', '/p/user/getDetailInfo', { authorization: 'TOKEN' }],
  [
    'a signed-in POST',
    'POST',
    '/p/order/confirm',
    { authorization: 'TOKEN', ...JSON_BODY },
    { addrId: 0, couponIds: [], userChangeCoupon: 1, orderItem: 'BUY_NOW' },
  ],
  ['a hashed bundle', 'GET', '/assets/page-Ab3_x-9Z.js'],
  ['the service worker', 'GET', '/sw.js'],
  ['the offline shell', 'GET', '/shell.html'],
  [
    'a 601',
    'POST',
    '/p/order/confirm',
    { authorization: 'TOKEN', ...JSON_BODY },
    { addrId: 0, couponIds: [999999], userChangeCoupon: 1, orderItem: 'BUY_NOW' },
  ],
  ['a 401', 'GET', '/p/user/getDetailInfo'],
  ['a refused query', 'GET', '/prod/pageProd?categoryId=x'],
  ['a 400 to an app origin', 'POST', '/login', { ...ORIGIN, ...JSON_BODY }, {}],
  ['a 404', 'GET', '/no/such/thing'],
  ['a malformed escape', 'GET', '/prod/%c0'],
  ['an unknown host', 'GET', '/config.json', { host: 'evil.example' }],
  [
    'a preflight',
    'OPTIONS',
    '/p/user/getDetailInfo',
    {
      ...ORIGIN,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization,content-type',
    },
  ],
  [
    'a preflight from elsewhere',
    'OPTIONS',
    '/p/user/getDetailInfo',
    { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
  ],
  ['a stored file', 'GET', '/files/u/pic.png'],
  ['a shipped picture', 'GET', '/files/shop-mall/no-such.png'],
  ['a wrong password', 'POST', '/login', JSON_BODY, { userName: 'demo', passWord: 'x' }],
  ['a wrong password again', 'POST', '/login', JSON_BODY, { userName: 'demo', passWord: 'x' }],
  ['log-ins over the limit', 'POST', '/login', JSON_BODY, { userName: 'demo', passWord: 'x' }],
]

it('answers every kind of request with the recorded header set', async () => {
  const sets: Record<string, unknown> = {}
  const record = async (s: TestServer, [name, method, url, headers = {}, body]: Case) => {
    const h = headers.authorization ? { ...headers, authorization: tokens.get(s)! } : headers
    const payload = body === undefined ? undefined : JSON.stringify(body).replace('"BUY_NOW"', JSON.stringify(buyNow))
    const res = await s.app.inject({ method, url, headers: h, ...(payload === undefined ? {} : { payload }) })
    const kept = Object.entries(res.headers)
      .map(([k, v]) => [k, VOLATILE.has(k) ? '…' : v])
      .sort(([a], [b]) => String(a).localeCompare(String(b)))
    // A refusal's text says which refusal it was.
    const text =
      res.statusCode >= 400 && String(res.headers['content-type']).startsWith('text/plain') ? res.body : undefined
    sets[`${name}: ${method} ${url}`] = { status: res.statusCode, text, headers: Object.fromEntries(kept) }
  }
  for (const c of CASES) await record(plain, c)
  for (const c of CASES.slice(4, 8)) await record(https, [`over https, ${c[0]}`, ...c.slice(1)] as Case)
  await expect(JSON.stringify(sets, null, 2) + '\n').toMatchFileSnapshot('./headers.snap.json')
})
