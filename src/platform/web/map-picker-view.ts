// The picker's screen, loaded with its first use (it brings the map library).
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map-picker.css'
import type { Overlays } from '../runtime/overlays'
import type { GeoAddress, PickedPlace } from '../types'
import { tileFrame } from './geo'
import { reverseGeocode, type LocationSettings } from './location'

/**
 * Six decimals, about 11 cm of latitude: 39.90874321 becomes 39.908743.
 */
const ROUND = 1e6
const round = (v: number) => Math.round(v * ROUND) / ROUND

/**
 * The parts are joined without separators, as Chinese addresses are written, when the service
 * gives no full address. The short name is the street, else the district, else the whole address.
 */
function placeName(a: GeoAddress | undefined): { name: string; address: string } {
  if (!a) return { name: '', address: '' }
  const address = a.address || [a.province, a.city, a.district, a.street].filter(Boolean).join('')
  return { name: a.street || a.district || address, address }
}

export function openMapPicker(
  start: { latitude: number; longitude: number },
  settings: LocationSettings,
  overlays: Overlays,
  o: { success: (p: PickedPlace) => void; fail?: (e: { errMsg: string }) => void },
): void {
  const root = document.createElement('div')
  root.className = 'zv-mappick'
  root.innerHTML = `<div class="zv-mappick__bar">
      <button type="button" class="zv-mappick__cancel">取消</button>
      <span class="zv-mappick__title">选择位置</span>
      <button type="button" class="zv-mappick__ok" disabled>确定</button>
    </div>
    <div class="zv-mappick__canvas"></div>
    <div class="zv-mappick__card">
      <div class="zv-mappick__hint">拖动图钉或点击地图选择地点</div>
      <input class="zv-mappick__address" type="text" placeholder="正在获取地址..." aria-label="地点地址" />
      <div class="zv-mappick__coords"></div>
    </div>`
  document.body.appendChild(root)
  const ok = root.querySelector<HTMLButtonElement>('.zv-mappick__ok')!
  const input = root.querySelector<HTMLInputElement>('.zv-mappick__address')!
  const coords = root.querySelector<HTMLElement>('.zv-mappick__coords')!
  const canvas = root.querySelector<HTMLElement>('.zv-mappick__canvas')!

  // Places are GCJ-02; the tiles may be drawn in another system: the pin is put where the place lies on
  // them, and where it is dropped on them is turned back into GCJ-02.
  const frame = tileFrame(settings.mapTileCoords())
  const onMap = (p: { latitude: number; longitude: number }) => {
    const m = frame.toMap(p.latitude, p.longitude)
    return L.latLng(m.lat, m.lng)
  }
  const map = L.map(canvas, { zoomControl: false, attributionControl: false }).setView(onMap(start), 16)
  const tiles = settings.mapTileUrl()
  if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map)
  const pin = L.marker(onMap(start), {
    draggable: true,
    keyboard: false,
    icon: L.divIcon({ className: 'zv-mappick__pin', html: '<span></span>', iconSize: [30, 40], iconAnchor: [15, 40] }),
  }).addTo(map)

  let place = { latitude: start.latitude, longitude: start.longitude }
  let named = { name: '', address: '' }
  // Only the newest position's name is kept: answers for a pin already moved on are dropped.
  let asked = 0

  const check = () => {
    ok.disabled = input.value.trim() === ''
  }
  /** The place at `latitude`, `longitude` in the stored system (GCJ-02). */
  const moveTo = async (latitude: number, longitude: number) => {
    place = { latitude: round(latitude), longitude: round(longitude) }
    pin.setLatLng(onMap(place))
    const el = pin.getElement()
    el?.setAttribute('data-lat', String(place.latitude))
    el?.setAttribute('data-lng', String(place.longitude))
    coords.textContent = `${place.latitude.toFixed(6)}, ${place.longitude.toFixed(6)}`
    const mine = ++asked
    input.value = ''
    input.placeholder = '正在获取地址...'
    check()
    const found = placeName(await reverseGeocode(settings.geocodeUrl(), place.latitude, place.longitude))
    if (mine !== asked) return
    named = found
    input.value = found.address
    input.placeholder = '请输入地点地址'
    check()
  }

  const dropped = (at: L.LatLng) => {
    const g = frame.fromMap(at.lat, at.lng)
    void moveTo(g.lat, g.lng)
  }
  pin.on('dragend', () => dropped(pin.getLatLng()))
  map.on('click', (e: L.LeafletMouseEvent) => dropped(e.latlng))
  input.addEventListener('input', check)

  let open = true
  const remove = () => {
    if (!open) return
    open = false
    map.remove()
    root.remove()
  }
  const cancel = () => {
    remove()
    o.fail?.({ errMsg: 'chooseLocation:fail cancel' })
  }
  // A back press closes it as "取消" does.
  const handle = overlays.open({ close: cancel, overApp: true })
  root.querySelector('.zv-mappick__cancel')!.addEventListener('click', () => {
    handle.closed()
    cancel()
  })
  ok.addEventListener('click', () => {
    const address = input.value.trim()
    if (!address) return
    handle.closed()
    remove()
    // A name the user typed over stands for the place; otherwise the geocoded short name.
    const name = address === named.address ? named.name || address : address
    o.success({ name, address, latitude: place.latitude, longitude: place.longitude })
  })

  void moveTo(start.latitude, start.longitude)
}
