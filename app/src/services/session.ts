// Session operations: the stored token, the user record and the image host prefix.
import { api } from '@/api/catalogue'
import type { UserInfo } from '@velmora/protocol'
import { router } from '@/router/navigator'
import { HOME } from '@/router/pages'
import { storage, OSSURL, TOKEN, UID, USERINFO } from '@/utils/storage'
import { clearAllDrafts } from './drafts'
import { closeNim } from './im'
import { getJpushModule } from './push'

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

/**
 * The refreshed record, keeping the chat credential of this session: the IM token belongs to the
 * sign-in, so a refresh that names the same IM account without a token must not drop it.
 */
function withHeldImToken(next: UserInfo): UserInfo {
  const held = storedUserInfo().netease
  const fresh = next.netease
  if (!held || !('token' in held) || !held.token) return next
  if (fresh && 'token' in fresh && fresh.token) return next
  if (fresh && 'accid' in fresh && fresh.accid !== held.accid) return next
  const key = fresh && 'key' in fresh ? fresh.key : held.key
  return { ...next, netease: { accid: held.accid, token: held.token, key } }
}

/** A key holds nothing when it reads as the empty value. */
const holdsValue = (value: unknown) => value !== '' && value !== null && value !== undefined

export function getUserInfo(): void {
  if (!holdsValue(storage.get(TOKEN)) || !holdsValue(storage.get(UID))) return
  api
    .getUserInfoApi()
    .then((res) => {
      // A success without a record must not wipe the stored one.
      if (!res.data || typeof res.data !== 'object') return
      storage.set(USERINFO, withHeldImToken(res.data))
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
