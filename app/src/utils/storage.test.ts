/*
 * Runs the storage wrapper against real store implementations, first with the same cases over a
 * memory store and over the browser store, then with stores that throw. Each case installs its
 * store before it uses `storage`, which works because the wrapper reads `platform.store` anew on
 * every call. Spies and localStorage are reset after each case, so neither a throwing stub nor a
 * leftover record reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { browserStore } from '@/platform/browser'
import { installFakes, memoryStore } from '@/test/fakes'
import { storage, OSSURL, TOKEN, UID, USERINFO } from './storage'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe.each([
  ['the memory store', () => installFakes()],
  ['the browser store', () => installPlatform({ store: browserStore })],
])('storage over %s', (_label, install) => {
  beforeEach(() => {
    localStorage.clear()
    install()
  })

  it('gives records back whole, and texts and numbers as they were', () => {
    const info = { userId: 42, userName: '13800000000', netease: { accid: 'a1', token: 't', key: 'k' } }
    storage.set(USERINFO, info)
    storage.set(TOKEN, '123')
    storage.set(UID, 42)
    expect(storage.get(USERINFO)).toEqual(info)
    expect(storage.get(TOKEN)).toBe('123')
    expect(storage.get(UID)).toBe(42)
  })

  it('reads an empty value for a key that holds nothing, and its fields read as nothing', () => {
    // `get` turns null and undefined into the empty text, and an unknown property of a string is
    // undefined, so a caller can read a field without checking for a record first.
    expect(storage.get(USERINFO)).toBe('')
    expect((storage.get(USERINFO) as { userId?: unknown }).userId).toBeUndefined()
  })

  it('checks, removes and clears', () => {
    storage.set(TOKEN, 't')
    storage.set(OSSURL, 'http://img/')
    expect([storage.check(TOKEN), storage.check(UID)]).toEqual([true, false])
    storage.remove(TOKEN)
    expect([storage.check(TOKEN), storage.get(TOKEN)]).toEqual([false, ''])
    storage.clear()
    expect(storage.check(OSSURL)).toBe(false)
  })

  it('storing undefined leaves the key holding nothing', () => {
    storage.set(UID, 5)
    storage.set(UID, undefined)
    // Storing undefined takes the wrapper's remove branch, so the key leaves the key list as well
    // as losing its value.
    expect([storage.check(UID), storage.get(UID)]).toEqual([false, ''])
  })
})

describe('platform store failures', () => {
  it('are logged and never passed on: get gives the empty value, check false', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const boom = () => {
      throw new Error('store gone')
    }
    // All five members throw, so each of the five wrapper calls below ends in its own catch and
    // logs once; `check` gets there through `keys`.
    installPlatform({ store: { set: boom, get: boom, remove: boom, keys: boom, clear: boom } })
    expect(() => storage.set(TOKEN, 't')).not.toThrow()
    expect(storage.get(TOKEN)).toBe('')
    expect(storage.check(TOKEN)).toBe(false)
    expect(() => storage.remove(TOKEN)).not.toThrow()
    expect(() => storage.clear()).not.toThrow()
    expect(error).toHaveBeenCalledTimes(5)
  })

  it('a failed set or remove leaves the stored value as it was', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const store = memoryStore()
    installPlatform({ store })
    storage.set(TOKEN, 'old')
    // Swapped in after 'old' is stored: the wrapper looks the method up at call time and so meets
    // the throwing one.
    store.set = () => {
      throw new Error('quota')
    }
    store.remove = () => {
      throw new Error('locked')
    }
    storage.set(TOKEN, 'new')
    storage.remove(TOKEN)
    expect(storage.get(TOKEN)).toBe('old')
  })

  it('a full browser store is caught too', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    installPlatform({ store: browserStore })
    storage.set(TOKEN, 'old')
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    storage.set(TOKEN, 'new')
    expect(storage.get(TOKEN)).toBe('old')
    // Only the second write logs; the first write and the read succeed.
    expect(error).toHaveBeenCalledOnce()
  })
})
