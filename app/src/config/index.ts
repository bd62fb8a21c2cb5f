// Build settings. Values come from Vite's environment (root .env for development); a production
// build sets them through VITE_* variables at build time.

import { MARKET_TIME_ZONE as MARKET_TIME_ZONE_DEFAULT } from '@velmora/protocol'

// Each variable is named in full: Vite inlines only the ones named, while a look-up in the whole
// import.meta.env would put every variable (the other platform's key among them) into the bundle.
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** The production service address (scheme and host, no trailing slash). */
export const HTTP_REQUEST_URL = setting(
  import.meta.env.VITE_HTTP_REQUEST_URL,
  'http://127.0.0.1:8787',
).replace(/\/+$/, '')
/** The service address used while the installed version is under store review. */
export const REVIEW_REQUEST_URL = setting(
  import.meta.env.VITE_REVIEW_REQUEST_URL,
  `${HTTP_REQUEST_URL}/review`,
).replace(/\/+$/, '')
export const CUSTOMER_SERVICE_URL = setting(
  import.meta.env.VITE_CUSTOMER_SERVICE_URL,
  `${HTTP_REQUEST_URL}/mobile/customerService.html`,
)
/**
 * Origin that serves, in the web view page, the pages of the app's own origin (scheme, host and
 * port), so their scripts never share the app's storage. Empty: none (such pages get an opaque origin).
 */
export const WEB_FRAME_ORIGIN = setting(import.meta.env.VITE_WEB_FRAME_ORIGIN, '').replace(/\/+$/, '')
/** Completes relative picture addresses inside rich text. */
export const IMAGE_PROXY_PREFIX = setting(import.meta.env.VITE_IMAGE_PROXY_PREFIX, `${HTTP_REQUEST_URL}/oss/`)
/** The certification pop-up's background picture (an absolute address); by default on the image host. */
export const CERTIFICATION_BG_URL = setting(
  import.meta.env.VITE_CERTIFICATION_BG_URL,
  `${IMAGE_PROXY_PREFIX.replace(/\/?$/, '/')}app/login/certification_bg.png`,
)
/**
 * The zone of the service's date-time texts (the service's VELMORA_TIME_ZONE), by which the client
 * turns them into moments.
 */
export const MARKET_TIME_ZONE = setting(import.meta.env.VITE_TIME_ZONE, MARKET_TIME_ZONE_DEFAULT)
/** Promotion code sent with orders when not empty. */
export const PROMOCODE = setting(import.meta.env.VITE_PROMOCODE, '')
/** "local" (WebSocket to the local service) or "netease" (the IM web SDK). */
export const IM_PROVIDER = setting(import.meta.env.VITE_IM_PROVIDER, 'local')

export interface PlatformCredentials {
  /** The platform the build is for ("web": the browser build, which signs as the Android app). */
  platform: 'android' | 'ios' | 'web'
  appId: string
  secretKey: string
}

declare const __BUILD_CREDENTIALS__: PlatformCredentials

/** Application id and signing key of the platform this build is for; a build carries only its own. */
export const CREDENTIALS: PlatformCredentials = __BUILD_CREDENTIALS__

/** Header set of calls with a JSON body. */
export const HEADER: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' }
/** Header set of calls with a form body. */
export const HEADERPARAMS: Record<string, string> = {
  'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
}

// Texts of the storage keys.
export const TOKEN = setting(import.meta.env.VITE_STORAGE_TOKEN, 'velmora_token')
export const UID = setting(import.meta.env.VITE_STORAGE_UID, 'velmora_uid')
export const USERINFO = setting(import.meta.env.VITE_STORAGE_USERINFO, 'velmora_userinfo')
export const OSSURL = setting(import.meta.env.VITE_STORAGE_OSSURL, 'velmora_ossurl')
/** Prefix of the kept half-filled listing forms, one key per user. */
export const DRAFTS = setting(import.meta.env.VITE_STORAGE_DRAFTS, 'velmora_drafts')

/** Installed version of this build. */
export const APP_VERSION = '1.0.5'
export const APP_VERSION_CODE = 105

/** Network time-out of requests, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000
