// The application object's launch and show handlers.
import { storage, TOKEN, USERINFO } from './storage'
import { getConfig, getUserInfo } from './session'
import { globalData } from './globals'
import type { UserInfo } from '@/api/types'

type ImConnector = () => void
let connectIm: ImConnector = () => undefined

/** The IM client registers how it connects; until then showing the app connects nothing. */
export function setImConnector(connector: ImConnector): void {
  connectIm = connector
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
