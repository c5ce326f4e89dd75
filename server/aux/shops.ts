import type { Db } from '../db/index.ts'

const EARTH_RADIUS_KM = 6371

/** Great-circle distance in km between two WGS-84 positions (haversine). */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

export interface NearbyShop {
  shop_id: number
  shop_logo: string
  shop_name: string
  intro: string
  /** Kilometres from the asked position, rounded to 2 decimals. */
  distance: number
  shop_industry: number
}

/**
 * Every open shop with its distance from (lat, lng), nearest first. `shop_logo` is the stored path
 * ("/seed/shop-1-logo.webp"): the route turns it into an address, as it knows the request's origin.
 */
export async function nearbyShops(db: Db, lat: number, lng: number): Promise<NearbyShop[]> {
  const rows = await db
    .selectFrom('shop')
    .select(['shop_id', 'shop_logo', 'shop_name', 'intro', 'shop_lat', 'shop_lng', 'shop_industry'])
    .where('status', '=', 1)
    .execute()
  return rows
    .map((r) => ({ row: r, km: haversineKm(lat, lng, r.shop_lat, r.shop_lng) }))
    .sort((a, b) => a.km - b.km || a.row.shop_id - b.row.shop_id)
    .map(({ row, km }) => ({
      shop_id: row.shop_id,
      shop_logo: row.shop_logo,
      shop_name: row.shop_name,
      intro: row.intro,
      distance: Math.round(km * 100) / 100,
      shop_industry: row.shop_industry,
    }))
}
