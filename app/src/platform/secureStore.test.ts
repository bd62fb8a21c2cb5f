/*
 * Runs the phones' store over two in-memory fakes, one for the secure-storage plugin and one for
 * the web store, and checks in which of them each key ends up. The store answers reads of
 * sensitive keys from memory and writes to the secure side without waiting. A test therefore
 * awaits load() where it needs stored values, and flushes before it looks into the secure map.
 */
import { describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from './types'
import { createSecureStore, type SecureBackend } from './secureStore'

/** The plugin as a map of texts, with the calls it received. */
function fakeSecure(initial: Record<string, string> = {}) {
  // Handed out beside the backend, so a test can inspect the stored texts without adding to the
  // recorded calls.
  const items = new Map(Object.entries(initial))
  const backend: SecureBackend = {
    getItem: vi.fn(async (k: string) => items.get(k) ?? null),
    setItem: vi.fn(async (k: string, v: string) => void items.set(k, v)),
    removeItem: vi.fn(async (k: string) => void items.delete(k)),
    keys: vi.fn(async () => [...items.keys()]),
    clear: vi.fn(async () => items.clear()),
  }
  return { items, backend }
}

function plainStore(initial: Record<string, unknown> = {}): KeyValueStore & { data: Map<string, string> } {
  // Values are held as JSON text, and a missing key reads as '', which load() takes as nothing to
  // move.
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    data,
    set: (k, v) => void data.set(k, JSON.stringify(v)),
    get: (k) => (data.has(k) ? (JSON.parse(data.get(k)!) as unknown) : ''),
    remove: (k) => void data.delete(k),
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  }
}

const SENSITIVE = ['velmora_token', 'velmora_uid', 'velmora_userinfo']
/**
 * A zero timeout fires after the pending promise callbacks, so a background write and its catch
 * handler have both run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the phones store', () => {
  it('keeps the session in the secure storage and nothing of it in the web store', async () => {
    const secure = fakeSecure()
    const plain = plainStore()
    const store = createSecureStore(secure.backend, plain, SENSITIVE)
    await store.load()
    const user = { userId: 7, netease: { accid: 'a', token: 'im-token' } }
    store.set('velmora_token', 'tk')
    store.set('velmora_userinfo', user)
    store.set('velmora_ossurl', 'http://img/')
    await flush()
    expect(store.get('velmora_token')).toBe('tk')
    expect(store.get('velmora_userinfo')).toEqual(user)
    expect(secure.items.get('velmora_userinfo')).toBe(JSON.stringify(user))
    expect([...plain.data.keys()]).toEqual(['velmora_ossurl'])
    // The key list alone would not notice the nested token copied into some other value.
    expect(JSON.stringify([...plain.data.values()])).not.toContain('im-token')
    // Sorted because keys() lists the web store's keys first and the sensitive ones after them.
    expect(store.keys().sort()).toEqual(['velmora_ossurl', 'velmora_token', 'velmora_userinfo'])
    store.remove('velmora_token')
    await flush()
    expect(store.get('velmora_token')).toBe('')
    expect(secure.items.has('velmora_token')).toBe(false)
  })

  it('reads the session back after a restart of the app', async () => {
    // Stored texts are JSON: '7' comes back as the number 7, '"tk"' as the text tk.
    const secure = fakeSecure({ velmora_token: JSON.stringify('tk'), velmora_uid: '7' })
    const store = createSecureStore(secure.backend, plainStore(), SENSITIVE)
    // Before load() the memory is empty, so a stored token still reads as ''.
    expect(store.get('velmora_token')).toBe('')
    await store.load()
    expect(store.get('velmora_token')).toBe('tk')
    expect(store.get('velmora_uid')).toBe(7)
  })

  it('moves a session an earlier version left in the web store', async () => {
    const secure = fakeSecure()
    const plain = plainStore({ velmora_token: 'old', velmora_ossurl: 'x' })
    const store = createSecureStore(secure.backend, plain, SENSITIVE)
    await store.load()
    expect(store.get('velmora_token')).toBe('old')
    // The moved value is serialised again, hence the quotes inside the text.
    expect(secure.items.get('velmora_token')).toBe('"old"')
    expect([...plain.data.keys()]).toEqual(['velmora_ossurl'])
  })

  it('logs a failing secure write and keeps the value for this run', async () => {
    const secure = fakeSecure()
    // Only the first write fails; set() has already put the value in memory by then.
    vi.mocked(secure.backend.setItem).mockRejectedValueOnce(new Error('keystore'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const store = createSecureStore(secure.backend, plainStore(), SENSITIVE)
    store.set('velmora_token', 'tk')
    await flush()
    expect(store.get('velmora_token')).toBe('tk')
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('clears both stores', async () => {
    const secure = fakeSecure({ velmora_token: '"tk"' })
    const plain = plainStore({ velmora_ossurl: 'x' })
    const store = createSecureStore(secure.backend, plain, SENSITIVE)
    await store.load()
    store.clear()
    await flush()
    expect(store.keys()).toEqual([])
    expect(secure.items.size).toBe(0)
  })
})
