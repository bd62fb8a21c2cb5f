// The app's one IM connection for the signed-in user, the logged-in flag and the chat tab's badge.
import { watch } from 'vue'
import type { UserInfo } from '@velmora/protocol'
import { HTTP_REQUEST_URL } from '@/config'
import { platform } from '@/platform'
import type { ImClient, ImMessage } from '@/platform/im/types'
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
      const client: ImClient = factory(
        { appKey: key, account: accid, token },
        {
          onconnect: () => {
            if (shared === client) globalData.isLoginNim = true
          },
          onmsg: (msg) => {
            if (shared !== client) return
            void disposeUnread()
            for (const l of [...listeners]) l(msg)
          },
          ondisconnect: () => {
            if (shared === client) globalData.isLoginNim = false
          },
        },
      )
      shared = client
      // A replaced client must not keep a second connection open.
      previous?.destroy().catch((e: unknown) => console.log('utils/util initNim', e))
      return client.connect()
    })
    .catch((e: unknown) => console.log('utils/util initNim', e))
}

/** Sign-out: a logged-in client is disconnected, then destroyed; the badge goes with it. */
export function closeNim(): Promise<void> {
  removeTabBarBadge(CHAT_TAB)
  const client = shared
  if (!globalData.isLoginNim || !client) return Promise.resolve()
  shared = null
  generation++
  globalData.isLoginNim = false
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
