/** District centres of the demo city, for reverse geocoding to the nearest district. */
export const DISTRICTS = [
  { district: '上城区', street: '解放路', lat: 30.2425, lng: 120.1693 },
  { district: '拱墅区', street: '莫干山路', lat: 30.3195, lng: 120.1419 },
  { district: '西湖区', street: '文三路', lat: 30.2729, lng: 120.1301 },
  { district: '滨江区', street: '江南大道', lat: 30.2084, lng: 120.2119 },
  { district: '萧山区', street: '市心中路', lat: 30.163, lng: 120.2645 },
  { district: '余杭区', street: '文一西路', lat: 30.2936, lng: 120.0016 },
] as const

export const PROVINCE = '浙江省'
export const CITY = '杭州市'

/** Nearest centre by equirectangular distance: exact enough at the scale of one city. */
export function nearestDistrict(lat: number, lng: number): (typeof DISTRICTS)[number] {
  const k = Math.cos((lat * Math.PI) / 180)
  let best: (typeof DISTRICTS)[number] = DISTRICTS[0]
  let bestD = Infinity
  for (const d of DISTRICTS) {
    const dx = (d.lng - lng) * k
    const dy = d.lat - lat
    const dist = dx * dx + dy * dy
    if (dist < bestD) {
      bestD = dist
      best = d
    }
  }
  return best
}
