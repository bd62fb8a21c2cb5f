// When start-up work runs: the first frame is painted before any call, and duties that nobody
// waits for run when the browser is idle.

/** Resolves once the frame being prepared has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0)
      return
    }
    // The callback runs before the paint; the task after it runs once the frame is out.
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

interface IdleWindow {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
}

/** Runs `fn` when the browser is idle, at the latest after `timeoutMs`. Returns a cancel. */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const handle = w.requestIdleCallback(fn, { timeout: timeoutMs })
    const cancel = w.cancelIdleCallback
    return () => cancel(handle)
  }
  // Without idle callbacks: the task after the next painted frame.
  let cancelled = false
  void afterPaint().then(() => {
    if (!cancelled) fn()
  })
  return () => {
    cancelled = true
  }
}
