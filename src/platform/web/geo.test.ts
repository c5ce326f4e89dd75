import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, tileFrame, wgs84ToGcj02 } from './geo'

/** Metres between two nearby points. */
const metres = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
  const k = (Math.PI / 180) * 6371000
  return Math.hypot((a.lat - b.lat) * k, (a.lng - b.lng) * k * Math.cos((a.lat * Math.PI) / 180))
}

describe('map coordinates', () => {
  // A street in Hangzhou as WGS-84 (what the default tiles are drawn in).
  const street = { lat: 30.2729, lng: 120.1301 }

  it('a place kept in GCJ-02 is drawn where it lies on WGS-84 tiles, and a pin dropped there keeps that place', () => {
    const stored = wgs84ToGcj02(street.lat, street.lng)
    // The two systems lie some 500 m apart here: drawing one on the other misses the street.
    expect(metres(stored, street)).toBeGreaterThan(400)
    const frame = tileFrame('wgs84')
    expect(metres(frame.toMap(stored.lat, stored.lng), street)).toBeLessThan(0.01)
    expect(metres(frame.fromMap(street.lat, street.lng), stored)).toBeLessThan(0.01)
  })

  it.each([
    ['in Hangzhou', 30.2729, 120.1301],
    ['in Urumqi', 43.8256, 87.6168],
    ['in Harbin', 45.8038, 126.535],
  ])('GCJ-02 back to WGS-84 %s within a centimetre', (_, lat, lng) => {
    const g = wgs84ToGcj02(lat, lng)
    expect(metres(gcj02ToWgs84(g.lat, g.lng), { lat, lng })).toBeLessThan(0.01)
  })

  it('leaves places alone on GCJ-02 tiles and outside China', () => {
    expect(tileFrame('gcj02').toMap(30.2, 120.1)).toEqual({ lat: 30.2, lng: 120.1 })
    expect(tileFrame('gcj02').fromMap(30.2, 120.1)).toEqual({ lat: 30.2, lng: 120.1 })
    expect(gcj02ToWgs84(48.8566, 2.3522)).toEqual({ lat: 48.8566, lng: 2.3522 })
  })
})
