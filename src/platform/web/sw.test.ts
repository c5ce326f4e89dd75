// The service worker (public/sw.js), run in a sandbox with an in-memory cache store and a scripted network:
// what it answers, from where, and what it leaves to the network untouched.
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { beforeEach, describe, expect, it } from 'vitest'

const ORIGIN = 'http://app.test'
const SOURCE = readFileSync(new URL('../../../public/sw.js', import.meta.url), 'utf8')

type Req = { url: string; method: string; mode: string; destination: string; headers: Headers }
const keyOf = (r: Req | string) => (typeof r === 'string' ? new URL(r, ORIGIN).href : r.url)

class MemoryCache {
  readonly entries = new Map<string, Response>()
  async match(r: Req | string) {
    return this.entries.get(keyOf(r))?.clone()
  }
  async put(r: Req | string, res: Response) {
    this.entries.delete(keyOf(r))
    this.entries.set(keyOf(r), res)
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }))
  }
  async delete(r: Req | string) {
    return this.entries.delete(keyOf(r))
  }
}

class MemoryCaches {
  readonly byName = new Map<string, MemoryCache>()
  async open(name: string) {
    if (!this.byName.has(name)) this.byName.set(name, new MemoryCache())
    return this.byName.get(name)!
  }
  async keys() {
    return [...this.byName.keys()]
  }
  async delete(name: string) {
    return this.byName.delete(name)
  }
  async match(r: Req | string, o: { cacheName: string }) {
    return this.byName.get(o.cacheName)?.match(r)
  }
}

let caches: MemoryCaches
let network: Map<string, () => Response>
let online: boolean
let fetched: string[]
let handlers: Record<string, (e: unknown) => void>

function startWorker(build = { version: 'v1', precache: ['/shell.html', '/assets/index-AAAAAAAA.js'] }) {
  handlers = {}
  const self = {
    __ZV_BUILD__: build,
    location: new URL(ORIGIN),
    registration: { navigationPreload: { enable: async () => {} } },
    clients: { claim: async () => {} },
    skipWaiting: () => {},
    addEventListener: (type: string, fn: (e: unknown) => void) => (handlers[type] = fn),
  }
  const fetch = async (r: Req | string) => {
    const url = keyOf(r)
    fetched.push(url.replace(ORIGIN, ''))
    if (!online) throw new TypeError('Failed to fetch')
    const answer = network.get(url.replace(ORIGIN, ''))
    return answer ? answer() : new Response('', { status: 404 })
  }
  runInNewContext(SOURCE, { self, caches, fetch, Headers, Response, URL, console })
}

/** Dispatches an event that may be extended; resolves once everything it waits for has settled. */
async function lifecycle(type: 'install' | 'activate') {
  let done: Promise<unknown> = Promise.resolve()
  handlers[type]({ waitUntil: (p: Promise<unknown>) => (done = p) })
  await done
}

/** A fetch event: the worker's answer, or undefined when it leaves the request to the network. */
async function request(path: string, o: Partial<Omit<Req, 'headers'>> & { headers?: Record<string, string> } = {}) {
  const waits: Promise<unknown>[] = []
  let answer: Promise<Response> | undefined
  const req: Req = {
    url: path.startsWith('http') ? path : ORIGIN + path,
    method: o.method ?? 'GET',
    mode: o.mode ?? 'cors',
    destination: o.destination ?? '',
    headers: new Headers(o.headers),
  }
  handlers.fetch({
    request: req,
    preloadResponse: Promise.resolve(undefined),
    respondWith: (p: Promise<Response>) => (answer = p),
    waitUntil: (p: Promise<unknown>) => waits.push(p),
  })
  if (!answer) return undefined
  const res = await answer
  await Promise.all(waits)
  return res
}

const json =
  (body: unknown, headers: Record<string, string> = {}) =>
  () =>
    new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json', ...headers } })

beforeEach(() => {
  caches = new MemoryCaches()
  online = true
  fetched = []
  network = new Map([
    ['/shell.html', () => new Response('<html>shell</html>', { headers: { 'content-type': 'text/html' } })],
    ['/assets/index-AAAAAAAA.js', () => new Response('app()')],
    ['/prod/prodInfo?prodId=1', json({ prodName: '柑橘' })],
    ['/p/user/getDetailInfo', json({ nickName: 'demo' })],
    ['/p/order/confirm', json({ total: 1 }, { 'cache-control': 'no-store' })],
    ['/files/p.webp', () => new Response('webp', { headers: { 'content-type': 'image/webp', 'content-length': '4' } })],
  ])
  startWorker()
})

describe('the service worker', () => {
  it.each([
    ['a write', '/p/shopCart/changeItem', { method: 'POST' }],
    ['a delete', '/p/address/deleteAddr/1', { method: 'DELETE' }],
    ['a part of a video', '/files/v.webm', { destination: 'video', headers: { range: 'bytes=0-' } }],
    ['a video', '/files/v.webm', { destination: 'video' }],
    ['a file read by the app as data', '/files/p.webp', {}],
    ['another origin', 'https://tiles.example.net/1/2/3.png', { destination: 'image' }],
    ['the customer-service widget script', '/kefu/widget.js', { destination: 'script' }],
    ["the sandbox's styles", '/sandbox/assets/sandbox.css', { destination: 'style' }],
  ])('leaves %s to the network', async (_name, path, o) => {
    expect(await request(path, o)).toBeUndefined()
  })

  it.each([
    ['the customer-service pages', '/kefu/chat?token=x', 'document'],
    ['the sandbox pages', '/sandbox/wechat/authorize', 'document'],
    ['the privacy page', '/privacy.html', 'document'],
    ['the local customer-service page', '/src/hybrid/html/index.html', 'iframe'],
  ])(
    'hands %s over as the server answered them, once, and never stands in for them offline',
    async (_name, path, destination) => {
      await lifecycle('install')
      network.set(path, () => new Response('<html>its own</html>', { status: 200, headers: { 'x-own': '1' } }))
      fetched = []
      const res = await request(path, { mode: 'navigate', destination })
      expect([await res!.text(), res!.headers.get('x-own'), fetched]).toEqual(['<html>its own</html>', '1', [path]])
      online = false
      await expect(request(path, { mode: 'navigate', destination })).rejects.toThrow('Failed to fetch')
    },
  )

  it('answers reads from the network while there is one, and a kept copy, marked, only when there is none', async () => {
    const fresh = await request('/prod/prodInfo?prodId=1')
    expect([fresh!.status, fresh!.headers.get('x-zelvani-offline'), await fresh!.json()]).toEqual([
      200,
      null,
      { prodName: '柑橘' },
    ])
    network.set('/prod/prodInfo?prodId=1', json({ prodName: '新柑橘' }))
    expect(await (await request('/prod/prodInfo?prodId=1'))!.json()).toEqual({ prodName: '新柑橘' })

    online = false
    const kept = await request('/prod/prodInfo?prodId=1')
    expect([kept!.status, kept!.headers.get('x-zelvani-offline'), await kept!.json()]).toEqual([
      200,
      '1',
      { prodName: '新柑橘' },
    ])
    // Never seen: the failure, as without a worker.
    await expect(request('/prod/prodInfo?prodId=2')).rejects.toThrow('Failed to fetch')
  })

  it("keeps the signed-in user's answers apart, and nothing the server marks no-store", async () => {
    await request('/p/user/getDetailInfo', { headers: { authorization: 't' } })
    await request('/p/order/confirm?x=1')
    network.set('/p/order/confirm?x=1', json({ total: 1 }, { 'cache-control': 'no-store' }))
    await request('/p/order/confirm?x=1')
    expect([...(await caches.open('zv-personal')).entries.keys()]).toEqual([ORIGIN + '/p/user/getDetailInfo'])
    expect(caches.byName.get('zv-reads')?.entries.size ?? 0).toBe(0)
  })

  it('precaches the build, opens the app offline from its shell, and serves the chunks from the cache', async () => {
    await lifecycle('install')
    expect(fetched.sort()).toEqual(['/assets/index-AAAAAAAA.js', '/shell.html'])
    online = false
    const page = await request('/?auth_code=x', { mode: 'navigate', destination: 'document' })
    expect(await page!.text()).toBe('<html>shell</html>')
    expect(await (await request('/assets/index-AAAAAAAA.js', { destination: 'script' }))!.text()).toBe('app()')
  })

  it('drops the caches of earlier builds when a new one takes over, and keeps pictures and reads', async () => {
    await lifecycle('install')
    await request('/files/p.webp', { destination: 'image' })
    startWorker({ version: 'v2', precache: ['/shell.html'] })
    await lifecycle('install')
    await lifecycle('activate')
    expect((await caches.keys()).sort()).toEqual(['zv-pictures', 'zv-shell-v2'])
  })

  it('keeps pictures once fetched and answers them from the cache after', async () => {
    const first = await request('/files/p.webp', { destination: 'image' })
    expect(await first!.text()).toBe('webp')
    online = false
    fetched = []
    expect(await (await request('/files/p.webp', { destination: 'image' }))!.text()).toBe('webp')
    expect(fetched).toEqual([])
  })
})
