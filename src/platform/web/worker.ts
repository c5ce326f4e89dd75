// Loaded a while after the first screen (network.ts): the manifest's link, the service worker's registration,
// and the offer of a new version once one waits beside the running one.
import type { NetworkState } from './network'

const WORKER_URL = '/sw.js'
const MANIFEST_URL = '/manifest.webmanifest'

/** Linked only now: seen with the page, the browser would fetch it and an icon beside the first screen's requests. */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = MANIFEST_URL
  document.head.appendChild(link)
}

export function startWorker(state: NetworkState): { applyUpdate(): void } {
  linkManifest()
  const sw = navigator.serviceWorker
  let waiting: ServiceWorker | null = null
  // Only a version installed beside a controlling one waits; the very first install simply takes over.
  const offer = (w: ServiceWorker | null) => {
    if (!w || !sw.controller) return
    waiting = w
    state.updateWaiting = true
  }
  sw.register(WORKER_URL).then(
    (r) => {
      offer(r.waiting)
      r.addEventListener('updatefound', () => {
        const w = r.installing
        w?.addEventListener('statechange', () => {
          if (w.state === 'installed') offer(w)
        })
      })
    },
    () => {},
  )
  return {
    applyUpdate() {
      if (!waiting) return
      state.updateWaiting = false
      sw.addEventListener('controllerchange', () => location.reload(), { once: true })
      waiting.postMessage({ type: 'skip-waiting' })
    },
  }
}
