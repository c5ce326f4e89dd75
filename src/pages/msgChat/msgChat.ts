// The "消息" tab: the user's customer-service dialogues with shops, polled while shown; a row opens its chat.
import dayjs from 'dayjs'
import { config } from '@/app/config'
import { definePage, platform } from '@/platform'
import { getChatList, type Dialogue } from '@/utils/aux'
import { request, type StoredUserInfo } from '@/utils/http'
import { openServiceChat } from '@/utils/kefu'

/** Polling interval while the tab is shown. */
export const POLL_MS = 3000
/** Shop ids prepared with an empty name before the shop lists answer. */
export const SHOP_ID_RANGE = 299
/** The shop types whose lists name the shops; the last one's answer polls once more. */
export const SHOP_TYPES = [1, 2, 3, 4, 5, 6]
/** The one picture of every row. */
export const SHOP_AVATAR = '/static/images/chat/shop.svg'

/** A dialogue's time as the rows show it: "YYYY-MM-DD HH:mm:ss", local. */
export function dialogueTime(addTime: number): string {
  return dayjs(Number(addTime) * 1000).format('YYYY-MM-DD HH:mm:ss')
}

export default definePage({
  data: () => ({
    chatList: [] as Dialogue[],
    /** Shop name by shop id. */
    allShopList: {} as Record<string, string>,
    url1: '',
  }),

  /** The polling timer while the tab is shown. */
  chatAx: undefined as ReturnType<typeof setInterval> | undefined,

  onLoad() {
    this.initRequests()
  },

  onShow() {
    const p = platform()
    this.setData({ url1: config.webview })
    const user = p.storage.getStorageSync<StoredUserInfo>('userInfo')
    if (!user) {
      void p.nav.reLaunch({ url: '/pages/accountLogin/accountLogin' })
      return
    }
    this.stopPolling()
    this.getList()
    this.chatAx = setInterval(() => this.getList(), POLL_MS)
  },

  onHide() {
    this.stopPolling()
  },

  onUnload() {
    this.stopPolling()
  },

  stopPolling() {
    clearInterval(this.chatAx)
    this.chatAx = undefined
  },

  initRequests() {
    const names: Record<string, string> = {}
    for (let id = 1; id <= SHOP_ID_RANGE; id++) names[id] = ''
    this.setData({ allShopList: names })
    for (const typeId of SHOP_TYPES) this.getDian(typeId)
  },

  getDian(typeId: number) {
    request({
      url: '/shop/selectByType',
      method: 'GET',
      data: { typeId, shopName: '', current: 1, size: 10000 },
      callBack: (page: { records?: { shopId: number | string; shopName: string }[] }) => {
        const patch: Record<string, string> = {}
        for (const shop of page?.records ?? []) patch['allShopList.' + shop.shopId] = shop.shopName
        this.setData(patch)
        if (typeId === SHOP_TYPES[SHOP_TYPES.length - 1]) this.getList()
      },
    })
  },

  getList() {
    const user = platform().storage.getStorageSync<StoredUserInfo>('userInfo')
    if (!user) return
    getChatList(user.uid, (answer) => {
      if (answer.state === 1 && Array.isArray(answer.dialogueList)) this.setData({ chatList: answer.dialogueList })
    })
  },

  tapChat(entry: Dialogue) {
    openServiceChat(entry.serviceId)
  },
})
