// The browser build's service worker (generated at build time, /sw.js): hashed assets from its
// cache, and the app's offline page in place of the browser's when a page cannot be loaded.

declare const __SERVICE_WORKER__: boolean

/** How long after the page's load event the worker is registered, at the earliest. */
const REGISTER_AFTER_LOAD_MS = 3000

/**
 * Registers the worker a while after the page has loaded, when the browser is idle: its install
 * fetches every asset from the same service as the first screen's calls and pictures, and must
 * not make them wait.
 */
export function registerServiceWorker(): void {
  if (!__SERVICE_WORKER__ || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.log('platform/serviceWorker', e))
  }
  const later = () =>
    setTimeout(() => {
      const w = window as { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number }
      if (w.requestIdleCallback) w.requestIdleCallback(register, { timeout: 5000 })
      else register()
    }, REGISTER_AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
