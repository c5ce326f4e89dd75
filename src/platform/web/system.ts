import type { Platform } from '../types'
import { setExplanations } from './permissions'

export function createWebSystem(): Platform['system'] {
  return {
    getSystemInfoSync() {
      const ua = navigator.userAgent
      return {
        platform: /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web',
        screenWidth: screen.width,
        screenHeight: screen.height,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    origin: () => location.origin,
  }
}

/** Launch arguments are the query of the app's own address at start (before the hash). */
export function createWebApp(): Platform['app'] {
  let launchArgs = location.search.replace(/^\?/, '')
  return {
    getLaunchArgs: () => launchArgs,
    clearLaunchArgs() {
      launchArgs = ''
      if (location.search) history.replaceState(history.state, '', location.pathname + location.hash)
    },
    onForeground(cb) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') cb()
      })
    },
    setPermissionExplanations: setExplanations,
  }
}
