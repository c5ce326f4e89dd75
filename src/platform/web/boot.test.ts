// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '../types'
import { PreloadedAnswers, readBoot } from './boot'
import { createWebHttp } from './http'

const ORIGIN = 'http://app.test'

/** One GET through the browser adapter; resolves with what reached the callbacks. */
function get(http: ReturnType<typeof createWebHttp>, url: string) {
  return new Promise<{ ok?: HttpResponse; fail?: string }>((resolve) =>
    http.request({ url, method: 'GET', success: (ok) => resolve({ ok }), fail: (e) => resolve({ fail: e.errMsg }) }),
  )
}

afterEach(() => vi.unstubAllGlobals())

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

  it('hands a call asked ahead to the page, its status too, and fetches the first picture as soon as it is known', async () => {
    const fetch = vi.fn(async (url: string) =>
      url.includes('prodId=7') ? new Response('{"imgs":"http://img/1.jpg,http://img/2.jpg"}') : new Response('没有这件商品', { status: 400 }),
    )
    vi.stubGlobal('fetch', fetch)
    const pre = new PreloadedAnswers({}, ORIGIN)
    const pictures: string[] = []
    pre.ahead({ url: ORIGIN + '/prod/prodInfo?prodId=7', pictures: (b) => [(b as { imgs: string }).imgs.split(',')[0]] }, (u) => pictures.push(u))
    pre.ahead({ url: ORIGIN + '/prod/prodInfo?prodId=8' }, () => {})
    const http = createWebHttp(pre)
    const [seven, eight] = await Promise.all([get(http, ORIGIN + '/prod/prodInfo?prodId=7'), get(http, ORIGIN + '/prod/prodInfo?prodId=8')])
    expect(seven.ok).toMatchObject({ statusCode: 200, data: { imgs: 'http://img/1.jpg,http://img/2.jpg' } })
    expect(eight.ok).toMatchObject({ statusCode: 400, data: '没有这件商品' })
    expect(pictures).toEqual(['http://img/1.jpg'])
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('lets the page ask itself when the call asked ahead found no server, and forgets everything once closed', async () => {
    let up = false
    const fetch = vi.fn(async () => {
      if (!up) throw new TypeError('Failed to fetch')
      return new Response('[]')
    })
    vi.stubGlobal('fetch', fetch)
    const pre = new PreloadedAnswers({ answers: [{ method: 'GET', path: '/indexImgs', body: ['x'] }] }, ORIGIN)
    pre.ahead({ url: ORIGIN + '/a' }, () => {})
    await Promise.resolve()
    up = true
    const http = createWebHttp(pre)
    expect((await get(http, ORIGIN + '/a')).ok?.data).toEqual([])
    pre.close()
    expect((await get(http, ORIGIN + '/indexImgs')).ok?.data).toEqual([])
    expect(fetch).toHaveBeenCalledTimes(3)
  })
})
