// Navigation operations of util.
import { CUSTOMER_SERVICE_URL, HTTP_REQUEST_URL } from '@/config'
import { storage, TOKEN, UID } from '@/utils/storage'
import { platform } from '@/platform'
import { router } from '@/router/navigator'

export { goToBack } from '@/router/navigator'

export interface TipsOptions {
  title?: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  endtime?: number
  success?: () => void
}

export type TipsTarget = { tab?: number; url?: string } | (() => void) | string | undefined | null

/** A toast, then (after `endtime`) a navigation, a callback or nothing. */
export function Tips(options: TipsOptions | string, target?: TipsTarget): void {
  if (typeof options === 'string') {
    target = options
    options = {}
  }
  const title = options.title ?? ''
  const icon = options.icon ?? 'none'
  const endtime = options.endtime ?? 2000
  if (title !== '') {
    platform.ui.toast({ title, icon, duration: endtime })
    options.success?.()
  }
  if (target === undefined || target === null) return
  if (typeof target === 'function') {
    const fn = target
    setTimeout(fn, endtime)
  } else if (typeof target === 'string') {
    const url = target
    if (title !== '') setTimeout(() => router.push(url), endtime)
    else router.push(url)
  } else {
    const tab = target.tab ?? 1
    const url = target.url ?? ''
    setTimeout(() => {
      if (tab === 1) router.switchTab(url)
      else if (tab === 2) router.push(url)
      else if (tab === 3) router.back()
      else if (tab === 4) router.relaunch(url)
      else if (tab === 5) router.redirect(url)
    }, endtime)
  }
}

/** Opens an address in the web view page; relative addresses are on the configured service host. */
export function toWebview(address: string, fields?: Record<string, unknown>): void {
  let url = address.includes('http') ? address : HTTP_REQUEST_URL + address
  if (fields && Object.keys(fields).length) {
    url +=
      '?' +
      Object.entries(fields)
        .map(([k, v]) => `${k}=${String(v)}`)
        .join('&')
  }
  router.push(`/pages/webview/webview?url=${encodeURIComponent(url)}`)
}

/**
 * The address of a web-hosted screen: the service's web edition of the page with the stored
 * session in its query (`token`, then `userId`, the values as stored). The one place that knows
 * where hosted screens are served.
 */
export function hostedScreenUrl(pagePath: string): string {
  const token = storage.get(TOKEN)
  const userId = storage.get(UID)
  return `${HTTP_REQUEST_URL}${pagePath}?token=${String(token ?? '')}&userId=${String(userId ?? '')}`
}

/** Opens a web-hosted screen in the web view page, signed in as the stored user. */
export function toHostedScreen(pagePath: string): void {
  toWebview(hostedScreenUrl(pagePath))
}

/**
 * Opens the customer-service chat page. Our own page (on the service host) gets the stored session,
 * so that a signed-in user can write to customer service there without an order; an outside chat
 * service never sees the session.
 */
export function toCustomerService(): void {
  const token = storage.get(TOKEN)
  const userId = storage.get(UID)
  const ours = CUSTOMER_SERVICE_URL.startsWith(`${HTTP_REQUEST_URL}/`) && !CUSTOMER_SERVICE_URL.includes('?')
  if (ours && token && userId) toWebview(CUSTOMER_SERVICE_URL, { token, userId })
  else toWebview(CUSTOMER_SERVICE_URL)
}
