// The local push channel: the local service sends pushes for an alias over the IM hub's
// authenticated socket (a `notice` frame), so no second connection is opened. A push arriving
// while the app runs shows as the in-app banner, and, when the page is not in view and the browser
// allows it, as a system notification; tapping either opens it.
import type { ImNotice } from '@velmora/protocol'
import type { KeyValueStore } from '../types'
import type { NotificationSettings, PushNotificationEvent, PushService } from './types'
import type { BannerItem } from './banner'

/** The hub socket as the push channel needs it; the IM connection hands it over at start-up. */
export interface HubLink {
  /** Whether the socket is signed in now. */
  connected(): boolean
  subscribe(listener: { connected: (flag: boolean) => void; notice: (notice: ImNotice) => void }): () => void
}

/** The browser's Notification API, or null where there is none. */
export interface SystemNotifier {
  permission(): NotificationPermission
  request(): Promise<NotificationPermission>
  show(notice: { id: string; title: string; content: string }, onClick: () => void): void
}

export interface LocalPushDeps {
  banner: (item: BannerItem) => void
  system: SystemNotifier | null
  /** Whether the user is looking at the app. */
  inView: () => boolean
  store: KeyValueStore
}

export const REGISTRATION_KEY = 'velmora.push.registrationId'

export type LocalPush = PushService & {
  /** The hub socket the pushes come over. */
  attach(link: HubLink): void
  /** The push service's badge number (nothing shows it in a browser). */
  readonly badge: number
}

export function createLocalPush(deps: LocalPushDeps): LocalPush {
  let link: HubLink | null = null
  let unlink: (() => void) | null = null
  let started = false
  let logging = false
  let alias = ''
  let badge = 0
  const connectListeners = new Set<(connected: boolean) => void>()
  const notificationListeners = new Set<(event: PushNotificationEvent) => void>()

  const log = (...args: unknown[]) => {
    if (logging) console.log('platform/push/local', ...args)
  }

  function emit(event: PushNotificationEvent): void {
    for (const l of [...notificationListeners]) l(event)
  }

  function arrive(notice: ImNotice): void {
    // Only pushes for the alias this installation has set.
    if (!started || !alias || (notice.alias !== undefined && notice.alias !== alias)) {
      log('dropped', notice.alias)
      return
    }
    const base = { title: notice.title, content: notice.content, extras: { ...(notice.extras ?? {}) } }
    const open = () => emit({ notificationEventType: 'notificationOpened', ...base })
    emit({ notificationEventType: 'notificationArrived', ...base })
    const id = notice.id ?? `${Date.now()}`
    deps.banner({ id, title: notice.title, content: notice.content, open })
    if (deps.system && !deps.inView() && deps.system.permission() === 'granted') {
      deps.system.show({ id, title: notice.title, content: notice.content }, open)
    }
  }

  function listen(): void {
    if (!link || !started || unlink) return
    unlink = link.subscribe({
      connected: (flag) => {
        for (const l of [...connectListeners]) l(flag)
      },
      notice: arrive,
    })
  }

  function registrationId(): string {
    const stored = deps.store.get(REGISTRATION_KEY)
    if (typeof stored === 'string' && stored) return stored
    const bytes = crypto.getRandomValues(new Uint8Array(10))
    const id = `local-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`
    deps.store.set(REGISTRATION_KEY, id)
    return id
  }

  return {
    attach(next) {
      unlink?.()
      unlink = null
      link = next
      listen()
    },
    get badge() {
      return badge
    },
    init() {
      if (started) return
      started = true
      listen()
      // A socket that signed in before the start is reported to the listeners added right after.
      queueMicrotask(() => {
        if (link?.connected()) for (const l of [...connectListeners]) l(true)
      })
    },
    setLoggerEnable(enabled) {
      logging = enabled
    },
    setAlias(next, sequence) {
      alias = next
      log('alias', next, sequence)
    },
    addConnectEventListener(listener) {
      connectListeners.add(listener)
      return () => void connectListeners.delete(listener)
    },
    addNotificationListener(listener) {
      notificationListeners.add(listener)
      return () => void notificationListeners.delete(listener)
    },
    setBadge(count) {
      badge = count
    },
    getRegistrationID() {
      return started ? Promise.resolve(registrationId()) : Promise.reject(new Error('push not started'))
    },
    requestNotificationAuthorization() {
      const p = deps.system?.permission() ?? 'denied'
      return Promise.resolve(p === 'granted' ? 2 : p === 'denied' ? 1 : 0)
    },
    isNotificationEnabled() {
      return Promise.resolve(deps.system?.permission() === 'granted' ? 1 : 0)
    },
  }
}

/** The Notification API of this browser; null where it has none. */
export function browserNotifier(): SystemNotifier | null {
  if (typeof window === 'undefined' || typeof window.Notification !== 'function') return null
  const N = window.Notification
  return {
    permission: () => N.permission,
    request: () => N.requestPermission(),
    show(notice, onClick) {
      try {
        const n = new N(notice.title, { body: notice.content, tag: notice.id })
        n.onclick = () => {
          window.focus()
          n.close()
          onClick()
        }
      } catch (e) {
        // Some browsers show notifications only from a service worker: the banner still shows it.
        console.log('platform/push/local show', e)
      }
    },
  }
}

/** A browser's settings: its own permission prompt; addresses open in a new window. */
export function browserSettings(notifier: SystemNotifier | null): NotificationSettings {
  return {
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener')
      return Promise.resolve()
    },
    androidApp: () => Promise.reject(new Error('not an Android app')),
    startActivity: () => Promise.reject(new Error('not an Android app')),
    askBrowser: async () => {
      await notifier?.request()
    },
  }
}
