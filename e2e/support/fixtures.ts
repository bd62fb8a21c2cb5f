import { test as base, expect, type Page } from '@playwright/test'

export const baseURL = (): string => {
  const url = process.env.VELMORA_BASE_URL
  if (!url) throw new Error('VELMORA_BASE_URL is not set: run through playwright.config.ts')
  return url
}

export const test = base.extend<{ app: Page }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  baseURL: async ({}, use) => use(baseURL()),
  app: async ({ page }, use) => {
    await use(page)
  },
})

export { expect }
