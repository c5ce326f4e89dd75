// One activity in full: pictures, dates, creator, place, points, joiners, the closing summary and the
// participants' summaries; the place to join it, and for its creator the way to end it.
import { definePage, platform, type Query } from '@/platform'
import type { LoadState } from '@/components/loadState'
import type { Activity } from '@/components/activityList/types'
import { dateOf, statusTag } from '@/components/activityList/types'
import { oneAtATime } from '@/components/activityList/guard'
import { appendRecords } from '@/components/paging'
import { loadPage, nextPage, retryPage, type PageSource } from '@/components/pagedList'
import { ROUTES } from '@/components/activityList/mine'
import { toSeconds } from '@/components/Dynamic/entry'
import { timestampFormat } from '@/components/Dynamic/timestampFormat'
import {
  getById,
  join,
  joinerCount,
  joinOrNot,
  joiners,
  summariesOf,
  type Joiner,
  type Summary,
} from '@contract/activities'
import { call } from '@/utils/api'
import { splitPictures } from '@/utils/pictureList'

/** A summary; `images` are addresses in lists, stored paths from "/p/summary/getOne"; comma-separated. */
export type ActivitySummary = Summary

/** Whether the creator may end the activity now: only while it is under way. */
export const canEnd = (a: Partial<Activity>) => a.isCreator === true && Number(a.status) === 2

/**
 * What the bottom bar offers: joining only when the user can join; otherwise the state that stands in the way
 * (under review, refused, over), the creator's own activity, or that the user has joined. Until the activity
 * has arrived nothing can be joined.
 */
export function joinBar(
  a: Partial<Activity>,
  isJoin: boolean,
  now: Date = new Date(),
): { text: string; canJoin: boolean } {
  const loaded = a.id !== undefined
  if (loaded) {
    const tag = statusTag(a, now)
    if (tag) return { text: tag, canJoin: false }
    if (a.isCreator) return { text: '我发起的', canJoin: false }
  }
  if (isJoin) return { text: '已报名', canJoin: false }
  return { text: '我要报名', canJoin: loaded }
}

/** The creator's number, "" when the server gave none. */
export const phoneOf = (a: Partial<Activity>) => String(a.userPhone ?? '').trim()

/** The participants' summaries, ten at a time under a loading indicator without text, each record once. */
const summaryPages = (p: { data: { id: number | string } }): PageSource<ActivitySummary> => ({
  list: 'activitySummaryList',
  load: (current, handlers) =>
    call(summariesOf, { current, size: 10, activityId: p.data.id }, { loading: { title: '' }, ...handlers }),
  join: appendRecords,
})

export default definePage({
  data: () => ({
    id: 0 as number | string,
    detailActivity: {} as Partial<Activity>,
    indexImgs: [] as string[],
    summaryImage: [] as string[],
    startTime: '',
    endTime: '',
    totalPeopleNumber: 0,
    signUpPeopleList: [] as Joiner[],
    isJoin: true,
    activitySummaryList: [] as ActivitySummary[],
    current: 1,
    pages: 0,
    autoplay: true,
    interval: 2000,
    duration: 1000,
    indicatorColor: '#d1e5fb',
    indicatorActiveColor: '#1b7dec',
    /** Where the summaries' load stands. */
    loadState: 'idle' as LoadState,
  }),

  /** Shown before: a later show comes back from a page that may have changed what this one shows. */
  shown: false,

  onLoad(query: Query) {
    this.setData({ id: query.id ?? 0 })
    this.loadAll()
  },

  onShow() {
    if (this.shown) {
      // Back from editing a summary, ending the activity or anything else: read it all again.
      this.setData({ current: 1 })
      this.loadAll()
    }
    this.shown = true
  },

  loadAll() {
    this.getDetailData()
    this.getJoinPeopleNumber()
    this.getJoinPeople()
    this.findIsJoin()
    this.getAllSummaryList()
  },

  onReachBottom() {
    nextPage(this, summaryPages(this))
  },

  onBackPress() {
    void platform().nav.navigateTo({ url: ROUTES.home })
    return true
  },

  getDetailData() {
    call(
      getById,
      { id: this.data.id },
      {
        callBack: (a) => {
          if (!a) return
          this.setData({ summaryImage: splitPictures(a.summaryImage), indexImgs: splitPictures(a.detailImage) })
          this.setData({ detailActivity: a, startTime: dateOf(a.startTime), endTime: dateOf(a.endTime) })
        },
      },
    )
  },

  getJoinPeopleNumber() {
    call(
      joinerCount,
      { id: this.data.id },
      {
        inUrl: true,
        callBack: (n) => this.setData({ totalPeopleNumber: Number(n) || 0 }),
      },
    )
  },

  getJoinPeople() {
    call(
      joiners,
      { id: this.data.id },
      {
        inUrl: true,
        callBack: (list) => this.setData({ signUpPeopleList: Array.isArray(list) ? list : [] }),
      },
    )
  },

  findIsJoin() {
    call(
      joinOrNot,
      { id: this.data.id },
      {
        inUrl: true,
        // Text "true" from an older server counts too.
        callBack: (joined: boolean | string) => this.setData({ isJoin: joined === true || joined === 'true' }),
      },
    )
  },

  getAllSummaryList() {
    loadPage(this, summaryPages(this), this.data.current)
  },

  /** After a failed load of the summaries: the page that failed again. */
  retrySummaries() {
    retryPage(this)
  },

  /** What the bottom bar shows and whether it joins. */
  joinBar() {
    return joinBar(this.data.detailActivity, this.data.isJoin)
  },

  applyToJoin() {
    if (!this.joinBar().canJoin) return
    const p = platform()
    oneAtATime(this, 'join', (done) => {
      p.ui.showModal({
        title: '提示',
        content: '确认报名该活动',
        showCancel: true,
        success: (r) => {
          if (!r.confirm) return done()
          call(
            join,
            { id: this.data.id },
            {
              inUrl: true,
              callBack: () => {
                done()
                p.ui.showToast({ title: '报名成功', icon: 'success', duration: 850 })
                // The count and the faces now include the user.
                this.findIsJoin()
                this.getJoinPeopleNumber()
                this.getJoinPeople()
              },
              onFail: done,
            },
          )
        },
      })
    })
  },

  toMap() {
    const a = this.data.detailActivity
    platform().location.openLocation({
      latitude: parseFloat(String(a.lat)),
      longitude: parseFloat(String(a.lng)),
      name: '',
      address: a.address ?? '',
      scale: 18,
    })
  },

  toCallApp() {
    const p = platform()
    const phoneNumber = phoneOf(this.data.detailActivity)
    // No number, nothing to dial: the view shows no telephone button then.
    if (!phoneNumber) return
    oneAtATime(this, 'call', (done) => {
      p.ui.showModal({
        title: '提示',
        content: '是否拨打发起人电话\n' + phoneNumber,
        success: (r) => {
          done()
          if (r.confirm) p.phone.makePhoneCall({ phoneNumber })
        },
      })
    })
  },

  toAddSumPage() {
    void platform().nav.navigateTo({ url: '/pages/activity-sum-add/activity-sum-add?id=' + this.data.id })
  },

  toAddSummaryPage() {
    void platform().nav.navigateTo({
      url: '/pages/activity-summary-add/activity-summary-add?activityId=' + this.data.id,
    })
  },

  toAuditSummaryPage(id: number) {
    void platform().nav.navigateTo({ url: '/pages/activity-summary-audit/activity-summary-audit?id=' + id })
  },

  showBigImg(urls: string[], index: number) {
    platform().media.previewImage({ urls, current: index })
  },

  timestampFormat(seconds: number) {
    return timestampFormat(seconds)
  },

  /** The relative time of a summary's last change. */
  summaryTime(s: Pick<ActivitySummary, 'updateTime'>) {
    return timestampFormat(toSeconds(s.updateTime))
  },
})
