// Start-up's global state and the application object's launch and show handlers.
import { storage, TOKEN, USERINFO } from '@/utils/storage'
import { getConfig, getUserInfo } from './session'
import { globalData, setPagedListDefaults } from '@/utils/globals'
import type { UserInfo } from '@velmora/protocol'
import { HTTP_REQUEST_URL } from '@/config'
import { platform } from '@/platform'

/** The global state every screen reads, set before the router and the first page exist. */
export function prepareGlobalState(): void {
  globalData.sysHeight = platform.system.get().statusBarHeight
  setPagedListDefaults({ autoShowBackToTop: true, showRefresherWhenReload: true, endBounce: false })
  globalData.isLoginNim = false
  globalData.baseUrl = HTTP_REQUEST_URL
}

type ImConnector = () => void
let connectIm: ImConnector = () => undefined

/** The IM client registers how it connects; until then showing the app connects nothing. */
export function setImConnector(connector: ImConnector): void {
  connectIm = connector
}

type ImCloser = () => void
let closeImClient: ImCloser = () => undefined

/**
 * The IM client registers how it signs out: disconnect, then destroy the client, then clear
 * `isLoginNim`. Until one is registered, closing only clears the flag.
 */
export function setImCloser(closer: ImCloser): void {
  closeImClient = closer
}

/** Disconnects from the IM service and discards the IM client (logout). */
export function closeNim(): void {
  try {
    closeImClient()
  } catch (e) {
    console.log('services/lifecycle closeNim', e)
  }
  globalData.isLoginNim = false
}

/** Connects the IM client now (after a login that brought IM credentials). */
export function initNim(): void {
  connectIm()
}

export function onAppLaunch(): void {
  if (storage.get(TOKEN)) getUserInfo()
  getConfig()
}

export function onAppShow(): void {
  const info = storage.get<UserInfo>(USERINFO)
  const netease = info && typeof info === 'object' ? info.netease : null
  if (netease && Object.keys(netease).length && !globalData.isLoginNim) connectIm()
}

/** The browser's network is back: a lost IM connection tries at once, as when the app is shown. */
export function listenNetworkReturn(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const back = () => onAppShow()
  target.addEventListener('online', back)
  return () => target.removeEventListener('online', back)
}
