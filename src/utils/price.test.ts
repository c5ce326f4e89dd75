import { describe, expect, it } from 'vitest'
import { parsePrice } from './price'

describe('parsePrice', () => {
  it.each([
    [12, ['12', '00']],
    [12.5, ['12', '50']],
    ['0.1', ['0', '10']],
    [0.1 + 0.2, ['0', '30']],
    [19.999, ['20', '00']],
    [-3.05, ['-3', '05']],
    ['', ['0', '00']],
    [undefined, ['0', '00']],
    ['abc', ['0', '00']],
  ] as [number | string | undefined, [string, string]][])('%o -> %o', (amount, parts) => {
    expect(parsePrice(amount)).toEqual(parts)
  })
})
