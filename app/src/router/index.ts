// Installs the page stack: screens, the login guard, the after-navigation rule, double back to exit
// and the address bar.
import type { Component } from 'vue'
import { platform } from '@/platform'
import { storage, TOKEN } from '@/utils/storage'
import {
  backFromHistory,
  buildUrl,
  entryUrl,
  registerPages,
  router,
  setHistorySync,
  type PageEntry,
  type PreloadModule,
} from './navigator'
import { findPage, findPageByName, HOME } from './pages'

export { router } from './navigator'
export { onLoad, onReady, onShow, onHide, onUnload, usePageEntry, usePreload } from './hooks'
export { PAGES, TAB_ITEMS, MIDDLE_BUTTON, HOME, findPage } from './pages'
export { buildUrl, parseUrl, goToBack } from './navigator'

const LOGIN = '/pages/login/login'

export function loginGuard(
  to: { path: string; query: Record<string, string>; row: { login: boolean; routeName?: string } },
  from: PageEntry | null,
): true | { push: string } {
  if (!to.row.login) return true
  if (to.row.routeName === 'login') return true
  if (storage.get(TOKEN)) return true
  if (from?.row.routeName === 'login') return true
  // Percent-encoding, not form encoding: the navigator reads "+" as a plus sign.
  return { push: buildUrl(LOGIN, { ...to.query, fromPath: from?.path ?? HOME, redirectTo: to.path }) }
}

let reswitch: ReturnType<typeof setTimeout> | null = null

/**
 * Leaving the login page for the buy or home tab switches to that tab again a moment later. The
 * user comes first: any later navigation cancels it (a tab tapped, a page pushed in that moment),
 * and it switches only while that tab is still the current page.
 */
export function afterNavigation(to: { path: string }, from: { path: string } | null): void {
  if (reswitch) clearTimeout(reswitch)
  reswitch = null
  if (from?.path === LOGIN && (to.path === '/pages/buy/buy' || to.path === HOME)) {
    reswitch = setTimeout(() => {
      reswitch = null
      if (router.current()?.path === to.path) router.switchTab(to.path)
    }, 100)
  }
}

let pressCount = 1
let pressTimer: ReturnType<typeof setTimeout> | null = null

/** A back press with no page left: the second within a second quits. */
export function doubleBackToExit(): void {
  if (pressCount > 1) {
    platform.runtime.quit()
  } else {
    pressCount += 1
    platform.ui.nativeToast('再按一次退出应用')
  }
  if (pressTimer) clearTimeout(pressTimer)
  pressTimer = setTimeout(() => {
    pressCount = 1
    pressTimer = null
  }, 1000)
}

/** Installs the page stack over the screens the entry found (lazy ones and those loaded at start). */
export function installRouter(
  screens: Record<string, () => Promise<{ default: Component }>>,
  eager: Record<string, Component>,
  preload: Record<string, () => Promise<PreloadModule>> = {},
): void {
  registerPages(screens, eager, preload)
  router.beforeEach((to, from) => loginGuard(to, from))
  router.afterEach(afterNavigation)
  router.onNoPage(doubleBackToExit)
  installHistory()
}

// History entries we pushed; tab switches and relaunches replace, so it can be below the stack.
let depth = 0
let expectedPops = 0
let popListening = false

/** The address bar follows the top page; the browser's back is a back navigation. */
function installHistory(): void {
  depth = 0
  expectedPops = 0
  setHistorySync((kind, entry, delta, extra = 0) => {
    const url = entryUrl(entry)
    if (kind === 'push') {
      history.pushState({ velmora: entry.id }, '', url)
      depth += 1
    } else if (kind === 'back') {
      const ours = Math.min(delta ?? 1, depth)
      depth -= ours
      // Entries a closed web frame added sit above ours and go with it.
      const steps = ours + (ours > 0 ? extra : 0)
      if (steps > 0) {
        expectedPops += 1
        history.go(-steps)
        window.addEventListener('popstate', () => history.replaceState({ velmora: entry.id }, '', url), {
          once: true,
        })
      } else history.replaceState({ velmora: entry.id }, '', url)
    } else history.replaceState({ velmora: entry.id }, '', url)
  })
  if (popListening) return
  popListening = true
  window.addEventListener('popstate', () => {
    if (expectedPops > 0) {
      expectedPops -= 1
      return
    }
    if (depth > 0) depth -= 1
    const current = router.current()
    if (!backFromHistory() && current) {
      // Nothing to go back to: stay in the app.
      history.pushState({ velmora: current.id }, '', entryUrl(current))
      depth += 1
    }
  })
}

/** The page the address bar names at start, or the home tab. */
export function initialUrl(): string {
  const path = window.location.pathname
  const row = findPage(path) ?? findPageByName(path.replace(/^\//, ''))
  if (!row) return HOME
  return `${row.path}${window.location.search}`
}
