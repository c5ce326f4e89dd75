// The user's delivery addresses: manage them, or (opened by the order confirmation with order=0) choose one
// and hand it back to the confirmation below.
import type { LoadState } from '@/components/loadState'
import { definePage, getCurrentPages, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import type { Address } from '@/utils/address'
import { addressList, defaultAddr } from '@contract/addresses'
import { call } from '@/utils/api'

const EDITOR = '/pages/editAddress/editAddress'

export default definePage({
  data: () => ({
    addressList: [] as Address[],
    /** "0" when the order confirmation opened the list to choose an address. */
    order: '',
    /** Where the load stands: the empty state shows only for an answered, empty list. */
    loadState: 'idle' as LoadState,
  }),

  onLoad(query: Query): void {
    this.setData({ order: query.order ?? '' })
  },

  // The editor goes back here after a save or a deletion: the list is always the server's.
  onShow(): void {
    this.loadAddrList()
  },

  loadAddrList(): void {
    this.setData({ loadState: 'loading' })
    call(
      addressList,
      {},
      {
        loading: {},
        callBack: (list: Address[] | null) => {
          this.setData({ addressList: Array.isArray(list) ? list : [], loadState: 'done' })
        },
        onFail: () => this.setData({ loadState: 'error' }),
      },
    )
  },

  toEditAddress(addrId: number): void {
    void platform().nav.navigateTo({ url: EDITOR + '?addrId=' + addrId })
  },

  onAddAddr(): void {
    void platform().nav.navigateTo({ url: EDITOR })
  },

  onDefaultAddr(addrId: number): void {
    const current = this.data.addressList.find((a) => a.addrId === addrId)
    if (current?.commonAddr === 1) return
    call(
      defaultAddr,
      { addrId },
      {
        loading: { mask: true },
        callBack: () => {
          this.loadAddrList()
        },
      },
    )
  },

  /** For an order: hand the address to the confirmation below and go back. Otherwise: edit it. */
  selAddrToOrder(addr: Address): void {
    const p = platform()
    if (this.data.order !== '0') {
      this.toEditAddress(addr.addrId)
      return
    }
    const pages = getCurrentPages()
    const below = pages[pages.length - 2]
    below?.setData({ item: addr, selAddress: 'yes' })
    void p.nav.navigateBack({ delta: 1 })
  },
})
