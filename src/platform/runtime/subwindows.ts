// Sub-windows: overlay windows that belong to one page (its route lists them), created with the page,
// hidden until it shows them, and destroyed with it. Each has its own state and hooks, like a page.
import { reactive } from 'vue'
import type { OverlayFacility } from '../types'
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

/** Shows and hides the sub-windows of the page on top. */
export function createOverlays(top: () => StackEntry | undefined, afterRender: () => Promise<void> | void): OverlayFacility {
  const find = (id: string) => top()?.subWindows?.find((w) => w.id === id)
  const set = (id: string, shown: boolean, success?: () => void) => {
    const w = find(id)
    if (!w) return
    w.state.shown = shown
    void Promise.resolve(afterRender()).then(() => success?.())
  }
  return {
    showSubWindow: (o) => set(o.id, true, o.success),
    hideSubWindow: (o) => set(o.id, false, o.success),
  }
}
