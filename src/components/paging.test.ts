import { describe, expect, it } from 'vitest'
import { mergePage } from './paging'

const r = (...ids: number[]) => ids.map((id) => ({ id, v: 'new' }))
const shown = (...ids: number[]) => ids.map((id) => ({ id, v: 'old' }))

describe('a page answer joining the list shown', () => {
  it.each([
    [
      'page 1 replaces the list',
      shown(1, 2),
      { current: 1, records: r(7, 8) },
      [
        [7, 'new'],
        [8, 'new'],
      ],
    ],
    [
      'a later page is appended',
      shown(1, 2),
      { current: 2, records: r(3, 4) },
      [
        [1, 'old'],
        [2, 'old'],
        [3, 'new'],
        [4, 'new'],
      ],
    ],
    // Shown again at page 2: page 2 comes once more, and its records take their earlier places.
    [
      'the same page again shows each record once',
      shown(1, 2, 3, 4),
      { current: 2, records: r(3, 4) },
      [
        [1, 'old'],
        [2, 'old'],
        [3, 'new'],
        [4, 'new'],
      ],
    ],
    [
      'records that moved between pages are not doubled',
      shown(1, 2, 3),
      { current: 2, records: r(3, 5) },
      [
        [1, 'old'],
        [2, 'old'],
        [3, 'new'],
        [5, 'new'],
      ],
    ],
    ['an answer without records keeps the list', shown(1), { current: 2 }, [[1, 'old']]],
    ['page 1 without records empties it', shown(1), { current: 1, records: [] }, []],
  ])('%s', (_, present, page, expected) => {
    expect(mergePage(present, page).map((a) => [a.id, a.v])).toEqual(expected)
  })
})
