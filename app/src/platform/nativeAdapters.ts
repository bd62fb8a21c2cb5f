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
 * height clear; one the shell places below the bar keeps only the safe-area inset the web view
 * itself reports (none on Android, where the bar is outside it).
 */
export function nativeSystem(bar: StatusBarReport): SystemInfoProvider {
  const reported = bar.overlays && Number.isFinite(bar.height) && bar.height > 0 ? bar.height : null
  return {
    get() {
      const info = browserSystem.get()
      return reported === null ? info : { ...info, statusBarHeight: reported }
    },
  }
}

/** A web view keeps running behind the home screen, so the app's state says when it is in front. */
export const nativeAppState: AppStateMonitor = {
  onChange(listener) {
    return pluginListener(CapApp.addListener('appStateChange', (s) => listener(s.isActive)))
  },
}
