// The browser adapter: every facility of the Platform interface, and the shell that draws the page stack.
import { createApp, nextTick } from 'vue'
import 'vant/lib/index.css'
import './shell.css'
import type { Platform } from '../types'
import { PageStack, type PageLoader, type RouteInfo } from '../runtime/stack'
import AppShell, { type ShellConfig } from './AppShell.vue'
import { hashRoute, HistoryMirror } from './history'
import { createWebEditor } from './editor'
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
  pay: PaySettings
  oauth: OAuthSettings
}

export function createWebPlatform(o: WebPlatformOptions) {
  const mirror = new HistoryMirror()
  const nav = new PageStack(o.routes, o.loader, {
    afterRender: () => nextTick(),
    onChange: (c) => mirror.onChange(c),
  })
  const ui = createWebUi()
  const platform: Platform = {
    nav,
    ui,
    storage: createWebStorage(),
    http: createWebHttp(),
    location: createWebLocation(o.location),
    media: createWebMedia(ui),
    system: createWebSystem(),
    app: createWebApp(),
    pay: createWebPay(o.pay),
    oauth: createWebOAuth(o.oauth),
    phone: createWebPhone(),
    editor: createWebEditor(),
    video: createWebVideo(),
    haptics: createWebHaptics(),
    screen: createWebScreen(),
    keyboard: createWebKeyboard(),
    ...createWebOverlays(() => nav.top),
    gesture: createWebGesture(),
  }

  return {
    platform,
    nav,
    /** Draws the shell into the element and opens the first page: the page the hash names, above the first tab. */
    async mount(el: string | Element): Promise<void> {
      const { path, query } = hashRoute()
      mirror.attach(nav)
      createApp(AppShell, { stack: nav, config: o.shell }).mount(el)
      const target = path ? nav.route(path) : undefined
      const firstTab = nav.tabRoutes[0].path
      await nav.switchTab({ url: target?.tab ? target.path : firstTab })
      if (target && !target.tab) {
        const q = Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')
        await nav.navigateTo({ url: target.path + (q ? '?' + q : '') })
      }
    },
  }
}
