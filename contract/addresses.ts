// Delivery addresses and the area tree they are chosen from.
import * as T from '@sinclair/typebox'
import { Text } from './common.ts'
import { endpoint } from './endpoint.ts'

/** A delivery address as the address pages, the order confirmation and the orders carry it. */
export const Address = T.Object({
  addrId: T.Integer(),
  receiver: T.String(),
  mobile: T.String(),
  province: T.String(),
  city: T.String(),
  area: T.String(),
  provinceId: T.Integer(),
  cityId: T.Integer(),
  areaId: T.Integer(),
  /** The street part. */
  addr: T.String(),
  /** 1 marks the user's default address. */
  commonAddr: T.Integer(),
  userType: T.Integer(),
})
export type Address = T.Static<typeof Address>

/**
 * An address to save. Names are taken from the area tree, not from the phone: only the ids count, and they
 * are checked; the names may come along and are ignored.
 */
export const SaveAddr = T.Object({
  /** The address to change; absent or 0 when adding. */
  addrId: T.Optional(T.Integer({ minimum: 0 })),
  receiver: T.String({ maxLength: 64 }),
  mobile: T.String({ maxLength: 32 }),
  addr: T.String({ maxLength: 500 }),
  provinceId: T.Integer({ minimum: 0 }),
  cityId: T.Integer({ minimum: 0 }),
  /** 0 for a city without districts. */
  areaId: T.Integer({ minimum: 0 }),
  province: T.Optional(T.String({ maxLength: 64 })),
  city: T.Optional(T.String({ maxLength: 64 })),
  area: T.Optional(T.String({ maxLength: 64 })),
  userType: T.Optional(T.Integer()),
})
export type SaveAddr = T.Static<typeof SaveAddr>

const AddrIdParams = T.Object({ addrId: T.Integer({ minimum: 1 }) })

/** An entry of the area tree. */
export const AreaRecord = T.Object({ areaId: T.Integer(), areaName: T.String() })
export type AreaRecord = T.Static<typeof AreaRecord>

/** The user's addresses: the default first, then the newest. */
export const addressList = endpoint('GET', '/p/address/list', { response: { 200: T.Array(Address) } })

export const addrInfo = endpoint('GET', '/p/address/addrInfo/:addrId', {
  params: AddrIdParams,
  response: { 200: Address },
})

/** The first address becomes the default. */
export const addAddr = endpoint('POST', '/p/address/addAddr', { body: SaveAddr, response: { 200: Text } })

export const updateAddr = endpoint('PUT', '/p/address/updateAddr', { body: SaveAddr, response: { 200: Text } })

export const defaultAddr = endpoint('PUT', '/p/address/defaultAddr/:addrId', {
  params: AddrIdParams,
  response: { 200: Text },
})

/** Deleting the default makes the newest remaining address the default. */
export const deleteAddr = endpoint('DELETE', '/p/address/deleteAddr/:addrId', {
  params: AddrIdParams,
  response: { 200: Text },
})

/** pid 0 gives the provinces, a province's id its cities, a city's id its districts; an unknown id nothing. */
export const listByPid = endpoint('GET', '/p/area/listByPid', {
  querystring: T.Object({ pid: T.Integer({ minimum: 0 }) }),
  response: { 200: T.Array(AreaRecord) },
})
