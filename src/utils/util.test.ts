import { describe, expect, it } from 'vitest'
import { flush, setup } from '@/test/harness'
import { addDistanceAndSortActivities, formatHtml, formatTime, getCurrentPosition } from './util'
import { parsePrice } from './price'

describe('formatTime', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '2024/03/05 09:07:03'],
    [new Date(2023, 0, 1, 0, 0, 0), '2023/01/01 00:00:00'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025/12/31 23:59:59'],
  ])('%s', (d, text) => expect(formatTime(d)).toBe(text))
})

describe('formatHtml', () => {
  const IMG = '<img style="width:100% !important;height:auto !important;margin:0;display:flex;" '
  it.each([
    ['an upper-case picture tag like a lower-case one', '<IMG src="a.png">', IMG + ' src="a.png">'],
    ['fixed sizes are neutralised', '<p width="3" HEIGHT="4">', '<p sss="3" sss="4">'],
    ['text without tags is unchanged', 'plain text', 'plain text'],
    ['text mentioning width= changes', 'a width=1', 'a sss=1'],
    [
      'a self-closed element gets the max-width style',
      '<br />',
      '<br style="max-width:100% !important;height:auto !important;margin:0;display:block;" />',
    ],
    [
      'a table cell gets its reset attributes',
      '<td>',
      '<td  cellspacing="0" cellpadding="0" border="0" style="display:block;vertical-align:top;margin: 0px; padding: 0px; border: 0px;outline-width:0px;" >',
    ],
  ])('%s', (_n, html, out) => expect(formatHtml(html)).toBe(out))
})

describe('addDistanceAndSortActivities', () => {
  const here: [number, number] = [120.15, 30.27]
  it('gives 111.19 km for one degree of latitude north', () => {
    const [a] = addDistanceAndSortActivities(here, [{ id: 1, lat: 31.27, lng: 120.15 }])
    expect(a.distance).toBe('111.19')
  })

  it('sorts nearest first, keeps input order for equal distances, and leaves the input alone', () => {
    const input = [
      { id: 'far', lat: '31.27', lng: '120.15' },
      { id: 'here1', lat: 30.27, lng: 120.15 },
      { id: 'bad', lat: 'x', lng: 120 },
      { id: 'here2', lat: '30.27', lng: '120.15' },
      { id: 'none' },
    ]
    const out = addDistanceAndSortActivities(here, input)
    expect(out.map((a) => [a.id, a.distance])).toEqual([
      ['here1', '0.00'],
      ['here2', '0.00'],
      ['far', '111.19'],
      ['bad', ''],
      ['none', ''],
    ])
    expect(input[0]).not.toHaveProperty('distance')
  })
})

describe('getCurrentPosition', () => {
  it('calls back with latitude, longitude and the address, hiding the indicator', async () => {
    const mem = setup()
    mem.location.set({ latitude: 30.1, longitude: 120.2, address: { city: '杭州市' } })
    const got: unknown[] = []
    getCurrentPosition((...a) => got.push(a))
    expect(mem.ui.loading).toEqual({ title: '正在计算位置...' })
    await flush()
    expect(got).toEqual([[30.1, 120.2, { city: '杭州市' }]])
    expect(mem.location.calls).toEqual([{ type: 'gcj02', geocode: true }])
    expect(mem.ui.loading).toBeNull()
  })

  it('never calls back when the position is denied', async () => {
    const mem = setup()
    mem.location.set(null)
    let called = false
    getCurrentPosition(() => (called = true))
    await flush()
    expect(called).toBe(false)
    expect(mem.ui.loading).toBeNull()
    expect(mem.ui.toasts).toEqual([])
  })
})

describe('parsePrice', () => {
  it.each([
    [39.9, ['39', '90']],
    [0.1 + 0.2, ['0', '30']],
    ['12', ['12', '00']],
    [1999.999, ['2000', '00']],
    [undefined, ['0', '00']],
  ])('%s', (v, parts) => expect(parsePrice(v as number)).toEqual(parts))
})
