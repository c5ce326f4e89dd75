// What runs before and around the pages: the start sequence and the foreground hook.
import { platform } from '@/platform'
import { aliPayLogin } from '@contract/account'
import { call } from '@/utils/api'
import { getCartCount, storeSession } from '@/utils/http'
import { refreshUnreadBadge, watchUnreadBadge } from '@/utils/kefu'
import { resetGlobalData } from './globalData'
import { permissionExplanations } from './permissions'
import { ENTRY_ROUTE } from './routes'

/**
 * Once per process: register the permission explanations, create globalData, open the entry route
 * (or let the adapter open what its address names), then the foreground hook for the launch.
 * Every page gets setData from the page runtime itself.
 */
export async function startApp(opts: { open?: () => Promise<unknown> } = {}): Promise<void> {
  const p = platform()
  p.app.setPermissionExplanations(permissionExplanations)
  resetGlobalData()
  await (opts.open ? opts.open() : p.nav.switchTab({ url: ENTRY_ROUTE }))
  p.app.onForeground(onAppShow)
  watchUnreadBadge()
  onAppShow()
}

/** Runs at launch and every time the app comes back to the foreground. */
export function onAppShow(): void {
  const p = platform()
  const args = p.app.getLaunchArgs()
  if (args) {
    p.app.clearLaunchArgs()
    const code = args.split('=')[1]
    if (code) alipayLogin(code)
  }
  getCartCount()
  refreshUnreadBadge()
}

function alipayLogin(authCode: string): void {
  const p = platform()
  call(
    aliPayLogin,
    { authCode },
    {
      callBack(r) {
        storeSession(r)
        p.ui.showToast({
          title: '登录成功',
          icon: 'none',
          success: () =>
            setTimeout(() => {
              if (r.userMobile === '') void p.nav.navigateTo({ url: '/pages/binding-phone/binding-phone' })
              else void p.nav.switchTab({ url: '/pages/index/index' })
            }, 1000),
        })
      },
    },
  )
}
