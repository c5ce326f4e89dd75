// The local customer-service page: loads the customer-service system's widget script, then opens its chat
// dialog at once (no button is shown, so no tap is needed).
//
// This page is an entry of its own beside the app. It shares no code with the app's entry at run time (only
// types), so that the app's first screen does not load a chunk split out for the two: the few settings it needs
// are read as the app reads them, from the build's VITE_* values and the server's /config.json.
import type { StoredUserInfo } from '@/utils/http'
import { buildWidgetOptions, pageContext, type WidgetOptions } from './options'

interface Widget {
  init(): void
  getCustomeServer(): void
}

declare global {
  interface Window {
    initCustomerServer?: new (options: WidgetOptions) => Widget
  }
}

type Settings = {
  customerServiceScript: string
  customerServiceOpenUrl: string
  customerServiceToken: string
  picDomain: string
  domain: string
}

async function loadSettings(): Promise<Settings> {
  const env = import.meta.env
  const origin = env.VITE_DOMAIN || location.origin
  const s: Settings = {
    domain: origin,
    picDomain: env.VITE_PIC_DOMAIN || origin + '/files',
    customerServiceScript: env.VITE_CUSTOMER_SERVICE_SCRIPT || origin + '/kefu/widget.js',
    customerServiceOpenUrl: env.VITE_CUSTOMER_SERVICE_OPEN_URL || origin + '/kefu/chat',
    customerServiceToken: env.VITE_CUSTOMER_SERVICE_TOKEN || '',
  }
  try {
    const res = await fetch(origin + '/config.json', { cache: 'no-store' })
    const given = res.ok ? ((await res.json()) as Record<string, unknown>) : {}
    for (const k of Object.keys(s) as (keyof Settings)[])
      if (typeof given[k] === 'string' && given[k]) s[k] = given[k] as string
  } catch {
    // the built-in settings then
  }
  return s
}

/** The signed-in user, as the app keeps it on this origin (JSON texts under "zv:"). */
function storedUser(): Partial<StoredUserInfo> | '' {
  try {
    const v = JSON.parse(localStorage.getItem('zv:userInfo') ?? '""')
    return v && typeof v === 'object' ? v : ''
  } catch {
    return ''
  }
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script')
    s.src = src
    s.onload = () => resolve()
    s.onerror = () => reject(new Error('the widget script did not load'))
    document.head.appendChild(s)
  })
}

const documentLoaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve()
  else window.addEventListener('load', () => resolve(), { once: true })
})

async function main(): Promise<void> {
  const settings = await loadSettings()
  // The widget is in place before the page's own steps run; a script that does not load leaves the page empty.
  await loadScript(settings.customerServiceScript)
  await documentLoaded
  const Widget = window.initCustomerServer
  if (typeof Widget !== 'function') return
  const widget = new Widget(buildWidgetOptions(settings, storedUser(), pageContext(location.search)))
  widget.init()
  widget.getCustomeServer()
}

main().catch(() => {})
