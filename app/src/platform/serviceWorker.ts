// The browser build's service worker (generated at build time, /sw.js): hashed assets from its
// cache, and the app's offline page in place of the browser's when a page cannot be loaded.

declare const __SERVICE_WORKER__: boolean

/**
 * Registers the worker once the page has loaded and the browser is idle: its install fetches
 * every asset, which must not compete with the first screen's.
 */
export function registerServiceWorker(): void {
  if (!__SERVICE_WORKER__ || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.log('platform/serviceWorker', e))
  }
  const idle = () => {
    const w = window as { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number }
    if (w.requestIdleCallback) w.requestIdleCallback(register, { timeout: 5000 })
    else setTimeout(register, 1000)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
