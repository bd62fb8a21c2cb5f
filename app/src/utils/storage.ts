// The one storage wrapper. A failing platform store is logged and never passed on.
import { platform } from '@/platform'

export { TOKEN, UID, USERINFO, OSSURL } from '@/config'

export const storage = {
  /** Storing nothing (undefined) leaves the key holding nothing rather than a stray text. */
  set(key: string, value: unknown): void {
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
    try {
      platform.store.clear()
    } catch (e) {
      console.error('utils/storage clear', e)
    }
  },
}
