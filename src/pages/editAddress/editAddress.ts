// Adds, edits or deletes a delivery address. The district field is a three-column picker (province, city,
// district) fed level by level from the server's area tree.
import { definePage, platform } from '@/platform'
import type { Query } from '@/platform/runtime/page'
import type { Address, AreaRecord } from '@/utils/address'
import { addAddr, addrInfo, deleteAddr, listByPid, updateAddr } from '@contract/addresses'
import { call } from '@/utils/api'

/** How the picker panel moves: its offset below its place, and over how long it slides there. */
export interface PanelAnimation {
  translateY: number
  duration: number
}

export const SLIDE_MS = 400
const RECEIVER_MAX = 15
const MOBILE_LENGTH = 11

type Level = 0 | 1 | 2

export default definePage({
  data: () => ({
    addrId: 0,
    receiver: '',
    mobile: '',
    addr: '',
    province: '',
    city: '',
    area: '',
    provinceId: 0,
    cityId: 0,
    areaId: 0,
    provArray: [] as AreaRecord[],
    cityArray: [] as AreaRecord[],
    areaArray: [] as AreaRecord[],
    value: [0, 0, 0] as number[],
    show: false,
    animation: { translateY: 0, duration: 0 } as PanelAnimation,
  }),

  /** Numbers the column loads per level: an answer for a column since asked again is dropped. */
  asked: [] as number[],

  onLoad(query: Query): void {
    this.asked = [0, 0, 0]
    const addrId = Number(query.addrId) || 0
    this.setData({ addrId })
    if (!addrId) {
      // The columns are ready at their first entries, but a new address has no region until the user picks
      // one: a street typed for one city must never be saved under another.
      this.getProvinceList(0, 0, 0, false)
      return
    }
    call(
      addrInfo,
      { addrId },
      {
        loading: {},
        callBack: (a: Address) => {
          this.setData({
            province: a.province,
            city: a.city,
            area: a.area,
            provinceId: a.provinceId,
            cityId: a.cityId,
            areaId: a.areaId,
            receiver: a.receiver,
            mobile: a.mobile,
            addr: a.addr,
          })
          this.getProvinceList(a.provinceId, a.cityId, a.areaId, false)
        },
      },
    )
  },

  onReady(): void {
    // Off-screen at once, without sliding.
    this.setData({ animation: { translateY: this.hiddenOffset(), duration: 0 } })
  },

  hiddenOffset(): number {
    return platform().system.getSystemInfoSync().screenHeight * 2
  },

  /** Loads one column; `then` gets the column once it is the latest answer for its level. */
  loadColumn(level: Level, pid: number, then: (list: AreaRecord[]) => void): void {
    const asked = ++this.asked[level]
    // Every column below this one is stale now.
    for (let l = level + 1; l <= 2; l++) this.asked[l]++
    call(
      listByPid,
      { pid },
      {
        loading: {},
        callBack: (list: AreaRecord[] | null) => {
          if (asked !== this.asked[level]) return
          then(Array.isArray(list) ? list : [])
        },
      },
    )
  },

  /** Fills the three columns, positioned on the given ids; `adopt` takes the names and ids of the position. */
  getProvinceList(provinceId: number, cityId: number, areaId: number, adopt: boolean): void {
    this.loadColumn(0, 0, (list) => {
      const i = Math.max(
        0,
        list.findIndex((r) => r.areaId === provinceId),
      )
      this.setData({ provArray: list, 'value.0': i })
      const pid = provinceId || list[0]?.areaId
      if (pid) this.getCityList(pid, cityId, areaId, adopt)
      else this.columnsDone(adopt)
    })
  },

  getCityList(provinceId: number, cityId: number, areaId: number, adopt: boolean): void {
    this.loadColumn(1, provinceId, (list) => {
      const i = Math.max(
        0,
        list.findIndex((r) => r.areaId === cityId),
      )
      this.setData({ cityArray: list, 'value.1': i })
      const pid = cityId || list[0]?.areaId
      if (pid) this.getAreaList(pid, areaId, adopt)
      else {
        this.setData({ areaArray: [], 'value.2': 0 })
        this.columnsDone(adopt)
      }
    })
  },

  getAreaList(cityId: number, areaId: number, adopt: boolean): void {
    this.loadColumn(2, cityId, (list) => {
      const i = Math.max(
        0,
        list.findIndex((r) => r.areaId === areaId),
      )
      this.setData({ areaArray: list, 'value.2': i })
      this.columnsDone(adopt)
    })
  },

  columnsDone(adopt: boolean): void {
    if (adopt) this.adoptPosition()
  },

  /** The names and ids become those of the entries at the picker position. */
  adoptPosition(): void {
    const [pi, ci, ai] = this.data.value
    const prov = this.data.provArray[pi]
    const city = this.data.cityArray[ci]
    const area = this.data.areaArray[ai]
    this.setData({
      province: prov?.areaName ?? '',
      provinceId: prov?.areaId ?? 0,
      city: city?.areaName ?? '',
      cityId: city?.areaId ?? 0,
      area: area?.areaName ?? '',
      areaId: area?.areaId ?? 0,
    })
  },

  /** The picker moved to a new position. */
  bindChange(next: number[]): void {
    const [pi, ci, ai] = next.map((n) => Math.max(0, Number(n) || 0))
    const [oldP, oldC] = this.data.value
    if (pi !== oldP) {
      // The old cities and districts belong to another province: drop them until the new ones are in.
      this.setData({ value: [pi, 0, 0], cityArray: [], areaArray: [] })
      this.adoptPosition()
      const prov = this.data.provArray[pi]
      if (prov) this.getCityList(prov.areaId, 0, 0, true)
    } else if (ci !== oldC) {
      this.setData({ value: [pi, ci, 0], areaArray: [] })
      this.adoptPosition()
      const city = this.data.cityArray[ci]
      if (city) this.getAreaList(city.areaId, 0, true)
    } else {
      this.setData({ value: [pi, ci, ai] })
      this.adoptPosition()
    }
  },

  translate(): void {
    if (this.data.show) {
      this.hiddenFloatView()
      return
    }
    this.setData({ show: true, animation: { translateY: 0, duration: SLIDE_MS } })
  },

  /** "确定": the position shown is the user's pick, also when the columns were not moved. */
  confirmPicker(): void {
    if (!this.data.provinceId) this.adoptPosition()
    this.hiddenFloatView()
  },

  hiddenFloatView(): void {
    this.setData({ show: false, animation: { translateY: this.hiddenOffset(), duration: SLIDE_MS } })
  },

  onReceiverInput(value: string): void {
    this.setData({ receiver: String(value ?? '').slice(0, RECEIVER_MAX) })
  },

  onMobileInput(value: string): void {
    this.setData({ mobile: String(value ?? '').slice(0, MOBILE_LENGTH) })
  },

  onAddrInput(value: string): void {
    this.setData({ addr: String(value ?? '') })
  },

  onSaveAddr(): void {
    const p = platform()
    const d = this.data
    const refuse = (title: string, clear?: 'receiver' | 'addr') => {
      if (clear) this.setData({ [clear]: '' })
      p.ui.showToast({ title, icon: 'none' })
    }
    if (!d.receiver.trim()) return refuse('请输入收货人姓名', 'receiver')
    if (!d.mobile) return refuse('请输入手机号码')
    if (d.mobile.length !== MOBILE_LENGTH) return refuse('请输入正确的手机号码')
    if (!d.addr.trim()) return refuse('请输入详细地址', 'addr')
    if (!d.provinceId) return refuse('请选择所在地区')
    const record = {
      receiver: d.receiver,
      mobile: d.mobile,
      addr: d.addr,
      province: d.province,
      provinceId: d.provinceId,
      city: d.city,
      cityId: d.cityId,
      areaId: d.areaId,
      area: d.area,
      userType: 0,
      addrId: d.addrId,
    }
    call(d.addrId ? updateAddr : addAddr, record, {
      loading: {},
      callBack: () => {
        void p.nav.navigateBack({ delta: 1 })
      },
    })
  },

  onDeleteAddr(): void {
    const p = platform()
    p.ui.showModal({
      title: '',
      content: '确定要删除此收货地址吗？',
      confirmColor: '#eb2444',
      success: (r) => {
        if (!r.confirm) return
        call(
          deleteAddr,
          { addrId: this.data.addrId },
          {
            loading: {},
            callBack: () => {
              void p.nav.navigateBack({ delta: 1 })
            },
          },
        )
      },
    })
  },
})
