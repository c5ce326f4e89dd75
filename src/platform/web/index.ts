// The browser adapter: every facility of the Platform interface, and the shell that draws the page stack.
import { createApp, nextTick } from 'vue'
// Vant's styles come with each component used (vite.config.ts), not as one stylesheet.
import './shell.css'
import type { Platform } from '../types'
import { PageStack, type PageLoader, type RouteInfo } from '../runtime/stack'
import AppShell, { type ShellConfig } from './AppShell.vue'
import { joinQuery } from '../runtime/url'
import { PreloadedAnswers, type BootData } from './boot'
import type { EarlyCalls } from './early'
import { hashRoute, HistoryMirror } from './history'
import { createWebEditor } from './editor'
import { createWebHttp } from './http'
import { createWebLocation, type LocationSettings } from './location'
import { createWebMedia } from './media'
import { Network, watchSession } from './network'
import type { PaySettings } from './pay'
import { createWebOAuth, type OAuthSettings } from './oauth'
import { createWebPhone } from './phone'
import { createWebSocketFacility } from './socket'
import { createWebStorage } from './storage'
import { createWebApp, createWebSystem } from './system'
import { createWebUi, preloadToasts } from './ui'
import { installA11y } from './a11y'
import { createWebGesture, createWebKeyboard, createWebOverlays } from './overlays'
import { createWebHaptics, createWebScreen, createWebVideo } from './video'

export interface WebPlatformOptions {
  routes: RouteInfo[]
  loader: PageLoader
  shell: ShellConfig
  location: LocationSettings
  /** What the server put into the page; answers in it serve the first page's calls. */
  boot?: BootData
  pay: PaySettings
  oauth: OAuthSettings
}

/**
 * A facility whose code (and widgets) load on first use, so that the first screen does not pay for them.
 * Only for facilities whose operations answer through callbacks: a call made before the code is there is
 * carried out once it is.
 */
function onFirstUse<T extends object>(load: () => Promise<T>): T {
  let facility: Promise<T> | undefined
  return new Proxy({} as T, {
    get:
      (_target, name) =>
      (...args: unknown[]) =>
        void (facility ??= load()).then((f) => (f[name as keyof T] as (...a: unknown[]) => void)(...args)),
  })
}

export function createWebPlatform(o: WebPlatformOptions) {
  const mirror = new HistoryMirror()
  const nav = new PageStack(o.routes, o.loader, {
    afterRender: () => nextTick(),
    onChange: (c) => mirror.onChange(c),
    below: () => mirror.below(),
  })
  const ui = createWebUi(nav.overlays)
  const preloaded = new PreloadedAnswers(o.boot ?? {}, location.origin)
  // The first page's calls the early script asked, and those it asks later (a chain's next call).
  // By name, not by importing early.ts: a value shared with the early script would make a chunk of both.
  const early = (window as unknown as { zvEarly?: EarlyCalls }).zvEarly
  if (early) {
    for (const call of early.asked) preloaded.adopt(call)
    early.listen = (call) => preloaded.adopt(call)
  }
  const network = new Network()
  const platform: Platform = {
    nav,
    ui,
    storage: watchSession(createWebStorage(), () => network.sessionChanged()),
    http: createWebHttp(preloaded, {
      // Calls are made by the page on top (its load and show), so that is the page the answer is for.
      answered: (fromCache) => network.answered(nav.top?.key, fromCache),
      noAnswer: () => network.noAnswer(nav.top?.key),
    }),
    socket: createWebSocketFacility(),
    location: createWebLocation(o.location, nav.overlays),
    media: createWebMedia(ui, nav.overlays),
    system: createWebSystem(),
    app: createWebApp(),
    pay: onFirstUse(() => import('./pay').then((m) => m.createWebPay(o.pay, nav.overlays))),
    oauth: createWebOAuth(o.oauth, nav.overlays),
    phone: createWebPhone(),
    editor: createWebEditor(),
    mapPicker: onFirstUse(() => import('./map-picker').then((m) => m.createWebMapPicker(o.location, nav.overlays))),
    dateRange: onFirstUse(() => import('./range-picker').then((m) => m.createWebRangePicker(nav.overlays))),
    video: createWebVideo(),
    haptics: createWebHaptics(),
    screen: createWebScreen(),
    keyboard: createWebKeyboard(),
    ...createWebOverlays(() => nav.top, nav.overlays),
    gesture: createWebGesture(),
  }

  return {
    platform,
    nav,
    network,
    /**
     * Draws the shell into the element and opens the first page: the page the hash names, alone. A page
     * opened so has the first tab below it in the history only; that tab is created when the user goes back
     * to it, so a deep link pays for nothing but its own page.
     */
    async mount(el: string | Element): Promise<void> {
      const { path, query } = hashRoute()
      const target = path ? nav.route(path) : undefined
      const firstTab = nav.tabRoutes[0].path
      installA11y()
      createApp(AppShell, { stack: nav, config: o.shell, network }).mount(el)
      if (target && !target.tab) await nav.reLaunch({ url: target.path + joinQuery(query) })
      else await nav.switchTab({ url: target?.tab ? target.path : firstTab })
      mirror.attach(nav, firstTab)
      // The page's answers were for the first screen; anything later asks the server.
      preloaded.close()
      // What the next taps will need, loaded while the user looks at the first screen (not while it draws).
      const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
        .requestIdleCallback
      if (idle) idle(preloadToasts, { timeout: 3000 })
      else setTimeout(preloadToasts, 1000)
    },
  }
}
