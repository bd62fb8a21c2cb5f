// Fakes of the push service, the notification settings and the orientation lock. Every request is
// written to one journal (`calls`), so a test can check the order of a set-up.
import type { AndroidAppInfo, AndroidIntent, PushNotificationEvent, PushService } from '@/platform/types'

/**
 * The methods refer to `push` itself, so a test can change `authorization`, `enabled` or `state`
 * at any time and the next request answers with the new value. `calls` can be passed to the two
 * fakes below to keep one order across all three.
 */
export function fakePush() {
  const calls: string[] = []
  const connectListeners = new Set<(connected: boolean) => void>()
  const notificationListeners = new Set<(event: PushNotificationEvent) => void>()
  const state = { registrationId: 'rid-1' }
  const push = {
    calls,
    state,
    /** Aliases set, in order. */
    aliases: [] as string[],
    badges: [] as number[],
    /** What the system answers: the iOS authorisation status and the Android enabled code. */
    authorization: 2,
    enabled: 1,
    // `push` on an array returns its new length; `void` drops it, so the method returns nothing.
    init: () => void calls.push('init'),
    setLoggerEnable: (on: boolean) => void calls.push(`setLoggerEnable ${on}`),
    setAlias(alias: string, sequence: number): void {
      // The journal keeps the alias with its sequence number for order checks, while `aliases`
      // holds the bare value.
      calls.push(`setAlias ${alias} ${sequence}`)
      push.aliases.push(alias)
    },
    addConnectEventListener(listener: (connected: boolean) => void) {
      calls.push('addConnectEventListener')
      // In a set, a listener added twice is called once, though the journal shows both requests.
      // Releasing it isn't journaled.
      connectListeners.add(listener)
      return () => void connectListeners.delete(listener)
    },
    addNotificationListener(listener: (event: PushNotificationEvent) => void) {
      calls.push('addNotificationListener')
      notificationListeners.add(listener)
      return () => void notificationListeners.delete(listener)
    },
    setBadge(n: number): void {
      calls.push(`setBadge ${n}`)
      push.badges.push(n)
    },
    getRegistrationID(): Promise<string> {
      calls.push('getRegistrationID')
      return Promise.resolve(state.registrationId)
    },
    requestNotificationAuthorization(): Promise<number> {
      calls.push('requestNotificationAuthorization')
      return Promise.resolve(push.authorization)
    },
    isNotificationEnabled(): Promise<number> {
      calls.push('isNotificationEnabled')
      return Promise.resolve(push.enabled)
    },
    /** The push service reports a connection change. */
    connect(flag: boolean) {
      // Iterates over a copy, so a listener that adds or removes others while running doesn't
      // change who hears this event.
      for (const l of [...connectListeners]) l(flag)
    },
    /** A notification event, as the plugin reports it. */
    notify(event: Partial<PushNotificationEvent> & { extras?: Record<string, unknown> }) {
      // The given fields are spread last, so a test names only what matters; `notify({})` reports
      // an opened notification with empty texts.
      const full: PushNotificationEvent = {
        notificationEventType: 'notificationOpened',
        title: '',
        content: '',
        extras: {},
        ...event,
      }
      for (const l of [...notificationListeners]) l(full)
    },
    // Counts both kinds together and is computed on reading, so it returns to 0 once every
    // listener has been released.
    get listenerCount() {
      return connectListeners.size + notificationListeners.size
    },
  } satisfies PushService & Record<string, unknown>
  return push
}

/**
 * The journal belongs to the caller, so these requests line up with those of other fakes writing
 * to the same array.
 */
export function fakeNotificationSettings(journal: string[]) {
  const settings = {
    app: { packageName: 'com.velmora.app', uid: 10123, sdkInt: 33 } as AndroidAppInfo,
    opened: [] as string[],
    intents: [] as AndroidIntent[],
    browserAsks: 0,
    openUrl(url: string) {
      journal.push(`openUrl ${url}`)
      settings.opened.push(url)
      return Promise.resolve()
    },
    // A copy made at the call, so a test can alter `settings.app` beforehand and the caller can't
    // change it.
    androidApp: () => Promise.resolve({ ...settings.app }),
    startActivity(intent: AndroidIntent) {
      // Only the action goes into the journal; the full intent is kept in `intents` for closer
      // checks.
      journal.push(`startActivity ${intent.action}`)
      settings.intents.push(intent)
      return Promise.resolve()
    },
    askBrowser() {
      // Counted only, not journaled, so its place among the other requests can't be checked.
      settings.browserAsks++
      return Promise.resolve()
    },
  }
  return settings
}

export function fakeOrientation(journal: string[]) {
  return {
    locks: [] as string[],
    // Uses `this`, so it has to be called as a method; detached from its object it would fail
    // after writing the journal entry.
    lock(o: string) {
      journal.push(`lock ${o}`)
      this.locks.push(o)
    },
  }
}
