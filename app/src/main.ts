// Start-up: global state, the router, the application object and its lifecycle.
import { createApp, type Component } from 'vue'
import App from './App.vue'
import './styles/tokens.css'
import './styles/vantTheme.css'
import { platform } from '@/platform'
import { initialUrl, installRouter, router } from '@/router'
import type { PreloadModule } from '@/router/navigator'
import { setAppVisible } from '@/router/navigator'
import { setLoginPrompt } from '@/api/request'
import { closeNim, imHubLink, reconnectIm } from '@/services/im'
import { localPush } from '@/platform/push/index'
import {
  listenNetworkReturn,
  onAppLaunch,
  onAppShow,
  prepareGlobalState,
  setImCloser,
  setImConnector,
} from '@/services/lifecycle'
import { toLogin } from '@/services/loginPrompt'
import { afterPaint } from '@/utils/schedule'
import { installNativePlatform } from '@/platform/native'
import { registerServiceWorker } from '@/platform/serviceWorker'

function start(): void {
  prepareGlobalState()
  setLoginPrompt(toLogin)
  // Showing the app (and the network coming back) brings a lost IM socket back at once.
  setImConnector(() => void reconnectIm())
  setImCloser(() => void closeNim())
  // In a browser, pushes come over the IM hub's socket.
  localPush?.attach(imHubLink)
  // The entry finds the screens, so the router never imports the pages above it. Every screen but
  // the home tab loads lazily. Only screens: a screen's own parts (in `components/` or named with a
  // capital) go into its chunk rather than each into a chunk of its own named in the entry.
  installRouter(
    import.meta.glob<{ default: Component }>([
      './pages/**/*.vue',
      '!./pages/index/index.vue',
      '!./pages/**/components/**',
      '!./pages/**/[A-Z]*.vue',
    ]),
    import.meta.glob<Component>('./pages/index/index.vue', { eager: true, import: 'default' }),
    // The loaders are a few lines each and in the entry, so a tap's calls leave within the tap's
    // own task, not after the screen's chunks have been compiled.
    Object.fromEntries(
      Object.entries(import.meta.glob<PreloadModule>('./pages/**/*.load.ts', { eager: true })).map(
        ([path, m]) => [path, () => Promise.resolve(m)],
      ),
    ),
  )

  const app = createApp(App)
  app.mount('#app')

  router.relaunch(initialUrl())
  // The launch calls keep their order but wait for the first frame, which needs none of them.
  void afterPaint().then(() => {
    onAppLaunch()
    onAppShow()
  })

  // The phone's back key closes the top page; with none left, double back to exit.
  platform.runtime.onBackButton?.(() => router.back())

  listenNetworkReturn()

  platform.appState.onChange((visible) => {
    setAppVisible(visible)
    if (visible) onAppShow()
  })
}

// On a phone the session is read from the secure storage and the status bar measured before
// anything looks at them; the browser starts at once.
const nativeLoading = installNativePlatform()
if (nativeLoading) void nativeLoading.then(start)
else start()
registerServiceWorker()
