// The local customer-service page's options record for the widget, built in the widget's order.
import type { AppConfig } from '@/app/config'
import type { StoredUserInfo } from '@/utils/http'
import { pictureAddress } from '@/utils/picture'

/** The customer introduced to the agent; every value is text. */
export interface SendUserData {
  uid: string
  nickName: string
  phone: string
  sex: string
  avatar: string
  openid: string
}

/** The product shown in the dialog; every value is text. */
export interface WidgetProduct {
  store_name: string
  stock: string
  sales: string
  ficti: string
  price: string
  image: string
  proUrl: string
}

export interface WidgetOptions {
  openUrl: string
  token: string
  noCanClose: 1
  kefuid: string
  isShowTip: false
  mobileIcon: ''
  pcIcon: ''
  windowStyle: 'center'
  domId: 'customerServerTip'
  insertDomNode: '.getCode_container'
  sendUserData: SendUserData
  /** null when no product is at hand: no sample product is shown in its place. */
  productInfo: WidgetProduct | null
}

/** The agent by default: the first shop's service desk. */
export const DEFAULT_AGENT = '1'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * The agent and the product the page was opened for, from its query in the customer-service address's form
 * (`kefu_id`, then `productInfo` to the end, values not encoded one by one).
 */
export function pageContext(search: string): { agent: string; product: WidgetProduct | null } {
  const q = '&' + search.replace(/^\?/, '')
  const at = q.lastIndexOf('&kefu_id=')
  if (at < 0) return { agent: DEFAULT_AGENT, product: null }
  const rest = q.slice(at + '&kefu_id='.length)
  const p = rest.indexOf('&productInfo=')
  const agent = decode(p < 0 ? rest.split('&')[0] : rest.slice(0, p))
  let product: WidgetProduct | null = null
  if (p >= 0) {
    try {
      const v = JSON.parse(decode(rest.slice(p + '&productInfo='.length)))
      if (v && typeof v === 'object' && v.store_name) {
        product = {
          store_name: text(v.store_name),
          stock: text(v.stock),
          sales: text(v.sales),
          ficti: text(v.ficti),
          price: text(v.price),
          image: text(v.image),
          proUrl: text(v.proUrl ?? v.image),
        }
      }
    } catch {
      // no product then
    }
  }
  return { agent: /^\d{1,9}$/.test(agent) ? agent : DEFAULT_AGENT, product }
}

/** The signed-in user's avatar as a full address. */
function avatarOf(user: Partial<StoredUserInfo>, picDomain: string): string {
  return pictureAddress(text(user.pic), picDomain)
}

/**
 * The options record, fields in the widget's order. The customer is the signed-in user (empty values for a
 * guest, whom the chat asks to log in), the product the one the page was opened for.
 */
export function buildWidgetOptions(
  config: Pick<AppConfig, 'customerServiceOpenUrl' | 'customerServiceToken' | 'picDomain'>,
  user: Partial<StoredUserInfo> | '' | undefined,
  context: { agent: string; product: WidgetProduct | null },
): WidgetOptions {
  const u = user || {}
  return {
    openUrl: config.customerServiceOpenUrl,
    token: config.customerServiceToken,
    noCanClose: 1,
    kefuid: context.agent,
    isShowTip: false,
    mobileIcon: '',
    pcIcon: '',
    windowStyle: 'center',
    domId: 'customerServerTip',
    insertDomNode: '.getCode_container',
    sendUserData: {
      uid: text(u.uid),
      nickName: text(u.nickName),
      phone: text(u.userMobile),
      sex: '1',
      avatar: avatarOf(u, config.picDomain),
      openid: text(u.uid),
    },
    productInfo: context.product,
  }
}
