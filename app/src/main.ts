// Start-up: global state, the router, the application object and its lifecycle.
import { createApp } from 'vue'
import App from './App.vue'
import './styles/tokens.css'
import { platform } from '@/platform'
import { initialUrl, installRouter, router } from '@/router'
import { setAppVisible } from '@/router/navigator'
import { onAppLaunch, onAppShow, prepareGlobalState } from '@/services/lifecycle'

prepareGlobalState()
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
