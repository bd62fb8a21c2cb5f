/*
 * Checks the repeat-tap guard on a fake clock: the exact edge of its interval, and the separation
 * of keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REPEAT_TAP_MS, tapGuard } from './tapGuard'

describe('tapGuard', () => {
  // Fake timers replace Date.now too, which is what the guard reads.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lets the first tap through and drops the others until the interval has passed', () => {
    const guard = tapGuard()
    const action = vi.fn(() => 'done')
    expect(guard(action)).toBe('done')
    // At 1999 ms the tap is dropped; at 2000 `now - before < intervalMs` is false and it passes.
    vi.advanceTimersByTime(REPEAT_TAP_MS - 1)
    expect(guard(action)).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(guard(action)).toBe('done')
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('keeps buttons with different keys apart', () => {
    const guard = tapGuard()
    const pay = vi.fn()
    const cancel = vi.fn()
    guard(pay, 'pay')
    guard(cancel, 'cancel')
    guard(pay, 'pay')
    expect(pay).toHaveBeenCalledTimes(1)
    expect(cancel).toHaveBeenCalledTimes(1)
  })
})
