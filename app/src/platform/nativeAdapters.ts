// Adapters of the phone shells that differ from the browser's. The back key, exit, version,
// network and clipboard already go through Capacitor plugins that work on both (browser.ts).
import { App as CapApp } from '@capacitor/app'
import { browserSystem, pluginListener } from './browser'
import type { AppStateMonitor, SystemInfoProvider } from './types'

/** The status bar as the StatusBar plugin reports it (the part of its answer we read). */
export interface StatusBarReport {
  overlays: boolean
  /** In CSS pixels. */
  height: number
}

/**
 * The screen with the status bar the shell reports: a web view drawn under the bar keeps its
 * height clear, one placed below the bar keeps nothing.
 */
export function nativeSystem(bar: StatusBarReport): SystemInfoProvider {
  const statusBarHeight = bar.overlays && Number.isFinite(bar.height) ? Math.max(0, bar.height) : 0
  return {
    get() {
      return { ...browserSystem.get(), statusBarHeight }
    },
  }
}

/** A web view keeps running behind the home screen, so the app's state says when it is in front. */
export const nativeAppState: AppStateMonitor = {
  onChange(listener) {
    return pluginListener(CapApp.addListener('appStateChange', (s) => listener(s.isActive)))
  },
}
