import { beforeAll, beforeEach } from 'vitest'
import { installFakes } from './fakes'
import { resetNavigator } from '@/router/navigator'
import { loadSigning, setLoginPrompt } from '@/api/request'
import { toLogin } from '@/services/loginPrompt'

// Calls then go out in the same turn as they are made, as they do once the app has made one.
beforeAll(() => loadSigning())

// Every test starts with fresh fakes and an empty page stack; tests re-install to get handles.
beforeEach(() => {
  installFakes()
  resetNavigator()
  setLoginPrompt(toLogin)
})
