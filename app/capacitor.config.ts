// The Android and iOS shells around the built client. The `cap` command needs Node 22+ and the
// mobile SDKs, so the native projects are generated on such a machine (`npx cap add android`,
// `npx cap add ios`, then `npx cap sync` after each `npm run build`).

/** The fields of Capacitor's configuration that this app sets. */
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  android?: { allowMixedContent?: boolean }
  ios?: { contentInset?: 'automatic' | 'always' | 'never' }
}

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
}

export default config
