// The one storage wrapper. A failing platform store is logged and never passed on.
import { reactive } from 'vue'
import { platform } from '@/platform'

export { TOKEN, UID, USERINFO, OSSURL, DRAFTS } from '@/config'
/** Our own key: the home banners of the last start, drawn before the first reply. */
export const HOME_BANNERS = 'velmora_home_banners'

// Change counters per key, so a template that shows a stored value (the image host prefix on a
// first start) renders again once the value arrives.
const ticks = reactive<Record<string, number>>({})
function touch(key: string): void {
  ticks[key] = (ticks[key] ?? 0) + 1
}

/** Makes the calling render or computed depend on this key. */
export function trackKey(key: string): void {
  void ticks[key]
}

export const storage = {
  /** Storing nothing (undefined) leaves the key holding nothing rather than a stray text. */
  set(key: string, value: unknown): void {
    touch(key)
    try {
      if (value === undefined) platform.store.remove(key)
      else platform.store.set(key, value)
    } catch (e) {
      console.error('utils/storage set', key, e)
    }
  },
  /** The stored value, or the empty text when nothing is stored. */
  get<T = unknown>(key: string): T | '' {
    try {
      const value = platform.store.get(key)
      return (value ?? '') as T | ''
    } catch (e) {
      console.error('utils/storage get', key, e)
      return ''
    }
  },
  remove(key: string): void {
    touch(key)
    try {
      platform.store.remove(key)
    } catch (e) {
      console.error('utils/storage remove', key, e)
    }
  },
  check(key: string): boolean {
    try {
      return platform.store.keys().includes(key)
    } catch (e) {
      console.error('utils/storage check', key, e)
      return false
    }
  },
  clear(): void {
    for (const key of Object.keys(ticks)) touch(key)
    try {
      platform.store.clear()
    } catch (e) {
      console.error('utils/storage clear', e)
    }
  },
}
