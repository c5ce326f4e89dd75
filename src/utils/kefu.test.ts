import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/app/config'
import { flush, navigations, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { splitUrl } from '@/platform/runtime/url'
import { buildServiceAddress, openServiceChat } from './kefu'
import type { StoredUserInfo } from './http'

const user = {
  uid: '9123',
  nickName: 'A&B=C',
  userMobile: '138',
  pic: 'http://x/p.png?s=1&t=2',
} as StoredUserInfo

let mem: MemoryPlatform
beforeEach(() => {
  mem = setup({ config: { customerServiceToken: '0123456789abcdef0123456789abcdef' } })
})

describe('customer-service address', () => {
  it('is built in the exact order, the product summary last', () => {
    const info = { store_name: 'n', stock: 5, sales: 100000, ficti: 0, price: 9.9, image: 'i', proUrl: 'i' }
    expect(buildServiceAddress(user, 7, info)).toBe(
      config.webview +
        "?uid=9123&nickName=A&B=C&phone=138&sex='1'&avatar=http://x/p.png?s=1&t=2&openid=9123" +
        '&token=0123456789abcdef0123456789abcdef&noCanClose=1&deviceType=Mobile&kefu_id=7' +
        '&productInfo={"store_name":"n","stock":5,"sales":100000,"ficti":0,"price":9.9,"image":"i","proUrl":"i"}',
    )
    expect(buildServiceAddress(user, 'svc-3').endsWith('&kefu_id=svc-3')).toBe(true)
  })

  it('survives one encode on the way and one decode on arrival, & and = included', async () => {
    mem.storage.api.setStorageSync('userInfo', user)
    openServiceChat(7)
    await flush()
    const [nav] = navigations(mem)
    const { query } = splitUrl(nav.replace('navigateTo ', ''))
    expect(decodeURIComponent(query.url)).toBe(buildServiceAddress(user, 7))
  })

  it('relaunches at the log-in page without a stored user', async () => {
    openServiceChat(7)
    await flush()
    expect(navigations(mem)).toEqual(['reLaunch /pages/accountLogin/accountLogin'])
  })
})
