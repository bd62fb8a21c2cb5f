// The web view page's rules, kept free of the DOM so they can be tested as tables.
import type { SystemInfo } from '@/platform/types'

export interface WebviewSize {
  /** Full screen width, e.g. "390px". */
  screenWidth: string
  /** Height given to the frame, e.g. "720px". */
  screenHeight: string
}

/** Android keeps two status-bar heights free, other platforms 2.3 (their bars are taller). */
export function webviewSize(
  info: Pick<SystemInfo, 'platform' | 'screenWidth' | 'screenHeight' | 'statusBarHeight'>,
): WebviewSize {
  const factor = info.platform === 'android' ? 2 : 2.3
  // Rounded to hundredths: 2.3 × 47 would otherwise read 108.10000000000001.
  const height = Math.max(0, Math.round((info.screenHeight - factor * info.statusBarHeight) * 100) / 100)
  return { screenWidth: `${info.screenWidth}px`, screenHeight: `${height}px` }
}

export type DecodedAddress = { ok: true; url: string } | { ok: false; reason: string }

/**
 * The `url` parameter, percent-encoded once by `toWebview`. The navigator hands page queries over
 * decoded once; this is the second decoding, so an encoded value inside the address reaches the
 * web page decoded. Only http(s) addresses open: anything else would run inside the app.
 */
export function decodeAddress(value: string | undefined, base: string): DecodedAddress {
  if (!value) return { ok: false, reason: '没有要打开的网页地址' }
  let decoded: string
  try {
    decoded = decodeURIComponent(value)
  } catch {
    return { ok: false, reason: '网页地址有误，无法打开' }
  }
  let parsed: URL
  try {
    parsed = new URL(decoded, base)
  } catch {
    return { ok: false, reason: '网页地址有误，无法打开' }
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { ok: false, reason: '不支持打开此类地址' }
  }
  return { ok: true, url: parsed.href }
}

const isGoBack = (item: unknown): boolean =>
  item === 'goBack' ||
  (typeof item === 'object' &&
    item !== null &&
    !Array.isArray(item) &&
    (item as { msg?: unknown }).msg === 'goBack')

/**
 * Whether a message posted by the frame asks to close the page: `{ msg: 'goBack' }`, a list of
 * messages whose first one is that, or the plain text "goBack" that a simple page may post.
 */
export function isGoBackMessage(data: unknown): boolean {
  return Array.isArray(data) ? data.length > 0 && isGoBack(data[0]) : isGoBack(data)
}

/** A web-hosted screen asks the app to save a picture: the app has the album, a framed page has not. */
export interface SaveImageMessage {
  msg: 'saveImage'
  url: string
  fileName: string
}

/** The save request of a framed page, when `data` is one with an http(s) picture address. */
export function saveImageRequest(data: unknown): SaveImageMessage | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const m = data as Partial<Record<keyof SaveImageMessage, unknown>>
  if (m.msg !== 'saveImage' || typeof m.url !== 'string') return null
  let url: URL
  try {
    url = new URL(m.url)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  const name = typeof m.fileName === 'string' ? m.fileName.replace(/[^\w.-]/g, '').slice(0, 64) : ''
  return { msg: 'saveImage', url: url.href, fileName: name || 'velmora-image' }
}

/**
 * The title bar text: the page's own title when the frame is readable (same origin), else the
 * host of the address, so a cross-origin page still says where the user is.
 */
export function frameTitle(documentTitle: string | null, url: string): string {
  if (documentTitle && documentTitle.trim()) return documentTitle.trim()
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

export interface FrameLoad {
  /** The frame's own history index, when it is readable (same origin, Navigation API). */
  navIndex: number | null
  /** `history.length` of the app's window: frame navigations are entries of the same list. */
  historyLength: number
}

/**
 * How many history entries the frame has above its first page. Exact when the frame's own
 * history index is readable; otherwise counted from load events: a load after our own back is one
 * step down, a load that added an entry (the list grew, or shrank because newer entries were
 * dropped) is one step up, and any other load (a reload, a replaced address) changes nothing.
 */
export function frameHistory() {
  let depth = 0
  let loads = 0
  let ahead = 0
  let backPending = false
  let lastLength = 0
  return {
    get depth() {
      return depth
    },
    /** We asked the frame to go one step back. */
    goingBack() {
      backPending = true
    },
    /** The frame's own history index moved without a load (in-page navigation). */
    moved(navIndex: number) {
      depth = Math.max(0, navIndex)
    },
    loaded({ navIndex, historyLength }: FrameLoad): number {
      loads += 1
      if (navIndex !== null) {
        if (backPending) ahead += 1
        else if (navIndex > depth) ahead = 0
        depth = Math.max(0, navIndex)
      } else if (loads > 1) {
        if (backPending) {
          depth = Math.max(0, depth - 1)
          ahead += 1
        } else if (historyLength !== lastLength || ahead > 0) {
          depth += 1
          ahead = 0
        }
      }
      backPending = false
      lastLength = historyLength
      return depth
    },
  }
}

export type FrameHistory = ReturnType<typeof frameHistory>

/** A page on an origin of its own: its scripts and storage, none of the app's. */
export const OWN_ORIGIN_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads'
/**
 * A page that can only be shown on the app's own origin: scripts, but an opaque origin, so it
 * cannot reach the app's storage; its pop-ups keep the sandbox.
 */
export const APP_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-modals'

export interface FramePlan {
  /** The address the frame opens. */
  url: string
  sandbox: string
  /** The origin its messages come from ("null" for an opaque origin). */
  origin: string
}

/**
 * How the web view frames an address. A page of the app's own origin would share the app's
 * storage (the session) with its scripts, so it opens on the frame origin instead, which the
 * service answers too (WEB_FRAME_ORIGIN); without one it opens with an opaque origin.
 */
export function framePlan(url: string, appOrigin: string, frameOrigin = ''): FramePlan {
  const target = new URL(url)
  if (target.origin !== appOrigin) {
    return { url: target.href, sandbox: OWN_ORIGIN_SANDBOX, origin: target.origin }
  }
  const other = frameOrigin && new URL(frameOrigin).origin
  if (other && other !== appOrigin) {
    const moved = new URL(target.pathname + target.search + target.hash, other)
    return { url: moved.href, sandbox: OWN_ORIGIN_SANDBOX, origin: moved.origin }
  }
  return { url: target.href, sandbox: APP_ORIGIN_SANDBOX, origin: 'null' }
}

/** The title a framed page tells us, `{ title }`, when its own document is out of reach. */
export function postedTitle(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const title = (data as { title?: unknown }).title
  return typeof title === 'string' ? title.slice(0, 100) : null
}
