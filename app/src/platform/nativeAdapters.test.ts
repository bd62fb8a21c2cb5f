/*
 * Checks the phone adapters against a fake App plugin that keeps its listeners in a list and
 * counts removals. The tests call the listed listeners by hand to play the shell, then look at
 * what the subscriber saw and what is left in the list. The status bar cases need no plugin, as
 * the report is passed in directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

type StateListener = (s: { isActive: boolean }) => void
const app = vi.hoisted(() => ({
  listeners: [] as Array<(s: { isActive: boolean }) => void>,
  removed: 0,
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, fn: StateListener) => {
      if (event === 'appStateChange') app.listeners.push(fn)
      // The handle comes through a promise, as with the real plugin, so unsubscribing can happen
      // before it is there.
      return {
        remove: async () => {
          app.removed++
          app.listeners = app.listeners.filter((l) => l !== fn)
        },
      }
    }),
  },
}))

import { nativeAppState, nativeSystem } from './nativeAdapters'

afterEach(() => {
  app.listeners = []
  app.removed = 0
})

describe('the app state in a phone shell', () => {
  it('reports the app coming to the front and leaving it until unsubscribed', async () => {
    const seen: boolean[] = []
    const off = nativeAppState.onChange((v) => seen.push(v))
    await vi.waitFor(() => expect(app.listeners).toHaveLength(1))
    app.listeners[0]({ isActive: false })
    app.listeners[0]({ isActive: true })
    expect(seen).toEqual([false, true])
    off()
    await vi.waitFor(() => expect(app.listeners).toHaveLength(0))
  })

  it('removes a listener unsubscribed before the plugin had it in place', async () => {
    const off = nativeAppState.onChange(() => undefined)
    // Called in the same tick as `onChange`, before the handle's promise has been handled; the
    // removal must still happen, exactly once.
    off()
    await vi.waitFor(() => expect(app.removed).toBe(1))
    expect(app.listeners).toHaveLength(0)
  })
})

describe('the status bar height in a phone shell', () => {
  it.each([
    ['a web view drawn under the bar keeps its height clear', { overlays: true, height: 32 }, 32],
    // The page's own safe-area inset, none in this test window.
    ['a web view placed below the bar keeps only its safe area', { overlays: false, height: 32 }, 0],
    ['a height the shell cannot tell falls back to the safe area', { overlays: true, height: Number.NaN }, 0],
  ])('%s', (_, bar, expected) => {
    // Only the first row has both an overlaying bar and a usable height, so 32 is taken; the other
    // two keep the browser's own value, 0 here.
    const info = nativeSystem(bar).get()
    expect(info.statusBarHeight).toBe(expected)
    expect(info.screenWidth).toBe(window.innerWidth)
  })
})
