// What the phone gives the app. Screens, the store and utils reach the device only through this.

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds the toast stays up; 1500 when not given. */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  cancelText?: string
}

export interface Ui {
  /** Shows a toast; it replaces any toast on display. */
  toast(options: ToastOptions): void
  hideToast(): void
  /** Resolves true when the diner confirms, false when they cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Takes away the confirmation dialog on display, which then answers nothing: what it asked about has gone. */
  closeDialog(): void
  /** Resolves the index of the chosen item, or null when the sheet is dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /**
   * A toast in a place of its own at the top, for news that comes by itself (an order ready): it never
   * replaces the toast a screen or a call shows, and hiding that toast leaves it up.
   */
  notice(options: ToastOptions): void
}

export interface Storage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Raw body text; absent for GET. */
  body?: string
  /** Milliseconds before the request is given up. */
  timeout: number
}

export interface HttpReply {
  status: number
  statusText: string
  /** The body parsed as JSON when it is JSON, otherwise its text. */
  data: unknown
}

/** What a transfer that got no reply fails with. */
export interface TransportError {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** A local path as the image picker gave it. */
  filePath: string
  /** The form field that carries the file. */
  name: string
  headers: Record<string, string>
  timeout: number
}

export interface UploadReply {
  status: number
  /** The reply body as text, unparsed. */
  data: string
}

export interface Http {
  /** Resolves with any HTTP reply; rejects with a TransportError when none arrives. */
  request(request: HttpRequest): Promise<HttpReply>
  upload(request: UploadRequest): Promise<UploadReply>
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  platform: string
}

export interface System {
  info(): SystemInfo
  /** Locks the screen upright where the device allows it. */
  lockPortrait(): void
  /** Leaves the app (the back key on a screen that quits). */
  exitApp(): void
}

export type TimerHandle = number

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

/**
 * Whether the device has a network at all. `online()` false means no request can go out, so none is
 * tried; true promises nothing about the backend, whose silence the request layer still handles.
 */
export interface Network {
  online(): boolean
  /** Calls `handler` with the new state each time it changes; the returned function stops it. */
  onChange(handler: (online: boolean) => void): () => void
}

// ----- device kinds -----

export interface LocationResult {
  latitude: number
  longitude: number
  accuracy?: number
  [member: string]: unknown
}

export interface LocationOptions {
  type: 'gcj02' | 'wgs84'
  [option: string]: unknown
}

/** The app's permission settings, by scope ("scope.userLocation", "scope.userInfo"). */
export interface PermissionSettings {
  authSetting: Record<string, boolean>
}

export interface Location {
  getLocation(options: LocationOptions): Promise<LocationResult>
  getSettings(): Promise<PermissionSettings>
  /** Opens the settings screen for the app; resolves with the settings when the diner comes back. */
  openSettings(): Promise<PermissionSettings>
}

/** The map service's reply: `status` 0 with a `result`, or another status with a `message`. */
export interface GeocoderReply {
  status: number
  message?: string
  result?: { ad_info: { province: string; city: string; [member: string]: unknown }; [member: string]: unknown }
}

export interface Geocoder {
  reverseGeocode(location: { latitude: number; longitude: number }): Promise<GeocoderReply>
}

export interface WxProfile {
  userInfo: Record<string, unknown>
  [member: string]: unknown
}

export interface WxPayRequest {
  provider: 'wxpay'
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'MD5'
  paySign: string
}

/**
 * What a device request that did not go through fails with: `errMsg` names the request and why
 * ("requestPayment:fail cancel"); `type` is 1 when the diner cancelled it.
 */
export interface PlatformFailure {
  errMsg: string
  type?: number
  [member: string]: unknown
}

export interface WeChat {
  login(): Promise<{ code: string }>
  getSettings(): Promise<PermissionSettings>
  getUserInfo(): Promise<WxProfile>
  requestPayment(request: WxPayRequest): Promise<Record<string, unknown>>
}

export interface Alipay {
  /** Pays with the order text the backend prepared. */
  requestPayment(orderInfo: string): Promise<Record<string, unknown>>
}

export interface Push {
  getRegistrationId(): Promise<string>
  setAlias(alias: string): Promise<void>
  setTags(tags: string[]): Promise<void>
  on(event: 'notificationOpen', handler: (payload: unknown) => void): void
}

export interface Scanner {
  /** Resolves with the whole decoded text of a QR code; rejects when the diner cancels. */
  scanQr(): Promise<string>
}

export interface ImagePicker {
  /** Resolves with local paths of up to `count` pictures; rejects when the diner cancels. */
  chooseImages(options: { count: number; sizeType: Array<'original' | 'compressed'>; sourceType: Array<'album' | 'camera'> }): Promise<string[]>
}

export interface PictureViewer {
  preview(options: { urls: string[]; current?: number | string; loop?: boolean }): void
}

export interface Phone {
  call(number: string): void
}

/** A stream of server-sent events read over HTTP, with the headers a request carries. */
export interface EventStreamRequest {
  url: string
  headers: Record<string, string>
}

/**
 * What one event stream reports, in order: `open` once the server has accepted it, then its
 * messages and comments, then one `end` (a dropped or refused stream) or `signed-out` (the server
 * answered the envelope with code 401 instead of a stream). Nothing comes after the stream is closed.
 */
export type StreamReport =
  | { kind: 'open' }
  | { kind: 'message'; id: string | null; event: string; data: string }
  | { kind: 'comment'; text: string }
  | { kind: 'signed-out' }
  | { kind: 'end'; error?: TransportError }

export interface StreamHandle {
  /** Ends the stream; it reports nothing more. */
  close(): void
}

export interface EventStreams {
  open(request: EventStreamRequest, report: (report: StreamReport) => void): StreamHandle
}

export interface Vibrator {
  /** Vibrates in the pattern (milliseconds on, off, on …); false where the device cannot. */
  vibrate(pattern: number[]): boolean
}

/** Whether the diner lets the app show system notifications; `unsupported` where the device has none. */
export type NotificationPermission = 'default' | 'granted' | 'denied' | 'unsupported'

export interface SystemNotifications {
  permission(): NotificationPermission
  /** Asks the diner; resolves with their answer (`default` when they set it aside). */
  requestPermission(): Promise<NotificationPermission>
  /** Shows one where the diner allowed them, and nothing elsewhere; a later one of the same tag replaces it. */
  show(notice: { title: string; body: string; tag: string }): void
}

export interface WebView {
  /** Opens an address full screen over the app; resolves when it is closed. */
  open(options: { url: string; progressColor?: string; title?: string }): Promise<void>
}

export interface Platform {
  kind: 'web' | 'fake'
  ui: Ui
  storage: Storage
  http: Http
  system: System
  clock: Clock
  network: Network
  location: Location
  geocoder: Geocoder
  wechat: WeChat
  alipay: Alipay
  /** Absent where the device has no push service. */
  push: Push | null
  scanner: Scanner
  images: ImagePicker
  viewer: PictureViewer
  phone: Phone
  webView: WebView
  /** The live stream of the diner's orders. */
  streams: EventStreams
  vibrator: Vibrator
  notifications: SystemNotifications
}
