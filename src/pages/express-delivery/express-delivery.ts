// Where the parcel of a shipped order is: the carrier, the waybill and the carrier's entries, newest first.
import { config } from '@/app/config'
import { definePage } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { request } from '@/utils/http'

export interface TrackingEntry {
  context: string
  time: string
}

/** The answer of "/delivery/check". */
export interface Tracking {
  companyName: string
  dvyFlowId: string
  data: TrackingEntry[]
}

/** The header picture, on the picture host. */
export const DELIVERY_BG = 'shop-mall/delivery-bg.png'

/** A path under a base address, with one "/" between them whichever side has it. */
export const underBase = (base: string, path: string) => base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')

export default definePage({
  data: () => ({
    backgroundUrl: '',
    companyName: '',
    dvyFlowId: '',
    dvyData: [] as TrackingEntry[],
  }),

  onLoad(query: Query): void {
    this.setData({ backgroundUrl: underBase(config.picDomain, DELIVERY_BG) })
    request({
      loading: {},
      url: '/delivery/check',
      method: 'GET',
      data: { orderNumber: query.orderNum ?? '' },
      callBack: (res: Tracking | null) => {
        this.setData({
          companyName: res?.companyName ?? '',
          dvyFlowId: res?.dvyFlowId ?? '',
          dvyData: Array.isArray(res?.data) ? res.data : [],
        })
      },
    })
  },
})
