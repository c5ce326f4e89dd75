// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { hashRoute } from './history'

describe('the route of an address hash', () => {
  it.each([
    ['#/pages/prod/prod?prodid=7', '/pages/prod/prod', { prodid: '7' }],
    // What a browser makes of a hash with Chinese in it.
    ['#/pages/shop-list/shop-list?typeid=1&typeName=%E7%BE%8E%E9%A3%9F', '/pages/shop-list/shop-list', { typeid: '1', typeName: '美食' }],
    // An address the app encoded once on purpose keeps its escapes, "%25" and "%26" included.
    ['#/pages/msgChat/msgDetail/msgDetail?url=http%3A%2F%2Fh%2Fc%3Fa%3D1%2526%26b', '/pages/msgChat/msgDetail/msgDetail', { url: 'http%3A%2F%2Fh%2Fc%3Fa%3D1%2526%26b' }],
    ['', '', {}],
  ])('%s', (hash, path, query) => {
    expect(hashRoute(hash)).toEqual({ path, query })
  })
})
