// Start-up: global state, the router, the application object and its lifecycle.
import { createApp } from 'vue'
import App from './App.vue'
import { platform } from '@/platform'
import { initialUrl, installRouter, router } from '@/router'
import { setAppVisible } from '@/router/navigator'
import { HTTP_REQUEST_URL } from '@/config'
import { globalData } from '@/utils/globals'
import { onAppLaunch, onAppShow } from '@/utils/lifecycle'

globalData.sysHeight = platform.system.get().statusBarHeight
globalData.isLoginNim = false
globalData.baseUrl = HTTP_REQUEST_URL
installRouter()

const app = createApp(App)
app.mount('#app')

onAppLaunch()
router.relaunch(initialUrl())
onAppShow()

// The phone's back key closes the top page; with none left, double back to exit.
platform.runtime.onBackButton?.(() => router.back())

document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible'
  setAppVisible(visible)
  if (visible) onAppShow()
})
