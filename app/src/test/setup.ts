import { beforeEach } from 'vitest'
import { installFakes } from './fakes'
import { resetNavigator } from '@/router/navigator'
import { setLoginPrompt } from '@/api/request'
import { toLogin } from '@/services/loginPrompt'

// Every test starts with fresh fakes and an empty page stack; tests re-install to get handles.
beforeEach(() => {
  installFakes()
  resetNavigator()
  setLoginPrompt(toLogin)
})
