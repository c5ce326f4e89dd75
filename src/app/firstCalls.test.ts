// The calls asked ahead at start must be the very calls each page makes as it opens: one that differs is
// asked twice. Each page is opened on the memory platform and its first GETs set beside the table.
import { describe, expect, it } from 'vitest'
import { answerKey } from '@/platform/web/boot'
import type { PageDefinition } from '@/platform/runtime/page'
import { flush, ok, openPage, setup } from '@/test/harness'
import { firstCalls, type FirstCall } from './firstCalls'

type Case = {
  route: string
  query?: Record<string, string>
  /** Answers by path; the pictures and the next calls are taken from them. */
  answers?: Record<string, unknown>
  /** The pictures the calls name for the page's first screen. */
  pictures?: string[]
  token?: string
}

const cases: Case[] = [
  {
    route: '/pages/index/index',
    answers: { '/indexImgs': [{ imgUrl: 'http://img/banner.jpg' }] },
    pictures: ['http://img/banner.jpg'],
  },
  {
    route: '/pages/prod/prod',
    query: { prodid: '7' },
    answers: { '/prod/prodInfo': { prodId: 7, imgs: 'http://img/1.jpg,http://img/2.jpg', skuList: [] } },
    pictures: ['http://img/1.jpg'],
  },
  {
    route: '/pages/shop/shop-main',
    query: { shopId: '3' },
    answers: { '/shop/getDetail': { shopId: 3, shopPhotos: 'http://img/s.jpg' } },
    pictures: ['http://img/s.jpg'],
  },
  {
    route: '/pages/category/category',
    answers: {
      '/category/categoryInfo': [{ categoryId: 85, categoryName: '茶', pic: 'http://img/c.jpg' }],
      '/prod/pageProd': { records: [] },
    },
    pictures: ['http://img/c.jpg'],
  },
  {
    route: '/pages/search-prod-show/search-prod-show',
    query: { prodName: '红 茶' },
    answers: { '/search/searchProdPage': { records: [{ prodId: 1, pic: 'http://img/p.jpg' }] } },
    pictures: ['http://img/p.jpg'],
  },
  {
    route: '/pages/video/index',
    token: 'member-token',
    answers: { '/p/prod/video/pushVideo': [{ _id: '9', src: 'http://media/v.mp4', href: '', prodid: 1 }] },
    pictures: ['http://media/v.mp4?vframe/jpg/offset/8/w/300/h/200'],
  },
]

const pageModules = import.meta.glob<{ default: PageDefinition }>('../pages/**/*.ts')

/** Every call of the list, and the calls it leads to with the answers given. */
function flatten(calls: FirstCall[], answers: Record<string, unknown>): { key: string; pictures: string[] }[] {
  return calls.flatMap((c) => {
    const body = answers[c.path]
    const key = answerKey(
      c.path,
      Object.entries(c.query).map(([k, v]) => [k, String(v)] as [string, string]),
    )
    return [{ key, pictures: c.pictures?.(body) ?? [] }, ...(c.then ? flatten(c.then(body), answers) : [])]
  })
}

describe('the calls asked ahead for the page an address opens', () => {
  it('covers every page of the table and no other', () => {
    expect(Object.keys(firstCalls).sort()).toEqual(cases.map((c) => c.route).sort())
  })

  it.each(cases)(
    'are those $route makes, with the picture it shows first',
    async ({ route, query = {}, answers = {}, pictures = [], token }) => {
      const mem = setup()
      if (token) mem.storage.api.setStorageSync('token', token)
      for (const [path, body] of Object.entries(answers)) mem.http.on(path, ok(body))
      const def = (await pageModules[`..${route}.ts`]()).default
      await openPage(mem, route, def, query)
      await flush()
      const asked = mem.http.requests
        .filter((r) => r.method === 'GET')
        .map((r) => {
          const u = new URL(r.url)
          const data =
            typeof r.data === 'object' && r.data
              ? Object.entries(r.data).filter(([, v]) => v !== undefined && v !== null)
              : []
          return answerKey(u.pathname, [
            ...u.searchParams.entries(),
            ...data.map(([k, v]) => [k, String(v)] as [string, string]),
          ])
        })
      const ahead = flatten(firstCalls[route](query), answers)
      for (const { key } of ahead) expect(asked, key).toContain(key)
      expect(ahead.flatMap((a) => a.pictures)).toEqual(pictures)
    },
  )
})
