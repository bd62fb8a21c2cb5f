// Push of this build: the native plugins on a phone, the local service's channel in a browser.
import { Capacitor } from '@capacitor/core'
import { browserStore } from '../browser'
import { showBanner } from './banner'
import { capacitorPush, capacitorSettings } from './capacitor'
import { browserNotifier, browserSettings, createLocalPush } from './local'
import type { NotificationSettings, PushService } from './types'

const native = Capacitor.isNativePlatform()
const notifier = native ? null : browserNotifier()

/** The local channel; start-up attaches it to the IM hub's socket. Null on a phone. */
export const localPush = native
  ? null
  : createLocalPush({
      banner: showBanner,
      system: notifier,
      inView: () => document.visibilityState === 'visible' && document.hasFocus(),
      store: browserStore,
    })

export const browserPush: PushService = localPush ?? capacitorPush

export const browserNotificationSettings: NotificationSettings = native
  ? capacitorSettings
  : browserSettings(notifier)
