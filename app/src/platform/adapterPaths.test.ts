import { describe, expect, it, vi } from 'vitest'
import type { Platform } from './index'
import { browserAppState, browserStore, browserSystem } from './browser'
import { nativeAppState, nativeSystem } from './nativeAdapters'
import { createSecureStore, type SecureBackend } from './secureStore'
import { capacitorPush, capacitorSettings } from './push/capacitor'
import { browserSettings, createLocalPush } from './push/local'

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), getInfo: vi.fn(), exitApp: vi.fn() } }))

const secureBackend: SecureBackend = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
  keys: async () => [],
  clear: async () => undefined,
}

// Both paths of every adapter that has a phone path of its own, typed against the platform's
// member: `vue-tsc --build` refuses a path that no longer implements its interface.
const paths = {
  store: { browser: browserStore, native: createSecureStore(secureBackend, browserStore, []) },
  system: { browser: browserSystem, native: nativeSystem({ overlays: true, height: 24 }) },
  appState: { browser: browserAppState, native: nativeAppState },
  push: {
    browser: createLocalPush({ banner: () => undefined, system: null, inView: () => true, store: browserStore }),
    native: capacitorPush,
  },
  notificationSettings: { browser: browserSettings(null), native: capacitorSettings },
} satisfies { [K in keyof Platform]?: { browser: Platform[K]; native: Platform[K] } }

/** What one path has beyond the interface, for start-up alone: the secure store's load, the local push's socket. */
const startUpOnly: Record<string, { browser?: string[]; native?: string[] }> = {
  store: { native: ['load'] },
  push: { browser: ['attach', 'badge'] },
}

function members(adapter: object, extra: string[] = []): string[] {
  const names = new Set<string>()
  for (let o: object | null = adapter; o && o !== Object.prototype; o = Object.getPrototypeOf(o) as object | null)
    for (const name of Object.getOwnPropertyNames(o)) if (name !== 'constructor') names.add(name)
  return [...names].filter((n) => !extra.includes(n)).sort()
}

describe('the phone and browser paths of each adapter', () => {
  it.each(Object.entries(paths))('%s exposes the same members on both', (name, { browser, native }) => {
    const extra = startUpOnly[name] ?? {}
    const browserMembers = members(browser, extra.browser)
    expect(browserMembers.length).toBeGreaterThan(0)
    expect(members(native, extra.native)).toEqual(browserMembers)
  })
})
