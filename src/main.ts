// The app in a browser: settings, the browser platform, the page views, then the start sequence.
import { config, initConfig, runtimeSettingsUrl } from '@/app/config'
import { DEFAULT_BOTTOM_DISTANCE, routes, tabBar, windowDefaults } from '@/app/routes'
import { startApp } from '@/app/start'
import RoutePlaceholder from '@/components/RoutePlaceholder.vue'
import { installPlatform } from '@/platform'
import { definePage, type PageDefinition } from '@/platform/runtime/page'
import type { LoadedPage } from '@/platform/runtime/stack'
import { createWebPlatform } from '@/platform/web'
import type { Component } from 'vue'

type ViewModule = { default: Component; page: PageDefinition }
const views = import.meta.glob<ViewModule>('./pages/**/*.vue')
const blank = definePage({ data: () => ({}) })

async function loadPage(path: string): Promise<LoadedPage> {
  const load = views['.' + path + '.vue']
  if (!load) return { def: blank }
  const m = await load()
  return { def: m.page ?? blank, view: m.default }
}

async function runtimeSettings(): Promise<Record<string, unknown>> {
  try {
    const r = await fetch(runtimeSettingsUrl(location.origin), { cache: 'no-store' })
    return r.ok ? await r.json() : {}
  } catch {
    return {}
  }
}

async function main() {
  initConfig(location.origin, await runtimeSettings())
  const web = createWebPlatform({
    routes,
    loader: loadPage,
    shell: {
      tabBar,
      window: windowDefaults,
      defaultBottomDistance: DEFAULT_BOTTOM_DISTANCE,
      placeholder: RoutePlaceholder,
    },
    location: { geocodeUrl: () => config.geocodeUrl, mapTileUrl: () => config.mapTileUrl },
    pay: { sandboxUrl: () => config.paySandboxUrl },
    oauth: { weixinUrl: () => config.weChatOAuthUrl },
  })
  installPlatform(web.platform)
  await startApp({ open: () => web.mount('#app') })
  document.getElementById('zv-launch')?.remove()
}

void main()
