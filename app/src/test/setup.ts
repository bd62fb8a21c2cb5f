import { beforeEach } from 'vitest'
import { installFakes } from './fakes'
import { resetNavigator } from '@/router/navigator'

// Every test starts with fresh fakes and an empty page stack; tests re-install to get handles.
beforeEach(() => {
  installFakes()
  resetNavigator()
})
