// WeChat log-in in a browser. There is no WeChat client here: the provider's consent screen is the page
// at the configured WeChat address (the server's sandbox stand-in), shown in a sheet over the app. Its
// authorisation code comes back by a message from that page and is exchanged for the access token there,
// as a phone runtime's OAuth module would do with the real provider.
import type { Overlays } from '../runtime/overlays'
import type { OAuthAuthResult, OAuthService, Platform } from '../types'

export interface OAuthSettings {
  /** Base address of the WeChat provider's pages. */
  weixinUrl: () => string
}

const SERVICES: OAuthService[] = [{ id: 'weixin', description: '微信登录' }]

/** Shows the consent page in a sheet; resolves with the code, or null when the user refuses or closes it. */
function consent(base: string, scope: string, overlays: Overlays): Promise<string | null> {
  return new Promise((resolve) => {
    const expectedOrigin = new URL(base, location.href).origin
    const mask = document.createElement('div')
    mask.className = 'zv-oauth'
    const sheet = document.createElement('div')
    sheet.className = 'zv-oauth__sheet'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', '微信授权')
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'zv-oauth__close'
    close.setAttribute('aria-label', '关闭')
    close.textContent = '×'
    const frame = document.createElement('iframe')
    frame.className = 'zv-oauth__frame'
    frame.title = '微信授权'
    frame.src = `${base}/authorize?scope=${encodeURIComponent(scope)}&origin=${encodeURIComponent(location.origin)}`
    sheet.append(close, frame)
    mask.append(sheet)
    document.body.appendChild(mask)

    // Each page the consent frame goes to (its form's answer) adds a browser history entry of its own, which
    // stays after the frame is gone: going back over it moves nothing, and the app's history would stop
    // following the pages. Counted from the frame's first page, and stepped over when the sheet closes.
    let lengthAtFirstPage: number | undefined
    frame.addEventListener('load', () => (lengthAtFirstPage ??= history.length))
    let done = false
    const finish = (code: string | null) => {
      if (done) return
      done = true
      window.removeEventListener('message', onMessage)
      const frameEntries = lengthAtFirstPage === undefined ? 0 : history.length - lengthAtFirstPage
      mask.remove()
      if (frameEntries > 0) history.go(-frameEntries)
      overlay.closed()
      resolve(code)
    }
    // The back press closes the sheet as its own close button does.
    const overlay = overlays.open({ close: () => finish(null), overApp: true })
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== expectedOrigin || e.source !== frame.contentWindow) return
      const d = e.data as { type?: string; code?: unknown } | null
      if (d?.type !== 'zv-oauth') return
      finish(typeof d.code === 'string' && d.code ? d.code : null)
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => finish(null))
  })
}

export function createWebOAuth(s: OAuthSettings, overlays: Overlays): Platform['oauth'] {
  const scopes = new Map<string, string>()
  return {
    getProvider(o) {
      queueMicrotask(() => o.success({ provider: SERVICES.map((x) => ({ ...x })) }))
    },
    authorize(o) {
      if (o.provider !== 'weixin') {
        queueMicrotask(() => o.fail?.({ errMsg: 'authorize:fail no such provider' }))
        return
      }
      // The "client" opens when its consent page answers.
      fetch(`${s.weixinUrl()}/authorize?origin=${encodeURIComponent(location.origin)}`, {
        method: 'HEAD',
        cache: 'no-store',
      })
        .then((r) => {
          if (!r.ok) throw new Error(String(r.status))
          scopes.set(o.provider, o.scope)
          o.success?.()
        })
        .catch(() => o.fail?.({ errMsg: 'authorize:fail client not available' }))
    },
    login(o) {
      const base = s.weixinUrl()
      void (async () => {
        const code = await consent(base, scopes.get(o.provider) ?? 'snsapi_userinfo', overlays)
        if (!code) return o.fail?.({ errMsg: 'login:fail cancel' })
        try {
          const r = await fetch(
            `${base}/sns/oauth2/access_token?grant_type=authorization_code&code=${encodeURIComponent(code)}`,
            {
              cache: 'no-store',
            },
          )
          if (!r.ok) throw new Error(String(r.status))
          const authResult = (await r.json()) as OAuthAuthResult
          o.success({ errMsg: 'login:ok', authResult })
        } catch {
          o.fail?.({ errMsg: 'login:fail token exchange' })
        }
      })()
    },
  }
}
