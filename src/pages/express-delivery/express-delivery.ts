// Where the parcel of a shipped order is: the carrier, the waybill and the carrier's entries, newest first.
import { config } from '@/app/config'
import { definePage } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import { deliveryCheck, type Tracking } from '@contract/orders'
import { call } from '@/utils/api'

/** One report of the carrier. */
export type TrackingEntry = Tracking['data'][number]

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
    call(
      deliveryCheck,
      { orderNumber: query.orderNum ?? '' },
      {
        loading: {},
        callBack: (res: Partial<Tracking> | null) => {
          this.setData({
            companyName: res?.companyName ?? '',
            dvyFlowId: res?.dvyFlowId ?? '',
            dvyData: Array.isArray(res?.data) ? res.data : [],
          })
        },
      },
    )
  },
})
