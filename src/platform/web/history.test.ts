// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { StackEntry } from '../runtime/stack'
import { hashOf, hashRoute } from './history'

const entry = (path: string, options: Record<string, string>) =>
  ({ route: { path }, instance: { options } }) as unknown as StackEntry

describe('the address hash of a page', () => {
  it.each([
    ['/pages/prod/prod', { prodid: '7' }],
    // A search text with a space: reloaded, it must search the same text.
    ['/pages/search-prod-show/search-prod-show', { prodName: 'T恤 Basic' }],
    ['/pages/shop-list/shop-list', { typeid: '1', typeName: '美食' }],
    // An address the app encoded once on purpose keeps its escapes, "%25" and "%26" included.
    ['/pages/msgChat/msgDetail/msgDetail', { url: 'http%3A%2F%2Fh%2Fc%3Fa%3D1%2526%26b' }],
    ['/pages/search-prod-show/search-prod-show', { prodName: '100% 棉 #1' }],
  ])('%s %j reads back as written', (path, query) => {
    const hash = hashOf(entry(path, query))
    expect(hash).not.toMatch(/[\s\u0080-\uffff]/)
    expect(hashRoute(hash)).toEqual({ path, query })
  })

  it.each([
    // What a browser makes of a typed or followed address with Chinese in it.
    [
      '#/pages/shop-list/shop-list?typeid=1&typeName=%E7%BE%8E%E9%A3%9F',
      '/pages/shop-list/shop-list',
      { typeid: '1', typeName: '美食' },
    ],
    // A stray "%" typed by hand is taken as it stands.
    [
      '#/pages/search-prod-show/search-prod-show?prodName=50%off',
      '/pages/search-prod-show/search-prod-show',
      { prodName: '50%off' },
    ],
    ['', '', {}],
  ])('a hash from outside, %s', (hash, path, query) => {
    expect(hashRoute(hash)).toEqual({ path, query })
  })
})
