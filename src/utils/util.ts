// Small stateless helpers shared by several pages.
import { platform } from '@/platform'
import type { GeoAddress } from '@/platform/types'

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** "YYYY/MM/DD HH:mm:ss" in local time. */
export function formatTime(date: Date | number): string {
  const d = typeof date === 'number' ? new Date(date) : date
  const day = [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate())].join('/')
  const time = [two(d.getHours()), two(d.getMinutes()), two(d.getSeconds())].join(':')
  return day + ' ' + time
}

/** Makes server HTML fit the phone: pictures and cells take full width, fixed sizes are neutralised. */
export function formatHtml(html: string): string {
  return String(html ?? '')
    .replace(/<img/gi, '<img style="width:100% !important;height:auto !important;margin:0;display:flex;" ')
    .replace(
      /<td/gi,
      '<td  cellspacing="0" cellpadding="0" border="0" style="display:block;vertical-align:top;margin: 0px; padding: 0px; border: 0px;outline-width:0px;" ',
    )
    .replace(/width=/gi, 'sss=')
    .replace(/height=/gi, 'sss=')
    .replace(/ \/>/gi, ' style="max-width:100% !important;height:auto !important;margin:0;display:block;" />')
}

/**
 * Reads the position (GCJ-02) with its street address; `then` is not called when it cannot be read
 * (`otherwise` is, when given).
 */
export function getCurrentPosition(
  then: (latitude: number, longitude: number, address: GeoAddress | undefined) => void,
  otherwise?: () => void,
): void {
  const p = platform()
  p.ui.showLoading({ title: '正在计算位置...' })
  p.location.getLocation({
    type: 'gcj02',
    geocode: true,
    success(r) {
      p.ui.hideLoading()
      then(r.latitude, r.longitude, r.address)
    },
    fail() {
      p.ui.hideLoading()
      otherwise?.()
    },
  })
}

const EARTH_RADIUS_KM = 6371
const rad = (deg: number) => (deg * Math.PI) / 180

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = rad(lat2 - lat1)
  const dLambda = rad(lng2 - lng1)
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

function coordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * Copies of the activities with `distance` (km, two decimals) from the position pair [longitude, latitude],
 * nearest first; equal distances keep their order. Activities without a usable place go last, in their
 * order, with an empty `distance`.
 */
export function addDistanceAndSortActivities<T extends { lat?: unknown; lng?: unknown }>(
  position: [number, number],
  activities: T[],
): (T & { distance: string })[] {
  const [lng1, lat1] = position
  const placed: { item: T & { distance: string }; d: number }[] = []
  const unplaced: (T & { distance: string })[] = []
  for (const a of activities) {
    const lat2 = coordinate(a.lat)
    const lng2 = coordinate(a.lng)
    if (lat2 === null || lng2 === null) {
      unplaced.push({ ...a, distance: '' })
      continue
    }
    const distance = haversineKm(lat1, lng1, lat2, lng2).toFixed(2)
    placed.push({ item: { ...a, distance }, d: Number(distance) })
  }
  // Array.prototype.sort is stable, so equal distances keep their input order.
  placed.sort((x, y) => x.d - y.d)
  return [...placed.map((p) => p.item), ...unplaced]
}
