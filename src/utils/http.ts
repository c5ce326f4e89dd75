// The one way pages talk to the main server, and the session kept around it.
import { config } from '@/app/config'
import { globalData } from '@/app/globalData'
import { routes, timeouts } from '@/app/routes'
import { platform } from '@/platform'
import type { PageInstanceBase } from '@/platform/runtime/page'
import { joinQuery } from '@/platform/runtime/url'
import type { HttpMethod, HttpResponse, LoadingOptions, Platform, RequestTask, UploadProgress } from '@/platform/types'
import { getDetailInfo, logOut, type LoginResult as LoginAnswer, type UserDetail } from '@contract/account'
import { shopCartCount } from '@contract/cart'
import type { Answer } from '@contract/endpoint'
import { elementUpload } from '@contract/files'

export interface RequestOptions {
  /** Path on the server, beginning with "/". */
  url: string
  /** "GET", "POST", "PUT" or "DELETE", any letter case; POST when absent. */
  method?: string
  data?: unknown
  /** Used instead of the configured domain for this call when non-empty. */
  domain?: string
  callBack?: (body: any) => void
  /** Statuses other than 200, 401 and 500 go here when given. */
  errCallBack?: (res: HttpResponse) => void
  /** A 401 then resets the session without the log-in prompt. */
  dontTrunLogin?: boolean
  /**
   * What a guest may look at without an account (a feed, counts): for a guest, a 401 to this call is the
   * page's guest view and shows nothing. A user whose session the server refused is still told it expired.
   */
  guestView?: boolean
  responseType?: 'text' | 'arraybuffer'
  /**
   * Called, after the uniform reaction above (toast, prompt), whenever the call ends without a 200 answer,
   * except when the page cancelled it: a list can then show that it failed to load and offer a retry.
   */
  onFail?: () => void
  /**
   * The loading indicator shown while the call is out, with these options. It is gone before `callBack`
   * runs (a toast or a navigation there is not closed with it) and whenever the call ends otherwise.
   */
  loading?: LoadingOptions
}

/** The log-in result record, stored whole under `loginResult`; saved details are merged into it. */
export type LoginResult = LoginAnswer & { [more: string]: unknown }

export type { UserDetail }

export type StoredUserInfo = UserDetail & { uid: string }

const SERVER_ERROR = '服务器出了点小差500'
const NO_ANSWER = '服务器出了点小差~'
const ABORTED = 'request:fail abort'

function encodeData(data: unknown): string | Record<string, unknown> | undefined {
  if (data === undefined || data === null) return undefined
  if (Array.isArray(data)) return JSON.stringify(data)
  if (typeof data === 'number' || typeof data === 'boolean') return String(data)
  return data as string | Record<string, unknown>
}

export function request(params: RequestOptions): RequestTask {
  const p = platform()
  const method = (params.method ?? 'POST').toUpperCase() as HttpMethod
  const token = p.storage.getStorageSync<string>('token')
  // The page that asked: after a log-in the user comes back to it (see backFromLogin).
  const asker = p.nav.getCurrentPages().at(-1)
  if (params.loading) p.ui.showLoading(params.loading)
  return p.http.request({
    url: (params.domain || config.domain) + params.url,
    method,
    data: encodeData(params.data),
    header: { Authorization: token || '', 'Access-Control-Allow-Origin': '*' },
    timeout: timeouts.request,
    responseType: params.responseType ?? 'text',
    success(res) {
      const ui = p.ui
      if (res.statusCode === 200) {
        if (params.loading) ui.hideLoading()
        params.callBack?.(res.data)
        return
      }
      if (res.statusCode === 500) {
        ui.showToast({ title: SERVER_ERROR, icon: 'none' })
        ui.hideLoading()
      } else if (res.statusCode === 401) {
        p.storage.removeStorageSync('loginResult')
        p.storage.removeStorageSync('token')
        ui.hideLoading()
        // Only a session the server refused has expired; a guest was never logged in.
        if (params.dontTrunLogin) {
          // Quiet, as asked.
        } else if (token) promptLogin(SESSION_EXPIRED)
        else if (!params.guestView) {
          if (asker) refusedForGuest.add(asker)
          promptLogin(PLEASE_LOG_IN)
        }
      } else if ((res.statusCode === 400 || res.statusCode === 429) && !params.errCallBack) {
        // 429: a rate limit or a busy server; its text says how long to wait.
        ui.hideLoading()
        ui.showToast({ title: typeof res.data === 'string' ? res.data : JSON.stringify(res.data), icon: 'none' })
      } else {
        params.errCallBack?.(res)
        ui.hideLoading()
      }
      params.onFail?.()
    },
    fail(err) {
      p.ui.hideLoading()
      if (err.errMsg === ABORTED) return
      // After the indicator is gone, or the toast would be closed with it on some platforms.
      setTimeout(() => p.ui.showToast({ title: NO_ANSWER, icon: 'none' }), 1)
      params.onFail?.()
    },
  })
}

const SESSION_EXPIRED = '登录已过期'
const PLEASE_LOG_IN = '请先登录'
const LOGIN_PAGE = '/pages/accountLogin/accountLogin'

/** Platforms showing a log-in prompt now: several refused calls at once (a page's loads) ask once. */
const prompting = new WeakSet<Platform>()
/** Pages a call of which was refused for want of a session: they are opened afresh after a log-in. */
const refusedForGuest = new WeakSet<PageInstanceBase>()

function promptLogin(content: typeof SESSION_EXPIRED | typeof PLEASE_LOG_IN): void {
  const p = platform()
  if (prompting.has(p)) return
  prompting.add(p)
  p.ui.showModal({
    title: '提示',
    content,
    cancelText: '取消',
    confirmText: '确定',
    success(r) {
      prompting.delete(p)
      if (r.confirm) void p.nav.navigateTo({ url: LOGIN_PAGE })
      // A guest who would rather not log in stays where they were.
      else if (content === SESSION_EXPIRED) void p.nav.switchTab({ url: '/pages/index/index' })
    },
  })
}

/** The log-in road's pages: a log-in closes them all. */
const LOGIN_ROAD = new Set([LOGIN_PAGE, '/pages/register/register', '/pages/login/login', '/pages/login/alipayLogin'])
const TAB_PATHS = new Set(routes.filter((r) => r.tab).map((r) => r.path))

/**
 * After a log-in: back to the page the user was on when the log-in began, below the log-in road's pages,
 * opened afresh when its loads had been refused for want of a session. The home tab when there is none.
 */
export function backFromLogin(): void {
  const nav = platform().nav
  const pages = nav.getCurrentPages()
  let n = 0
  while (n < pages.length && LOGIN_ROAD.has(pages[pages.length - 1 - n].route)) n++
  const below = pages[pages.length - 1 - n]
  if (!below || n === 0) {
    void nav.switchTab({ url: '/pages/index/index' })
    return
  }
  void nav.navigateBack({ delta: n }).then(() => {
    if (refusedForGuest.has(below) && !TAB_PATHS.has(below.route) && nav.getCurrentPages().at(-1) === below) {
      void nav.redirectTo({ url: below.route + joinQuery(below.options) })
    }
  })
}

/** An upload the server answered with another status than 200: `message` is its refusal text for a 400. */
export class UploadRefused extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(statusCode === 400 && body ? body : 'uploadFile:fail status ' + statusCode)
  }
}

/**
 * Sends one local file to the server and yields its stored path (shown behind `picDomain`).
 * Only a 200 answer is a stored path: a refusal (a file of the wrong kind, too large, no log-in) rejects
 * with UploadRefused, a transfer failure with its message, for the caller to handle.
 */
export function uploadElement(
  filePath: string,
  opts: { video?: boolean; onProgress?: (p: UploadProgress) => void } = {},
): Promise<Answer<typeof elementUpload>> {
  const p = platform()
  return new Promise((resolve, reject) => {
    const task = p.http.uploadFile({
      url: config.domain + elementUpload.url,
      filePath,
      name: 'file',
      fileType: opts.video ? 'video' : 'image',
      header: { Authorization: p.storage.getStorageSync<string>('token') || '' },
      timeout: timeouts.uploadFile,
      success: (r) =>
        r.statusCode === 200 ? resolve(r.data) : reject(new UploadRefused(r.statusCode, String(r.data ?? ''))),
      fail: (e) => reject(new Error(e.errMsg)),
    })
    if (opts.onProgress) task.onProgressUpdate(opts.onProgress)
  })
}

/**
 * Refreshes `globalData.totalCartCount`. Called for guests too: without a session the count is 0 and nothing
 * is sent (the server could only answer 401); with one, a 401 never prompts for a log-in.
 */
export function getCartCount(): void {
  if (!hasSession()) {
    globalData.totalCartCount = 0
    return
  }
  // Not through utils/api, which is built on this module.
  request({
    url: shopCartCount.url,
    method: shopCartCount.method,
    dontTrunLogin: true,
    callBack(count: Answer<typeof shopCartCount>) {
      globalData.totalCartCount = Number(count) || 0
    },
  })
}

/** Stores a session from a log-in result, in this order: loginResult, hadLogin, expiresTimeStamp, token. */
export function storeSession(r: LoginResult): void {
  const s = platform().storage
  s.setStorageSync('loginResult', r)
  s.setStorageSync('hadLogin', true)
  s.setStorageSync('expiresTimeStamp', (r.expiresIn * 1000) / 2 + Date.now())
  s.setStorageSync('token', r.accessToken)
}

export function loginSuccess(r: LoginResult, then: () => void): void {
  storeSession(r)
  then()
}

/** The user number made from the digit runs of a user id. */
export function extractValidNumbers(userId: string): string {
  const runs = String(userId ?? '').match(/\d+/g)
  if (!runs) return ''
  const kept = runs.filter((run) => run.length <= 6 && !run.startsWith('0'))
  return ('9' + kept.join('')).slice(0, 7)
}

// The calls below are the contract's endpoints sent through `request` itself: the typed `call` helper sits
// on top of this module and is not used from inside it.

/** After account or WeChat log-in: fetch and keep the user's details, then go back to where the user was. */
export function getUser(): void {
  const p = platform()
  request({
    url: getDetailInfo.url,
    method: getDetailInfo.method,
    callBack(detail: UserDetail) {
      const info: StoredUserInfo = { ...detail, uid: extractValidNumbers(detail.userId) }
      p.storage.setStorageSync('userInfo', info)
      p.storage.setStorageSync('user', { _id: detail.userId, username: detail.nickName, headimage: detail.pic })
      p.ui.showToast({
        title: '登录成功',
        icon: 'none',
        success: () => setTimeout(backFromLogin, 1000),
      })
    },
  })
}

/** Emitted on the app's event channel once log-out has forgotten the session: what a user's pages keep goes with it. */
export const LOGGED_OUT = 'loggedOut'

/**
 * Logs out on the server, then forgets the session and lands on the home tab. `forgotten` runs once the
 * session keys are gone, before the switch (the user centre clears its order badges there).
 */
export function logout(toastText: string, forgotten?: () => void): void {
  const p = platform()
  request({
    url: logOut.url,
    method: logOut.method,
    callBack() {
      p.nav.removeTabBarBadge({ index: 2 })
      p.storage.removeStorageSync('auth_service')
      p.storage.removeStorageSync('loginResult')
      p.storage.removeStorageSync('token')
      p.events.emit(LOGGED_OUT)
      forgotten?.()
      p.ui.showToast({ title: toastText, icon: 'none' })
      setTimeout(() => void p.nav.switchTab({ url: '/pages/index/index' }), 1000)
    },
  })
}

/** The password as sent to the server: RSA-OAEP (SHA-256) with the server's public key, base64. */
export function encrypt(password: string): Promise<string> {
  // Loaded when a password is first sent: the first screen does not need it.
  return import('./rsa').then((m) => m.encryptWithPublicKey(config.publicKey, password))
}

/** Whether a session token is stored, i.e. whether calls that need a user can be answered at all. */
export function hasSession(): boolean {
  return !!platform().storage.getStorageSync('token')
}
