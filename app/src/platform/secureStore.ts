// The phones' store: the session's values in the platform's secure storage (Keychain on iOS,
// Keystore-backed on Android) through @aparajita/capacitor-secure-storage, every other key in the
// web store. The browser build keeps everything in the web store.
import type { KeyValueStore } from './types'

/** What the store needs of the secure-storage plugin (its text calls). */
export interface SecureBackend {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
  keys(): Promise<string[]>
  clear(): Promise<void>
}

export interface SecureStore extends KeyValueStore {
  /** Reads the sensitive values into memory; values an earlier version left in the web store move over. */
  load(): Promise<void>
}

/**
 * Synchronous to its callers, as the storage wrapper needs: sensitive values are read once at
 * start-up and kept in memory as JSON text; writes change memory at once and the secure storage
 * right after (the plugin runs its calls in order). A failing secure write is logged.
 */
export function createSecureStore(
  secure: SecureBackend,
  plain: KeyValueStore,
  sensitive: string[],
): SecureStore {
  const isSensitive = new Set(sensitive)
  const memory = new Map<string, string>()
  const behind = (what: string, key: string, p: Promise<unknown>) =>
    void p.catch((e: unknown) => console.error('platform/secureStore', what, key, e))

  return {
    async load() {
      const held = new Set(await secure.keys())
      for (const key of sensitive) {
        if (held.has(key)) {
          const text = await secure.getItem(key)
          if (text !== null) memory.set(key, text)
        }
        // An earlier version kept it in the web store: move it, and leave no copy there.
        if (plain.keys().includes(key)) {
          const value = plain.get(key)
          if (!memory.has(key) && value !== '' && value !== undefined) {
            const text = JSON.stringify(value)
            await secure.setItem(key, text)
            memory.set(key, text)
          }
          plain.remove(key)
        }
      }
    },
    set(key, value) {
      if (!isSensitive.has(key)) return plain.set(key, value)
      const text = JSON.stringify(value)
      memory.set(key, text)
      behind('set', key, secure.setItem(key, text))
    },
    get(key) {
      if (!isSensitive.has(key)) return plain.get(key)
      const text = memory.get(key)
      return text === undefined ? '' : (JSON.parse(text) as unknown)
    },
    remove(key) {
      if (!isSensitive.has(key)) return plain.remove(key)
      memory.delete(key)
      behind('remove', key, secure.removeItem(key))
    },
    keys() {
      return [...plain.keys().filter((k) => !isSensitive.has(k)), ...memory.keys()]
    },
    clear() {
      plain.clear()
      memory.clear()
      behind('clear', '*', secure.clear())
    },
  }
}
