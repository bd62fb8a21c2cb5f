// Session operations: the stored token, the user record and the image host prefix.
import { api } from '@/api/catalogue'
import type { UserInfo } from '@velmora/protocol'
import { platform } from '@/platform'
import { router } from '@/router/navigator'
import { HOME } from '@/router/pages'
import { storage, OSSURL, TOKEN, UID, USERINFO } from '@/utils/storage'
import { clearAllDrafts } from './drafts'
import { closeNim } from './im'

export { toLogin } from './loginPrompt'

export function getToken(): string {
  const token = storage.get(TOKEN)
  return typeof token === 'string' ? token : String(token ?? '')
}

/** The stored user record; an empty record when signed out. */
export function storedUserInfo(): Partial<UserInfo> {
  const info = storage.get<UserInfo>(USERINFO)
  return info && typeof info === 'object' ? info : {}
}

/** A key holds nothing when it reads as the empty value. */
const holdsValue = (value: unknown) => value !== '' && value !== null && value !== undefined

/** Push registration under the user id; the push adapter is a no-op where there is no push service. */
export function getJpushModule(): void {
  const uid = storage.get(UID)
  if (!holdsValue(uid)) return
  platform.push.register(String(uid))
}

export function getUserInfo(): void {
  if (!holdsValue(storage.get(TOKEN)) || !holdsValue(storage.get(UID))) return
  api
    .getUserInfoApi()
    .then((res) => {
      // A success without a record must not wipe the stored one.
      if (!res.data || typeof res.data !== 'object') return
      storage.set(USERINFO, res.data)
      storage.set(UID, res.data.userId)
      if (holdsValue(storage.get(UID))) getJpushModule()
    })
    .catch((e: unknown) => console.log('utils/session getUserInfo', e))
}

export function clearSession(): void {
  storage.remove(TOKEN)
  storage.remove(UID)
  storage.remove(USERINFO)
  clearAllDrafts()
}

export function loginOut(): void {
  api
    .loginOutApi()
    .then(() => {
      clearSession()
      void closeNim()
      router.switchTab(HOME)
    })
    .catch((e: unknown) => console.log('utils/session loginOut', e))
}

export function getConfig(): void {
  api
    .getConfigApi()
    .then((res) => {
      // A reply without a prefix keeps the one already stored.
      const ossUrl = res.data?.ossUrl
      if (typeof ossUrl === 'string') storage.set(OSSURL, ossUrl)
    })
    .catch((e: unknown) => console.log('utils/session getConfig', e))
}
