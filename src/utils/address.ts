// The delivery address record, which the address pages, the order confirmation and the orders carry.

export interface Address {
  addrId: number
  receiver: string
  mobile: string
  province: string
  city: string
  area: string
  provinceId: number
  cityId: number
  areaId: number
  addr: string
  /** 1 marks the user's default address. */
  commonAddr: number
  userType?: number
}

/** An entry of the area tree. */
export interface AreaRecord {
  areaId: number
  areaName: string
}

/** An address as the app prints it: province, city, district and the street part, without separators. */
export function addressLine(a: Pick<Address, 'province' | 'city' | 'area' | 'addr'> | null | undefined): string {
  if (!a) return ''
  return [a.province, a.city, a.area, a.addr].map((s) => s ?? '').join('')
}
