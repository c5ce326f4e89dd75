// The map location picker: a full-screen map with a pin the user drags, or moves by tapping the map. The
// pin's place is named by the reverse-geocoding setting; the user may refine the name before confirming.
// Positions are GCJ-02 throughout, as the position reader gives them.
import type { Platform } from '../types'
import { wgs84ToGcj02 } from './geo'
import type { Overlays } from '../runtime/overlays'
import type { LocationSettings } from './location'

/** Where the map opens when neither a position is given nor the user's own can be read. */
const FALLBACK = { latitude: 39.9087, longitude: 116.3975 }

function currentPosition(): Promise<{ latitude: number; longitude: number } | null> {
  if (!('geolocation' in navigator)) return Promise.resolve(null)
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      (p) => {
        const g = wgs84ToGcj02(p.coords.latitude, p.coords.longitude)
        resolve({ latitude: g.lat, longitude: g.lng })
      },
      () => resolve(null),
      { enableHighAccuracy: true, timeout: 8000, maximumAge: 60000 },
    ),
  )
}

export function createWebMapPicker(settings: LocationSettings, overlays: Overlays): Platform['mapPicker'] {
  return {
    chooseLocation(o) {
      void (async () => {
        const given = typeof o.latitude === 'number' && typeof o.longitude === 'number'
        const start = given
          ? { latitude: o.latitude!, longitude: o.longitude! }
          : ((await currentPosition()) ?? FALLBACK)
        const m = await import('./map-picker-view')
        m.openMapPicker(start, settings, overlays, o)
      })()
    },
  }
}
