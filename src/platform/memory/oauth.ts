// OAuth in tests: the offered services, whether the provider's client opens, and the user's answer, all scripted.
import type { OAuthAuthResult, OAuthService, Platform } from '../types'

const later = (fn: () => void) => void Promise.resolve().then(fn)

export function createMemoryOAuth() {
  let services: OAuthService[] = [{ id: 'weixin', description: '微信登录' }]
  let clientInstalled = true
  const answers: (OAuthAuthResult | null)[] = []
  const authorizations: { provider: string; scope: string }[] = []
  const logins: string[] = []

  const facility: Platform['oauth'] = {
    getProvider(o) {
      const list = services.map((s) => ({ ...s }))
      later(() => o.success({ provider: list }))
    },
    authorize(o) {
      authorizations.push({ provider: o.provider, scope: o.scope })
      const ok = clientInstalled && services.some((s) => s.id === o.provider)
      later(() => (ok ? o.success?.() : o.fail?.({ errMsg: 'authorize:fail no client' })))
    },
    login(o) {
      logins.push(o.provider)
      // Unscripted: the user has not answered yet, as with an open consent screen.
      if (!answers.length) return
      const a = answers.shift()!
      later(() =>
        a ? o.success({ errMsg: 'login:ok', authResult: { ...a } }) : o.fail?.({ errMsg: 'login:fail cancel' }),
      )
    },
  }

  return {
    facility,
    controls: {
      authorizations,
      logins,
      setServices(list: OAuthService[]) {
        services = list
      },
      /** Whether the provider's client can be opened. */
      setClientInstalled(v: boolean) {
        clientInstalled = v
      },
      /** The user's next consents, in order; null refuses. */
      answerLogins(...a: (OAuthAuthResult | null)[]) {
        answers.push(...a)
      },
    },
  }
}
