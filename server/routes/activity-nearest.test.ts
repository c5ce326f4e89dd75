// Nearest first: the activity lists with the phone's position, paged to the end, against a brute-force sort
// of every listed activity.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boundingBox, distanceKm } from '../lib/activities.ts'
import { startTestServer, type TestServer } from '../test/helpers.ts'

/**
 * One server and one set of rows serve all the tests here; they only read, so their order does not
 * matter.
 */
let s: TestServer

/** A small deterministic generator, so a failure can be run again. */
function random(seed: number) {
  // The product can pass 2^53 and be rounded, but the same seed still gives the same sequence. The
  // modulus keeps the result at 0 or above and below 1.
  let x = seed
  return () => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
}

beforeAll(async () => {
  s = await startTestServer()
  // Each row draws from this one sequence, so adding or moving a call to rnd changes all the data
  // after it.
  const rnd = random(7)
  const rows = []
  for (let i = 0; i < 3000; i++) {
    const r = rnd()
    // Most around one city, some anywhere, a few on the same spot, some without a place.
    const [lat, lng] =
      r < 0.8
        ? [30.25 + (rnd() - 0.5), 120.15 + (rnd() - 0.5)]
        : r < 0.9
          ? [rnd() * 170 - 85, rnd() * 360 - 180]
          : r < 0.95
            ? [30.3, 120.2]
            : [null, null]
    const kind = rnd()
    // Only nine different creation times exist for 3000 rows, so the order among equal times, by
    // id, is tested as well.
    rows.push({
      title: `近 ${i}`,
      created_at: `2024-05-${String(1 + Math.floor(rnd() * 9)).padStart(2, '0')} 10:00:00`,
      status: kind < 0.85 ? 1 : kind < 0.92 ? 3 : 0,
      end_time: kind > 0.8 && kind < 0.85 ? '2001-01-01 00:00:00' : '',
      lat,
      lng,
    })
  }
  // With six columns a row, a batch of 500 binds 3000 values, which keeps each statement well
  // short of one insert with 18000.
  for (let i = 0; i < rows.length; i += 500)
    await s.app.db
      .insertInto('activity')
      .values(rows.slice(i, i + 500))
      .execute()
})

// If the server failed to start, s is unset, and the optional call keeps that first error from
// being buried under a second one.
afterAll(async () => {
  await s?.app.close()
})

type Listed = { id: number; lat: number | null; lng: number | null; createTime: string }

async function pageAll(query: Record<string, string>): Promise<Listed[]> {
  const seen: Listed[] = []
  // The loop has no condition of its own; it ends when the server's own page number reaches its
  // page count, which an empty list does on the first page.
  for (let current = 1; ; current++) {
    const res = await s.app.inject({
      url: '/unAuth/activity/pageAll',
      query: { ...query, current: String(current), size: '100' },
    })
    expect(res.statusCode, res.body).toBe(200)
    const body = res.json()
    seen.push(...body.records)
    if (body.current >= body.pages) return seen
  }
}

/** Every listed activity by brute force: placed ones by distance (ties newest first), then the unplaced, newest first. */
function bruteForce(all: Listed[], lat: number, lng: number): number[] {
  // The times share one fixed format, so comparing them as text orders them by time; for equal
  // times the higher id goes first.
  const newest = (x: Listed, y: Listed) =>
    x.createTime < y.createTime ? 1 : x.createTime > y.createTime ? -1 : y.id - x.id
  const placed = all
    .filter((a) => a.lat !== null && a.lng !== null)
    .map((a) => ({ a, d: distanceKm(lat, lng, a.lat!, a.lng!) }))
    .sort((x, y) => x.d - y.d || newest(x.a, y.a))
  return [
    ...placed.map((p) => p.a.id),
    ...all
      .filter((a) => a.lat === null || a.lng === null)
      .sort(newest)
      .map((a) => a.id),
  ]
}

describe('activities nearest first', () => {
  // About 150 rows share the spot 30.3, 120.2, more than one page of 100, so equal distances are
  // likely to run across a page border.
  it.each([
    ['in the city', 30.26, 120.16],
    ['on the spot many share', 30.3, 120.2],
    ['far away', -33.9, 151.2],
    ['near a pole', 86, 10],
    ['by the date line', 0.5, 179.95],
  ])('%s: every page in order, the same activities as the newest-first list', async (_name, lat, lng) => {
    const all = await pageAll({ sort: 'new' })
    // Roughly 80 percent of the rows are open and not past their end, some 2400, so this limit
    // catches a list that has lost many of them.
    expect(all.length).toBeGreaterThan(2000)
    const nearest = await pageAll({ sort: 'new', lat: String(lat), lng: String(lng) })
    // Comparing the full id sequence also reveals an activity repeated or dropped between two
    // pages.
    expect(nearest.map((a) => a.id)).toEqual(bruteForce(all, lat, lng))
  })

  it('a name filter narrows the nearest-first list alike', async () => {
    const all = await pageAll({ title: '近 1' })
    // The text fits 1, 10 to 19, 100 to 199 and 1000 to 1999, so 1111 titles before unlisted
    // activities drop out.
    expect(all.length).toBeGreaterThan(100)
    const nearest = await pageAll({ title: '近 1', lat: '30.1', lng: '120.3' })
    expect(nearest.map((a) => a.id)).toEqual(bruteForce(all, 30.1, 120.3))
  })

  it('the prefilter box holds every point within its radius', () => {
    const rnd = random(11)
    const rad = (d: number) => (d * Math.PI) / 180
    const deg = (r: number) => (r * 180) / Math.PI
    for (let i = 0; i < 20000; i++) {
      const [lat, lng, km] = [rnd() * 178 - 89, rnd() * 360 - 180, [1, 30, 500, 3000][i % 4] * rnd()]
      // The point `km` away on a random bearing (the great-circle destination).
      const b = rnd() * 2 * Math.PI
      // The distance as an angle in radians, using 6371 km as the radius of the Earth.
      const d = km / 6371
      const lat2 = Math.asin(Math.sin(rad(lat)) * Math.cos(d) + Math.cos(rad(lat)) * Math.sin(d) * Math.cos(b))
      const lng2 =
        rad(lng) +
        Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(rad(lat)), Math.cos(d) - Math.sin(rad(lat)) * Math.sin(lat2))
      // Brings the longitude back into -180 to 180 after crossing the date line: 190 becomes 730 %
      // 360 - 180 = -170.
      const p = { lat: deg(lat2), lng: ((deg(lng2) + 540) % 360) - 180 }
      const box = boundingBox(lat, lng, km)
      // A null longitude range means the box has no limit in that direction, so latitude alone
      // decides.
      const inside =
        p.lat >= box.lat[0] && p.lat <= box.lat[1] && (box.lng === null || (p.lng >= box.lng[0] && p.lng <= box.lng[1]))
      // Asserting only on a miss spares 20000 assertions, and the comparison, which cannot
      // succeed, prints the point and box at fault.
      if (!inside) expect({ lat, lng, km, p, box }).toBe('inside its box')
    }
  })

  it('refuses a position off the globe', async () => {
    const res = await s.app.inject({ url: '/unAuth/activity/pageAll', query: { lat: '91', lng: '0' } })
    expect(res.statusCode).toBe(400)
  })
})
