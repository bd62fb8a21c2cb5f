// Interfaces of the device and its outside parties. Screens use these through `platform`, never the
// browser's own objects, so tests swap in fakes and the phone builds swap in native bindings.

export interface KeyValueStore {
  set(key: string, value: unknown): void
  get(key: string): unknown
  remove(key: string): void
  keys(): string[]
  clear(): void
}

export interface HttpRequest {
  method: string
  url: string
  headers: Record<string, string>
  /** Form fields (GET: query) or, for a JSON body, its text. */
  data: Record<string, unknown> | string
  timeoutMs: number
}

/** The parsed body whenever the service answered, whatever its HTTP status; otherwise why not. */
export type HttpResult =
  { ok: true; status: number; body: unknown } | { ok: false; reason: 'timeout' | 'network' }

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResult>
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
}

export interface SystemInfoProvider {
  get(): SystemInfo
}

export interface AppRuntime {
  /** Installed version name ("1.0.5") and code (105). */
  getVersion(): Promise<{ name: string; code: number }>
  restart(): void
  quit(): void
  /** The phone's back key; returns the unsubscribe. Absent where there is no such key. */
  onBackButton?(listener: () => void): () => void
}

/** Whether the app is in front: the page's visibility in a browser, the app's state in a phone shell. */
export interface AppStateMonitor {
  /** Calls back with true when the app comes to the front and false when it leaves; returns the unsubscribe. */
  onChange(listener: (visible: boolean) => void): () => void
}

export interface NetworkStatus {
  connected: boolean
  type: string
}

export interface NetworkMonitor {
  /** The state now, for a subscriber that must not wait for the first change. */
  current(): NetworkStatus
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (status: NetworkStatus) => void): () => void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface Feedback {
  toast(options: ToastOptions): void
  /** The toast of the system itself (double back to exit). */
  nativeToast(text: string): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void
  /** Resolves with the chosen index, or null when cancelled. */
  actionSheet(items: string[], options?: { title?: string; cancelText?: string }): Promise<number | null>
}

export interface ClipboardAdapter {
  write(text: string): Promise<void>
}

export interface FrameMessageSource {
  frame: HTMLIFrameElement
  /** Only messages from this origin are delivered. */
  origin: string
}

export interface WebFrameBridge {
  /** Delivers messages posted by exactly this frame's window from its origin; returns the unsubscribe. */
  listen(source: FrameMessageSource, listener: (data: unknown) => void): () => void
  /**
   * A page shown inside the web view page tells it something ({ msg: 'goBack' } closes it).
   * False when the page is not inside one, so nobody receives the message.
   */
  postToHost(data: unknown): boolean
  /**
   * Tells the web view page the title of the page shown, which it cannot read across origins.
   * Optional: where it is absent (tests), nothing is posted.
   */
  postTitle?(title: string): void
  /**
   * Whether the page at this address answers at all (any HTTP status) within the time: a frame
   * cannot tell its own error page apart from the page, so it asks before showing it.
   */
  probe(url: string, timeoutMs: number): Promise<boolean>
}

export type * from './push/types'

/** Screen orientation lock. */
export interface OrientationLock {
  lock(orientation: 'portrait-primary'): void
}

export interface BadgeAdapter {
  setAppBadge(count: number): void
}

export interface ImageViewer {
  /** Shows the pictures full screen, starting at `current` (an index into `urls`). */
  preview(urls: string[], current?: number): void
}

/** A slider puzzle: the background with its hole and the piece, as picture addresses. */
export interface CaptchaPuzzle {
  token: string
  backgroundImage: string
  pieceImage: string
  /** Picture size and piece width in CSS pixels of the picture. */
  width: number
  height: number
  pieceWidth: number
}

export type CaptchaVerdict = { success: true; captchaVerification: string } | { success: false; info: string }

/** The slider-puzzle captcha party. Both calls reject when the party cannot be reached. */
export interface CaptchaClient {
  getPuzzle(): Promise<CaptchaPuzzle>
  /** Checks where the piece was released (x offset in CSS pixels of the picture). */
  check(token: string, x: number): Promise<CaptchaVerdict>
}

/** WeChat sign-in: an authorisation only, yielding a one-time code; rejects when refused or cancelled. */
export interface WechatAuth {
  authorize(): Promise<{ code: string }>
}

/** Gets a new version of the app for the app-update screen. */
export interface AppUpdater {
  /** True where the app downloads the package itself and reports progress while doing so. */
  readonly downloads: boolean
  /**
   * Downloads the package at `url` and hands it to the system installer, reporting 0-100 to
   * `onProgress`; rejects when the download fails. Where the app cannot download (a browser),
   * it opens the address and the browser downloads it.
   */
  install(url: string, onProgress: (percent: number) => void): Promise<void>
}

/** Saves a picture where the user finds it again: the phone's album, or the browser's downloads. */
export interface AlbumSaver {
  /**
   * Fetches the picture at `url` into a local file and saves that. Rejects when the picture
   * cannot be fetched, the storage permission is refused or the save fails.
   */
  saveImage(url: string, fileName: string): Promise<void>
}

/**
 * What the payment partner's password control is opened with: the four fields that
 * `merchant/getElementToken` returned, the environment and the theme colour.
 */
export interface PasswordControlInputs {
  passwordScene: string
  oidPartner: string
  userId: string
  passwordElementToken: string
  env: string
  themeColor: string
  /** The one-time public key (SPKI, Base64) our own PIN pad encrypts with; the partner's control ignores it. */
  publicKey?: string
}

/** The control's one answer: an opaque password value and its random key, or nothing. */
export type PasswordControlAnswer = { password: string; randomKey: string } | { cancelled: true }

/** The payment partner's password control. The PIN itself never reaches the app. */
export interface PasswordControl {
  /** Resolves exactly once per opening. */
  open(inputs: PasswordControlInputs): Promise<PasswordControlAnswer>
}

/** The system's picture and video pickers; both reject when the user cancels. */
export interface MediaPicker {
  /** Up to `max` pictures, in the order chosen. */
  pickImages(max: number): Promise<File[]>
  pickVideo(): Promise<File>
}

export interface PickPicturesOptions {
  /** Most pictures to hand back. */
  max: number
  /** Largest picture (its bytes) to hand back; larger ones are scaled down on the device. */
  maxBytes: number
}

/** The system's picture chooser: the camera or the album where the phone offers both. */
export interface PicturePicker {
  /** Each chosen picture as a data address ("data:image/...;base64,..."); [] when cancelled. */
  pick(options: PickPicturesOptions): Promise<string[]>
}
