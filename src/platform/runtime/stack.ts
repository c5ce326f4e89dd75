// The page stack: tab pages created once and kept alive, other pages pushed on top of the shown tab,
// and the lifecycle events each move dispatches. Both adapters run this same engine.
import { reactive, shallowReactive } from 'vue'
import type { NavFacility, NavOptions, NavResult } from '../types'
import { Overlays, type OverlayChange } from './overlays'
import { createPageInstance, type PageDefinition, type PageInstanceBase, type Query } from './page'
import { createSubWindows, type SubWindow } from './subwindows'
import { resolvePath, splitUrl } from './url'

export interface RouteInfo {
  path: string
  /** The navigation-bar title; absent when the route has none of its own. */
  title?: string
  tab?: boolean
  /** A back press on this page leaves the app. */
  root?: boolean
  native?: boolean
  /** The page draws its own title area. */
  ownBar?: boolean
  noTitleView?: boolean
  /** Pull-down refresh enabled. */
  refresh?: boolean
  /** Distance from the end, in px, at which the reach-bottom event fires. */
  bottomDistance?: number
  barBackground?: string
  refreshIndicator?: 'light' | 'dark'
  subWindows?: { id: string; route: string; zIndex: number }[]
}

export interface LoadedPage {
  def: PageDefinition
  /** The view of the page, for adapters that draw it. */
  view?: unknown
}

export type PageLoader = (path: string) => LoadedPage | Promise<LoadedPage>

export interface StackEntry {
  key: number
  route: RouteInfo
  instance: PageInstanceBase
  view?: unknown
  /** The overlay windows of the page, when its route has any. */
  subWindows?: SubWindow[]
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavRecord {
  kind: NavKind
  url: string
  ok: boolean
}

export type StackChange =
  | { kind: 'push'; entry: StackEntry }
  | { kind: 'replace'; entry: StackEntry }
  /** `rebuilt`: the page below was not on the stack (the app was reloaded over it) and has been opened again. */
  | { kind: 'back'; delta: number; rebuilt?: boolean }
  | { kind: 'reset'; entries: StackEntry[] }
  | { kind: 'overlay'; change: OverlayChange }

export interface StackOptions {
  /** Awaited after a page is first shown, before its onReady (the web adapter waits for the render). */
  afterRender?: () => Promise<void> | void
  onChange?: (change: StackChange) => void
  /**
   * The address (route and query) of the page that lay below the bottom page before a reload, when the
   * adapter's history still knows it: going back from the bottom page opens it again.
   */
  below?: () => string | undefined
}

/** What a back press did: closed an overlay, was kept by the page, closed the page, or would leave the app. */
export type BackPressOutcome = 'overlay' | 'consumed' | 'closed' | 'exit'

export class PageStack implements NavFacility {
  /** The pages on screen, bottom first: the shown tab page (or a relaunched page), then pushed pages. */
  readonly entries = shallowReactive<StackEntry[]>([])
  /** Every tab page created so far, by path; they live as long as the app. */
  readonly tabs = shallowReactive(new Map<string, StackEntry>())
  readonly badges = reactive<Record<number, string>>({})
  /** Every navigation asked for, in order, with whether it was carried out. */
  readonly log: NavRecord[] = []
  /** What is open over the pages; a back press closes the newest one of the page on top first. */
  readonly overlays: Overlays

  private readonly byPath = new Map<string, RouteInfo>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextKey = 1

  constructor(
    readonly routes: RouteInfo[],
    private readonly loader: PageLoader,
    private readonly opts: StackOptions = {},
  ) {
    for (const r of routes) this.byPath.set(r.path, r)
    this.overlays = new Overlays(
      () => this.top?.instance,
      (change) => this.opts.onChange?.({ kind: 'overlay', change }),
    )
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  get tabRoutes(): RouteInfo[] {
    return this.routes.filter((r) => r.tab)
  }

  route(path: string): RouteInfo | undefined {
    return this.byPath.get(path)
  }

  getCurrentPages(): PageInstanceBase[] {
    return this.entries.map((e) => e.instance)
  }

  navigateTo(o: NavOptions): Promise<NavResult> {
    return this.run('navigateTo', o, async (path, query) => {
      const route = this.route(path)
      if (!route) return `navigateTo:fail page "${path}" is not found`
      if (route.tab) return 'navigateTo:fail can not navigateTo a tabbar page'
      const below = this.top
      const entry = await this.create(route, query)
      if (below) this.overlays.closeOwnedBy(below.instance, true)
      below?.instance.$hook('onHide')
      this.entries.push(entry)
      this.opts.onChange?.({ kind: 'push', entry })
      await this.enter(entry)
      return null
    })
  }

  redirectTo(o: NavOptions): Promise<NavResult> {
    return this.run('redirectTo', o, async (path, query) => {
      const route = this.route(path)
      if (!route) return `redirectTo:fail page "${path}" is not found`
      if (route.tab) return 'redirectTo:fail can not redirectTo a tabbar page'
      const entry = await this.create(route, query)
      const old = this.entries.pop()
      if (old) this.leave(old)
      this.entries.push(entry)
      this.opts.onChange?.({ kind: 'replace', entry })
      await this.enter(entry)
      return null
    })
  }

  reLaunch(o: NavOptions): Promise<NavResult> {
    return this.run('reLaunch', o, async (path, query) => {
      const route = this.route(path)
      if (!route) return `reLaunch:fail page "${path}" is not found`
      if (route.tab) {
        await this.showTab(route)
        return null
      }
      const entry = await this.create(route, query)
      this.clear()
      this.entries.push(entry)
      this.opts.onChange?.({ kind: 'reset', entries: [...this.entries] })
      await this.enter(entry)
      return null
    })
  }

  switchTab(o: NavOptions): Promise<NavResult> {
    return this.run('switchTab', o, async (path) => {
      const route = this.route(path)
      if (!route || !route.tab) return `switchTab:fail "${path}" is not a tab page`
      await this.showTab(route)
      return null
    })
  }

  navigateBack(o: { delta?: number; success?: (r: NavResult) => void } = {}): Promise<NavResult> {
    return this.run('navigateBack', { url: '', success: o.success }, async () => {
      if (this.entries.length <= 1) {
        const only = this.top
        if (!only || only.route.tab) return 'navigateBack:fail cannot navigate back at first page'
        // The page that was below before a reload, rebuilt; else (a relaunched page) the first tab.
        if (!(await this.rebuildBelow(only))) await this.showTab(this.tabRoutes[0])
        return null
      }
      const delta = Math.min(Math.max(1, o.delta ?? 1), this.entries.length - 1)
      for (let i = 0; i < delta; i++) this.leave(this.entries.pop()!)
      this.opts.onChange?.({ kind: 'back', delta })
      this.top?.instance.$hook('onShow')
      return null
    })
  }

  /** The system back press (hardware key or the browser's back button): an overlay first, then the page. */
  backPress(): BackPressOutcome {
    const top = this.top
    if (!top) return 'exit'
    if (this.overlays.closeTop()) return 'overlay'
    if (top.instance.$hook('onBackPress') === true) return 'consumed'
    if (this.entries.length === 1 && top.route.root) return 'exit'
    void this.navigateBack()
    return 'closed'
  }

  setNavigationBarTitle(o: { title: string }): void {
    const top = this.top
    if (top) top.instance.$title.value = o.title
  }

  /** Starts a pull-down refresh on the page on top, as the user's pull does. */
  startPullDownRefresh(): void {
    const top = this.top
    if (!top?.route.refresh) return
    top.instance.$refreshing.value = true
    top.instance.$hook('onPullDownRefresh')
  }

  stopPullDownRefresh(): void {
    for (const e of this.entries) e.instance.$refreshing.value = false
  }

  reachBottom(): void {
    this.top?.instance.$hook('onReachBottom')
  }

  /** Scrolls the page on top to `scrollTop` px (the shell does the scrolling). */
  pageScrollTo(o: { scrollTop: number }): void {
    const s = this.top?.instance.$scrollTo
    if (!s) return
    s.top = Math.max(0, o.scrollTop)
    s.seq++
  }

  setTabBarBadge(o: { index: number; text: string }): void {
    this.badges[o.index] = o.text
  }

  removeTabBarBadge(o: { index: number }): void {
    delete this.badges[o.index]
  }

  /** Resolves once every navigation asked for so far has been carried out. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  // ---------- internals ----------

  private run(
    kind: NavKind,
    o: NavOptions,
    op: (path: string, query: Query) => Promise<string | null>,
  ): Promise<NavResult> {
    const { path: rawPath, query } = splitUrl(o.url)
    // Relative paths resolve against the page that asks, i.e. the top when the call is made.
    const path = kind === 'navigateBack' ? '' : resolvePath(rawPath, this.top?.route.path)
    const record: NavRecord = {
      kind,
      url: kind === 'navigateBack' ? '' : path + o.url.slice(rawPath.length),
      ok: false,
    }
    this.log.push(record)
    const result = this.queue.then(async () => {
      const error = await op(path, query)
      const res: NavResult = { errMsg: error ?? `${kind}:ok` }
      record.ok = !error
      if (error) o.fail?.(res)
      else o.success?.(res)
      return res
    })
    this.queue = result.catch(() => undefined)
    return result
  }

  /** Replaces the only page by the one the history had below it; false when there is none to open. */
  private async rebuildBelow(_only: StackEntry): Promise<boolean> {
    const url = this.opts.below?.()
    if (!url) return false
    const { path, query } = splitUrl(url)
    const route = this.route(path)
    if (!route) return false
    if (route.tab) {
      await this.showTab(route)
      return true
    }
    const entry = await this.create(route, query)
    this.leave(this.entries.pop()!)
    this.entries.push(entry)
    this.opts.onChange?.({ kind: 'back', delta: 1, rebuilt: true })
    await this.enter(entry)
    return true
  }

  private async create(route: RouteInfo, query: Query): Promise<StackEntry> {
    const loaded = await this.loader(route.path)
    const instance = createPageInstance(loaded.def, route.path, query)
    const subWindows = await createSubWindows(route, this.loader)
    return { key: this.nextKey++, route, instance, view: loaded.view, subWindows }
  }

  private async enter(entry: StackEntry): Promise<void> {
    // Sub-windows first, so that the page can talk to them from its own onLoad.
    for (const w of entry.subWindows ?? []) w.instance.$hook('onLoad', {})
    entry.instance.$hook('onLoad', entry.instance.options)
    entry.instance.$hook('onShow')
    await this.opts.afterRender?.()
    entry.instance.$hook('onReady')
  }

  private leave(entry: StackEntry): void {
    this.overlays.closeOwnedBy(entry.instance)
    if (entry.route.tab) entry.instance.$hook('onHide')
    else {
      entry.instance.$hook('onUnload')
      for (const w of entry.subWindows ?? []) w.instance.$hook('onUnload')
    }
  }

  /** Closes every page above the tab pages, top first. */
  private clear(): void {
    while (this.entries.length) this.leave(this.entries.pop()!)
  }

  private async showTab(route: RouteInfo): Promise<void> {
    const kept = this.tabs.get(route.path)
    if (kept && this.entries.length === 1 && this.entries[0] === kept) return
    const entry = kept ?? (await this.create(route, {}))
    this.clear()
    this.entries.push(entry)
    this.opts.onChange?.({ kind: 'reset', entries: [...this.entries] })
    if (kept) {
      kept.instance.$hook('onShow')
    } else {
      this.tabs.set(route.path, entry)
      await this.enter(entry)
    }
  }
}
