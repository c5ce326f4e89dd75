// Test adapter for sub-windows, the event channel, the keyboard and gesture-bound animations.
// Timed animations end on a timer (fake timers drive them); pans are driven by the test.
import type { GestureFacility, KeyboardFacility, PropertyBinding } from '../types'
import { createEvents } from '../runtime/events'
import type { Overlays } from '../runtime/overlays'
import { createOverlays } from '../runtime/subwindows'
import type { StackEntry } from '../runtime/stack'

interface Binding {
  token: number
  kind: 'pan' | 'timing'
  anchor?: string
  props: PropertyBinding[]
  onEnd?: (e: { deltaX: number; deltaY: number }) => void
  timer?: ReturnType<typeof setTimeout>
}

export function createMemoryOverlays(top: () => StackEntry | undefined, registry: Overlays) {
  const overlays = createOverlays(top, () => undefined, registry)
  const events = createEvents()

  // ---------- keyboard ----------
  let hides = 0
  const keyboardListeners: ((r: { height: number }) => void)[] = []
  const keyboard: KeyboardFacility = {
    hideKeyboard: () => void hides++,
    onKeyboardHeightChange: (cb) => void keyboardListeners.push(cb),
    offKeyboardHeightChange: (cb) => {
      const i = keyboardListeners.indexOf(cb)
      if (i >= 0) keyboardListeners.splice(i, 1)
    },
  }

  // ---------- gesture ----------
  let nextToken = 1
  const active: Binding[] = []
  /** The last value each "element.property" was set to. */
  const values: Record<string, number> = {}
  const apply = (props: PropertyBinding[], v: { x: number; y: number; t: number }) => {
    for (const p of props) values[`${p.element}.${p.property}`] = p.expression(v)
  }
  const remove = (token: number) => {
    const i = active.findIndex((b) => b.token === token)
    if (i < 0) return
    clearTimeout(active[i].timer)
    active.splice(i, 1)
  }
  const gesture: GestureFacility = {
    bindPan(o) {
      const b: Binding = { token: nextToken++, kind: 'pan', anchor: o.anchor, props: o.props, onEnd: o.onEnd }
      active.push(b)
      return b.token
    },
    bindTiming(o) {
      const b: Binding = { token: nextToken++, kind: 'timing', props: o.props }
      apply(o.props, { x: 0, y: 0, t: 0 })
      b.timer = setTimeout(() => {
        apply(o.props, { x: 0, y: 0, t: o.exitAfter })
        remove(b.token)
        o.onExit?.()
      }, o.exitAfter)
      active.push(b)
      return b.token
    },
    unbind: (token) => remove(token),
  }

  return {
    overlays,
    events,
    keyboard,
    gesture,
    control: {
      get keyboardHides() {
        return hides
      },
      /** The screen keyboard's height changes. */
      keyboardHeight(height: number) {
        for (const l of [...keyboardListeners]) l({ height })
      },
      bindings: active,
      values,
      /** The finger moves by (x, y) from where it came down: every pan binding follows. */
      pan(x: number, y: number) {
        for (const b of active.filter((b) => b.kind === 'pan')) apply(b.props, { x, y, t: 0 })
      },
      /** The finger lifts after moving by (x, y). */
      endPan(x: number, y: number) {
        for (const b of active.filter((b) => b.kind === 'pan')) b.onEnd?.({ deltaX: x, deltaY: y })
      },
    },
  }
}
