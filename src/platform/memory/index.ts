// The test adapter: everything in memory, every effect recorded, every outside answer scripted.
// Answers arrive on a later microtask, never inside the call, and no timer is involved, so tests run the
// same under real and fake timers (fake timers clamp deeply nested 0 ms timers to 4 ms, as browsers do).
import type {
  ActionSheetOptions,
  HttpRequestOptions,
  HttpResponse,
  LoadingOptions,
  LocationResult,
  ModalOptions,
  PermissionExplanation,
  PickedVideo,
  Platform,
  SystemInfo,
  ToastOptions,
  UploadOptions,
  UploadProgress,
} from '../types'
import { definePage, type PageDefinition } from '../runtime/page'
import { PageStack, type RouteInfo } from '../runtime/stack'
import { createMemoryPay } from './pay'
import { createMemoryOAuth } from './oauth'
import { createMemoryPhone } from './phone'
import { createMemoryEditor } from './editor'
import { createMemoryMapPicker } from './map-picker'
import { createMemoryRangePicker } from './range-picker'
import { createMemoryOverlays } from './overlays'
import { createMemoryVideo } from './video'
import { createMemorySockets } from './socket'

export interface SentRequest {
  url: string
  method: string
  data: HttpRequestOptions['data']
  header: Record<string, string>
  /** Set when the request was answered or failed. */
  done: boolean
}

export type ScriptedAnswer =
  | { status: number; body?: unknown; header?: Record<string, string> }
  | { fail: string }
  /** Kept pending until the test calls release() on the returned handle. */
  | { hold: true }

type Matcher = string | RegExp | ((r: SentRequest) => boolean)
type AnswerSource = ScriptedAnswer | ((r: SentRequest) => ScriptedAnswer)

interface Rule {
  match: Matcher
  answer: AnswerSource
  once: boolean
}

export interface HeldRequest {
  request: SentRequest
  release(answer: Exclude<ScriptedAnswer, { hold: true }>): void
}

export interface HeldUpload {
  upload: SentUpload
  release(answer: Exclude<ScriptedAnswer, { hold: true }>): void
}

export interface SentUpload {
  url: string
  filePath: string
  name: string
  fileType?: string
  header: Record<string, string>
  formData?: Record<string, string>
}

export interface MemoryOptions {
  routes: RouteInfo[]
  /** Page logic by route path; a route without one opens a blank page. */
  pages?: Record<string, PageDefinition>
  origin?: string
  system?: Partial<SystemInfo>
  launchArgs?: string
}

const blankPage = definePage({ data: () => ({}) })

/** Runs fn after the current call has returned, as an outside answer would. */
const later = (fn: () => void) => void Promise.resolve().then(fn)

function matches(m: Matcher, r: SentRequest): boolean {
  if (typeof m === 'string') return r.url === m || r.url.split('?')[0].endsWith(m)
  if (m instanceof RegExp) return m.test(r.url)
  return m(r)
}

function clone<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v))
}

export function createMemoryPlatform(opts: MemoryOptions) {
  const pages: Record<string, PageDefinition> = { ...(opts.pages ?? {}) }
  const nav = new PageStack(opts.routes, (path) => ({ def: pages[path] ?? blankPage }))

  // ---------- widgets ----------
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const actionSheets: ActionSheetOptions[] = []
  const loadingLog: ({ shown: true; options: LoadingOptions } | { shown: false })[] = []
  const modalChoices: boolean[] = []
  const sheetChoices: (number | null)[] = []
  let loading: LoadingOptions | null = null
  let toast: ToastOptions | null = null

  const ui: Platform['ui'] = {
    showToast(o) {
      toasts.push(o)
      toast = o
      o.success?.()
    },
    hideToast() {
      toast = null
    },
    showModal(o) {
      modals.push(o)
      // Unscripted dialogs stay open: the user has not answered yet.
      if (!modalChoices.length) return
      const confirm = modalChoices.shift()!
      later(() => o.success?.({ confirm, cancel: !confirm }))
    },
    showLoading(o = {}) {
      loading = o
      loadingLog.push({ shown: true, options: o })
    },
    hideLoading() {
      if (loading) loadingLog.push({ shown: false })
      loading = null
    },
    showActionSheet(o) {
      actionSheets.push(o)
      if (!sheetChoices.length) return
      const choice = sheetChoices.shift()!
      later(() =>
        choice === null ? o.fail?.({ errMsg: 'showActionSheet:fail cancel' }) : o.success?.({ tapIndex: choice }),
      )
    },
  }

  // ---------- storage ----------
  const store = new Map<string, string>()
  const storage: Platform['storage'] = {
    getStorageSync<T>(key: string) {
      const v = store.get(key)
      return v === undefined ? '' : (JSON.parse(v) as T)
    },
    setStorageSync(key, value) {
      store.set(key, JSON.stringify(value ?? ''))
    },
    removeStorageSync(key) {
      store.delete(key)
    },
  }

  // ---------- http ----------
  const requests: SentRequest[] = []
  const uploads: SentUpload[] = []
  const rules: Rule[] = []
  const held: HeldRequest[] = []
  const heldUploads: HeldUpload[] = []
  let uploadAnswer: (u: SentUpload) => ScriptedAnswer = () => ({ fail: 'uploadFile:fail no answer scripted' })
  let uploadProgress: number[] = []

  function deliver(o: HttpRequestOptions, sent: SentRequest, a: Exclude<ScriptedAnswer, { hold: true }>) {
    if (sent.done) return
    sent.done = true
    if ('fail' in a) o.fail?.({ errMsg: a.fail })
    else {
      const res: HttpResponse = { statusCode: a.status, data: clone(a.body ?? ''), header: a.header ?? {} }
      o.success?.(res)
    }
    o.complete?.()
  }

  const http: Platform['http'] = {
    request(o) {
      const sent: SentRequest = {
        url: o.url,
        method: o.method ?? 'GET',
        data: clone(o.data),
        header: { ...(o.header ?? {}) },
        done: false,
      }
      requests.push(sent)
      const rule = rules.find((r) => matches(r.match, sent))
      if (rule?.once) rules.splice(rules.indexOf(rule), 1)
      const answer: ScriptedAnswer = rule
        ? typeof rule.answer === 'function'
          ? rule.answer(sent)
          : rule.answer
        : { status: 404, body: '' }
      if ('hold' in answer) {
        held.push({ request: sent, release: (a) => later(() => deliver(o, sent, a)) })
      } else {
        later(() => deliver(o, sent, answer))
      }
      return {
        abort() {
          later(() => deliver(o, sent, { fail: 'request:fail abort' }))
        },
      }
    },
    uploadFile(o: UploadOptions) {
      const sent: SentUpload = {
        url: o.url,
        filePath: o.filePath,
        name: o.name,
        fileType: o.fileType,
        header: { ...(o.header ?? {}) },
        formData: o.formData,
      }
      uploads.push(sent)
      const listeners: ((p: UploadProgress) => void)[] = []
      let aborted = false
      const finish = (a: ScriptedAnswer) => {
        if ('fail' in a) o.fail?.({ errMsg: a.fail })
        else if ('status' in a) o.success?.({ statusCode: a.status, data: String(a.body ?? '') })
      }
      later(() => {
        for (const p of uploadProgress)
          for (const l of listeners) l({ progress: p, totalBytesSent: p, totalBytesExpectedToSend: 100 })
        const a = aborted ? { fail: 'uploadFile:fail abort' } : uploadAnswer(sent)
        // A held upload finishes when the test says, so tests can choose the order uploads finish in.
        if ('hold' in a)
          heldUploads.push({
            upload: sent,
            release: (r) => later(() => finish(aborted ? { fail: 'uploadFile:fail abort' } : r)),
          })
        else finish(a)
      })
      return {
        abort: () => void (aborted = true),
        onProgressUpdate: (cb) => void listeners.push(cb),
      }
    },
  }

  // ---------- location, media, system, app ----------
  let position: LocationResult | null = null
  const locationCalls: { type: string; geocode?: boolean }[] = []
  const mapsOpened: Parameters<Platform['location']['openLocation']>[0][] = []
  const location: Platform['location'] = {
    getLocation(o) {
      locationCalls.push({ type: o.type, geocode: o.geocode })
      const p = position
      later(() =>
        p
          ? o.success({ ...p, address: o.geocode ? p.address : undefined })
          : o.fail?.({ errMsg: 'getLocation:fail auth deny' }),
      )
    },
    openLocation(o) {
      mapsOpened.push(o)
    },
  }

  const previews: Parameters<Platform['media']['previewImage']>[0][] = []
  const saved: string[] = []
  const imagePicks: (string[] | null)[] = []
  const videoPicks: (PickedVideo | null)[] = []
  const media: Platform['media'] = {
    chooseImage(o) {
      const pick = imagePicks.shift() ?? null
      later(() =>
        pick
          ? o.success({
              tempFilePaths: pick.slice(0, o.count ?? 9),
              tempFiles: pick
                .slice(0, o.count ?? 9)
                .map((path) => ({ path, size: 1000, name: path.split('/').pop() ?? path })),
            })
          : o.fail?.({ errMsg: 'chooseImage:fail cancel' }),
      )
    },
    chooseVideo(o) {
      const pick = videoPicks.shift() ?? null
      later(() => (pick ? o.success(pick) : o.fail?.({ errMsg: 'chooseVideo:fail cancel' })))
    },
    previewImage(o) {
      previews.push(o)
    },
    saveImageToPhotosAlbum(o) {
      saved.push(o.filePath)
      later(() => o.success?.())
    },
  }

  const origin = opts.origin ?? 'http://app.test'
  const sysInfo: SystemInfo = {
    platform: 'android',
    screenWidth: 375,
    screenHeight: 667,
    windowWidth: 375,
    windowHeight: 667,
    pixelRatio: 2,
    ...opts.system,
  }
  const system: Platform['system'] = { getSystemInfoSync: () => ({ ...sysInfo }), origin: () => origin }

  let launchArgs = opts.launchArgs ?? ''
  const foregroundHooks: (() => void)[] = []
  let explanations: Record<string, PermissionExplanation> = {}
  const app: Platform['app'] = {
    getLaunchArgs: () => launchArgs,
    clearLaunchArgs: () => void (launchArgs = ''),
    onForeground: (cb) => void foregroundHooks.push(cb),
    setPermissionExplanations: (t) => void (explanations = t),
  }

  const pay = createMemoryPay()
  const oauth = createMemoryOAuth()
  const phone = createMemoryPhone()
  const editor = createMemoryEditor()
  const mapPicker = createMemoryMapPicker()
  const dateRange = createMemoryRangePicker()
  const sockets = createMemorySockets()

  const players = createMemoryVideo()
  const windows = createMemoryOverlays(() => nav.top, nav.overlays)

  const platform: Platform = {
    nav,
    ui,
    storage,
    http,
    location,
    media,
    system,
    app,
    socket: sockets.facility,
    oauth: oauth.facility,
    phone: phone.facility,
    editor: editor.facility,
    pay: pay.facility,
    mapPicker: mapPicker.facility,
    dateRange: dateRange.facility,
    video: players.video,
    haptics: players.haptics,
    screen: players.screen,
    keyboard: windows.keyboard,
    overlays: windows.overlays,
    events: windows.events,
    gesture: windows.gesture,
  }

  return {
    platform,
    nav,
    /** Registers the logic of a route, for pages opened by navigation. */
    definePageAt(path: string, def: PageDefinition) {
      pages[path] = def
    },
    ui: {
      toasts,
      modals,
      actionSheets,
      loadingLog,
      get loading() {
        return loading
      },
      get toast() {
        return toast
      },
      /** The next dialogs' answers, in order: true is the confirm button. */
      answerModals(...choices: boolean[]) {
        modalChoices.push(...choices)
      },
      /** The next action sheets' taps, in order; null cancels. */
      answerActionSheets(...choices: (number | null)[]) {
        sheetChoices.push(...choices)
      },
    },
    storage: {
      api: storage,
      keys: () => [...store.keys()],
      raw: store,
    },
    http: {
      requests,
      uploads,
      held,
      /** Uploads answered { hold: true }, in the order they started, until released. */
      heldUploads,
      /** Answers every request that matches (a path, a RegExp or a test) until replaced. */
      on(match: Matcher, answer: AnswerSource) {
        rules.unshift({ match, answer, once: false })
      },
      /** Answers the next matching request only. */
      once(match: Matcher, answer: AnswerSource) {
        rules.unshift({ match, answer, once: true })
      },
      answerUploads(fn: (u: SentUpload) => ScriptedAnswer, progress: number[] = []) {
        uploadAnswer = fn
        uploadProgress = progress
      },
      /** The requests whose address contains `part`. */
      to(part: string) {
        return requests.filter((r) => r.url.includes(part))
      },
    },
    location: {
      calls: locationCalls,
      mapsOpened,
      set(p: Partial<LocationResult> | null) {
        position = p ? { latitude: 0, longitude: 0, speed: 0, accuracy: 10, ...p } : null
      },
    },
    media: {
      previews,
      saved,
      /** What the user picks in the next image pickers, in order; null cancels. */
      pickImages(...picks: (string[] | null)[]) {
        imagePicks.push(...picks)
      },
      pickVideos(...picks: (PickedVideo | null)[]) {
        videoPicks.push(...picks)
      },
    },
    pay: pay.controls,
    /** Player commands, frame grabs, haptic taps, orientation. */
    video: players.control,
    /** Keyboard, gesture bindings and their last values. */
    windows: windows.control,
    app: {
      setLaunchArgs(a: string) {
        launchArgs = a
      },
      get launchArgs() {
        return launchArgs
      },
      /** The app comes back to the foreground. */
      foreground() {
        for (const h of foregroundHooks) h()
      },
      get explanations() {
        return explanations
      },
    },
    oauth: oauth.controls,
    phone: phone.controls,
    /** The editing views created so far, oldest first. */
    editors: editor.editors,
    /** pick(place | null, ...) scripts the next map picks; calls lists the picker's openings. */
    mapPicker: { calls: mapPicker.calls, pick: mapPicker.pick },
    /** pick([start, end] | null, ...) scripts the next confirmed ranges. */
    dateRange: { calls: dateRange.calls, pick: dateRange.pick },
    /** The WebSockets the app opened; the test plays the server on each. */
    sockets: { all: sockets.sockets, live: sockets.live },
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
