// Adapters chosen once at start-up inside the phone shells.
import { Capacitor } from '@capacitor/core'
import { TOKEN, UID, USERINFO } from '@/config'
import { browserStore } from './browser'
import { installPlatform } from './index'
import { nativeAppState, nativeSystem } from './nativeAdapters'
import { createSecureStore } from './secureStore'

/**
 * Inside a phone shell, installs the native adapters; those whose plugin loads only there (secure
 * storage, status bar) come by dynamic import, never in the browser build (null: nothing to wait for).
 */
export function installNativePlatform(): Promise<void> | null {
  if (!Capacitor.isNativePlatform()) return null
  installPlatform({ appState: nativeAppState })
  return Promise.all([loadSecureStore(), loadStatusBar()]).then(() => undefined)
}

/**
 * On a phone the session token, the user id and the user record (which holds the IM token) live
 * in the platform's secure storage.
 */
async function loadSecureStore(): Promise<void> {
  try {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    const store = createSecureStore(SecureStorage, browserStore, [TOKEN, UID, USERINFO])
    await store.load()
    installPlatform({ store })
  } catch (e) {
    // Without the secure storage the app still runs, on the web store.
    console.error('platform/native secure storage', e)
  }
}

async function loadStatusBar(): Promise<void> {
  try {
    const { StatusBar } = await import('@capacitor/status-bar')
    installPlatform({ system: nativeSystem(await StatusBar.getInfo()) })
  } catch (e) {
    // The safe-area inset of the browser's adapter stands in.
    console.error('platform/native status bar', e)
  }
}
