import { describe, expect, it } from 'vitest'
import * as T from '@sinclair/typebox'
import { endpoint } from '@contract/endpoint'
import { requestOf } from './api'

const byNumber = endpoint('PUT', '/p/myOrder/cancel/:orderNumber', {
  params: T.Object({ orderNumber: T.String() }),
  response: { 200: T.String() },
})
const page = endpoint('GET', '/p/list', {
  querystring: T.Object({ current: T.Integer(), size: T.Integer() }),
  response: { 200: T.Null() },
})
const save = endpoint('POST', '/p/save', {
  body: T.Object({ name: T.Optional(T.String()) }),
  response: { 200: T.Null() },
})
const bare = endpoint('GET', '/p/bare', { response: { 200: T.Null() } })
const byId = endpoint('POST', '/p/toggle', { body: T.Integer(), response: { 200: T.Boolean() } })
const byIds = endpoint('DELETE', '/p/remove', { body: T.Array(T.Integer()), response: { 200: T.String() } })
const ids = endpoint('POST', '/p/ids', { body: T.Array(T.Integer()), response: { 200: T.Null() } })

describe('the request of a typed call', () => {
  it.each([
    [
      'a path part filled in and left out of the data',
      requestOf(byNumber, { orderNumber: 'A 1/2' }),
      '/p/myOrder/cancel/A%201%2F2',
      'PUT',
      undefined,
    ],
    [
      'query members sent as data',
      requestOf(page, { current: 2, size: '10' }),
      '/p/list',
      'GET',
      { current: 2, size: '10' },
    ],
    ['a body sent even when empty', requestOf(save, {}), '/p/save', 'POST', {}],
    ['no data for a call that takes none', requestOf(bare, {}), '/p/bare', 'GET', undefined],
    [
      'the query in the address when asked',
      requestOf(page, { current: 1, size: 5 }, { inUrl: true }),
      '/p/list?current=1&size=5',
      'GET',
      undefined,
    ],
    ['a bare id sent as it is', requestOf(byId, 7), '/p/toggle', 'POST', 7],
    ['a list sent as it is', requestOf(byIds, [3, 4]), '/p/remove', 'DELETE', [3, 4]],
    ['an empty list body sent as an empty list', requestOf(ids, []), '/p/ids', 'POST', []],
  ])('%s', (_case, options, url, method, data) => {
    expect(options).toMatchObject({ url, method })
    expect(options.data).toEqual(data)
  })

  it("keeps the caller's options and refuses a missing path part", () => {
    const onFail = () => {}
    expect(requestOf(page, { current: 1, size: 5 }, { onFail, guestView: true })).toMatchObject({
      onFail,
      guestView: true,
    })
    expect(() => requestOf(byNumber, { orderNumber: '' })).toThrow(/orderNumber/)
  })
})
