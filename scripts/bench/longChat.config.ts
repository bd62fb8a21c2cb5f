// The long-chat measurement: a browser run of its own, not part of `npm test`.
//   npm run bench:chat
import { defineConfig } from '@playwright/test'
import base from '../../playwright.config'

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'longChat.bench.ts',
  timeout: 600_000,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  globalSetup: '../../e2e/support/global-setup.ts',
})
