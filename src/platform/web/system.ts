import type { Platform } from '../types'
import { setExplanations } from './permissions'

/** The app is drawn in a column at most this wide; on a wider window that column is the app's window. */
export const APP_COLUMN_PX = 750

export function createWebSystem(): Platform['system'] {
  return {
    getSystemInfoSync() {
      const ua = navigator.userAgent
      return {
        platform: /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web',
        screenWidth: screen.width,
        screenHeight: screen.height,
        windowWidth: Math.min(window.innerWidth, APP_COLUMN_PX),
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    origin: () => location.origin,
  }
}

/** Where the launch arguments already handled are remembered, so that a reload or a reopened address does not send them again. */
const HANDLED_KEY = 'zv:launch-handled'
const HANDLED_KEEP = 10

function handledArgs(): string[] {
  try {
    const v = JSON.parse(localStorage.getItem(HANDLED_KEY) ?? '[]')
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * Launch arguments are the query of the app's own address at start (before the hash). Once cleared they
 * are gone from the address and remembered as handled: an address that still carries them (an older
 * history entry, a bookmark) does not hand them over again.
 */
export function createWebApp(): Platform['app'] {
  const search = location.search.replace(/^\?/, '')
  let launchArgs = search && !handledArgs().includes(search) ? search : ''
  return {
    getLaunchArgs: () => launchArgs,
    clearLaunchArgs() {
      if (launchArgs) {
        try {
          localStorage.setItem(
            HANDLED_KEY,
            JSON.stringify([launchArgs, ...handledArgs().filter((a) => a !== launchArgs)].slice(0, HANDLED_KEEP)),
          )
        } catch {
          // Storage full or refused: the address below is cleared all the same.
        }
      }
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
