import type { Overlays } from '../runtime/overlays'
import type { GeoAddress, Platform } from '../types'
import { wgs84ToGcj02 } from './geo'
import { explain, willPrompt } from './permissions'

export interface LocationSettings {
  geocodeUrl: () => string
  mapTileUrl: () => string
  /** "wgs84" or "gcj02": what the tiles are drawn in. */
  mapTileCoords: () => string
}

export async function reverseGeocode(url: string, lat: number, lng: number): Promise<GeoAddress | undefined> {
  if (!url) return undefined
  try {
    const r = await fetch(`${url}?lat=${lat}&lng=${lng}`)
    return r.ok ? ((await r.json()) as GeoAddress) : undefined
  } catch {
    return undefined
  }
}

export function createWebLocation(settings: LocationSettings, overlays: Overlays): Platform['location'] {
  return {
    getLocation(o) {
      void (async () => {
        const done = (await willPrompt('geolocation')) ? explain('android.permission.ACCESS_FINE_LOCATION') : () => {}
        if (!('geolocation' in navigator)) {
          done()
          o.fail?.({ errMsg: 'getLocation:fail unsupported' })
          return
        }
        navigator.geolocation.getCurrentPosition(
          async (pos) => {
            done()
            let { latitude, longitude } = pos.coords
            if (o.type === 'gcj02') ({ lat: latitude, lng: longitude } = wgs84ToGcj02(latitude, longitude))
            const address = o.geocode ? await reverseGeocode(settings.geocodeUrl(), latitude, longitude) : undefined
            o.success({ latitude, longitude, speed: pos.coords.speed ?? 0, accuracy: pos.coords.accuracy, address })
          },
          (err) => {
            done()
            o.fail?.({ errMsg: 'getLocation:fail ' + err.message })
          },
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
        )
      })()
    },
    openLocation(o) {
      void import('./map-viewer').then((m) =>
        m.openMapViewer(o, settings.mapTileUrl(), overlays, settings.mapTileCoords()),
      )
    },
  }
}
