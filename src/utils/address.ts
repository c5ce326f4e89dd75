// The delivery address record, which the address pages, the order confirmation and the orders carry.
import type { Address as AddressRecord } from '@contract/addresses'

export type { AreaRecord } from '@contract/addresses'

/** An address as the pages pass it on; `userType` the app neither reads nor needs. */
export type Address = Omit<AddressRecord, 'userType'> & Partial<Pick<AddressRecord, 'userType'>>

/** An address as the app prints it: province, city, district and the street part, without separators. */
export function addressLine(a: Pick<Address, 'province' | 'city' | 'area' | 'addr'> | null | undefined): string {
  if (!a) return ''
  return [a.province, a.city, a.area, a.addr].map((s) => s ?? '').join('')
}
