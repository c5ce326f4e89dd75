import { areaList } from '@vant/area-data'
import type { Tx } from '../schema.ts'
import { Rows } from './rows.ts'

/**
 * The province / city / district tree, from the national area codes: a city's parent is its code's first
 * two digits followed by 0000, a district's its first four followed by 00.
 */
export async function seedAreas(trx: Tx): Promise<number> {
  const rows = new Rows(trx)
  let n = 0
  const add = (list: Record<string, string>, level: 1 | 2 | 3, parent: (code: string) => number) => {
    for (const [code, name] of Object.entries(list).sort(([a], [b]) => a.localeCompare(b))) {
      rows.add('area', { area_id: Number(code), area_name: name, parent_id: parent(code), level })
      n++
    }
  }
  add(areaList.province_list, 1, () => 0)
  add(areaList.city_list, 2, (c) => Number(c.slice(0, 2) + '0000'))
  add(areaList.county_list, 3, (c) => Number(c.slice(0, 4) + '00'))
  await rows.flush()
  return n
}
