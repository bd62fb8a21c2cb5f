// Browser implementations of the platform adapters.
import { App as CapApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Network } from '@capacitor/network'
import { APP_VERSION, APP_VERSION_CODE } from '@/config'
import { ui } from './ui'
import type {
  AppRuntime,
  AppStateMonitor,
  BadgeAdapter,
  ClipboardAdapter,
  HttpClient,
  HttpRequest,
  HttpResult,
  KeyValueStore,
  NetworkMonitor,
  NetworkStatus,
  PlatformName,
  OrientationLock,
  SystemInfoProvider,
  WebFrameBridge,
} from './types'

export const browserStore: KeyValueStore = {
  // Records are stored whole as JSON and come back as records.
  set(key, value) {
    localStorage.setItem(key, JSON.stringify(value))
  },
  get(key) {
    const raw = localStorage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return raw
    }
  },
  remove(key) {
    localStorage.removeItem(key)
  },
  keys() {
    return Object.keys(localStorage)
  },
  clear() {
    localStorage.clear()
  },
}

function toQuery(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

export const browserHttp: HttpClient = {
  async request(req: HttpRequest): Promise<HttpResult> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, req.timeoutMs)
    try {
      let url = req.url
      let body: string | undefined
      const method = req.method.toUpperCase()
      if (typeof req.data === 'string') body = req.data
      else if (method === 'GET' || method === 'HEAD') {
        const q = toQuery(req.data)
        if (q) url += (url.includes('?') ? '&' : '?') + q
      } else body = toQuery(req.data)
      const res = await fetch(url, { method, headers: req.headers, body, signal: controller.signal })
      const text = await res.text()
      let parsed: unknown = text
      try {
        parsed = JSON.parse(text) as unknown
      } catch {
        // not JSON: the request layer treats it as no envelope
      }
      return { ok: true, status: res.status, body: parsed }
    } catch {
      return { ok: false, reason: timedOut ? 'timeout' : 'network' }
    } finally {
      clearTimeout(timer)
    }
  },
}

function platformName(): PlatformName {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

let safeTop: number | null = null

/** The top safe-area inset: the status bar of a native shell or a notched phone browser. */
export function safeAreaTop(): number {
  if (safeTop !== null) return safeTop
  // env() resolves only in real properties, not when a custom property is read back.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.documentElement.appendChild(probe)
  const px = Number.parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  safeTop = Number.isFinite(px) ? px : 0
  return safeTop
}

export const browserSystem: SystemInfoProvider = {
  get() {
    return {
      platform: platformName(),
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
      statusBarHeight: safeAreaTop(),
    }
  },
}

/** The unsubscribe of a plugin listener; a removal that comes before the listener is in place still holds. */
export function pluginListener(adding: Promise<{ remove: () => Promise<void> }>): () => void {
  let handle: { remove: () => Promise<void> } | null = null
  let removed = false
  adding
    .then((h) => {
      if (removed) void h.remove()
      else handle = h
    })
    .catch(() => undefined)
  return () => {
    removed = true
    void handle?.remove()
  }
}

export const browserRuntime: AppRuntime = {
  async getVersion() {
    try {
      const info = await CapApp.getInfo()
      return { name: info.version, code: Number(info.build) || APP_VERSION_CODE }
    } catch {
      // UNIMPLEMENTED on the web: the build's own version
      return { name: APP_VERSION, code: APP_VERSION_CODE }
    }
  },
  restart() {
    window.location.replace('/')
  },
  quit() {
    CapApp.exitApp().catch(() => {
      window.close()
      // A tab that was not opened by script cannot close itself: leave the app's history instead.
      history.go(-history.length + 1)
    })
  },
  onBackButton(listener) {
    if (!Capacitor.isNativePlatform()) return () => undefined
    // With a listener the native shell leaves the back key to us (page stack, double back to exit).
    return pluginListener(CapApp.addListener('backButton', () => listener()))
  },
}

export const browserAppState: AppStateMonitor = {
  onChange(listener) {
    const onVisibility = () => listener(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  },
}

// In the browser the network plugin is a chunk loaded on its first use, and a change that comes
// before it has loaded is lost: the page's own events are listened to from start-up instead.
const webNetworkListeners = new Set<(status: NetworkStatus) => void>()
const onLineStatus = (): NetworkStatus =>
  navigator.onLine ? { connected: true, type: 'unknown' } : { connected: false, type: 'none' }
if (typeof window !== 'undefined' && !Capacitor.isNativePlatform()) {
  const tell = () => {
    const status = onLineStatus()
    for (const listener of [...webNetworkListeners]) listener(status)
  }
  window.addEventListener('online', tell)
  window.addEventListener('offline', tell)
}

export const browserNetwork: NetworkMonitor = {
  current: onLineStatus,
  onChange(listener) {
    if (!Capacitor.isNativePlatform()) {
      webNetworkListeners.add(listener)
      return () => webNetworkListeners.delete(listener)
    }
    return pluginListener(
      Network.addListener('networkStatusChange', (s) =>
        listener({ connected: s.connected, type: s.connectionType }),
      ),
    )
  },
}

export const browserClipboard: ClipboardAdapter = {
  async write(text) {
    // In a browser the plugin would only call this itself; a phone loads it on the first copy.
    if (Capacitor.isNativePlatform()) {
      try {
        const { Clipboard } = await import('@capacitor/clipboard')
        await Clipboard.write({ string: text })
        return
      } catch {
        // the web view's own clipboard below
      }
    }
    await navigator.clipboard.writeText(text)
  },
}

export const browserFrames: WebFrameBridge = {
  listen({ frame, origin }, listener) {
    const onMessage = (event: MessageEvent) => {
      // Only the frame we opened, and only while it shows the origin we opened it at.
      const win = frame.contentWindow
      if (!win || event.source !== win || event.origin !== origin) return
      listener(event.data)
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  },
  postToHost(data) {
    if (window.parent === window) return false
    // The host app's origin differs between builds (web, Android, iOS); the message carries nothing
    // secret and the host checks that it comes from the frame it opened, at the origin it opened.
    window.parent.postMessage(data, '*')
    return true
  },
  postTitle(title) {
    browserFrames.postToHost({ title })
  },
  async probe(url, timeoutMs) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      // An opaque answer is enough: it proves the page's host is reachable. A content security
      // policy of the app must let this reach the provider's origin (connect-src), or it reads as down.
      await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal })
      return true
    } catch {
      return false
    } finally {
      clearTimeout(timer)
    }
  },
}

export const browserOrientation: OrientationLock = {
  lock(orientation) {
    // Browsers lock only in full screen and reject otherwise; a phone shell honours it.
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    o?.lock?.(orientation).catch(() => undefined)
  },
}

export const browserBadge: BadgeAdapter = {
  setAppBadge(count) {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }
    nav.setAppBadge?.(count).catch(() => undefined)
  },
}

export const browserUi = ui
