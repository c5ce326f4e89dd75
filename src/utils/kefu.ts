// The customer-service address that opens a chat with a shop's agent on the customer-service system.
import { config } from '@/app/config'
import { platform } from '@/platform'
import type { StoredUserInfo } from './http'

export interface ProductSummary {
  store_name: string
  stock: number | string
  sales: number
  ficti: number
  price: number | string
  image: string
  proUrl: string
}

/** Built in this exact order, no part encoded on its own: the whole address is encoded once when pushed. */
export function buildServiceAddress(user: StoredUserInfo, agent: string | number, productInfo?: ProductSummary): string {
  let url =
    config.webview +
    '?uid=' + user.uid +
    '&nickName=' + user.nickName +
    '&phone=' + user.userMobile +
    "&sex='1'&avatar=" + user.pic +
    '&openid=' + user.uid +
    '&token=' + config.customerServiceToken +
    '&noCanClose=1&deviceType=Mobile&kefu_id=' + agent
  if (productInfo) url += '&productInfo=' + JSON.stringify(productInfo)
  return url
}

/** Opens the chat with an agent; without a stored user, relaunches at the account log-in page instead. */
export function openServiceChat(agent: string | number, productInfo?: ProductSummary): void {
  const p = platform()
  const user = p.storage.getStorageSync<StoredUserInfo>('userInfo')
  if (!user) {
    void p.nav.reLaunch({ url: '/pages/accountLogin/accountLogin' })
    return
  }
  const address = buildServiceAddress(user, agent, productInfo)
  void p.nav.navigateTo({ url: '/pages/msgChat/msgDetail/msgDetail?url=' + encodeURIComponent(address) })
}
