// Sub-windows: overlay windows that belong to one page (its route lists them), created with the page,
// hidden until it shows them, and destroyed with it. Each has its own state and hooks, like a page.
import { reactive } from 'vue'
import type { OverlayFacility } from '../types'
import type { OverlayHandle, Overlays } from './overlays'
import { createPageInstance, type PageInstanceBase } from './page'
import type { PageLoader, RouteInfo, StackEntry } from './stack'

export interface SubWindow {
  id: string
  /** The content route, with a leading "/". */
  route: string
  zIndex: number
  instance: PageInstanceBase
  view?: unknown
  /** Whether the window is on screen (reactive). */
  state: { shown: boolean }
  /** While shown: its place among the overlays that the back press closes first. */
  overlay?: OverlayHandle
}

/** Creates the sub-windows of a route (none for most routes); their onLoad runs when the page enters. */
export async function createSubWindows(route: RouteInfo, loader: PageLoader): Promise<SubWindow[] | undefined> {
  if (!route.subWindows?.length) return undefined
  const out: SubWindow[] = []
  for (const w of route.subWindows) {
    const path = w.route.startsWith('/') ? w.route : '/' + w.route
    const loaded = await loader(path)
    out.push({
      id: w.id,
      route: path,
      zIndex: w.zIndex,
      instance: createPageInstance(loaded.def, path, {}),
      view: loaded.view,
      state: reactive({ shown: false }),
    })
  }
  return out
}

/**
 * Shows and hides the sub-windows of the page on top. A shown window is an overlay of its page: the back
 * press goes to the window's own onBackPress first (which may close it its own way), else hides it.
 */
export function createOverlays(
  top: () => StackEntry | undefined,
  afterRender: () => Promise<void> | void,
  registry: Overlays,
): OverlayFacility {
  const set = (id: string, shown: boolean, success?: () => void) => {
    const entry = top()
    const w = entry?.subWindows?.find((x) => x.id === id)
    if (!entry || !w) return
    w.state.shown = shown
    if (shown && !w.overlay) {
      w.overlay = registry.open({
        owner: entry.instance,
        close: () => {
          w.overlay = undefined
          if (w.instance.$hook('onBackPress') !== true) w.state.shown = false
        },
      })
    } else if (!shown && w.overlay) {
      const o = w.overlay
      w.overlay = undefined
      o.closed()
    }
    void Promise.resolve(afterRender()).then(() => success?.())
  }
  return {
    showSubWindow: (o) => set(o.id, true, o.success),
    hideSubWindow: (o) => set(o.id, false, o.success),
  }
}
