// The map viewer: a full-screen map with one marker, the place's name and address, and a close button. It
// is an overlay: the back press closes it. When the tiles cannot load (no tile address set, offline, the
// tile server unreachable) it says so and shows the place's coordinates instead of an empty grey map.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { Overlays } from '../runtime/overlays'
import { tileFrame } from './geo'

export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
  scale?: number
}

/** Without a single tile after this long, the map is taken as unavailable. */
const TILE_PATIENCE_MS = 8000
export const MAP_UNAVAILABLE = '地图暂不可用'

/** The credit the tiles' provider asks for, shown on the map. */
export function attributionOf(tileUrl: string): string {
  let host: string
  try {
    host = new URL(tileUrl.replace(/\{[a-z]\}/gi, 'a')).hostname
  } catch {
    return ''
  }
  if (/(^|\.)openstreetmap\.(org|fr|de)$/.test(host)) return '© OpenStreetMap 贡献者'
  return '地图 © ' + host
}

/** "纬度 30.27410，经度 120.15510": the coordinates as the fallback shows them. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `纬度 ${latitude.toFixed(5)}，经度 ${longitude.toFixed(5)}`
}

/** `place` is in GCJ-02; the tiles are drawn in `tileCoords` ("wgs84" unless "gcj02"). */
export function openMapViewer(place: MapPlace, tileUrl: string, overlays: Overlays, tileCoords = 'wgs84'): void {
  const root = document.createElement('div')
  root.className = 'zv-map'
  root.innerHTML = `<div class="zv-map__canvas"></div>
    <div class="zv-map__fallback" hidden>
      <div class="zv-map__pin" aria-hidden="true"></div>
      <div class="zv-map__fallback-title"></div>
      <div class="zv-map__fallback-coords"></div>
    </div>
    <div class="zv-map__card"><div class="zv-map__name"></div><div class="zv-map__address"></div></div>
    <button class="zv-map__close" type="button" aria-label="关闭">×</button>`
  document.body.appendChild(root)
  const $ = <T extends HTMLElement>(sel: string) => root.querySelector<T>(sel)!
  $('.zv-map__name').textContent = place.name ?? ''
  $('.zv-map__address').textContent = place.address ?? ''
  $('.zv-map__fallback-title').textContent = MAP_UNAVAILABLE
  $('.zv-map__fallback-coords').textContent = coordinatesText(place.latitude, place.longitude)

  const onMap = tileFrame(tileCoords).toMap(place.latitude, place.longitude)
  const map = L.map($('.zv-map__canvas'), { zoomControl: false, attributionControl: true }).setView(
    [onMap.lat, onMap.lng],
    Math.min(place.scale ?? 16, 19),
  )
  map.attributionControl.setPrefix(false)
  const marker = L.circleMarker([onMap.lat, onMap.lng], {
    radius: 10,
    color: '#fff',
    weight: 3,
    fillColor: '#F41925',
    fillOpacity: 1,
    className: 'zv-map__marker',
  }).addTo(map)
  marker.getElement?.()?.setAttribute('data-lat', String(place.latitude))
  marker.getElement?.()?.setAttribute('data-lng', String(place.longitude))

  let loaded = 0
  let patience: ReturnType<typeof setTimeout> | undefined
  const unavailable = () => {
    if (loaded > 0) return
    clearTimeout(patience)
    root.classList.add('zv-map--offline')
    $('.zv-map__fallback').hidden = false
  }
  if (!tileUrl || navigator.onLine === false) {
    unavailable()
  } else {
    const tiles = L.tileLayer(tileUrl, { maxZoom: 19, attribution: attributionOf(tileUrl) })
    tiles.on('tileload', () => {
      loaded++
      clearTimeout(patience)
    })
    // Every tile of the view has settled; none of them drew.
    tiles.on('load', () => loaded === 0 && unavailable())
    tiles.addTo(map)
    patience = setTimeout(unavailable, TILE_PATIENCE_MS)
  }

  let closed = false
  const remove = () => {
    if (closed) return
    closed = true
    clearTimeout(patience)
    map.remove()
    root.remove()
  }
  const handle = overlays.open({ close: remove, overApp: true })
  $('.zv-map__close').addEventListener('click', () => {
    handle.closed()
    remove()
  })
}
