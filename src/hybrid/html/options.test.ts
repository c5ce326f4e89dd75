import { describe, expect, it } from 'vitest'
import type { StoredUserInfo } from '@/utils/http'
import { buildWidgetOptions, pageContext } from './options'

const config = {
  customerServiceOpenUrl: 'http://cs.test/kefu/chat',
  customerServiceToken: 'f'.repeat(32),
  picDomain: 'http://app.test/files',
}
const user = { uid: '9123', nickName: '小李', userMobile: '13800000000', pic: '/u/a.png' } as StoredUserInfo

describe('local customer-service page', () => {
  it('builds the options record in the widget order, the customer from the signed-in user', () => {
    const options = buildWidgetOptions(config, user, pageContext(''))
    expect(Object.keys(options)).toEqual([
      'openUrl',
      'token',
      'noCanClose',
      'kefuid',
      'isShowTip',
      'mobileIcon',
      'pcIcon',
      'windowStyle',
      'domId',
      'insertDomNode',
      'sendUserData',
      'productInfo',
    ])
    expect(options).toEqual({
      openUrl: 'http://cs.test/kefu/chat',
      token: 'f'.repeat(32),
      noCanClose: 1,
      kefuid: '1',
      isShowTip: false,
      mobileIcon: '',
      pcIcon: '',
      windowStyle: 'center',
      domId: 'customerServerTip',
      insertDomNode: '.getCode_container',
      sendUserData: {
        uid: '9123',
        nickName: '小李',
        phone: '13800000000',
        sex: '1',
        avatar: 'http://app.test/files/u/a.png',
        openid: '9123',
      },
      productInfo: null,
    })
    expect(Object.keys(options.sendUserData)).toEqual(['uid', 'nickName', 'phone', 'sex', 'avatar', 'openid'])
    // A guest introduces nobody; the chat asks them to log in.
    expect(buildWidgetOptions(config, '', pageContext('')).sendUserData).toEqual({
      uid: '',
      nickName: '',
      phone: '',
      sex: '1',
      avatar: '',
      openid: '',
    })
  })

  it('takes the agent and the product at hand from a customer-service address, its values holding & and =', () => {
    const product = {
      store_name: '桂花蜂蜜 & 花粉=2',
      stock: 5,
      sales: 100000,
      ficti: 0,
      price: 48,
      image: 'http://app.test/files/p.webp',
      proUrl: 'http://app.test/files/p.webp',
    }
    const search =
      "?uid=9123&nickName=A&B=C&phone=1&sex='1'&avatar=x&openid=9123&token=t&noCanClose=1&deviceType=Mobile&kefu_id=2&productInfo=" +
      encodeURIComponent(JSON.stringify(product))
    const options = buildWidgetOptions(config, user, pageContext(search))
    expect(options.kefuid).toBe('2')
    expect(options.productInfo).toEqual({
      store_name: '桂花蜂蜜 & 花粉=2',
      stock: '5',
      sales: '100000',
      ficti: '0',
      price: '48',
      image: product.image,
      proUrl: product.proUrl,
    })
    expect(Object.keys(options.productInfo!)).toEqual([
      'store_name',
      'stock',
      'sales',
      'ficti',
      'price',
      'image',
      'proUrl',
    ])
    expect(pageContext('?kefu_id=<script>').agent).toBe('1')
  })
})
