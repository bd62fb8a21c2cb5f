// The platform in use. Chosen once at start-up; tests replace members with fakes (test/fakes.ts).
import {
  browserBadge,
  browserClipboard,
  browserFrames,
  browserHttp,
  browserNetwork,
  browserPush,
  browserRuntime,
  browserStore,
  browserSystem,
  browserUi,
} from './browser'
import { browserAlbum } from './album'
import { browserCaptcha } from './captcha'
import { browserImageViewer } from './imageViewer'
import { browserPasswordControl } from './passwordControl'
import { browserIm, type ImProvider } from './im/index'
import { browserMedia } from './media'
import { browserPicturePicker } from './picturePicker'
import { browserUpdater } from './updater'
import { browserWechat } from './wechat'
import type {
  AlbumSaver,
  AppRuntime,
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
  PushClient,
  SystemInfoProvider,
  WebFrameBridge,
  WechatAuth,
} from './types'

export interface Platform {
  store: KeyValueStore
  http: HttpClient
  system: SystemInfoProvider
  runtime: AppRuntime
  network: NetworkMonitor
  ui: Feedback
  clipboard: ClipboardAdapter
  frames: WebFrameBridge
  push: PushClient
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
  network: browserNetwork,
  ui: browserUi,
  clipboard: browserClipboard,
  frames: browserFrames,
  push: browserPush,
  badge: browserBadge,
  imageViewer: browserImageViewer,
  updater: browserUpdater,
  captcha: browserCaptcha,
  wechat: browserWechat,
  album: browserAlbum,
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
