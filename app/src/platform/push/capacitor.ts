// The phone binding of push. A phone build carries two native plugins besides Capacitor's own
// push-notifications plugin (see README, "Push on phones"):
//   - `JPush`: the push provider's Capacitor plugin (start, logging, alias, connection events,
//     badge, registration id, and on Android the notification events of its own channel);
//   - `AppSettings`: opens the system settings (an address on iOS, an intent on Android) and tells
//     the package name, the app's user id and the system level.
// Capacitor's plugin answers the permission questions and, on iOS, where notifications come
// through the system's own channel, registers for them and delivers their events.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import type {
  AndroidAppInfo,
  AndroidIntent,
  NotificationSettings,
  PushNotificationEvent,
  PushService,
} from './types'

export interface JPushPlugin {
  init(): Promise<void>
  setLoggerEnable(options: { enable: boolean }): Promise<void>
  setAlias(options: { alias: string; sequence: number }): Promise<void>
  setBadge(options: { badge: number }): Promise<void>
  getRegistrationID(): Promise<{ registrationId: string }>
  addListener(
    event: 'connectEventNotify',
    listener: (e: { connectEnable: boolean }) => void,
  ): Promise<PluginListenerHandle>
  addListener(
    event: 'notificationReceived' | 'notificationOpened',
    listener: (n: JPushNotification) => void,
  ): Promise<PluginListenerHandle>
}

/** A notification as the provider's plugin reports it on Android. */
export interface JPushNotification {
  title?: string
  content?: string
  extras?: Record<string, unknown> | string
}

export interface AppSettingsPlugin {
  openUrl(options: { url: string }): Promise<void>
  appInfo(): Promise<AndroidAppInfo>
  startActivity(intent: AndroidIntent): Promise<void>
}

const JPush = registerPlugin<JPushPlugin>('JPush')
const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings')

/** The unsubscribe of a plugin listener; a removal before the listener is in place still holds. */
function handleOf(adding: Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | null = null
  let removed = false
  adding
    .then((h) => {
      if (removed) void h.remove()
      else handle = h
    })
    .catch((e: unknown) => console.log('platform/push/capacitor listener', e))
  return () => {
    removed = true
    void handle?.remove()
  }
}

const logged = (what: string) => (e: unknown) => console.log(`platform/push/capacitor ${what}`, e)

/** The provider puts its extras in the notification's data, as a record or as JSON text. */
export function extrasOf(n: PushNotificationSchema): Record<string, unknown> {
  const data: unknown = n.data
  const record = typeof data === 'string' ? safeParse(data) : data
  if (!record || typeof record !== 'object') return {}
  const out: Record<string, unknown> = { ...(record as Record<string, unknown>) }
  if (typeof out.params === 'string') out.params = safeParse(out.params)
  return out
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const eventOf = (type: PushNotificationEvent['notificationEventType'], n: PushNotificationSchema) => ({
  notificationEventType: type,
  title: n.title ?? '',
  content: n.body ?? '',
  extras: extrasOf(n),
})

const ios = () => Capacitor.getPlatform() === 'ios'

export const capacitorPush: PushService = {
  init() {
    JPush.init().catch(logged('init'))
    // On iOS the system's notification callbacks reach the web layer through Capacitor's plugin.
    if (ios()) PushNotifications.register().catch(logged('register'))
  },
  setLoggerEnable(enable) {
    JPush.setLoggerEnable({ enable }).catch(logged('setLoggerEnable'))
  },
  setAlias(alias, sequence) {
    JPush.setAlias({ alias, sequence }).catch(logged('setAlias'))
  },
  addConnectEventListener(listener) {
    return handleOf(JPush.addListener('connectEventNotify', (e) => listener(!!e.connectEnable)))
  },
  addNotificationListener(listener) {
    if (!ios()) {
      const fromProvider = (type: PushNotificationEvent['notificationEventType']) => (n: JPushNotification) =>
        listener({
          notificationEventType: type,
          title: n.title ?? '',
          content: n.content ?? '',
          extras: extrasOf({ id: '', data: n.extras }),
        })
      const arrived = handleOf(JPush.addListener('notificationReceived', fromProvider('notificationArrived')))
      const opened = handleOf(JPush.addListener('notificationOpened', fromProvider('notificationOpened')))
      return () => {
        arrived()
        opened()
      }
    }
    const arrived = handleOf(
      PushNotifications.addListener('pushNotificationReceived', (n) =>
        listener(eventOf('notificationArrived', n)),
      ),
    )
    const opened = handleOf(
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        listener(eventOf('notificationOpened', a.notification)),
      ),
    )
    return () => {
      arrived()
      opened()
    }
  },
  setBadge(badge) {
    JPush.setBadge({ badge }).catch(logged('setBadge'))
  },
  async getRegistrationID() {
    return (await JPush.getRegistrationID()).registrationId
  },
  async requestNotificationAuthorization() {
    const { receive } = await PushNotifications.requestPermissions()
    return receive === 'granted' ? 2 : receive === 'denied' ? 1 : 0
  },
  async isNotificationEnabled() {
    const { receive } = await PushNotifications.checkPermissions()
    return receive === 'granted' ? 1 : 0
  },
}

export const capacitorSettings: NotificationSettings = {
  openUrl: (url) => AppSettings.openUrl({ url }),
  androidApp: () => AppSettings.appInfo(),
  startActivity: (intent) => AppSettings.startActivity(intent),
  // A phone answers through its settings, never through a browser prompt.
  askBrowser: () => Promise.resolve(),
}
