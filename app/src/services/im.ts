// The app's one IM connection for the signed-in user, the logged-in flag and the chat tab's badge.
import { readonly, ref, watch } from 'vue'
import type { ImNotice, UserInfo } from '@velmora/protocol'
import { HTTP_REQUEST_URL } from '@/config'
import { platform } from '@/platform'
import type { ImClient, ImLinkState, ImMessage } from '@/platform/im/types'
import { removeTabBarBadge, setTabBarBadge } from '@/router/tabBar'
import { globalData } from '@/utils/globals'
import { storage, USERINFO } from '@/utils/storage'

/** Tab index of "订单聊天". */
export const CHAT_TAB = 2
/** The ext of every message this app sends: the user role. */
export const USER_EXT = JSON.stringify({ role: 1 })

let shared: ImClient | null = null
// Bumped by each initNim and by sign-out: a load that finishes after a newer one is dropped.
let generation = 0
const listeners = new Set<(msg: ImMessage) => void>()
const reconnectListeners = new Set<() => void>()

/** The shared client's link: "idle" without a client; the chat screens show "连接中…" below. */
export type ImConnection = 'idle' | ImLinkState
const connection = ref<ImConnection>('idle')
/** The link state of the shared client, for the screens. */
export const imConnection = readonly(connection)
/** Whether the chat screens show "连接中…": a client exists and is not signed in. */
export const imConnecting = (): boolean => connection.value === 'connecting'

/**
 * Subscribes to the shared client's coming back after a loss (not to its first sign-in): a screen
 * fetches what it missed meanwhile. Returns the unsubscribe.
 */
export function onImReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener)
  return () => void reconnectListeners.delete(listener)
}

/** After a loss: recount unread and let the open screens catch up. */
function caughtUp(): void {
  void disposeUnread()
  for (const l of [...reconnectListeners]) {
    try {
      l()
    } catch (e) {
      console.log('services/im reconnect listener', e)
    }
  }
}

// The local push channel listens on the hub's socket: its sign-in state and the notices it brings.
type HubListener = { connected: (flag: boolean) => void; notice: (notice: ImNotice) => void }
const hubListeners = new Set<HubListener>()
const toHub = (fn: (l: HubListener) => void) => {
  for (const l of [...hubListeners]) fn(l)
}

/** The IM socket as the local push channel sees it. */
export const imHubLink = {
  connected: () => globalData.isLoginNim && shared !== null,
  subscribe(listener: HubListener): () => void {
    hubListeners.add(listener)
    return () => void hubListeners.delete(listener)
  },
}

/** The shared IM client, or null before the first initNim (or after sign-out). */
export function imClient(): ImClient | null {
  return shared
}

/**
 * Subscribes to incoming messages of whichever client is current, so a screen subscribes once
 * however often the client is replaced. Returns the unsubscribe.
 */
export function onImMessage(listener: (msg: ImMessage) => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

/** The badge text for an unread total: none at 0 or less, capped at "99". */
export function unreadBadgeText(total: number): string | null {
  if (!(total > 0)) return null
  return total >= 99 ? '99' : String(Math.floor(total))
}

/** Recounts unread messages over all conversations and sets the chat tab's badge. */
export function disposeUnread(): Promise<void> {
  const client = shared
  if (!client) return Promise.resolve()
  return client
    .getSessions()
    .then((sessions) => {
      const total = sessions.reduce((sum, s) => sum + (Number(s.unread) || 0), 0)
      const text = unreadBadgeText(total)
      if (text) setTabBarBadge(CHAT_TAB, text)
      else removeTabBarBadge(CHAT_TAB)
    })
    .catch((e: unknown) => console.log('utils/util disposeUnread', e))
}

/** Connects the shared IM client for the stored user; resolves when the connect attempt has returned. */
export function initNim(): Promise<void> {
  const info = storage.get<UserInfo>(USERINFO)
  const netease = info && typeof info === 'object' ? info.netease : null
  const accid = netease && 'accid' in netease ? netease.accid : ''
  const key = netease && 'key' in netease ? netease.key : ''
  const token = netease && 'token' in netease ? netease.token : ''
  if (!accid || !key || !token) return Promise.resolve()
  const mine = ++generation
  return platform.im
    .load(() => HTTP_REQUEST_URL)
    .then((factory) => {
      if (mine !== generation) return
      const previous = shared
      // Signed in once already: the next sign-in is a come-back, after which screens catch up.
      let signedIn = false
      const client: ImClient = factory(
        { appKey: key, account: accid, token },
        {
          onconnect: () => {
            if (shared !== client) return
            globalData.isLoginNim = true
            connection.value = 'connected'
            toHub((l) => l.connected(true))
            if (signedIn) caughtUp()
            signedIn = true
          },
          onstate: (state) => {
            if (shared === client) connection.value = state
          },
          onmsg: (msg) => {
            if (shared !== client) return
            void disposeUnread()
            for (const l of [...listeners]) l(msg)
          },
          ondisconnect: () => {
            if (shared !== client) return
            globalData.isLoginNim = false
            toHub((l) => l.connected(false))
          },
          onnotice: (notice) => {
            if (shared === client) toHub((l) => l.notice(notice))
          },
        },
      )
      shared = client
      connection.value = 'connecting'
      // A replaced client must not keep a second connection open.
      previous?.destroy().catch((e: unknown) => console.log('utils/util initNim', e))
      return client.connect()
    })
    .catch((e: unknown) => console.log('utils/util initNim', e))
}

/**
 * The network is back or the app was shown: a client that is coming back tries at once; without
 * a client, or with one that gave up (credentials refused, since renewed), a new one connects.
 */
export function reconnectIm(): Promise<void> {
  const client = shared
  if (client && connection.value === 'connecting') {
    client.reconnectNow()
    return Promise.resolve()
  }
  if (globalData.isLoginNim && client) return Promise.resolve()
  return initNim()
}

/** Sign-out: a logged-in client is disconnected, then destroyed; the badge goes with it. */
export function closeNim(): Promise<void> {
  removeTabBarBadge(CHAT_TAB)
  const client = shared
  if (!client) return Promise.resolve()
  if (!globalData.isLoginNim) {
    // Not signed in, so nothing to disconnect; but a client coming back by itself must not sign
    // the previous user in again.
    if (connection.value !== 'connecting') return Promise.resolve()
    shared = null
    generation++
    connection.value = 'idle'
    return client.destroy().catch((e: unknown) => console.log('utils/util closeNim', e))
  }
  shared = null
  generation++
  connection.value = 'idle'
  globalData.isLoginNim = false
  toHub((l) => l.connected(false))
  return client
    .disconnect()
    .then(() => client.destroy())
    .catch((e: unknown) => console.log('utils/util closeNim', e))
}

/**
 * The shared client once it is logged in. A screen opened before the connection is up (an address
 * opened directly, the app just started) waits for it rather than showing nothing.
 */
export function whenImReady(timeoutMs = 15000): Promise<ImClient> {
  if (globalData.isLoginNim && shared) return Promise.resolve(shared)
  return new Promise<ImClient>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop()
      reject(new Error('IM未登录'))
    }, timeoutMs)
    const stop = watch(
      () => globalData.isLoginNim,
      (loggedIn) => {
        if (!loggedIn || !shared) return
        clearTimeout(timer)
        stop()
        resolve(shared)
      },
    )
  })
}
