// The shared utility object.
import { appID, generateRandomString, getTime, secretKEY } from '@/api/request'
import { sortObjectByKeys } from '@velmora/protocol'
import { IMAGE_PROXY_PREFIX, REVIEW_REQUEST_URL } from '@/config'
import { bootData } from '@/utils/boot'
import { api } from '@/api/catalogue'
import { platform } from '@/platform'
import { globalData } from '@/utils/globals'
import { $h, price } from '@/utils/money'
import { goToBack, Tips, toWebview } from './nav'
import { clearSession, getConfig, getToken, getUserInfo, loginOut, storedUserInfo, toLogin } from './session'
import { storage, OSSURL, trackKey } from '@/utils/storage'
import { updateCheck } from './update'
import { disposeUnread } from './im'
import { initNim } from './lifecycle'
import { getJpushModule, getNotificationEnabled, getRegistrationID, noticMsgTool } from './push'

/** The stored image host prefix followed directly by the path. */
export function imageFilter(path: string | null | undefined, _width?: unknown, _height?: unknown): string {
  trackKey(OSSURL)
  const stored = storage.get(OSSURL)
  // Until the first start's index/getConfig answers, the page's or the build's prefix serves.
  const prefix = typeof stored === 'string' && stored ? stored : (bootData()?.ossUrl ?? IMAGE_PROXY_PREFIX)
  return `${prefix}${path ?? ''}`
}

/** Resolves true once the text is on the clipboard, false when the platform refused (logged). */
export function copy(text: string): Promise<boolean> {
  return platform.clipboard.write(String(text)).then(
    () => true,
    (e: unknown) => {
      console.log('utils/util copy', e)
      return false
    },
  )
}

export function ParamsToString(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([k, v]) => `${k}=${String(v)}`)
    .join('&')
}

/** Switches every later call to the review address while this version is under store review. */
export function checkAuditedVersions(): void {
  platform.runtime
    .getVersion()
    .then(({ name }) => api.getVersionInfo({ version: name }))
    .then((res) => {
      const check: unknown = res.data?.check
      // Only the number 0 or a text reading 0 means "not under review"; a missing value is not 0.
      const isZero =
        typeof check === 'number'
          ? check === 0
          : typeof check === 'string' && check.trim() !== '' && Number(check) === 0
      if (!isZero) globalData.baseUrl = REVIEW_REQUEST_URL
    })
    .catch((e: unknown) => console.log('utils/util checkAuditedVersions', e))
}

let restartHolds = 0

/**
 * While held, a returning network restarts nothing: a restart would throw away a payment page
 * the buyer is on, and that screen reloads its page itself. Returns the release.
 */
export function holdNetworkRestart(): () => void {
  let held = true
  restartHolds += 1
  return () => {
    if (held) restartHolds -= 1
    held = false
  }
}

/** Restarts the app 1000 ms after the network comes back; returns the unsubscribe. */
export function subscribeNetworkRestart(): () => void {
  return platform.network.onChange((status) => {
    if (status.connected && restartHolds === 0)
      setTimeout(() => {
        if (restartHolds === 0) platform.runtime.restart()
      }, 1000)
  })
}

export const util = {
  getToken,
  getUserInfo,
  storedUserInfo,
  loginOut,
  toLogin,
  getConfig,
  clearSession,
  getJpushModule,
  getNotificationEnabled,
  noticMsgTool,
  getRegistrationID,
  goToBack,
  Tips,
  toWebview,
  imageFilter,
  price,
  copy,
  ParamsToString,
  $h,
  generateRandomString,
  getTime,
  sortObjectByKeys,
  appID,
  secretKEY,
  checkAuditedVersions,
  subscribeNetworkRestart,
  updateCheck,
  initNim,
  disposeUnread,
}

export { storage }
