// The push service as the app asks it: the requests of the push provider's plugin, whichever
// channel serves them (the local service's socket in a browser, the native plugin on a phone).

/** `notificationArrived`: shown while the app runs; `notificationOpened`: the user tapped it. */
export type PushEventType = 'notificationArrived' | 'notificationOpened'

export interface PushNotificationEvent {
  notificationEventType: PushEventType
  title: string
  content: string
  /** What the sender attached; the app reads `params` (see @velmora/protocol PushParams). */
  extras: Record<string, unknown>
}

export interface PushService {
  /** Starts the push service. */
  init(): void
  setLoggerEnable(enabled: boolean): void
  /** Addresses this installation by the alias (the user id); `sequence` numbers the request. */
  setAlias(alias: string, sequence: number): void
  /** Connection changes (true while connected); returns the unsubscribe. */
  addConnectEventListener(listener: (connected: boolean) => void): () => void
  /** Every notification event; returns the unsubscribe. */
  addNotificationListener(listener: (event: PushNotificationEvent) => void): () => void
  /** The push service's own badge number. */
  setBadge(count: number): void
  /** The push service's id of this installation; rejects while it has none. */
  getRegistrationID(): Promise<string>
  /**
   * iOS: asks for notification authorisation; answers the status (0 not determined, 1 denied,
   * 2 authorised, 3 provisional, 4 ephemeral).
   */
  requestNotificationAuthorization(): Promise<number>
  /** Android (and any system but iOS): 1 when notifications are enabled, 0 when they are off. */
  isNotificationEnabled(): Promise<number>
}

/** An Android intent that opens a screen of the system settings. */
export interface AndroidIntent {
  action: string
  extras?: Record<string, string | number>
  /** A data address ("package:com.example.app"). */
  data?: string
}

export interface AndroidAppInfo {
  packageName: string
  /** The app's Linux user id. */
  uid: number
  /** The system level (API level). */
  sdkInt: number
}

/** Where the user turns notifications on. */
export interface NotificationSettings {
  /** iOS: opens an address ("app-settings:"). */
  openUrl(url: string): Promise<void>
  /** Android: the running app's package, user id and system level. */
  androidApp(): Promise<AndroidAppInfo>
  startActivity(intent: AndroidIntent): Promise<void>
  /** A browser has no settings page to open: its own permission prompt stands in for it. */
  askBrowser(): Promise<void>
}
