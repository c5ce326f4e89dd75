// SKU choice of the product page: grouping the option values, deriving the chosen SKU, chip tests.
import type { Sku } from '@/components/prod/types'

export type PropMap = Record<string, string>

export interface SkuGrouping {
  defaultSku: Sku | undefined
  /** Property name -> its distinct values, in first-seen order. */
  skuGroup: Record<string, string[]>
  /** The property names in first-seen order: the order of the blocks. A record's own key order cannot be
   *  trusted for it, since JavaScript puts integer-like names ("2024", "1") first. */
  skuGroupNames: string[]
  /** The `properties` text of every SKU, in list order. */
  allProperties: string[]
  /** The property names of the default SKU, in its order. */
  propKeys: string[]
  selectedPropObj: PropMap
}

/** Whether `list` already holds `value`, by loose equality (values may arrive as numbers). */
export function array_contain(list: readonly unknown[], value: unknown): boolean {
  // eslint-disable-next-line eqeqeq -- loose on purpose: "1" and 1 are the same option value
  return list.some((v) => v == value)
}

/** "颜色:红色;尺码:XL" -> [["颜色","红色"],["尺码","XL"]]; blank entries are skipped. */
export function splitProperties(properties: string): [string, string][] {
  const out: [string, string][] = []
  for (const entry of String(properties ?? '').split(';')) {
    const at = entry.indexOf(':')
    if (at < 0) continue
    out.push([entry.slice(0, at), entry.slice(at + 1)])
  }
  return out
}

export function groupSkuProp(skuList: readonly Sku[], prodPrice: number | string): SkuGrouping {
  const result: SkuGrouping = {
    defaultSku: undefined,
    skuGroup: {},
    skuGroupNames: [],
    allProperties: [],
    propKeys: [],
    selectedPropObj: {},
  }
  if (skuList.length === 1 && skuList[0].properties === '') {
    result.defaultSku = skuList[0]
    return result
  }
  for (const sku of skuList) {
    const isDefault = !result.defaultSku && Number(sku.price) === Number(prodPrice)
    if (isDefault) result.defaultSku = sku
    result.allProperties.push(sku.properties)
    for (const [name, value] of splitProperties(sku.properties)) {
      if (isDefault) {
        result.propKeys.push(name)
        result.selectedPropObj[name] = value
      }
      const values = result.skuGroup[name]
      if (!values) {
        result.skuGroup[name] = [value]
        result.skuGroupNames.push(name)
      } else if (!array_contain(values, value)) values.push(value)
    }
  }
  return result
}

/**
 * The chosen names in the order they were first set. Object keys keep insertion order except for
 * integer-like names, which JavaScript moves to the front; `propKeys` holds the true order for those.
 */
function orderedNames(selected: PropMap, propKeys: readonly string[]): string[] {
  const names = propKeys.filter((k) => k in selected)
  for (const k of Object.keys(selected)) if (!names.includes(k)) names.push(k)
  return names
}

/** The choice written like a SKU's `properties`: "name:value" entries joined by ";". */
export function selectionText(selected: PropMap, propKeys: readonly string[] = []): string {
  return orderedNames(selected, propKeys)
    .map((k) => k + ':' + selected[k])
    .join(';')
}

export function selectedValues(selected: PropMap, propKeys: readonly string[] = []): string[] {
  return orderedNames(selected, propKeys).map((k) => selected[k])
}

/** The first SKU whose `properties` equals the choice exactly; otherwise the current one stays. */
export function matchSku(
  skuList: readonly Sku[],
  selected: PropMap,
  current: Sku | undefined,
  propKeys: readonly string[] = [],
): Sku | undefined {
  const text = selectionText(selected, propKeys)
  return skuList.find((s) => s.properties === text) ?? current
}

/**
 * Whether a chip can be chosen: the current choice with this one property set to the value must be
 * the `properties` text of some SKU, and that SKU must not be sold out.
 */
export function props_contain(
  allProperties: readonly string[],
  selectedPropObj: PropMap,
  key: string,
  value: string,
  propKeys: readonly string[],
  soldOut: readonly string[] = [],
): boolean {
  const text = selectionText({ ...selectedPropObj, [key]: value }, propKeys)
  return allProperties.includes(text) && !soldOut.includes(text)
}

/** A SKU the answer says has none left. */
export function isSoldOut(sku: Sku | undefined): boolean {
  return typeof sku?.stocks === 'number' && sku.stocks <= 0
}

/** The `properties` texts of the sold-out SKUs: their chips cannot be chosen. */
export function soldOutProperties(skuList: readonly Sku[]): string[] {
  return skuList.filter(isSoldOut).map((s) => s.properties)
}

/** The most pieces the stepper allows for a SKU: its stock, within 1 to 1000. */
export function maxCountOf(sku: Sku | undefined): number {
  const stock = sku?.stocks
  return typeof stock === 'number' ? Math.max(MIN_COUNT, Math.min(MAX_COUNT, stock)) : MAX_COUNT
}

/** What the pop-up says of the chosen SKU's stock; "" when the answer does not tell. */
export function stockText(sku: Sku | undefined): string {
  if (typeof sku?.stocks !== 'number') return ''
  return sku.stocks <= 0 ? '已售罄' : '库存' + sku.stocks + '件'
}

/** Chips are marked by value, whatever property they belong to. */
export function isChipActive(selectedProp: readonly string[], value: string): boolean {
  return array_contain(selectedProp, value)
}

/** The "已选" line: "红色,XL，2件", or "1件" without options. */
export function chosenText(selectedProp: readonly string[], prodNum: number): string {
  return (selectedProp.length ? selectedProp.join(',') + '，' : '') + prodNum + '件'
}

export const MIN_COUNT = 1
export const MAX_COUNT = 1000
