// The platform in use. Chosen once at start-up; tests replace members with fakes (test/fakes.ts).
import {
  browserAppState,
  browserBadge,
  browserClipboard,
  browserFrames,
  browserHttp,
  browserNetwork,
  browserOrientation,
  browserRuntime,
  browserStore,
  browserSystem,
  browserUi,
} from './browser'
import { browserPasswordControl } from './passwordControl'
import { browserIm, type ImProvider } from './im/index'
import { browserMedia } from './media'
import { browserPicturePicker } from './picturePicker'
import { browserNotificationSettings, browserPush } from './push/index'
import { browserUpdater } from './updater'
import type {
  AlbumSaver,
  AppRuntime,
  AppStateMonitor,
  AppUpdater,
  BadgeAdapter,
  CaptchaClient,
  ClipboardAdapter,
  Feedback,
  HttpClient,
  ImageViewer,
  KeyValueStore,
  MediaPicker,
  NetworkMonitor,
  PasswordControl,
  PicturePicker,
  NotificationSettings,
  OrientationLock,
  PushService,
  SystemInfoProvider,
  WebFrameBridge,
  WechatAuth,
} from './types'

// Adapters first used on a tap inside a screen: their code loads with that first call, not in the
// entry every start-up fetches.
const captcha = () => import('./captcha').then((m) => m.browserCaptcha)
const lazyCaptcha: CaptchaClient = {
  getPuzzle: () => captcha().then((c) => c.getPuzzle()),
  check: (token, x) => captcha().then((c) => c.check(token, x)),
}
const lazyWechat: WechatAuth = {
  authorize: () => import('./wechat').then((m) => m.browserWechat.authorize()),
}
const lazyAlbum: AlbumSaver = {
  saveImage: (url, fileName) => import('./album').then((m) => m.browserAlbum.saveImage(url, fileName)),
}
const lazyImageViewer: ImageViewer = {
  preview(urls, current) {
    import('./imageViewer')
      .then((m) => m.browserImageViewer.preview(urls, current))
      .catch((e: unknown) => console.log('platform/imageViewer', e))
  },
}

export interface Platform {
  store: KeyValueStore
  http: HttpClient
  system: SystemInfoProvider
  runtime: AppRuntime
  /** The app coming to the front or leaving it. */
  appState: AppStateMonitor
  network: NetworkMonitor
  ui: Feedback
  clipboard: ClipboardAdapter
  frames: WebFrameBridge
  push: PushService
  /** Where the user turns notifications on. */
  notificationSettings: NotificationSettings
  orientation: OrientationLock
  badge: BadgeAdapter
  imageViewer: ImageViewer
  updater: AppUpdater
  captcha: CaptchaClient
  wechat: WechatAuth
  album: AlbumSaver
  passwordControl: PasswordControl
  im: ImProvider
  media: MediaPicker
  picturePicker: PicturePicker
}

export const platform: Platform = {
  store: browserStore,
  http: browserHttp,
  system: browserSystem,
  runtime: browserRuntime,
  appState: browserAppState,
  network: browserNetwork,
  ui: browserUi,
  clipboard: browserClipboard,
  frames: browserFrames,
  push: browserPush,
  notificationSettings: browserNotificationSettings,
  orientation: browserOrientation,
  badge: browserBadge,
  imageViewer: lazyImageViewer,
  updater: browserUpdater,
  captcha: lazyCaptcha,
  wechat: lazyWechat,
  album: lazyAlbum,
  passwordControl: browserPasswordControl,
  im: browserIm,
  media: browserMedia,
  picturePicker: browserPicturePicker,
}

/** Replaces adapters (tests, native shells). */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts)
}

export type * from './types'
