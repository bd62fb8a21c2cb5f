/*
 * Checks that the browser's network monitor reports changes to subscribers and answers for the
 * current state. `goOnline` fakes both sources a page has, the `navigator.onLine` value and the
 * window event, and the spy is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserNetwork } from './browser'
import type { NetworkStatus } from './types'

const goOnline = (online: boolean) => {
  // Changed before the event goes out, so a listener reading it sees the new state.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('network monitor of the browser build', () => {
  it('tells a subscriber of a change at once, with nothing left to load first', () => {
    const seen: NetworkStatus[] = []
    const stop = browserNetwork.onChange((s) => seen.push(s))
    // `dispatchEvent` runs listeners synchronously, so the result is checked without awaiting.
    goOnline(false)
    expect(seen).toEqual([{ connected: false, type: 'none' }])
    goOnline(true)
    expect(seen.map((s) => s.connected)).toEqual([false, true])
    stop()
    goOnline(false)
    expect(seen).toHaveLength(2)
  })

  it('gives the state of now to a subscriber that comes after the change', () => {
    goOnline(false)
    expect(browserNetwork.current().connected).toBe(false)
    goOnline(true)
    expect(browserNetwork.current().connected).toBe(true)
  })
})
