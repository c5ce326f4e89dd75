// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_GLOBAL, startEarly, type EarlyCalls } from './early'

const chunks = {
  first: '/pages/index/index',
  base: '/',
  files: ['assets/index-a.js', 'assets/swipe-b.js', 'assets/index-c.css', 'assets/prod-d.js'],
  pages: { '/pages/index/index': [0, 1, 2], '/pages/prod/prod': [3, 1] },
}
const boot = {
  settings: {},
  answers: [{ method: 'GET', path: '/indexImgs', body: [{ imgUrl: 'http://shop.test/files/banner.webp' }] }],
}

/** Two pages' first calls, as app/firstCalls.ts lists them. */
const calls = {
  '/pages/index/index': () => [
    { path: '/indexImgs', query: {}, pictures: (b: unknown) => [(b as { imgUrl: string }[])[0].imgUrl] },
  ],
  '/pages/prod/prod': (q: Record<string, string>) => [{ path: '/prod/prodInfo', query: { prodId: Number(q.prodid) } }],
}

/** The links the early script added, as "rel as href". */
async function run(hash: string, islands = { chunks, boot }): Promise<string[]> {
  document.head.innerHTML =
    `<script type="application/json" id="zv-chunks">${JSON.stringify(islands.chunks)}</script>` +
    `<script type="application/json" id="zv-boot">${JSON.stringify(islands.boot)}</script>`
  location.hash = hash
  startEarly(calls)
  return [...document.head.querySelectorAll('link')].map(
    (l) => `${l.rel} ${l.getAttribute('as') ?? '-'} ${l.getAttribute('href')}`,
  )
}

describe('the early script', () => {
  const fetch = vi.fn(async () => new Response('{}'))
  beforeEach(() => {
    document.head.innerHTML = ''
    vi.stubGlobal('fetch', fetch)
    fetch.mockClear()
  })
  afterEach(() => vi.unstubAllGlobals())
  const asked = () => (window as unknown as Record<string, EarlyCalls>)[EARLY_GLOBAL].asked.map((c) => c.url)

  it.each([
    [
      'the home tab, and the first banner',
      '',
      [
        'modulepreload - /assets/index-a.js',
        'modulepreload - /assets/swipe-b.js',
        'preload style /assets/index-c.css',
        'preload image http://shop.test/files/banner.webp',
      ],
    ],
    [
      'a deep link: its own chunks, no banner',
      '#/pages/prod/prod?prodid=7',
      ['modulepreload - /assets/prod-d.js', 'modulepreload - /assets/swipe-b.js'],
    ],
    [
      'an encoded deep link',
      '#' + encodeURIComponent('/pages/prod/prod?prodid=7'),
      ['modulepreload - /assets/prod-d.js', 'modulepreload - /assets/swipe-b.js'],
    ],
    [
      'an address that is no page: the first tab, as the app opens it',
      '#/pages/none/none',
      [
        'modulepreload - /assets/index-a.js',
        'modulepreload - /assets/swipe-b.js',
        'preload style /assets/index-c.css',
        'preload image http://shop.test/files/banner.webp',
      ],
    ],
  ])('starts what %s needs', async (_name, hash, links) => {
    expect(await run(hash)).toEqual(links)
  })

  it("asks a deep link's first calls with the session's token, and none the page brought", async () => {
    localStorage.setItem('zv:token', JSON.stringify('member'))
    await run('#/pages/prod/prod?prodid=7')
    expect(asked()).toEqual([location.origin + '/prod/prodInfo?prodId=7'])
    expect(fetch).toHaveBeenCalledWith(location.origin + '/prod/prodInfo?prodId=7', {
      headers: { Authorization: 'member' },
    })
    localStorage.clear()
    await run('')
    expect(asked()).toEqual([])
  })

  it("does nothing without the build's list, and names no banner that is not a web address", async () => {
    document.head.innerHTML = ''
    location.hash = ''
    startEarly(calls)
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
    const local = { answers: [{ path: '/indexImgs', body: [{ imgUrl: 'javascript:alert(1)' }] }] }
    expect(await run('', { chunks, boot: local as typeof boot })).not.toContainEqual(expect.stringContaining('image'))
  })
})
