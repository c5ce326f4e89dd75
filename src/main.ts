// The app in a browser: settings, the browser platform, the page views, then the start sequence.
import { config, initConfig, runtimeSettingsUrl } from '@/app/config'
import { firstCalls } from '@/app/firstCalls'
import { DEFAULT_BOTTOM_DISTANCE, routes, tabBar, windowDefaults } from '@/app/routes'
import { startApp } from '@/app/start'
import RoutePlaceholder from '@/components/RoutePlaceholder.vue'
import { installPlatform } from '@/platform'
import { definePage, type PageDefinition } from '@/platform/runtime/page'
import type { LoadedPage } from '@/platform/runtime/stack'
import { createWebPlatform } from '@/platform/web'
import { readBoot } from '@/platform/web/boot'
import type { Component } from 'vue'

type ViewModule = { default: Component; page: PageDefinition }
// The entry route's page (the home tab) is part of the entry itself: the first screen then needs one script,
// not the entry and then a chain of page chunks. Every other page is a lazy chunk of its own. A page's own
// parts (named in PascalCase, such as pages/prod/ProdSkuPopup.vue) are not pages.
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
    location: { geocodeUrl: () => config.geocodeUrl, mapTileUrl: () => config.mapTileUrl, mapTileCoords: () => config.mapTileCoords },
    boot,
    callsAhead: (path, query) =>
      (firstCalls[path]?.(query) ?? []).map((c) => {
        const params = new URLSearchParams(Object.entries(c.query).map(([k, v]) => [k, String(v)])).toString()
        return { url: config.domain + c.path + (params ? '?' + params : ''), pictures: c.pictures }
      }),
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
