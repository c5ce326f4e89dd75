// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '../types'
import { AHEAD_KEPT_MS, PreloadedAnswers, readBoot } from './boot'
import { askEarly, type EarlyCalls, type EarlyCallPlan } from './early'
import { createWebHttp } from './http'

const ORIGIN = 'http://app.test'

/** One GET through the browser adapter (with the request client's token header); resolves with what reached the callbacks. */
function get(http: ReturnType<typeof createWebHttp>, url: string, token = '') {
  return new Promise<{ ok?: HttpResponse; fail?: string }>((resolve) =>
    http.request({
      url,
      method: 'GET',
      header: { Authorization: token },
      success: (ok) => resolve({ ok }),
      fail: (e) => resolve({ fail: e.errMsg }),
    }),
  )
}

/** Asks calls as the early script does, each taken over by `pre` as the entry does. */
function early(pre: PreloadedAnswers, auth = '') {
  const calls: EarlyCalls = { asked: [], listen: (c) => pre.adopt(c) }
  return (call: EarlyCallPlan) => askEarly(calls, ORIGIN, auth, call)
}

/** The pictures fetched early, in the order they were named. */
const pictures = () => [...document.head.querySelectorAll('link[as="image"]')].map((l) => l.getAttribute('href'))

afterEach(() => {
  vi.unstubAllGlobals()
  document.head.innerHTML = ''
})

describe('answers that come with the page or are asked ahead', () => {
  it('reads the island, gives each answer once to the same call whatever the parameter order, then asks the server', async () => {
    document.body.innerHTML = `<script type="application/json" id="zv-boot">${JSON.stringify({
      origin: ORIGIN,
      answers: [{ method: 'GET', path: '/page', query: { current: 1, size: 5 }, body: { records: [1] } }],
    })}</script>`
    const fetch = vi.fn(async () => new Response('{"records":[2]}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const http = createWebHttp(new PreloadedAnswers(readBoot(), ORIGIN))
    expect((await get(http, ORIGIN + '/page?size=5&current=1')).ok?.data).toEqual({ records: [1] })
    expect(fetch).not.toHaveBeenCalled()
    expect((await get(http, ORIGIN + '/page?size=5&current=1')).ok?.data).toEqual({ records: [2] })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('hands a call asked early to the page, its status too, and fetches the first picture as soon as it is known', async () => {
    const fetch = vi.fn(async (url: string) =>
      url.includes('prodId=7')
        ? new Response('{"imgs":"http://img/1.jpg,http://img/2.jpg"}')
        : new Response('没有这件商品', { status: 400 }),
    )
    vi.stubGlobal('fetch', fetch)
    const pre = new PreloadedAnswers({}, ORIGIN)
    const ask = early(pre)
    ask({ path: '/prod/prodInfo', query: { prodId: 7 }, pictures: (b) => [(b as { imgs: string }).imgs.split(',')[0]] })
    ask({ path: '/prod/prodInfo', query: { prodId: 8 } })
    const http = createWebHttp(pre)
    const [seven, eight] = await Promise.all([
      get(http, ORIGIN + '/prod/prodInfo?prodId=7'),
      get(http, ORIGIN + '/prod/prodInfo?prodId=8'),
    ])
    expect(seven.ok).toMatchObject({ statusCode: 200, data: { imgs: 'http://img/1.jpg,http://img/2.jpg' } })
    expect(eight.ok).toMatchObject({ statusCode: 400, data: '没有这件商品' })
    expect(pictures()).toEqual(['http://img/1.jpg'])
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('lets the page ask itself when the call asked early found no server, and forgets everything once closed', async () => {
    let up = false
    const fetch = vi.fn(async () => {
      if (!up) throw new TypeError('Failed to fetch')
      return new Response('[]')
    })
    vi.stubGlobal('fetch', fetch)
    const pre = new PreloadedAnswers({ answers: [{ method: 'GET', path: '/indexImgs', body: ['x'] }] }, ORIGIN)
    early(pre)({ path: '/a', query: {} })
    await Promise.resolve()
    up = true
    const http = createWebHttp(pre)
    expect((await get(http, ORIGIN + '/a')).ok?.data).toEqual([])
    pre.close()
    expect((await get(http, ORIGIN + '/indexImgs')).ok?.data).toEqual([])
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('gives a call asked early only to the same session, and asks the second call of a chain from the first answer, kept past the first page', async () => {
    vi.useFakeTimers()
    const seen: { url: string; auth?: string }[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        seen.push({ url, auth: (init?.headers as Record<string, string> | undefined)?.Authorization })
        return new Response(url.includes('/menu') ? '[{"id":85,"pic":"http://img/c.jpg"}]' : '{"records":[]}')
      }),
    )
    const pre = new PreloadedAnswers({}, ORIGIN)
    const ask = early(pre, 'member')
    ask({
      path: '/menu',
      query: {},
      pictures: (b) => [(b as { pic: string }[])[0].pic],
      then: (b) => [{ path: '/list', query: { categoryId: (b as { id: number }[])[0].id } }],
    })
    ask({ path: '/mine', query: {} })
    const http = createWebHttp(pre)
    // Asked for the member; a guest's call (a log-out since) asks the server itself.
    await get(http, ORIGIN + '/mine')
    expect(seen.filter((r) => r.url.endsWith('/mine'))).toEqual([
      { url: ORIGIN + '/mine', auth: 'member' },
      { url: ORIGIN + '/mine', auth: '' },
    ])
    const menu = get(http, ORIGIN + '/menu', 'member')
    pre.close()
    expect((await menu).ok?.data).toEqual([{ id: 85, pic: 'http://img/c.jpg' }])
    // Asked with the first answer, under the same session, and still there for the page's next call.
    expect(seen.filter((r) => !r.url.endsWith('/mine'))).toEqual([
      { url: ORIGIN + '/menu', auth: 'member' },
      { url: ORIGIN + '/list?categoryId=85', auth: 'member' },
    ])
    expect(pictures()).toEqual(['http://img/c.jpg'])
    expect((await get(http, ORIGIN + '/list?categoryId=85', 'member')).ok?.data).toEqual({ records: [] })
    expect(seen).toHaveLength(4)
    // Not asked by its page within a few seconds: gone, the server is asked.
    ask({ path: '/late', query: {} })
    await vi.advanceTimersByTimeAsync(AHEAD_KEPT_MS)
    await get(http, ORIGIN + '/late')
    expect(seen.filter((r) => r.url.endsWith('/late'))).toHaveLength(2)
    vi.useRealTimers()
  })
})
