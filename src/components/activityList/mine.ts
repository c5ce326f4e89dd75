// What the "我的" sections of the activity home pages share: the navigation items, the avatar rule, the
// state and operations of the section, and the routes the activity pages open.
import { config } from '@/app/config'
import { platform } from '@/platform'
import { countCreate, countJoin, integral } from '@contract/activities'
import { call } from '@/utils/api'
import type { LoginResult } from '@/utils/http'
import { pictureAddress } from '@/utils/picture'

export interface TabItem {
  text: '首页' | '我的'
  iconPath: string
  selectedIconPath: string
}

export const TAB_ITEMS: TabItem[] = [
  {
    text: '首页',
    iconPath: '/static/images/activity/bar-home.png',
    selectedIconPath: '/static/images/activity/bar-home-active.png',
  },
  {
    text: '我的',
    iconPath: '/static/images/activity/bar-mine.png',
    selectedIconPath: '/static/images/activity/bar-mine-active.png',
  },
]

export const DEFAULT_HEAD = '/static/images/activity/head.png'

/** The avatar of a log-in result: a full address as it is, a stored path behind `picDomain`, else the default head. */
export function avatarOf(login: Partial<LoginResult> | '' | null | undefined, picDomain: string): string {
  return pictureAddress(login ? login.pic : '', picDomain, DEFAULT_HEAD)
}

export function nickNameOf(login: Partial<LoginResult> | '' | null | undefined): string {
  return (login && login.nickName) || '用户昵称'
}

type Counters = { integralCountNum: number; createdActivityNum: number; joinedActivityNum: number }

/** Sends the three counter requests without waiting; each answer lands in its counter as it comes. */
export function loadCounters(set: (patch: Partial<Counters>) => void): void {
  const ask = (counter: typeof integral | typeof countCreate | typeof countJoin, key: keyof Counters) =>
    call(counter, {}, { callBack: (n) => set({ [key]: Number(n) || 0 }) })
  ask(integral, 'integralCountNum')
  ask(countCreate, 'createdActivityNum')
  ask(countJoin, 'joinedActivityNum')
}

export const push = (url: string) => void platform().nav.navigateTo({ url })

/** The state of the "我的" section. */
export const mineState = () => ({
  loginResult: '' as LoginResult | '',
  isAuthInfo: false,
  integralCountNum: 0,
  createdActivityNum: 0,
  joinedActivityNum: 0,
  picDomain: config.picDomain,
})

interface MineHost {
  data: ReturnType<typeof mineState>
  setData(patch: Record<string, unknown>): void
}

/** The operations of the "我的" section that both activity home pages have, and their back press. */
export const mineOperations = {
  /** Reads the stored log-in result: the avatar and the nickname show only with one. */
  readLoginResult(this: MineHost): LoginResult | '' {
    const loginResult = platform().storage.getStorageSync<LoginResult>('loginResult')
    this.setData({ loginResult, isAuthInfo: !!loginResult })
    return loginResult
  },

  getTotalNum(this: MineHost) {
    loadCounters((patch) => this.setData(patch))
  },

  toMyCteateActivityPage: () => push(ROUTES.created),
  toMyJoinedPage: () => push(ROUTES.joined),
  toMyActivitySummaryList: () => push(ROUTES.mySummaries),

  /** Back leaves the activities for the home tab. */
  onBackPress() {
    void platform().nav.switchTab({ url: '/pages/index/index' })
    return true
  },
}

/** What the "我的" section's view reaches on its page. */
export type MinePage = MineHost & typeof mineOperations & { toUserDetail(): void }

export const ROUTES = {
  home: '/pages/activity-home/activity-home',
  list: '/pages/activity-list/activity-list',
  add: '/pages/activity-add/activity-add',
  joined: '/pages/activity-joined/activity-joined',
  created: '/pages/activity-created/activity-created',
  mySummaries: '/pages/activity-summary-my/activity-summary-my',
  detail: '/pages/activity-detail/activity-detail?id=',
} as const
