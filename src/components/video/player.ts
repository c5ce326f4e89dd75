// The full-screen video player shared by the video tab and the personal player: which video is current,
// the switching timeline, taps and double taps, the progress bar and seeking, the disc, likes, the comment
// count and sheet, and the view log. Pages keep the state below and call these with themselves.
import { platform } from '@/platform'
import type { VideoContext, VideoError, VideoTimeUpdate } from '@/platform'
import { getVideoComments } from '@/utils/aux'
import { article, like as likeVideo, pushVideo, unlike, viewed } from '@contract/videos'
import { call } from '@/utils/api'
import type { PlayState, ShownVideo, VideoRecord } from './record'
import { serverId, tagId, toShown } from './record'
import { clockText, formatSeconds, secondsOf } from './time'

/** Milliseconds of the player's timeline. */
export const TIMES = {
  /** The previous video rests at its start this long after a switch. */
  rest: 500,
  /** The disc starts turning. */
  disc: 200,
  /** The cover lifts. */
  lift: 850,
  /** The next video starts warming... */
  preload: 20,
  /** ...and rests at its start again. */
  preloadRest: 1500,
  /** Outside iOS the new video is paused and played once more. */
  replay: 100,
  /** Outside iOS the current index follows the list after the last scroll event. */
  follow: 80,
  /** The double-tap window. */
  tapWindow: 200,
  heart: 700,
  /** The disc turns again after a resume. */
  resume: 50,
  spin: 30,
  refresh: 1000,
  /** The comment sheet is built. */
  sheet: 400,
} as const

/** The view log is sent once per pass, when playback goes through this second. */
export const VIEW_LOG_AT = 3
/** A jump of more than this many seconds between two reports is a seek, not play. */
const PLAYED_STEP = 1.5

type Timer = ReturnType<typeof setTimeout>

export function playerState() {
  return {
    dataList: { 0: [], 1: [], 2: [] } as Record<number, ShownVideo[]>,
    /** Lists whose answer has arrived: an empty one then says so instead of staying black. */
    listLoaded: {} as Record<number, boolean>,
    currentTab: 2,
    k: 0,
    platform: '',
    deleteHeight: 0,
    heightNum: 1.18,
    windowWidth: 0,
    wHeight: 0,
    boxStyle: { width: 0, height: 0 },
    isDragging: false,
    refreshing: true,
    touchNum: 0,
    isShowAixin: false,
    aixinLeft: 0,
    aixinTop: 0,
    Rotate: 0,
    showPlay: false,
    rotates: 0,
    timeNumber: 0,
    videoTime: '',
    videoTimes: '',
    changeTime: '',
    percent: 0,
    currentPosition: 0,
    currentPositions: 0,
    newTime: 0,
    ProgressBarOpacity: 0.7,
    dotWidth: 0,
    ProgressBarBottom: 20,
    isShow1: false,
    msgNum: '' as number | '',
    /** Each video's own comment count, by its server identifier (msgNum is the last one asked for). */
    msgNums: {} as Record<string, number>,
    isShow2: false,
    /** The current video plays muted because the browser refused sound: the page offers it. */
    soundHint: false,
    /** The article under a video, while its sheet is open. */
    articleOpen: false,
    articleHtml: '',
    /** Whether the comment sheet is open. */
    commentOpen: false,
    /** Grows each time the page is shown: the views put their scroll positions back then. */
    showCount: 0,
  }
}

export type PlayerState = ReturnType<typeof playerState>

/** What a page hosting the player has: its state, setData, and the timer handles it owns. */
export interface PlayerHost {
  data: PlayerState
  setData(patch: Record<string, unknown>): void
  /** The 80 ms follow of the current index. */
  timers?: Timer
  /** The rest of the previous video. */
  oldVideo?: Timer
  /** The rest of the warmed next video. */
  timeout?: Timer
  /** The disc's next 30 ms step. */
  rotateTime?: Timer
  /** The disc's pending start. */
  xrotats?: Timer
  /** Every other pending timer, cleared when the page goes. */
  pendingTimers?: Set<Timer>
  /** The last position reported by the current video, for the view log. */
  lastPosition?: number
  /** The latest load of each list; an older answer is dropped. */
  loads?: Record<number, number>
  /** Whether the page is shown (between onShow and onHide): only then does a video start by itself. */
  shown?: boolean
}

/** Members that hold a host's timers: spread into the page definition. */
export const playerMembers = {
  timers: undefined as Timer | undefined,
  oldVideo: undefined as Timer | undefined,
  timeout: undefined as Timer | undefined,
  rotateTime: undefined as Timer | undefined,
  xrotats: undefined as Timer | undefined,
  pendingTimers: undefined as Set<Timer> | undefined,
  lastPosition: undefined as number | undefined,
  loads: undefined as Record<number, number> | undefined,
  shown: undefined as boolean | undefined,
}

/**
 * Changes a shown record in place. Records are reactive members of the page's lists; changing the object
 * (rather than a path into the list) means that a timer outliving a reload touches only the record it was
 * started for, never the one that now sits at its index.
 */
export function setRecord(rec: ShownVideo, fields: Partial<ShownVideo>): void {
  Object.assign(rec, fields)
}

/** A timer of the page's, cleared when it unloads. */
export function later(p: PlayerHost, fn: () => void, ms: number): Timer {
  const set = (p.pendingTimers ??= new Set())
  const t = setTimeout(() => {
    set.delete(t)
    fn()
  }, ms)
  set.add(t)
  return t
}

const isIos = (p: PlayerHost) => p.data.platform === 'ios'

export function shownList(p: PlayerHost): ShownVideo[] {
  return p.data.dataList[p.data.currentTab] ?? []
}

export function current(p: PlayerHost): ShownVideo | undefined {
  return shownList(p)[p.data.k]
}

function player(p: PlayerHost, rec: ShownVideo): VideoContext {
  return platform().video.createVideoContext(rec._id, p)
}

/** Plays the video the user is to hear; where the browser allows no sound yet, it plays muted and the page says so. */
function playHeard(p: PlayerHost, ctx: VideoContext): void {
  ctx.play({ soundBlocked: () => p.setData({ soundHint: true }) })
}

/** The app frame's size: the window, at most as wide as the app is drawn. */
const APP_MAX_WIDTH = 750

/**
 * Reads the platform and the geometry. `fullScreen`: the cell is the whole screen (the personal player);
 * otherwise the screen less the platform's deduction.
 */
export function readGeometry(p: PlayerHost, fullScreen: boolean): void {
  const sys = platform().system.getSystemInfoSync()
  const ios = sys.platform === 'ios'
  const width = Math.min(sys.windowWidth, APP_MAX_WIDTH)
  const height = sys.windowHeight
  const deleteHeight = ios ? 32 : 75
  p.setData({
    platform: sys.platform,
    deleteHeight,
    heightNum: ios ? 1.27 : 1.18,
    windowWidth: width,
    wHeight: height,
    boxStyle: { width, height: fullScreen ? height : height - deleteHeight },
  })
}

// ---------- the lists ----------

/** How many videos a list asks for. */
export const LIST_SIZE = 100

/**
 * Reloads list `tab` from scratch: emptied at once, filled by the answer, whose first video's comments are
 * counted. `arrange` may reorder the answer's records first. An answer overtaken by a later load of the same
 * list is dropped: that later answer fills it. When the list is the one shown: a current index past its end
 * starts at its first video (the index is shared by the lists), and on a shown page the current video plays.
 */
export function loadList(
  p: PlayerHost,
  tab: number,
  arrange: (records: VideoRecord[]) => VideoRecord[] = (r) => r,
): void {
  const loads = (p.loads ??= {})
  const seq = (loads[tab] ?? 0) + 1
  loads[tab] = seq
  p.setData({ ['dataList.' + tab]: [], ['listLoaded.' + tab]: false })
  call(
    pushVideo,
    { type: tab as 0 | 1 | 2, size: LIST_SIZE },
    {
      loading: { title: '正在加载中...' },
      guestView: true,
      callBack: (res) => {
        if (loads[tab] !== seq) return
        const records = arrange(Array.isArray(res) ? [...res] : [])
        if (records.length) getMsgNum(p, tagId(tab, records[0]._id))
        const shownNow = tab === p.data.currentTab
        const patch: Record<string, unknown> = {
          ['dataList.' + tab]: toShown(tab, records),
          ['listLoaded.' + tab]: true,
        }
        if (shownNow && p.data.k >= records.length) patch.k = 0
        p.setData(patch)
        // On the next turn: the view draws the list's players first, and a play finds its element then.
        if (shownNow && p.shown) later(p, () => p.shown && tab === p.data.currentTab && startCurrent(p), 0)
      },
    },
  )
}

// ---------- which video is current ----------

export interface ScrollEvent {
  isDragging: boolean
  contentOffset: { y: number }
}

export function scrolls(p: PlayerHost, e: ScrollEvent): void {
  p.setData({ isDragging: e.isDragging })
  if (e.isDragging) return
  const n = Math.round(Math.abs(e.contentOffset.y) / (p.data.boxStyle.height + 1))
  if (n === p.data.k) return
  if (isIos(p)) {
    becomeCurrent(p, n)
    return
  }
  clearTimeout(p.timers)
  p.timers = setTimeout(() => {
    p.timers = undefined
    if (n !== p.data.k) becomeCurrent(p, n)
  }, TIMES.follow)
}

/** `k` = n: the record there is asked to play, and playback switches. */
function becomeCurrent(p: PlayerHost, n: number): void {
  const old = p.data.k
  p.setData({ k: n })
  const rec = shownList(p)[n]
  if (rec) setRecord(rec, { state: 'play' })
  switchVideo(p, n, old)
}

/** What happens when `k` changes: every delay counts from this instant. */
export function switchVideo(p: PlayerHost, now: number, old: number): void {
  const list = shownList(p)
  clearToTime(p)
  p.lastPosition = 0

  const prev = list[old]
  if (prev) {
    setRecord(prev, { state: 'stop', playIng: false })
    const ctx = player(p, prev)
    ctx.play()
    clearTimeout(p.oldVideo)
    p.oldVideo = setTimeout(() => {
      p.oldVideo = undefined
      ctx.seek(0)
      ctx.pause()
    }, TIMES.rest)
  }

  const rec = list[now]
  if (!rec) return
  getMsgNum(p, rec._id)
  const ctx = player(p, rec)
  playHeard(p, ctx)
  p.xrotats = setTimeout(() => {
    p.xrotats = undefined
    p.setData({ showPlay: true })
    rotateX(p)
  }, TIMES.disc)
  later(p, () => setRecord(rec, { playIng: true }), TIMES.lift)

  const next = list[now + 1]
  if (next) {
    later(
      p,
      () => {
        const nctx = player(p, next)
        nctx.play()
        clearTimeout(p.timeout)
        p.timeout = setTimeout(() => {
          p.timeout = undefined
          nctx.seek(0)
          nctx.pause()
        }, TIMES.preloadRest)
      },
      TIMES.preload,
    )
  }

  if (!isIos(p)) {
    later(
      p,
      () => {
        ctx.pause()
        ctx.play()
      },
      TIMES.replay,
    )
  }
}

// ---------- taps ----------

export function tapVideoHover(p: PlayerHost, state: PlayState): void {
  if (!shownList(p).length) return
  const rec = current(p)
  if (rec) setRecord(rec, { isShowProgressBarTime: false })
  p.setData({ ProgressBarOpacity: 0.5, dotWidth: 0, touchNum: p.data.touchNum + 1, soundHint: false })
  later(
    p,
    () => {
      if (p.data.touchNum === 1) {
        const r = current(p)
        if (r) {
          const next: PlayState = state === 'play' || state === 'continue' ? 'pause' : 'continue'
          setRecord(r, { state: next })
          const ctx = player(p, r)
          if (next === 'continue') {
            setRecord(r, { playIng: true })
            playHeard(p, ctx)
            clearTime(p)
            later(p, () => rotateX(p), TIMES.resume)
          } else {
            setRecord(r, { playIng: false })
            ctx.pause()
            clearTime(p)
          }
        }
      }
      p.setData({ touchNum: 0 })
    },
    TIMES.tapWindow,
  )
}

/** A finger comes down on the video at a screen position: inside the double-tap window, the heart and a like. */
export function touchstartHover(p: PlayerHost, e: { x: number; y: number }): void {
  if (p.data.touchNum < 1) return
  // The heart says "liked": a double tap likes the video shown (and never takes a like back).
  const rec = current(p)
  if (rec && !rec.like) cLike(p, false)
  p.setData({
    isShowAixin: true,
    aixinLeft: e.x - 50,
    aixinTop: e.y - 50,
    Rotate: Math.floor(81 * Math.random()) - 40,
  })
  later(p, () => p.setData({ isShowAixin: false }), TIMES.heart)
  onTabItemTaps(p)
}

export function onTabItemTaps(p: PlayerHost): void {
  const h = platform().haptics
  if (isIos(p)) h.impact('medium')
  else h.vibrateShort()
}

// ---------- progress bar and seeking ----------

export function timeupdate(p: PlayerHost, e: VideoTimeUpdate, index: number): void {
  if (index !== p.data.k) return
  const rec = current(p)
  const position = e.detail.currentTime
  const timeNumber = Math.round(e.detail.duration)
  const percent = timeNumber > 0 ? position / timeNumber : 0
  p.setData({
    timeNumber,
    videoTime: formatSeconds(timeNumber),
    videoTimes: clockText(timeNumber),
    percent,
    currentPosition: p.data.windowWidth * percent,
    changeTime: clockText(position),
  })
  if (rec) viewLog(p, rec, position)
}

/** Sends the view log when playback goes through its third second: once per pass, a looping video on every pass. */
function viewLog(p: PlayerHost, rec: ShownVideo, position: number): void {
  const before = p.lastPosition ?? 0
  p.lastPosition = position
  if (before < VIEW_LOG_AT && position >= VIEW_LOG_AT && position - before <= PLAYED_STEP) {
    call(viewed, { id: serverId(rec._id) })
  }
}

export function progressStart(p: PlayerHost): void {
  const rec = current(p)
  if (!rec) return
  setRecord(rec, { isShowProgressBarTime: true })
  p.setData({ ProgressBarOpacity: 1, dotWidth: 10 })
}

export function progressMove(p: PlayerHost, x: number): void {
  if (!current(p)) return
  const total = secondsOf(p.data.videoTime)
  const percent = x / p.data.windowWidth
  const patch: Record<string, unknown> = { currentPositions: x, percent }
  // Before the video has told its duration there is nothing to seek to.
  if (Number.isFinite(total)) {
    const newTime = percent * total
    patch.newTime = newTime
    patch.changeTime = clockText(newTime)
  }
  p.setData(patch)
}

export function progressEnd(p: PlayerHost): void {
  const rec = current(p)
  if (!rec) return
  const ctx = player(p, rec)
  if (Number.isFinite(secondsOf(p.data.videoTime))) ctx.seek(p.data.newTime)
  if (rec.state === 'pause') {
    setRecord(rec, { state: 'play', playIng: true })
    ctx.play()
  }
  setRecord(rec, { isShowProgressBarTime: false })
  p.setData({ ProgressBarOpacity: 0.5, dotWidth: 0 })
}

export function videoErrorCallback(e: VideoError): void {
  platform().ui.showToast({ title: '视频有误：' + e.detail.errMsg, icon: 'none' })
}

// ---------- the disc ----------

export function rotateX(p: PlayerHost): void {
  clearTimeout(p.rotateTime)
  p.rotateTime = setTimeout(() => {
    p.setData({ rotates: p.data.rotates + 1 })
    rotateX(p)
  }, TIMES.spin)
}

export function clearTime(p: PlayerHost): void {
  clearTimeout(p.rotateTime)
  p.rotateTime = undefined
}

export function clearToTime(p: PlayerHost): void {
  clearTime(p)
  clearTimeout(p.xrotats)
  p.xrotats = undefined
  p.setData({ showPlay: false, rotates: 0 })
}

// ---------- pull-down header ----------

export function onpullingdown(p: PlayerHost): void {
  p.setData({ refreshing: true })
}

export function onrefresh(p: PlayerHost): void {
  p.setData({ refreshing: true })
  later(p, () => p.setData({ refreshing: false }), TIMES.refresh)
}

// ---------- shown and hidden ----------

export function show(p: PlayerHost): void {
  p.shown = true
  p.setData({ showCount: p.data.showCount + 1 })
  if (!current(p)) return
  startCurrent(p)
  // Nothing turns on a hidden page: the disc goes on where it stopped.
  rotateX(p)
}

/** The current video plays, its cover lifted, and its comments are counted. */
function startCurrent(p: PlayerHost): void {
  const rec = current(p)
  if (!rec) return
  setRecord(rec, { state: 'play', playIng: true })
  getMsgNum(p, rec._id)
  playHeard(p, player(p, rec))
}

/** The sound hint's tap: the touch itself has given the video its sound back. */
export function soundOn(p: PlayerHost): void {
  p.setData({ soundHint: false })
}

export function hide(p: PlayerHost): void {
  p.shown = false
  clearTime(p)
  const rec = current(p)
  if (!rec) return
  setRecord(rec, { state: 'pause' })
  player(p, rec).pause()
}

/** The page goes for good: every timer it started stops. */
export function unload(p: PlayerHost): void {
  for (const t of [p.timers, p.oldVideo, p.timeout, p.rotateTime, p.xrotats]) clearTimeout(t)
  for (const t of p.pendingTimers ?? []) clearTimeout(t)
  p.pendingTimers?.clear()
}

// ---------- likes, comments, product ----------

/** Like or unlike the current video, given its `like` before the tap. Shown at once, kept when the call fails. */
export function cLike(p: PlayerHost, like: boolean): void {
  const rec = current(p)
  if (!rec) return
  setRecord(rec, { like: !like, like_n: Math.max(0, (Number(rec.like_n) || 0) + (like ? -1 : 1)) })
  const id = serverId(rec._id)
  const data = { videoId: id, id, type: 2 as const }
  if (rec.like) call(likeVideo, data)
  else call(unlike, data)
}

export function toComment(p: PlayerHost, index: number): void {
  const rec = shownList(p)[index]
  if (!rec || !p.data.isShow2) return
  const ui = platform().ui
  ui.showToast({ title: '加载中...', icon: 'none', position: 'bottom', duration: 300 })
  platform().storage.setStorageSync('videoID', rec._id)
  p.setData({ commentOpen: true })
}

export function closeScrollview(p: PlayerHost): void {
  if (!p.data.isShow2) return
  p.setData({ commentOpen: false })
  const id = platform().storage.getStorageSync<string>('videoID')
  if (id) getMsgNum(p, id)
}

/** The comment count of a video (tagged identifier); a failure keeps the last count. */
export function getMsgNum(p: PlayerHost, tagged: string): void {
  const id = serverId(tagged)
  getVideoComments(id, (comments) =>
    p.setData({ msgNum: comments.length, msgNums: { ...p.data.msgNums, [id]: comments.length } }),
  )
}

/** The comment count a video shows: its own, once asked for. */
export function commentCount(p: PlayerHost, rec: ShownVideo): number | '' {
  return p.data.msgNums[serverId(rec._id)] ?? ''
}

/** The system back button closes the comment sheet and stays on the page. */
export function backPress(p: PlayerHost): true {
  closeScrollview(p)
  return true
}

/** "查看图文": the article its publisher wrote under the video, in a sheet. */
export function openArticle(p: PlayerHost, index: number): void {
  const rec = shownList(p)[index]
  if (!rec?.hasArticle) return
  call(
    article,
    { id: serverId(rec._id) },
    {
      callBack: (res: { articleInfo?: string }) =>
        p.setData({ articleOpen: true, articleHtml: res?.articleInfo ?? '' }),
    },
  )
}

export function closeArticle(p: PlayerHost): void {
  p.setData({ articleOpen: false })
}

export function share(rec: ShownVideo): void {
  void platform().nav.navigateTo({ url: '/pages/prod/prod?prodid=' + rec.prodid })
}

/** Builds the comment sheet a little after load, as the page is first drawn. */
export function buildSheetLater(p: PlayerHost): void {
  later(p, () => p.setData({ isShow2: true }), TIMES.sheet)
}

type HostFunction = (p: PlayerHost, ...args: never[]) => unknown
type AsMethods<T extends Record<string, HostFunction>> = {
  [K in keyof T]: T[K] extends (p: PlayerHost, ...args: infer A) => infer R
    ? (this: PlayerHost, ...args: A) => R
    : never
}

/** Functions of a host as methods that pass `this` as the host. */
function asMethods<T extends Record<string, HostFunction>>(fns: T): AsMethods<T> {
  const methods: Record<string, unknown> = {}
  for (const [name, fn] of Object.entries(fns)) {
    methods[name] = function (this: PlayerHost, ...args: never[]) {
      return fn(this, ...args)
    }
  }
  return methods as AsMethods<T>
}

/**
 * The hooks and operations both player pages have, spread into their definitions beside their own `onLoad`
 * and `getData`: each is the function above, given the page.
 */
export const playerOperations = {
  ...asMethods({
    onShow: show,
    onHide: hide,
    onUnload: unload,
    onBackPress: backPress,
    scrolls,
    tapVideoHover,
    touchstartHover,
    touchstart: progressStart,
    touchmove: progressMove,
    touchend: progressEnd,
    timeupdate,
    rotateX,
    clearTime,
    clearToTime,
    onTabItemTaps,
    onpullingdown,
    onrefresh,
    cLike,
    toComment,
    closeScrollview,
    getMsgNum,
    soundOn,
    openArticle,
    closeArticle,
  }),
  videoErrorCallback,
  share,
}

/** What the player's views reach on the page that hosts them. */
export type PlayerView = PlayerHost & typeof playerOperations & { getData(): void }

/** rpx: 1/750 of the screen width. */
export function rpx(p: PlayerHost, n: number): number {
  return (n * p.data.windowWidth) / 750
}
