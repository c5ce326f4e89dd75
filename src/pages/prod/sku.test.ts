import { describe, expect, it } from 'vitest'
import type { Sku } from '@/components/prod/types'
import { chosenText, groupSkuProp, isChipActive, matchSku, props_contain, selectedValues, type PropMap } from './sku'

const sku = (skuId: number, properties: string, price = 10): Sku => ({ skuId, properties, price, pic: '' })

describe('groupSkuProp', () => {
  it.each([
    {
      name: 'single SKU without options',
      list: [sku(1, '', 12)],
      price: 99, // the lone SKU is taken whatever its price
      defaultSkuId: 1,
      group: {},
      selected: {},
    },
    {
      name: 'two SKUs at the product price: the first wins',
      list: [sku(1, '颜色:红色', 5), sku(2, '颜色:蓝色', 10), sku(3, '颜色:黑色', 10)],
      price: 10,
      defaultSkuId: 2,
      group: { 颜色: ['红色', '蓝色', '黑色'] },
      selected: { 颜色: '蓝色' },
    },
    {
      name: 'three SKUs, the second at the product price',
      list: [sku(1, '颜色:红色;尺码:S', 9), sku(2, '颜色:红色;尺码:M', 10), sku(3, '颜色:蓝色;尺码:S', 11)],
      price: 10,
      defaultSkuId: 2,
      group: { 颜色: ['红色', '蓝色'], 尺码: ['S', 'M'] },
      selected: { 颜色: '红色', 尺码: 'M' },
    },
    {
      name: 'no SKU at the product price',
      list: [sku(1, '颜色:红色', 9)],
      price: 10,
      defaultSkuId: undefined,
      group: { 颜色: ['红色'] },
      selected: {},
    },
  ])('$name', ({ list, price, defaultSkuId, group, selected }) => {
    const g = groupSkuProp(list, price)
    expect(g.defaultSku?.skuId).toBe(defaultSkuId)
    expect(g.skuGroup).toEqual(group)
    // Block order and value order are first-seen order.
    expect(g.skuGroupNames).toEqual(Object.keys(group))
    expect(g.selectedPropObj).toEqual(selected)
    expect(g.propKeys).toEqual(Object.keys(selected))
  })

  it('draws blocks whose names look like integers in first-seen order too', () => {
    const g = groupSkuProp([sku(1, '颜色:红色;2024:春款;1:小号', 10), sku(2, '颜色:蓝色;2024:秋款;1:大号', 11)], 10)
    expect(g.skuGroupNames).toEqual(['颜色', '2024', '1'])
    expect(g.propKeys).toEqual(['颜色', '2024', '1'])
  })

  it('keeps every properties text in list order and tolerates a blank one among options', () => {
    const g = groupSkuProp([sku(1, '颜色:红色'), sku(2, ''), sku(3, '颜色:蓝色')], 10)
    expect(g.allProperties).toEqual(['颜色:红色', '', '颜色:蓝色'])
    expect(g.skuGroup).toEqual({ 颜色: ['红色', '蓝色'] })
  })
})

describe('choice and selectability', () => {
  const list = [sku(1, '颜色:红色;尺码:S', 9), sku(2, '颜色:红色;尺码:M', 10), sku(3, '颜色:蓝色;尺码:S', 11)]
  const all = list.map((s) => s.properties)
  const keys = ['颜色', '尺码']

  it('matches the SKU whose properties equal the choice, else keeps the current one', () => {
    const current = list[1]
    expect(matchSku(list, { 颜色: '蓝色', 尺码: 'S' }, current, keys)?.skuId).toBe(3)
    // 蓝色 + M is no SKU: the old one stays.
    expect(matchSku(list, { 颜色: '蓝色', 尺码: 'M' }, current, keys)?.skuId).toBe(2)
  })

  it('walks integer-like property names in the order they were set', () => {
    const selected: PropMap = { 颜色: '红色' }
    selected['10'] = 'x' // JavaScript would list this key first
    expect(selectedValues(selected, ['颜色', '10'])).toEqual(['红色', 'x'])
    expect(matchSku([sku(7, '颜色:红色;10:x')], selected, undefined, ['颜色', '10'])?.skuId).toBe(7)
  })

  it.each([
    // from 红色 + M
    [{ 颜色: '红色', 尺码: 'M' }, '颜色', '蓝色', false],
    [{ 颜色: '红色', 尺码: 'M' }, '尺码', 'S', true],
    [{ 颜色: '红色', 尺码: 'M' }, '颜色', '红色', true],
    // from 红色 + S
    [{ 颜色: '红色', 尺码: 'S' }, '颜色', '蓝色', true],
    [{ 颜色: '蓝色', 尺码: 'S' }, '尺码', 'M', false],
  ] as [PropMap, string, string, boolean][])('props_contain(%o, %s, %s) is %s', (selected, key, value, expected) => {
    expect(props_contain(all, selected, key, value, keys)).toBe(expected)
  })

  it('marks chips by value, whatever the property', () => {
    expect(isChipActive(['红色', 'M'], 'M')).toBe(true)
    expect(isChipActive(['红色', 'M'], 'S')).toBe(false)
  })
})

describe('chosenText', () => {
  it.each([
    [['红色', 'XL'], 2, '红色,XL，2件'],
    [[], 1, '1件'],
    [['蓝色'], 1000, '蓝色，1000件'],
  ] as [string[], number, string][])('%o x %i -> %s', (values, n, text) => {
    expect(chosenText(values, n)).toBe(text)
  })
})
