// Browser implementations of the platform adapters.
import { App as CapApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Network } from '@capacitor/network'
import { Clipboard } from '@capacitor/clipboard'
import { APP_VERSION, APP_VERSION_CODE } from '@/config'
import { ui } from './ui'
import type {
  AppRuntime,
  BadgeAdapter,
  ClipboardAdapter,
  HttpClient,
  HttpRequest,
  HttpResult,
  KeyValueStore,
  NetworkMonitor,
  PlatformName,
  PushClient,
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

export const browserSystem: SystemInfoProvider = {
  get() {
    const platform = platformName()
    // A phone browser draws its own status bar; native shells report theirs through the safe area.
    const safeTop = Number.parseFloat(
      getComputedStyle(document.documentElement).getPropertyValue('--velmora-safe-top'),
    )
    return {
      platform,
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
      statusBarHeight: Number.isFinite(safeTop) ? safeTop : 0,
    }
  },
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
}

export const browserNetwork: NetworkMonitor = {
  onChange(listener) {
    let handle: { remove: () => Promise<void> } | null = null
    let removed = false
    Network.addListener('networkStatusChange', (s) =>
      listener({ connected: s.connected, type: s.connectionType }),
    )
      .then((h) => {
        if (removed) void h.remove()
        else handle = h
      })
      .catch(() => undefined)
    return () => {
      removed = true
      void handle?.remove()
    }
  },
}

export const browserClipboard: ClipboardAdapter = {
  async write(text) {
    try {
      await Clipboard.write({ string: text })
    } catch {
      await navigator.clipboard.writeText(text)
    }
  },
}

export const browserFrames: WebFrameBridge = {
  listen({ frame, origin }, listener) {
    const onMessage = (event: MessageEvent) => {
      // Only the frame we opened, and only while it shows the origin we opened it at.
      if (event.source !== frame.contentWindow || event.origin !== origin) return
      listener(event.data)
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  },
}

/** No push service in a plain browser: registration does nothing by design. */
export const browserPush: PushClient = {
  register() {},
  unregister() {},
}

export const browserBadge: BadgeAdapter = {
  setAppBadge(count) {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }
    nav.setAppBadge?.(count).catch(() => undefined)
  },
}

export const browserUi = ui
