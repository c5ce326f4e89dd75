// WeChat log-in: the platform's WeChat authorisation, then the server turns it into a session.
import { definePage, platform } from '@/platform'
import type { OAuthAuthResult, OAuthService } from '@/platform/types'
import { weChatLogin } from '@contract/account'
import { call } from '@/utils/api'
import { getUser, storeSession } from '@/utils/http'

const findWeixin = (list: OAuthService[]) => list.find((s) => s.id === 'weixin')

export default definePage({
  data: () => ({
    weixinAuthService: '' as OAuthService | '',
  }),

  onLoad() {
    platform().oauth.getProvider({
      success: (r) => {
        const service = findWeixin(r.provider)
        if (service) this.setData({ weixinAuthService: service })
      },
    })
  },

  /** "点击进行微信授权登录". */
  appWxLogin() {
    const p = platform()
    const clientMissing = () => p.ui.showToast({ title: '打开微信客户端失败，检查客户端是否安装', icon: 'none' })
    if (!this.data.weixinAuthService) return clientMissing()
    p.oauth.authorize({
      provider: this.data.weixinAuthService.id,
      scope: 'snsapi_userinfo',
      fail: clientMissing,
      success: () =>
        p.oauth.login({
          provider: 'weixin',
          success: (r) => {
            p.oauth.getProvider({
              success: (list) => {
                const service = findWeixin(list.provider)
                try {
                  if (service) p.storage.setStorageSync('auth_service', service)
                } catch {
                  // Keeping the description is a convenience; the log-in goes on without it.
                }
              },
            })
            if (r.authResult) this.weChatLogin(r.authResult)
          },
        }),
    })
  },

  weChatLogin(authResult: OAuthAuthResult) {
    call(weChatLogin, authResult, {
      callBack: (r) => {
        storeSession(r)
        getUser()
      },
    })
  },
})
