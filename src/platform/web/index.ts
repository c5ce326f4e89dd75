// The browser adapter: every facility of the Platform interface, and the shell that draws the page stack.
import { createApp, nextTick } from 'vue'
import 'vant/lib/index.css'
import './shell.css'
import type { Platform } from '../types'
import { PageStack, type PageLoader, type RouteInfo } from '../runtime/stack'
import AppShell, { type ShellConfig } from './AppShell.vue'
import { joinQuery } from '../runtime/url'
import { PreloadedAnswers, type BootData } from './boot'
import { hashRoute, HistoryMirror } from './history'
import { createWebEditor } from './editor'
import { createWebMapPicker } from './map-picker'
import { createWebRangePicker } from './range-picker'
import { createWebDialler } from './dialler'
import { createWebHttp } from './http'
import { createWebLocation, type LocationSettings } from './location'
import { createWebMedia } from './media'
import { createWebPay, type PaySettings } from './pay'
import { createWebOAuth, type OAuthSettings } from './oauth'
import { createWebPhone } from './phone'
import { createWebStorage } from './storage'
import { createWebApp, createWebSystem } from './system'
import { createWebUi } from './ui'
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

export function createWebPlatform(o: WebPlatformOptions) {
  const mirror = new HistoryMirror()
  const nav = new PageStack(o.routes, o.loader, {
    afterRender: () => nextTick(),
    onChange: (c) => mirror.onChange(c),
  })
  const ui = createWebUi(nav.overlays)
  const preloaded = new PreloadedAnswers(o.boot ?? {}, location.origin)
  const platform: Platform = {
    nav,
    ui,
    storage: createWebStorage(),
    http: createWebHttp(preloaded),
    location: createWebLocation(o.location, nav.overlays),
    media: createWebMedia(ui, nav.overlays),
    system: createWebSystem(),
    app: createWebApp(),
    pay: createWebPay(o.pay, nav.overlays),
    oauth: createWebOAuth(o.oauth, nav.overlays),
    phone: createWebPhone(),
    editor: createWebEditor(),
    mapPicker: createWebMapPicker(o.location, nav.overlays),
    dateRange: createWebRangePicker(nav.overlays),
    dialler: createWebDialler(),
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
    /**
     * Draws the shell into the element and opens the first page: the page the hash names, alone. A page
     * opened so has the first tab below it in the history only; that tab is created when the user goes back
     * to it, so a deep link pays for nothing but its own page.
     */
    async mount(el: string | Element): Promise<void> {
      const { path, query } = hashRoute()
      createApp(AppShell, { stack: nav, config: o.shell }).mount(el)
      const target = path ? nav.route(path) : undefined
      const firstTab = nav.tabRoutes[0].path
      if (target && !target.tab) await nav.reLaunch({ url: target.path + joinQuery(query) })
      else await nav.switchTab({ url: target?.tab ? target.path : firstTab })
      mirror.attach(nav, firstTab)
      // The page's answers were for the first screen; anything later asks the server.
      preloaded.close()
    },
  }
}
