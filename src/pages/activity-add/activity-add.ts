// The activity creation form: pictures uploaded as they are picked, a type (or a proposal for a new one),
// a place picked on the map, a time range and points; the server decides whether it is accepted.
import { definePage, platform } from '@/platform'
import { ROUTES } from '@/components/activityList/mine'
import { oneAtATime } from '@/components/activityList/guard'
import { dropDraft, keepDraft, readDraft } from '@/utils/draft'
import { allTypes, insertOrUpdate, proposeType } from '@contract/activities'
import { call } from '@/utils/api'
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

/** The storage name of the form's draft. */
export const DRAFT = 'activity-add'

const emptyActivity = (): ActivityDraft => ({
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
})

/** What of the form is kept as its draft. */
interface KeptForm {
  addData: ActivityDraft
  datetimerange: string[]
  titleImage: PictureEntry[]
  detailImage: PictureEntry[]
}

const isPictureList = (v: unknown): v is PictureEntry[] =>
  Array.isArray(v) && v.every((e) => e && typeof e === 'object' && typeof (e as PictureEntry).url === 'string')

/** The kept draft, as far as it has the form's shape; the rest starts empty. */
function restoredForm(): Partial<KeptForm> {
  const kept = readDraft<KeptForm>(DRAFT)
  if (!kept) return {}
  const out: Partial<KeptForm> = {}
  if (kept.addData && typeof kept.addData === 'object') out.addData = { ...emptyActivity(), ...kept.addData }
  if (Array.isArray(kept.datetimerange) && kept.datetimerange.every((t) => typeof t === 'string'))
    out.datetimerange = kept.datetimerange
  if (isPictureList(kept.titleImage)) out.titleImage = kept.titleImage.slice(0, 1)
  if (isPictureList(kept.detailImage)) out.detailImage = kept.detailImage.slice(0, DETAIL_PICTURES_MAX)
  return out
}

export default definePage({
  data: () => ({
    addData: emptyActivity(),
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
    this.setData(restoredForm())
    this.getActivityType()
  },

  /** Keeps the form as it stands, until it is sent or discarded. */
  keepForm() {
    const { addData, datetimerange, titleImage, detailImage } = this.data
    keepDraft(DRAFT, { addData, datetimerange, titleImage, detailImage })
  },

  picturesChanged() {
    this.keepForm()
  },

  /** "清空": after a question, the form starts again empty and its draft is gone. */
  discardForm() {
    const p = platform()
    oneAtATime(this, 'discard', (done) => {
      p.ui.showModal({
        title: '提示',
        content: '确定清空已填写的内容？',
        success: (r) => {
          done()
          if (!r.confirm) return
          dropDraft(DRAFT)
          this.setData({ addData: emptyActivity(), datetimerange: [], titleImage: [], detailImage: [] })
        },
      })
    })
  },

  onBackPress() {
    void platform().nav.navigateTo({ url: ROUTES.home })
    return true
  },

  getActivityType() {
    call(
      allTypes,
      {},
      {
        callBack: (list) => this.setData({ activityTypeDist: Array.isArray(list) ? list : [] }),
      },
    )
  },

  selectLocationMap() {
    platform().mapPicker.chooseLocation({
      success: (place) => {
        this.setData({
          'addData.address': place.address,
          'addData.lat': place.latitude,
          'addData.lng': place.longitude,
        })
        this.keepForm()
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
    this.keepForm()
  },

  /** A field typed into: `key` is its path in the state, as setData takes it. */
  setField(key: string, value: unknown) {
    this.setData({ [key]: value })
    if (key.startsWith('addData.')) this.keepForm()
  },

  setIntegral(value: unknown) {
    const n = Math.trunc(Number(value))
    this.setData({ 'addData.integral': Number.isFinite(n) ? Math.min(INTEGRAL_MAX, Math.max(0, n)) : 0 })
    this.keepForm()
  },

  selectType(value: number) {
    this.setData({ 'addData.typeId': value })
    this.keepForm()
  },

  showOpenAddType() {
    this.setData({ showAddType: true })
  },

  closeAddType() {
    this.setData({ showAddType: false })
  },

  activityTypeAdd() {
    call(
      proposeType,
      { name: this.data.addActivityTypeData.name, remark: this.data.addActivityTypeData.remark },
      {
        callBack: () => {
          platform().ui.showToast({
            title: '已提交该类型审核，待审核通过后可进添加此类活动',
            icon: 'success',
            duration: 2000,
          })
        },
      },
    )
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
    this.keepForm()
  },

  ...detailPictures(DETAIL_PICTURES_MAX, 'picked'),

  submitAdd() {
    const p = platform()
    oneAtATime(this, 'submit', (done) => {
      this.setData({
        'addData.titleImage': pictureField(this.data.titleImage.slice(0, 1)),
        'addData.detailImage': pictureField(this.data.detailImage),
      })
      call(
        insertOrUpdate,
        { ...this.data.addData },
        {
          callBack: () => {
            dropDraft(DRAFT)
            // A new activity is listed only once the operator has approved it.
            p.ui.showToast({ title: '已提交，等待审核', icon: 'success', duration: 1500 })
            void p.nav.redirectTo({ url: ROUTES.home })
          },
          onFail: done,
        },
      )
    })
  },
})
