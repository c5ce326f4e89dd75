import type { Tx } from '../schema.ts'
import { Rows } from './rows.ts'

/** The carriers an order can be shipped with: [code the operator types, name the buyer sees]. */
export const CARRIERS: [code: string, name: string][] = [
  ['SF', '顺丰速运'],
  ['JD', '京东物流'],
  ['ZTO', '中通快递'],
  ['YTO', '圆通速递'],
  ['YD', '韵达快递'],
  ['STO', '申通快递'],
  ['EMS', '中国邮政EMS'],
  ['DBL', '德邦快递'],
]

export async function seedAfterSale(trx: Tx): Promise<void> {
  const rows = new Rows(trx)
  for (const [dvy_code, dvy_name] of CARRIERS) rows.add('delivery', { dvy_code, dvy_name })
  await rows.flush()
}
