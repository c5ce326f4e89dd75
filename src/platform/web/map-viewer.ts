// The map viewer: a full-screen map with one marker, the place's name and address, and a close button.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'

export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
  scale?: number
}

export function openMapViewer(place: MapPlace, tileUrl: string): void {
  const root = document.createElement('div')
  root.className = 'zv-map'
  root.innerHTML = `<div class="zv-map__canvas"></div>
    <div class="zv-map__card"><div class="zv-map__name"></div><div class="zv-map__address"></div></div>
    <button class="zv-map__close" type="button" aria-label="关闭">×</button>`
  document.body.appendChild(root)
  root.querySelector('.zv-map__name')!.textContent = place.name ?? ''
  root.querySelector('.zv-map__address')!.textContent = place.address ?? ''
  const canvas = root.querySelector<HTMLElement>('.zv-map__canvas')!
  const map = L.map(canvas, { zoomControl: false, attributionControl: false }).setView(
    [place.latitude, place.longitude],
    Math.min(place.scale ?? 16, 19),
  )
  if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map)
  const marker = L.circleMarker([place.latitude, place.longitude], {
    radius: 10,
    color: '#fff',
    weight: 3,
    fillColor: '#F41925',
    fillOpacity: 1,
    className: 'zv-map__marker',
  }).addTo(map)
  marker.getElement?.()?.setAttribute('data-lat', String(place.latitude))
  marker.getElement?.()?.setAttribute('data-lng', String(place.longitude))
  root.querySelector('.zv-map__close')!.addEventListener('click', () => {
    map.remove()
    root.remove()
  })
}
