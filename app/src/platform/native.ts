// Adapters chosen once at start-up inside the phone shells.
import { Capacitor } from '@capacitor/core'
import { TOKEN, UID, USERINFO } from '@/config'
import { browserStore } from './browser'
import { installPlatform } from './index'
import { createSecureStore } from './secureStore'

/**
 * On a phone the session token, the user id and the user record (which holds the IM token) live
 * in the platform's secure storage; the plugin loads only there, never in the browser build
 * (null: nothing to wait for).
 */
export function installSecureStore(): Promise<void> | null {
  return Capacitor.isNativePlatform() ? loadSecureStore() : null
}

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
