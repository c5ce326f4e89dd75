// The promotion page's scroll behaviour: the finger decides a direction, then the list (vertically) or the
// list and the side panels (sideways) are bound to the pan; at the end a timed animation pages, springs back,
// opens or closes a panel. Movement is the platform's gesture-bound animation; the page keeps the positions.
import { platform } from '@/platform'
import type { PropertyBinding } from '@/platform'
import { easeOutExpo } from '@/platform/runtime/easing'

export type TouchType = 'moveYB' | 'moveYT' | 'moveXL' | 'moveXR' | 'stop' | ''

export function scrollState() {
  return {
    typeX: true,
    playCount: 2,
    startDistance: 5,
    minTime: 300,
    backDistance: 200,
    oldTime: 0,
    oldTouces: null as { x: number; y: number } | null,
    touchType: '' as TouchType,
    /** The direction decided for the gesture under way (kept once the pan is bound). */
    moveType: '' as TouchType,
    gesToken: 0,
    sysheight: 0,
    syswidth: 0,
    index: 0,
    oldIndex: 0,
    distance: 0,
    distanceX: 0,
    scroll: false,
  }
}

export type ScrollState = ReturnType<typeof scrollState>

export interface ScrollHost {
  data: ScrollState & { videoList: { flag: boolean }[] }
  setData(patch: Record<string, unknown>): void
  /** Fetches more recommendations. */
  getList(): void
  videoPlay(i: number): void
}

export interface TouchPoint {
  x: number
  y: number
}

const PAGE_MS = 900
const BACK_MS = 300
const PAGE_EXIT = 600
const SIDE_MS = 300
const SIDE_STILL_MS = 200
/** A sideways travel of at most this much returns to where it was. */
const SIDE_MIN = 10

const vertical = (t: TouchType) => t === 'moveYB' || t === 'moveYT'
const sideways = (t: TouchType) => t === 'moveXL' || t === 'moveXR'
const lowest = (s: ScrollHost) => -(s.data.sysheight * (s.data.videoList.length - 1))

/** Sets the entries' play flags: `on` for one index, or none. */
function setFlags(s: ScrollHost, on: number | null): void {
  const patch: Record<string, unknown> = {}
  s.data.videoList.forEach((v, i) => {
    const flag = i === on
    if (v.flag !== flag) patch[`videoList.${i}.flag`] = flag
  })
  s.setData(patch)
}

function prop(
  element: string,
  property: PropertyBinding['property'],
  expression: PropertyBinding['expression'],
): PropertyBinding {
  return { element, property, expression }
}

export function listTouchStart(s: ScrollHost, p: TouchPoint): void {
  s.setData({ oldTime: Date.now(), oldTouces: p, touchType: '', moveType: '' })
}

export function listTouchMove(s: ScrollHost, p: TouchPoint): void {
  const d = s.data
  if (!d.oldTouces || d.touchType === 'stop') return
  if (!d.touchType) {
    const dx = p.x - d.oldTouces.x
    const dy = p.y - d.oldTouces.y
    let t: TouchType = ''
    if (Math.abs(dy) > d.startDistance) t = dy > 0 ? 'moveYB' : 'moveYT'
    else if (d.typeX && Math.abs(dx) > d.startDistance) t = dx > 0 ? 'moveXR' : 'moveXL'
    if (t) s.setData({ touchType: t, moveType: t })
    return
  }
  if (!d.scroll) bindPan(s)
}

/** Binds the list and the panels to the pan of the anchor: the touch area, or the open panel. */
function bindPan(s: ScrollHost): void {
  const g = platform().gesture
  const d = s.data
  g.unbind(d.gesToken)
  const type = d.touchType
  const r = vertical(type) ? 0 : type === 'moveXL' ? -1 : 1
  const { distance, distanceX, syswidth } = d
  const min = lowest(s)
  const anchor = distanceX === 0 ? 'touch' : distanceX < 0 ? 'right' : 'left'
  const isV = vertical(type)
  const isX = sideways(type)
  const token = g.bindPan({
    scope: s,
    anchor,
    props: [
      prop('swiper', 'transform.translateY', ({ y }) =>
        isV && distanceX === 0 && y + distance >= min && y + distance <= 0 ? y + distance : distance,
      ),
      prop('swiper', 'transform.translateX', ({ x }) => (isX && r * x > 0 ? x + distanceX : distanceX)),
      prop('left', 'transform.translateX', ({ x }) =>
        isX && r * distanceX <= 0 && x + distanceX < syswidth ? x + distanceX : distanceX,
      ),
      prop('right', 'transform.translateX', ({ x }) =>
        isX && r * distanceX <= 0 && x + distanceX > -syswidth ? x + distanceX : distanceX,
      ),
    ],
  })
  s.setData({ gesToken: token, touchType: 'stop' })
}

export function listTouchEnd(s: ScrollHost, p: TouchPoint): void {
  const d = s.data
  const type = d.moveType
  const start = d.oldTouces
  s.setData({ touchType: '', moveType: '' })
  if (!start || d.scroll) return
  const r = vertical(type) ? 0 : type === 'moveXL' ? -1 : 1
  if (vertical(type) && d.distanceX === 0) {
    const travel = p.y - start.y
    const target = d.distance + travel
    // Past either end the pan held the list where it was: nothing to move.
    if (target > 0 || target < lowest(s)) return platform().gesture.unbind(d.gesToken)
    const short = Math.abs(travel) <= d.startDistance
    // A finger that came back to where it started leaves the list a few px off: it springs back.
    bindTiming(s, target, travel, !short && Date.now() - d.oldTime <= d.minTime)
  } else if (sideways(type) && r * d.distanceX <= 0) {
    const travel = p.x - start.x
    const opposite = d.distanceX === 0 || Math.sign(travel) !== Math.sign(d.distanceX)
    // A short travel returns to where it was (bindTimingX does not move for 10 px or less).
    if (opposite && travel !== 0) bindTimingX(s, d.distanceX + travel, travel)
    else platform().gesture.unbind(d.gesToken)
  }
}

/** Pages (or springs back) after a vertical swipe that ended at `target`. */
export function bindTiming(s: ScrollHost, target: number, travel: number, flick: boolean): void {
  const g = platform().gesture
  const d = s.data
  g.unbind(d.gesToken)
  s.setData({ gesToken: 0, scroll: true })
  const back = Math.abs(travel) <= d.backDistance && !flick
  const end = back ? d.distance : d.distance + (travel < 0 ? -d.sysheight : d.sysheight)
  const ms = back ? BACK_MS : PAGE_MS
  g.bindTiming({
    scope: s,
    exitAfter: PAGE_EXIT,
    props: [prop('swiper', 'transform.translateY', ({ t }) => easeOutExpo(t, target, end - target, ms))],
    onExit: () => {
      s.setData({ distance: end, scroll: false })
      if (back) {
        if (d.videoList[d.index]) s.setData({ [`videoList.${d.index}.flag`]: true })
      } else settle(s)
    },
  })
}

/** After paging: only the new current entry plays; near the end more are fetched. */
function settle(s: ScrollHost): void {
  const d = s.data
  const index = Math.round(-d.distance / d.sysheight)
  s.setData({ oldIndex: d.index, index })
  setFlags(s, index)
  if (d.videoList.length - 1 - index <= d.playCount) s.getList()
}

/** Opens or closes a side panel after a sideways swipe that ended at `target`. */
export function bindTimingX(s: ScrollHost, target: number, travel: number): void {
  const g = platform().gesture
  const d = s.data
  g.unbind(d.gesToken)
  s.setData({ gesToken: 0, scroll: true })
  const moved = Math.abs(travel) > SIDE_MIN
  const end = moved ? d.distanceX + Math.sign(travel) * d.syswidth : d.distanceX
  const x = ({ t }: { t: number }) => easeOutExpo(t, target, end - target, SIDE_MS)
  const y = d.distance
  g.bindTiming({
    scope: s,
    exitAfter: SIDE_MS,
    props: [
      prop('swiper', 'transform.translateX', x),
      prop('left', 'transform.translateX', x),
      prop('right', 'transform.translateX', x),
      prop('swiper', 'transform.translateY', ({ t }) => easeOutExpo(t, y, 0, SIDE_STILL_MS)),
    ],
    onExit: () => {
      s.setData({ distanceX: end, scroll: false })
      if (moved && end !== 0) setFlags(s, null)
      if (moved && end === 0) s.videoPlay(d.index)
    },
  })
}

/** Jumps to entry n (only while no panel is open); the animation lasts `duration` per page crossed. */
export function bindCurrentX(s: ScrollHost, n: number, duration = 300): void {
  const d = s.data
  if (d.distanceX !== 0 || n === d.index || n < 0 || n >= d.videoList.length) return
  const start = d.distance
  const end = d.distance + (d.index - n) * d.sysheight
  const ms = duration * Math.abs(d.index - n)
  s.setData({ scroll: true })
  platform().gesture.bindTiming({
    scope: s,
    exitAfter: ms,
    props: [prop('swiper', 'transform.translateY', ({ t }) => easeOutExpo(t, start, end - start, ms))],
    onExit: () => {
      s.setData({ distance: end, scroll: false })
      settle(s)
    },
  })
}
