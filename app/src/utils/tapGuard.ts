// The one repeat-tap guard of buttons that start a service call.

/** How long a button that started a call ignores further taps. */
export const REPEAT_TAP_MS = 2000

/**
 * Lets one tap through per interval and drops the rest. A time stamp rather than a timer, so
 * nothing outlives the screen. Keys keep separate buttons of one screen apart.
 */
export function tapGuard(intervalMs = REPEAT_TAP_MS) {
  const last = new Map<string, number>()
  return <T>(action: () => T, key = ''): T | undefined => {
    const now = Date.now()
    const before = last.get(key)
    if (before !== undefined && now - before < intervalMs) return undefined
    last.set(key, now)
    return action()
  }
}

export type TapGuard = ReturnType<typeof tapGuard>
