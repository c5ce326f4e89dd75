// The app in a browser: settings, the browser platform, the page views, then the start sequence. The first
// page's calls were asked already by the early script (early.ts), which runs before this entry.
import { config, initConfig, runtimeSettingsUrl } from '@/app/config'
import { DEFAULT_BOTTOM_DISTANCE, ENTRY_ROUTE, routes, tabBar, windowDefaults } from '@/app/routes'
import { startApp } from '@/app/start'
import RoutePlaceholder from '@/components/RoutePlaceholder.vue'
import { installPlatform } from '@/platform'
import { definePage, type PageDefinition } from '@/platform/runtime/page'
import type { LoadedPage } from '@/platform/runtime/stack'
import { createWebPlatform } from '@/platform/web'
import { readBoot } from '@/platform/web/boot'
import { hashRoute } from '@/platform/web/history'
import type { Component } from 'vue'

type ViewModule = { default: Component; page: PageDefinition }
// The home tab's view is part of the entry; every other page is a lazy chunk of its own, started by the
// early script when the address names it. Measured (Lighthouse, seed): the home view as a lazy chunk took the
// home tab's LCP from 1.8 to 2.2 s (one more round of requests, a dozen small files) and gave the deep links
// nothing they could measure. A page's own parts (PascalCase, such as pages/prod/ProdSkuPopup.vue) are not pages.
const entryView = import.meta.glob<ViewModule>('./pages/index/index.vue', { eager: true })
const views = import.meta.glob<ViewModule>(['./pages/**/*.vue', '!./pages/index/index.vue', '!./pages/**/[A-Z]*.vue'])
const blank = definePage({ data: () => ({}) })

async function loadPage(path: string): Promise<LoadedPage> {
  const file = '.' + path + '.vue'
  const m = entryView[file] ?? (views[file] ? await views[file]() : undefined)
  if (!m) return { def: blank }
  return { def: m.page ?? blank, view: m.default }
}

/** Without settings in the page, the start waits this long for /config.json before going on with the built-in ones. */
const SETTINGS_PATIENCE_MS = 1500

/**
 * The run-time settings: from the page when the server put them there (no wait at all), else from
 * /config.json, waited for at most SETTINGS_PATIENCE_MS; a later answer is still applied when it comes.
 */
async function applySettings(inPage: Record<string, unknown> | undefined): Promise<void> {
  if (inPage) {
    initConfig(location.origin, inPage)
    return
  }
  initConfig(location.origin)
  const answer = fetch(runtimeSettingsUrl(location.origin), { cache: 'no-store' })
    .then((r) => (r.ok ? r.json() : null))
    .then((s: Record<string, unknown> | null) => {
      if (s && typeof s === 'object') initConfig(location.origin, s)
    })
    .catch(() => {})
  await Promise.race([answer, new Promise((r) => setTimeout(r, SETTINGS_PATIENCE_MS))])
}

async function main() {
  // The page the address names starts loading before anything else (when the early script has not already).
  const opened = hashRoute().path
  void loadPage(routes.some((r) => r.path === opened) ? opened : ENTRY_ROUTE)
  const boot = readBoot()
  await applySettings(boot.settings)
  const web = createWebPlatform({
    routes,
    loader: loadPage,
    shell: {
      tabBar,
      window: windowDefaults,
      defaultBottomDistance: DEFAULT_BOTTOM_DISTANCE,
      placeholder: RoutePlaceholder,
    },
    location: {
      geocodeUrl: () => config.geocodeUrl,
      mapTileUrl: () => config.mapTileUrl,
      mapTileCoords: () => config.mapTileCoords,
    },
    boot,
    pay: { sandboxUrl: () => config.paySandboxUrl },
    oauth: { weixinUrl: () => config.weChatOAuthUrl },
  })
  installPlatform(web.platform)
  await startApp({ open: () => web.mount('#app') })
  document.getElementById('zv-launch')?.remove()
  // Offline shell and cached pictures: the worker is registered after the first screen (see registerWorker).
  // The dev server has no precache list to give it.
  if (import.meta.env.PROD) web.network.registerWorker()
}

void main()
