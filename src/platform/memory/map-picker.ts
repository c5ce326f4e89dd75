// The test map picker: the places the user will pick, in order (null closes the picker), and the calls made.
import type { PickedPlace, Platform } from '../types'

const later = (fn: () => void) => void Promise.resolve().then(fn)

export function createMemoryMapPicker() {
  const picks: (PickedPlace | null)[] = []
  const calls: { latitude?: number; longitude?: number }[] = []
  const facility: Platform['mapPicker'] = {
    chooseLocation(o) {
      calls.push({ latitude: o.latitude, longitude: o.longitude })
      const pick = picks.shift() ?? null
      later(() => (pick ? o.success({ ...pick }) : o.fail?.({ errMsg: 'chooseLocation:fail cancel' })))
    },
  }
  return {
    facility,
    calls,
    pick: (...next: (PickedPlace | null)[]) => void picks.push(...next),
  }
}
