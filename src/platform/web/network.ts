// Being offline, as the shell shows it: which pages show answers kept by the service worker (the strip
// "网络不可用，显示的是离线内容"), which got nothing at all while offline (the page's offline state); and when
// to start the worker itself (worker.ts), whose waiting new version the shell offers by a toast.
import { reactive } from 'vue'
import type { Platform } from '../types'

/** The header the service worker (public/sw.js) puts on an answer it kept from an earlier visit. */
export const OFFLINE_HEADER = 'x-zelvani-offline'
/** The worker's cache of the signed-in user's answers (public/sw.js): dropped whenever the session changes. */
export const PERSONAL_CACHE = 'zv-personal'
const REGISTER_AFTER_LOAD_MS = 4000

export interface NetworkState {
  online: boolean
  /** Pages (by stack key) showing at least one answer from the offline cache. */
  cached: Record<number, true>
  /** Pages (by stack key) for which a call found no network and no kept answer. */
  failed: Record<number, true>
  /** Pages (by stack key) that have had any answer: they have something to show, offline or not. */
  answered: Record<number, true>
  /** A new version of the app is installed and waits for the old one to let go. */
  updateWaiting: boolean
}

export class Network {
  readonly state = reactive<NetworkState>({
    online: navigator.onLine,
    cached: {},
    failed: {},
    answered: {},
    updateWaiting: false,
  })
  private updater: { applyUpdate(): void } | undefined

  /** `reload` brings fresh data once the network is back (default: the whole page, at its address). */
  constructor(private readonly reload: () => void = () => location.reload()) {
    addEventListener('offline', () => (this.state.online = false))
    addEventListener('online', () => this.backOnline())
  }

  /** The page `key` got an answer; `fromCache`: one the worker kept from an earlier visit. */
  answered(key: number | undefined, fromCache: boolean): void {
    if (key === undefined) return
    this.state.answered[key] = true
    if (fromCache) this.state.cached[key] = true
  }

  /** Whether the page `key` shows its offline state: nothing came for it, and the network is gone. */
  showsOfflineState(key: number): boolean {
    return !!this.state.failed[key] && !this.state.answered[key]
  }

  /** A call of the page `key` got no answer at all; it counts as an offline failure only while offline. */
  noAnswer(key: number | undefined): void {
    if (key !== undefined && !navigator.onLine) this.state.failed[key] = true
  }

  /** Coming back: whatever a page showed from the cache or missed is asked again. */
  private backOnline(): void {
    this.state.online = true
    const stale = Object.keys(this.state.cached).length + Object.keys(this.state.failed).length > 0
    this.state.cached = {}
    this.state.failed = {}
    if (stale) this.reload()
  }

  /** The session ended or changed: the last user's kept answers go with it. */
  sessionChanged(): void {
    void globalThis.caches?.delete(PERSONAL_CACHE).catch(() => {})
  }

  /**
   * A while after the page has loaded, once the browser is idle, links the manifest and registers the service
   * worker (worker.ts, loaded only then): neither the manifest and its icon, nor the registration and the
   * worker's downloads (the whole app, once) compete with the first screen or with the pictures and chunks it
   * still fetches just after. `afterLoadMs` is that while.
   */
  registerWorker(afterLoadMs = REGISTER_AFTER_LOAD_MS): void {
    if (!navigator.serviceWorker) return
    const start = () => void import('./worker').then((m) => (this.updater = m.startWorker(this.state)))
    const go = () =>
      setTimeout(() => {
        const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
          .requestIdleCallback
        if (idle) idle(start, { timeout: 5000 })
        else start()
      }, afterLoadMs)
    if (document.readyState === 'complete') go()
    else addEventListener('load', go, { once: true })
  }

  /** Applies the waiting version ("有新版本，点击刷新"): the page reloads once it has taken over. */
  applyUpdate(): void {
    this.updater?.applyUpdate()
  }
}

/**
 * Storage that reports each change of the session's token (log-in, log-out, an expired session's 401), so
 * that the worker's kept answers of the last user go with it.
 */
export function watchSession(storage: Platform['storage'], changed: () => void): Platform['storage'] {
  return {
    ...storage,
    setStorageSync(key, value) {
      const before = key === 'token' ? storage.getStorageSync('token') : undefined
      storage.setStorageSync(key, value)
      if (key === 'token' && before !== value) changed()
    },
    removeStorageSync(key) {
      if (key === 'token' && storage.getStorageSync('token')) changed()
      storage.removeStorageSync(key)
    },
  }
}
