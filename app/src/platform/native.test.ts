import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fakes = vi.hoisted(() => ({
  native: false,
  statusBar: { getInfo: async (): Promise<{ overlays: boolean; height: number }> => ({ overlays: true, height: 28 }) },
  secure: new Map<string, string>(),
}))

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => fakes.native },
  }
})
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { getInfo: () => fakes.statusBar.getInfo() } }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (k: string) => fakes.secure.get(k) ?? null,
    setItem: async (k: string, v: string) => void fakes.secure.set(k, v),
    removeItem: async (k: string) => void fakes.secure.delete(k),
    keys: async () => [...fakes.secure.keys()],
    clear: async () => fakes.secure.clear(),
  },
}))

import { TOKEN } from '@/config'
import { installPlatform, platform } from './index'
import { installNativePlatform } from './native'
import { nativeAppState } from './nativeAdapters'

// The adapters the test set-up installed, which each case starts from.
let before: Pick<typeof platform, 'appState' | 'store' | 'system'>
beforeEach(() => {
  before = { appState: platform.appState, store: platform.store, system: platform.system }
})

afterEach(() => {
  installPlatform(before)
  fakes.native = false
  fakes.secure.clear()
})

describe('choosing the adapters at start-up', () => {
  it('leaves the browser adapters in a browser, with nothing to wait for', () => {
    expect(installNativePlatform()).toBeNull()
    expect(platform).toMatchObject(before)
  })

  it('installs the phone adapters in a shell before start-up goes on', async () => {
    fakes.native = true
    fakes.secure.set(TOKEN, JSON.stringify('t-1'))
    await installNativePlatform()
    expect(platform.appState).toBe(nativeAppState)
    expect(platform.system.get()).toMatchObject({ screenWidth: window.innerWidth, statusBarHeight: 28 })
    expect(platform.store).not.toBe(before.store)
    expect(platform.store.get(TOKEN)).toBe('t-1')
  })

  it('keeps the browser measure of the status bar when the plugin fails', async () => {
    fakes.native = true
    const getInfo = vi.spyOn(fakes.statusBar, 'getInfo').mockRejectedValue(new Error('UNIMPLEMENTED'))
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await installNativePlatform()
    expect(platform.system).toBe(before.system)
    expect(platform.appState).toBe(nativeAppState)
    expect(log).toHaveBeenCalled()
    getInfo.mockRestore()
    log.mockRestore()
  })
})
