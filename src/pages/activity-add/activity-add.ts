// The activity creation form: pictures uploaded as they are picked, a type (or a proposal for a new one),
// a place picked on the map, a time range and points; the server decides whether it is accepted.
import { definePage, platform } from '@/platform'
import { ROUTES } from '@/components/activityList/mine'
import { oneAtATime } from '@/components/activityList/guard'
import { request } from '@/utils/http'
import { detailPictures, pickPictures, pictureField, removePicture, type PictureEntry } from '@/utils/pictureList'

/** The points an activity may give: the server refuses more. */
export const INTEGRAL_MAX = 100
/** Detail pictures an activity may show: the server refuses more. */
export const DETAIL_PICTURES_MAX = 6

export interface ActivityTypeOption {
  value: number
  text: string
}

export interface ActivityDraft {
  title: string
  description: string
  address: string
  lat: string | number
  lng: string | number
  startTime: string
  endTime: string
  titleImage: string
  detailImage: string
  integral: number
  typeId?: number
}

export default definePage({
  data: () => ({
    addData: {
      title: '',
      description: '',
      address: '',
      lat: '',
      lng: '',
      startTime: '',
      endTime: '',
      titleImage: '',
      detailImage: '',
      integral: 0,
    } as ActivityDraft,
    activityTypeDist: [] as ActivityTypeOption[],
    datetimerange: [] as string[],
    titleImage: [] as PictureEntry[],
    detailImage: [] as PictureEntry[],
    /** Uploads still running, counted against each list's limit. */
    titleImagePending: 0,
    detailImagePending: 0,
    addActivityTypeData: { name: '', remark: '' },
    disabled: false,
    /** The type proposal pop-up is open. */
    showAddType: false,
  }),

  onLoad() {
    this.getActivityType()
  },

  onBackPress() {
    void platform().nav.navigateTo({ url: ROUTES.home })
    return true
  },

  getActivityType() {
    request({
      url: '/p/acType/all',
      method: 'GET',
      callBack: (list) => this.setData({ activityTypeDist: Array.isArray(list) ? list : [] }),
    })
  },

  selectLocationMap() {
    platform().mapPicker.chooseLocation({
      success: (place) => {
        this.setData({ 'addData.address': place.address, 'addData.lat': place.latitude, 'addData.lng': place.longitude })
      },
      fail() {},
    })
  },

  selectTimeRange() {
    const [start, end] = this.data.datetimerange
    platform().dateRange.pickDateTimeRange({
      title: '活动起止时间',
      value: start && end ? [start, end] : undefined,
      success: (range) => this.changeDatetimerange(range),
      fail() {},
    })
  },

  changeDatetimerange(range: string[]) {
    this.setData({ datetimerange: range, 'addData.startTime': range[0] ?? '', 'addData.endTime': range[1] ?? '' })
  },

  /** A field typed into: `key` is its path in the state, as setData takes it. */
  setField(key: string, value: unknown) {
    this.setData({ [key]: value })
  },

  setIntegral(value: unknown) {
    const n = Math.trunc(Number(value))
    this.setData({ 'addData.integral': Number.isFinite(n) ? Math.min(INTEGRAL_MAX, Math.max(0, n)) : 0 })
  },

  selectType(value: number) {
    this.setData({ 'addData.typeId': value })
  },

  showOpenAddType() {
    this.setData({ showAddType: true })
  },

  closeAddType() {
    this.setData({ showAddType: false })
  },

  activityTypeAdd() {
    request({
      url: '/p/acType/insertOrUpdate',
      method: 'POST',
      data: { name: this.data.addActivityTypeData.name, remark: this.data.addActivityTypeData.remark },
      callBack: () => {
        platform().ui.showToast({ title: '已提交该类型审核，待审核通过后可进添加此类活动', icon: 'success', duration: 2000 })
      },
    })
    this.setData({ showAddType: false })
  },

  selectTitleImg(paths: string[]) {
    this.uploadTitleImg(paths)
  },

  uploadTitleImg(paths: string[]) {
    pickPictures(this, 'titleImage', 1, paths)
  },

  handleDeleteTitleImg(path: string) {
    this.setData({ titleImage: removePicture(this.data.titleImage, path) })
  },

  ...detailPictures(DETAIL_PICTURES_MAX, 'picked'),

  submitAdd() {
    const p = platform()
    oneAtATime(this, 'submit', (done) => {
      this.setData({
        'addData.titleImage': pictureField(this.data.titleImage.slice(0, 1)),
        'addData.detailImage': pictureField(this.data.detailImage),
      })
      request({
        url: '/p/activity/insertOrUpdate',
        method: 'POST',
        data: { ...this.data.addData },
        callBack: () => {
          // A new activity is listed only once the operator has approved it.
          p.ui.showToast({ title: '已提交，等待审核', icon: 'success', duration: 1500 })
          void p.nav.redirectTo({ url: ROUTES.home })
        },
        onFail: done,
      })
    })
  },
})
