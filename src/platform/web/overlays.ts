// Sub-windows, the event channel, the screen keyboard and gesture-bound animations in a browser.
import { inject, nextTick } from 'vue'
import type { GestureFacility, KeyboardFacility, PropertyBinding } from '../types'
import { createEvents } from '../runtime/events'
import type { Overlays } from '../runtime/overlays'
import { createOverlays } from '../runtime/subwindows'
import type { StackEntry } from '../runtime/stack'
import { PAGE_KEY } from '../runtime/view'

/**
 * Hands out the runtime's sub-windows and event channel, then builds the keyboard and gesture
 * facilities on browser events. For gestures, a view registers its element under the page's scope
 * and a name; bindings look elements up by that pair, feed pointer movement or elapsed time to the
 * expressions, and write the results as a transform. The module-level maps join the two sides, so
 * an anchor must be registered before a pan is bound to it. The token a binding returns is what
 * ends it later.
 */
export function createWebOverlays(top: () => StackEntry | undefined, registry: Overlays) {
  return { overlays: createOverlays(top, () => nextTick(), registry), events: createEvents() }
}

// ---------- keyboard ----------

export function createWebKeyboard(): KeyboardFacility {
  const listeners = new Set<(r: { height: number }) => void>()
  let last = 0
  const measure = () => {
    const vv = window.visualViewport
    if (!vv) return
    // Counts only the strip covered at the bottom: innerHeight 800, a visual viewport 500 high and
    // offsetTop 20 give 280. The clamp stops a negative height.
    const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
    if (height === last) return
    last = height
    // Walks a copy, so a listener may add or remove listeners while being called.
    for (const l of [...listeners]) l({ height })
  }
  window.visualViewport?.addEventListener('resize', measure)
  return {
    hideKeyboard() {
      const a = document.activeElement as HTMLElement | null
      if (a && a !== document.body) a.blur()
    },
    onKeyboardHeightChange: (cb) => void listeners.add(cb),
    offKeyboardHeightChange: (cb) => void listeners.delete(cb),
  }
}

// ---------- gesture-bound animations ----------

interface Tracked {
  el: HTMLElement
  /** Where the touch now on the element came down. */
  start?: { x: number; y: number }
  /** The pan bindings anchored here. */
  pans: Set<PanBinding>
}

interface PanBinding {
  token: number
  props: PropertyBinding[]
  onEnd?: (e: { deltaX: number; deltaY: number }) => void
  apply: (v: { x: number; y: number; t: number }) => void
}

/**
 * Weak keys let a page's names go with its scope, and two pages can use the same name.
 */
const elements = new WeakMap<object, Map<string, Tracked>>()
const byToken = new Map<number, () => void>()
let nextToken = 1

function tracked(scope: object, name: string): Tracked | undefined {
  return elements.get(scope)?.get(name)
}

/** The element's current translation, whoever set it last (a binding or the view's own style). */
function translation(el: HTMLElement): { x: number; y: number } {
  const t = getComputedStyle(el).transform
  if (!t || t === 'none') return { x: 0, y: 0 }
  const m = new DOMMatrixReadOnly(t)
  return { x: m.m41, y: m.m42 }
}

/** Sets the bound properties of each element from the expressions, keeping the axis not bound. */
function applier(scope: object, props: PropertyBinding[]) {
  // Read once, at binding time. An element bound on both axes has a single entry, so both values
  // go out in one transform.
  const state = new Map<HTMLElement, { x: number; y: number }>()
  for (const p of props) {
    const el = tracked(scope, p.element)?.el
    if (el && !state.has(el)) state.set(el, translation(el))
  }
  return (v: { x: number; y: number; t: number }) => {
    for (const p of props) {
      const el = tracked(scope, p.element)?.el
      // The name is resolved again on each run; an element that took the name after binding has no
      // state and is skipped.
      const s = el && state.get(el)
      if (!s) continue
      const value = p.expression(v)
      // A NaN or infinite result leaves that axis at its last good value.
      if (!Number.isFinite(value)) continue
      if (p.property === 'transform.translateX') s.x = value
      else s.y = value
    }
    for (const [el, s] of state) el.style.transform = `translate3d(${s.x}px, ${s.y}px, 0)`
  }
}

function point(e: PointerEvent): { x: number; y: number } {
  return { x: e.clientX, y: e.clientY }
}

/**
 * For a view: a template ref that makes the element reachable by name in the page's bindings, and
 * follows the touches on it.
 */
export function useGestureElement(name: string): (el: unknown) => void {
  const scope = inject(PAGE_KEY)
  let current: Tracked | undefined
  const down = (e: PointerEvent) => current && (current.start = point(e))
  const move = (e: PointerEvent) => {
    if (!current?.start || !current.pans.size) return
    const p = point(e)
    const v = { x: p.x - current.start.x, y: p.y - current.start.y, t: 0 }
    for (const b of current.pans) b.apply(v)
  }
  const up = (e: PointerEvent) => {
    if (!current?.start) return
    const p = point(e)
    const d = { deltaX: p.x - current.start.x, deltaY: p.y - current.start.y }
    // Cleared before the callbacks, so later moves without a press do nothing. A cancelled pointer
    // ends the pan the same way as a lifted one.
    current.start = undefined
    // The copy matters: if onEnd binds a new pan here, walking the live set would reach it and end
    // it with this same gesture.
    for (const b of [...current.pans]) b.onEnd?.(d)
  }
  return (el: unknown) => {
    if (!scope) return
    // Vue passes null on unmount. A repeated call with the same element changes nothing, so its
    // pans survive a re-render.
    if (current && current.el !== el) {
      current.el.removeEventListener('pointerdown', down)
      current.el.removeEventListener('pointermove', move)
      current.el.removeEventListener('pointerup', up)
      current.el.removeEventListener('pointercancel', up)
      elements.get(scope)?.delete(name)
      current = undefined
    }
    if (el instanceof HTMLElement && !current) {
      current = { el, pans: new Set() }
      el.addEventListener('pointerdown', down)
      el.addEventListener('pointermove', move)
      el.addEventListener('pointerup', up)
      el.addEventListener('pointercancel', up)
      let m = elements.get(scope)
      if (!m) elements.set(scope, (m = new Map()))
      m.set(name, current)
    }
  }
}

export function createWebGesture(): GestureFacility {
  return {
    bindPan(o) {
      const anchor = tracked(o.scope, o.anchor)
      const token = nextToken++
      // The caller still gets a token, and unbinding it does nothing.
      if (!anchor) return token
      const binding: PanBinding = { token, props: o.props, onEnd: o.onEnd, apply: applier(o.scope, o.props) }
      anchor.pans.add(binding)
      byToken.set(token, () => anchor.pans.delete(binding))
      return token
    },
    bindTiming(o) {
      const token = nextToken++
      const apply = applier(o.scope, o.props)
      const start = performance.now()
      let frame = 0
      const step = (now: number) => {
        const t = now - start
        // The last step is pinned to the end: with exitAfter 300 and a frame at 310, the
        // expressions get t = 300. The token goes before onExit runs; unbinding earlier skips
        // onExit.
        if (t >= o.exitAfter) {
          apply({ x: 0, y: 0, t: o.exitAfter })
          byToken.delete(token)
          o.onExit?.()
          return
        }
        apply({ x: 0, y: 0, t })
        frame = requestAnimationFrame(step)
      }
      apply({ x: 0, y: 0, t: 0 })
      frame = requestAnimationFrame(step)
      // Reads frame when called, so it cancels the latest request, not the first.
      byToken.set(token, () => cancelAnimationFrame(frame))
      return token
    },
    unbind(token) {
      byToken.get(token)?.()
      byToken.delete(token)
    },
  }
}
