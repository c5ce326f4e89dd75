// Alipay log-in: sends the user to Alipay's authorisation; the app's foreground hook completes the log-in
// when the authorisation brings the app back with its code.
import { config } from '@/app/config'
import { definePage, platform } from '@/platform'

/** Alipay's public-app authorisation page for this app, values joined as they are. */
export function alipayAuthorizeUrl(): string {
  return (
    config.aLiPayAuthUrl +
    '/oauth2/publicAppAuthorize.htm?app_id=' +
    config.aLiPayAppId +
    '&scope=auth_userinfo&redirect_uri=' +
    config.aLiPayLoginCallBackUrl
  )
}

/** Alipay's web-page container, which opens the authorisation page inside the Alipay client. */
const CONTAINER_APP_ID = 20000067

export default definePage({
  data: () => ({}),

  /** "点击进行支付宝授权登录". */
  toaliPayLogin() {
    const p = platform()
    const address = alipayAuthorizeUrl()
    const query = `?appId=${CONTAINER_APP_ID}&url=${encodeURIComponent(address)}`
    const system = p.system.getSystemInfoSync().platform
    const offerBrowser = () =>
      p.ui.showModal({
        content: '本机未检测到对应客户端，是否打开浏览器访问页面？',
        success: (r) => {
          if (r.confirm) p.phone.openURL(address)
        },
      })
    if (system === 'android') {
      p.phone.openAppLink({
        url: 'alipays://platformapi/startapp' + query,
        androidPackage: 'com.eg.android.AlipayGphone',
        fail: offerBrowser,
      })
    } else if (system === 'ios') {
      p.phone.openAppLink({ url: 'alipay://platformapi/startapp' + query, fail: offerBrowser })
    } else {
      // A browser: no start link can open here, so the authorisation page is offered at once.
      offerBrowser()
    }
  },
})
