// The app's service worker: the shell and its chunks from the cache of this build, pictures from a capped
// cache, and the app's reads from the network, a stored copy standing in only when the network fails, and
// marked so (the app then says it shows offline content). Nothing but GET is touched: writes, uploads and
// sockets go to the network as they would without a worker, and fail offline as they always did.
//
// The build puts the list of what to precache, and the build's version, in front of this text
// (vite.config.ts). Served at a fixed address with no-cache, so the browser sees each new build.

/** @type {{ version: string, precache: string[] }} */
const BUILD = self.__ZV_BUILD__ ?? { version: 'dev', precache: [] }

const SHELL_CACHE = 'zv-shell-' + BUILD.version
const PICTURES = 'zv-pictures'
const READS = 'zv-reads'
// The signed-in user's answers (under /p/): the app drops this cache whenever the session ends or changes.
const PERSONAL = 'zv-personal'

/** The page offline navigations get: the app without the first screen's answers, which would be stale. */
const SHELL_URL = '/shell.html'
const OFFLINE_HEADER = 'X-Zelvani-Offline'
const PICTURE_CAP = 300
const PICTURE_MAX_BYTES = 4 * 1024 * 1024
const READS_CAP = 400
/** Precache downloads at once: the install waits for the first screen anyway, and should not crowd the network. */
const PRECACHE_LANES = 2

/** Server pages of their own, not the app's: never answered from here. */
const NOT_THE_APP = ['/kefu/', '/sandbox/', '/docs', '/openapi.json', '/imserver/', '/src/', '/healthz', '/readyz']

const precached = new Set(BUILD.precache)

self.addEventListener('install', (event) => {
  event.waitUntil(precache())
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('zv-shell-') && name !== SHELL_CACHE) await caches.delete(name)
      }
      // The page's request starts while the worker itself is still starting.
      await self.registration.navigationPreload?.enable()
      // The first install takes the open page at once, so its next reads can be kept.
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('message', (event) => {
  // A new version waits until the app starts again, unless the user asks for it ("有新版本，点击刷新").
  if (event.data?.type === 'skip-waiting') self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || request.headers.has('range')) return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    // Every page of the origin: with navigation preload on, the browser has asked for it already, and a page
    // left unanswered here would be asked for a second time. Only the app's own page has an offline stand-in.
    event.respondWith(url.pathname === '/' ? appPage(event) : preloadedOrNetwork(event))
    return
  }
  if (NOT_THE_APP.some((p) => url.pathname.startsWith(p))) return
  if (precached.has(url.pathname)) {
    event.respondWith(fromPrecache(request, url.pathname))
    return
  }
  if (request.destination === 'image') {
    event.respondWith(picture(event))
    return
  }
  if (request.destination === '' && !url.pathname.startsWith('/files/')) {
    event.respondWith(read(event, url))
  }
})

async function precache() {
  const cache = await caches.open(SHELL_CACHE)
  const queue = [...BUILD.precache]
  const lane = async () => {
    for (let url = queue.shift(); url; url = queue.shift()) {
      // Hashed files may come from the HTTP cache; the shell is asked afresh.
      const res = await fetch(url, { cache: url === SHELL_URL ? 'no-cache' : 'default' })
      if (!res.ok) throw new Error(`precache: ${url} answered ${res.status}`)
      await cache.put(url, res)
    }
  }
  await Promise.all(Array.from({ length: PRECACHE_LANES }, lane))
}

/** The server's own answer, unchanged; without a network the browser's own failure, as without a worker. */
async function preloadedOrNetwork(event) {
  return (await event.preloadResponse) ?? fetch(event.request)
}

async function appPage(event) {
  try {
    return await preloadedOrNetwork(event)
  } catch (err) {
    const shell = await caches.match(SHELL_URL, { cacheName: SHELL_CACHE })
    if (shell) return shell
    throw err
  }
}

async function fromPrecache(request, path) {
  return (await caches.match(path, { cacheName: SHELL_CACHE })) ?? fetch(request)
}

/** Pictures: once fetched, from the cache; the oldest go first beyond the cap. */
async function picture(event) {
  const request = event.request
  const cache = await caches.open(PICTURES)
  const hit = await cache.match(request)
  if (hit) return hit
  const res = await fetch(request)
  const size = Number(res.headers.get('content-length') ?? 0)
  if (res.status === 200 && size <= PICTURE_MAX_BYTES) {
    event.waitUntil(cache.put(request, res.clone()).then(() => trim(cache, PICTURE_CAP)))
  }
  return res
}

/**
 * The app's reads: always the network's answer when there is one. Only when there is none, the answer kept
 * from the last time, marked, so the app says the page shows offline content; with none kept, the failure.
 */
async function read(event, url) {
  const request = event.request
  const cache = await caches.open(url.pathname.startsWith('/p/') ? PERSONAL : READS)
  let res
  try {
    res = await fetch(request)
  } catch (err) {
    const kept = await cache.match(request)
    if (!kept) throw err
    const headers = new Headers(kept.headers)
    headers.set(OFFLINE_HEADER, '1')
    return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers })
  }
  if (res.status === 200 && !/no-store/i.test(res.headers.get('cache-control') ?? '')) {
    event.waitUntil(cache.put(request, res.clone()).then(() => trim(cache, READS_CAP)))
  }
  return res
}

/** Keeps a cache to `cap` entries, dropping the oldest (entries are listed in the order they were put). */
async function trim(cache, cap) {
  const keys = await cache.keys()
  for (const key of keys.slice(0, Math.max(0, keys.length - cap))) await cache.delete(key)
}
