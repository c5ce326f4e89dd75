// What a phone runtime supplies to the app, split by facility. Everything above `platform/`
// talks to these interfaces only; `web/` implements them in a browser, `memory/` in tests.

import type { Overlays } from './runtime/overlays'
import type { PageInstanceBase } from './runtime/page'

// ---------- page stack and tab bar ----------

export interface NavResult {
  errMsg: string
}

export interface NavOptions {
  url: string
  success?: (r: NavResult) => void
  fail?: (r: NavResult) => void
}

export interface NavFacility {
  navigateTo(o: NavOptions): Promise<NavResult>
  redirectTo(o: NavOptions): Promise<NavResult>
  reLaunch(o: NavOptions): Promise<NavResult>
  switchTab(o: NavOptions): Promise<NavResult>
  navigateBack(o?: { delta?: number; success?: (r: NavResult) => void }): Promise<NavResult>
  setNavigationBarTitle(o: { title: string }): void
  stopPullDownRefresh(): void
  /** Scrolls the page on top; reaching its bottom again afterwards counts as a new arrival. */
  pageScrollTo(o: { scrollTop: number }): void
  setTabBarBadge(o: { index: number; text: string }): void
  removeTabBarBadge(o: { index: number }): void
  /** The pages on the stack, bottom (the shown tab page) first. */
  getCurrentPages(): PageInstanceBase[]
  /** Everything open over the pages, closed by the back press first (see runtime/overlays.ts). */
  readonly overlays: Overlays
}

// ---------- widgets ----------

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
  position?: 'center' | 'top' | 'bottom'
  mask?: boolean
  /** Called once the toast is on screen. */
  success?: () => void
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  success?: (r: ModalResult) => void
}

export interface LoadingOptions {
  title?: string
  /** When true, taps on the page are blocked while the indicator shows. */
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  success?: (r: { tapIndex: number }) => void
  fail?: (r: { errMsg: string }) => void
}

export interface UiFacility {
  showToast(o: ToastOptions): void
  hideToast(): void
  showModal(o: ModalOptions): void
  showLoading(o?: LoadingOptions): void
  hideLoading(): void
  showActionSheet(o: ActionSheetOptions): void
}

// ---------- key-value storage ----------

export interface StorageFacility {
  /** An absent key reads as the empty text. */
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

// ---------- networking ----------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpResponse {
  statusCode: number
  /** Decoded JSON when the body is JSON, else the body text. */
  data: unknown
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  /** A record becomes the query for GET and a JSON body otherwise; a text is sent as it is. */
  data?: string | Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds; the app's HTTP time-out when absent. */
  timeout?: number
  responseType?: 'text' | 'arraybuffer'
  success?: (r: HttpResponse) => void
  fail?: (e: HttpFailure) => void
  complete?: () => void
}

export interface RequestTask {
  /** Cancels the request; its `fail` gets "request:fail abort". */
  abort(): void
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadOptions {
  url: string
  /** A local file path as the media pickers hand it out. */
  filePath: string
  name: string
  fileType?: 'image' | 'video'
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  success?: (r: { statusCode: number; data: string }) => void
  fail?: (e: HttpFailure) => void
}

export interface UploadTask {
  abort(): void
  onProgressUpdate(cb: (p: UploadProgress) => void): void
}

export interface HttpFacility {
  request(o: HttpRequestOptions): RequestTask
  uploadFile(o: UploadOptions): UploadTask
}

// ---------- WebSocket ----------

export interface SocketCloseInfo {
  code: number
  reason: string
}

/** One WebSocket connection. Its events are reported to every listener added for them. */
export interface SocketTask {
  /** Sends a text frame; fails when the connection is not open. */
  send(o: { data: string; success?: () => void; fail?: (e: { errMsg: string }) => void }): void
  /** Closes the connection; its close event follows. */
  close(o?: { code?: number; reason?: string }): void
  onOpen(cb: () => void): void
  onMessage(cb: (r: { data: string }) => void): void
  onError(cb: (e: { errMsg: string }) => void): void
  onClose(cb: (r: SocketCloseInfo) => void): void
}

export interface SocketFacility {
  /**
   * Opens a WebSocket. `protocols` are offered in the handshake (the chats carry the session there: a page
   * cannot set headers on a WebSocket). A connection not open within `timeout` ms fails with an error.
   */
  connectSocket(o: { url: string; protocols?: string[]; timeout?: number }): SocketTask
}

// ---------- location and maps ----------

export interface GeoAddress {
  province?: string
  city?: string
  district?: string
  street?: string
  address?: string
}

export interface LocationResult {
  latitude: number
  longitude: number
  speed: number
  accuracy: number
  address?: GeoAddress
}

export interface LocationFacility {
  getLocation(o: {
    type: 'wgs84' | 'gcj02'
    geocode?: boolean
    success: (r: LocationResult) => void
    fail?: (e: { errMsg: string }) => void
  }): void
  /** The map viewer: a marker at the place, with its name and address. */
  openLocation(o: { latitude: number; longitude: number; name?: string; address?: string; scale?: number }): void
}

// ---------- media ----------

export type MediaSource = 'album' | 'camera'

export interface PickedFile {
  /** A local path the app can show and upload. */
  path: string
  size: number
  name: string
}

export interface PickedVideo extends PickedFile {
  /** Seconds. */
  duration: number
  width: number
  height: number
}

export interface MediaFacility {
  /** Lets the user pick pictures (or take one); a cancelled picker fails with "chooseImage:fail cancel". */
  chooseImage(o: {
    count?: number
    sourceType?: MediaSource[]
    /** Allowed file name extensions, such as ['png', 'jpg', 'jpeg']. */
    extension?: string[]
    success: (r: { tempFilePaths: string[]; tempFiles: PickedFile[] }) => void
    fail?: (e: { errMsg: string }) => void
  }): void
  chooseVideo(o: {
    sourceType?: MediaSource[]
    /** Longest accepted duration, seconds. */
    maxDuration?: number
    success: (r: PickedVideo) => void
    fail?: (e: { errMsg: string }) => void
  }): void
  previewImage(o: {
    urls: string[]
    current?: string | number
    longPressActions?: { itemList: string[]; success?: (r: { tapIndex: number; index: number }) => void }
  }): void
  /** Saves a picture at an address to the user's pictures (a download on the web). */
  saveImageToPhotosAlbum(o: { filePath: string; success?: () => void; fail?: (e: { errMsg: string }) => void }): void
}

// ---------- rich-text editing view ----------

/** The formats that the editing view knows by these names ("ins" is underline, drawn as <ins>). */
export type EditorFormat = 'bold' | 'italic' | 'ins' | 'header' | 'align'

export interface EditorContents {
  html: string
  text: string
  /** The editor's structured form of the content. */
  delta: unknown
}

/** The handle of one editing view, as a page or widget drives it. */
export interface EditorContext {
  /** Applies a format at the cursor; false (or no value) removes it. Headers are "H1" to "H6". */
  format(name: EditorFormat, value?: string | boolean): void
  insertDivider(): void
  insertImage(o: { src: string; alt?: string }): void
  setContents(o: { html: string }): void
  getContents(o: { success: (c: EditorContents) => void }): void
  /** Removes the formats of the selection (or of the line at the cursor). */
  removeFormat(): void
  clear(): void
  undo(): void
  redo(): void
  /** Called with the formats at the cursor every time they may have changed. */
  onStatusChange(cb: (formats: Record<string, unknown>) => void): void
  destroy(): void
}

export interface EditorOptions {
  placeholder?: string
  showImgSize?: boolean
  showImgToolbar?: boolean
  showImgResize?: boolean
  /** Called once the view can be used. */
  ready: (ctx: EditorContext) => void
}

export interface EditorFacility {
  /** Draws an editing view inside the host element. */
  createEditor(host: HTMLElement, o: EditorOptions): void
}

// ---------- map location picker ----------

export interface PickedPlace {
  /** A short name of the place. */
  name: string
  /** The place's address as the user confirmed it. */
  address: string
  /** GCJ-02 degrees. */
  latitude: number
  longitude: number
}

export interface MapPickerFacility {
  /**
   * Lets the user pick a place on a map, starting at the given position (else where the user is).
   * Closing the picker fails with "chooseLocation:fail cancel".
   */
  chooseLocation(o: {
    latitude?: number
    longitude?: number
    success: (p: PickedPlace) => void
    fail?: (e: { errMsg: string }) => void
  }): void
}

// ---------- date and time range picker ----------

export interface DateRangeFacility {
  /**
   * Lets the user pick a start and an end, each "YYYY-MM-DD HH:mm:ss" in local time, starting from `value`
   * when given. Closing the picker fails with "pickDateTimeRange:fail cancel".
   */
  pickDateTimeRange(o: {
    title?: string
    value?: [string, string]
    success: (range: [string, string]) => void
    fail?: (e: { errMsg: string }) => void
  }): void
}

// ---------- system, app lifecycle, permissions ----------

export interface SystemInfo {
  platform: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface SystemFacility {
  getSystemInfoSync(): SystemInfo
  /** Origin the app was served from, such as "http://127.0.0.1:8080". */
  origin(): string
}

export interface PermissionExplanation {
  title: string
  content?: string
  /** One row carries its text here instead of `content`. */
  description?: string
}

export interface AppFacility {
  /** The text another app or a link opened the app with; "" when started from its icon. */
  getLaunchArgs(): string
  clearLaunchArgs(): void
  /** Called every time the app comes back to the foreground (not at launch). */
  onForeground(cb: () => void): void
  setPermissionExplanations(table: Record<string, PermissionExplanation>): void
}

// ---------- payment ----------

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentOptions {
  provider: PayProvider
  /** WeChat Pay: the fields of the signed payment order; Alipay: the signed order text. */
  orderInfo: string | Record<string, string>
  success?: () => void
  /** The payment failed or the user left it; leaving fails with "requestPayment:fail cancel". */
  fail?: (e: { errMsg: string }) => void
}

export interface PayFacility {
  /** Hands a payment order to the provider's payment service, which asks the user to pay it. */
  requestPayment(o: PaymentOptions): void
}

// ---------- OAuth log-in ----------

/** One log-in service the runtime offers, as it describes itself (kept by the app under `auth_service`). */
export interface OAuthService {
  /** "weixin" for WeChat. */
  id: string
  description: string
}

/** What a provider's log-in hands back; sent to the main server whole. */
export interface OAuthAuthResult {
  access_token: string
  openid: string
  expires_in?: number
  refresh_token?: string
  scope?: string
  [more: string]: unknown
}

export interface OAuthFacility {
  getProvider(o: { success: (r: { provider: OAuthService[] }) => void; fail?: (e: { errMsg: string }) => void }): void
  /** Opens the provider's client for an authorisation of `scope`; fails when the client cannot be opened. */
  authorize(o: { provider: string; scope: string; success?: () => void; fail?: (e: { errMsg: string }) => void }): void
  /** The user's consent in the provider's client; fails when refused or closed. */
  login(o: {
    provider: string
    success: (r: { errMsg: string; authResult?: OAuthAuthResult }) => void
    fail?: (e: { errMsg: string }) => void
  }): void
}

// ---------- phone services ----------

export interface PhoneFacility {
  /** Opens another app by its start link (a package name addresses it on Android); fails when no app takes the link. */
  openAppLink(o: {
    url: string
    androidPackage?: string
    success?: () => void
    fail?: (e: { errMsg: string }) => void
  }): void
  /** Opens an address in the system browser. */
  openURL(url: string): void
  /** Hands the number to the phone's dialler. */
  makePhoneCall(o: { phoneNumber: string; success?: () => void; fail?: (e: { errMsg: string }) => void }): void
}

export interface Platform {
  nav: NavFacility
  ui: UiFacility
  storage: StorageFacility
  http: HttpFacility
  socket: SocketFacility
  location: LocationFacility
  media: MediaFacility
  system: SystemFacility
  app: AppFacility
  video: VideoFacility
  haptics: HapticsFacility
  screen: ScreenFacility
  keyboard: KeyboardFacility
  overlays: OverlayFacility
  events: EventsFacility
  gesture: GestureFacility
  pay: PayFacility
  oauth: OAuthFacility
  phone: PhoneFacility
  editor: EditorFacility
  mapPicker: MapPickerFacility
  dateRange: DateRangeFacility
}

// ---------- video players ----------

/** The handle of one player element, found by its element id on the page that asks. */
export interface VideoContext {
  /**
   * Starts playback. Where the browser refuses sound before the user has touched the page, the video plays
   * muted and `soundBlocked` is called, so that the page can offer the sound; the next touch brings it back.
   */
  play(o?: { soundBlocked?: () => void }): void
  pause(): void
  /** Position in seconds. */
  seek(position: number): void
}

/** What a player element reports: `timeupdate` with the position and duration in seconds, `error` with a message. */
export interface VideoTimeUpdate {
  detail: { currentTime: number; duration: number }
}
export interface VideoError {
  detail: { errMsg: string }
}

export interface VideoFrame {
  /** A local path of the JPEG, as the pickers hand files out. */
  tempFilePath: string
  width: number
  height: number
}

export interface VideoFacility {
  /**
   * The player with this element id among the elements drawn for `scope` (the page that owns them).
   * Commands to an element that is not drawn are dropped, as a native player drops them.
   */
  createVideoContext(id: string, scope: object): VideoContext
  /** Draws the frame of a local video at `at` seconds (its last frame when shorter) into a JPEG fitting `width` × `height`. */
  captureFrame(o: {
    src: string
    at: number
    width: number
    height: number
    success: (f: VideoFrame) => void
    fail?: (e: { errMsg: string }) => void
  }): void
}

// ---------- haptics ----------

export interface HapticsFacility {
  /** A short vibration (about 15 ms). */
  vibrateShort(): void
  /** The impact feedback of a phone's taptic engine. */
  impact(style: 'light' | 'medium' | 'heavy'): void
}

// ---------- screen ----------

export interface ScreenFacility {
  /** Keeps the screen in one orientation while the app runs; ignored where the platform cannot. */
  setOrientation(o: 'portrait' | 'landscape' | 'auto'): void
}

// ---------- keyboard ----------

export interface KeyboardFacility {
  hideKeyboard(): void
  /** `height` is how much of the window the screen keyboard covers, in px (0 when it is down). */
  onKeyboardHeightChange(cb: (r: { height: number }) => void): void
  offKeyboardHeightChange(cb: (r: { height: number }) => void): void
}

// ---------- overlay windows of a page ----------

export interface OverlayFacility {
  /** Shows a sub-window of the page on top (its id in the route table); `success` runs once it is on screen. */
  showSubWindow(o: { id: string; success?: () => void }): void
  hideSubWindow(o: { id: string; success?: () => void }): void
}

// ---------- app-wide events ----------

export type EventListener = (value?: unknown) => void

export interface EventsFacility {
  on(name: string, cb: EventListener): void
  /** Without `cb`, removes every listener of the event. */
  off(name: string, cb?: EventListener): void
  /** Calls the listeners at once, in the order they were added; carries at most one value. */
  emit(name: string, value?: unknown): void
}

// ---------- gesture-bound animations ----------

export type BoundProperty = 'transform.translateX' | 'transform.translateY'

/** One element property bound to an expression of the pan offsets `x`, `y` (px) or the elapsed time `t` (ms). */
export interface PropertyBinding {
  /** An element of the page, by the name its view gave it. */
  element: string
  property: BoundProperty
  expression: (v: { x: number; y: number; t: number }) => number
}

export interface GestureFacility {
  /**
   * Binds properties to the pan of `anchor`, from the touch that is on it now (the offsets count from where
   * that touch started). `onEnd` runs when the finger lifts; the properties keep their last values.
   */
  bindPan(o: {
    scope: object
    anchor: string
    props: PropertyBinding[]
    onEnd?: (e: { deltaX: number; deltaY: number }) => void
  }): number
  /** Binds properties to time; after `exitAfter` ms the animation stops with the values of that instant, then `onExit`. */
  bindTiming(o: { scope: object; props: PropertyBinding[]; exitAfter: number; onExit?: () => void }): number
  /** Removes a binding; 0 and unknown tokens are ignored. */
  unbind(token: number): void
}
