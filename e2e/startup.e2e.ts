import { readdirSync } from 'node:fs'
import { basename } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { expect, test } from './support/fixtures'

/** Chunk names of the lazy screens: every page file but the home tab, which is in the entry. */
const SCREENS = readdirSync(new URL('../app/src/pages', import.meta.url), { recursive: true })
  .map(String)
  .filter((f) => f.endsWith('.vue') && f !== 'index/index.vue')
  .map((f) => basename(f, '.vue'))
const screenChunk = (file: string) => SCREENS.find((name) => file.startsWith(`assets/${name}-`))

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const serviceError = (page: Page) => page.locator('.van-toast').filter({ hasText: '服务错误' })
// A first page that failed leaves only the list's failed state, with its retry button.
const retry = (page: Page) => page.getByRole('button', { name: '重新加载' })
/** Taps the retry once its repeat-tap guard (2000 ms, as on every button that calls the service) is over. */
async function retryLater(page: Page): Promise<void> {
  await page.clock.fastForward(2000)
  await retry(page).click()
}
const stripGames = (page: Page) => page.getByRole('region', { name: '游戏' }).getByRole('link')

/** The home screen's frame: its header and the tab bar with its four items. */
async function expectFrame(page: Page, timeout?: number): Promise<void> {
  await expect(page.getByRole('heading', { name: '发现', level: 1 })).toBeVisible({ timeout })
  for (const name of ['首页', '我要买', '订单聊天', '个人中心']) {
    await expect(tabBar(page).getByRole('button', { name })).toBeVisible({ timeout })
  }
}

type Answer = (route: Route) => Promise<void>

/** Every service call is held until an answer is set; held calls get that answer too. */
async function holdService(page: Page) {
  const held: Route[] = []
  let answer: Answer | null = null
  await page.route('**/api/app/**', (route) => (answer ? answer(route) : held.push(route)))
  return {
    held,
    async answerWith(next: Answer | null): Promise<void> {
      answer = next
      // A call the page already gave up on is gone: answering it fails, which is fine.
      if (next) for (const route of held.splice(0)) await next(route).catch(() => undefined)
    },
  }
}

/** The toast shows once for the failure and goes, and the screen is still whole. */
async function expectServiceError(page: Page): Promise<void> {
  await expect(serviceError(page)).toBeVisible()
  // Several calls failed at once: one toast, not a stack of them.
  expect(await serviceError(page).count()).toBe(1)
  await expectFrame(page)
  await expect(retry(page)).toBeVisible()
  await expect(serviceError(page)).toBeHidden()
}

test.describe('start-up', () => {
  test('the home frame renders while every call is held; each failure kind ends in "服务错误"', async ({
    page,
  }) => {
    await page.clock.install()
    const service = await holdService(page)
    await page.goto('/', { waitUntil: 'commit' })
    await expectFrame(page, 3_000)
    await expect.poll(() => service.held.length).toBeGreaterThan(0)
    await expect(serviceError(page)).toHaveCount(0)

    // Network error.
    await service.answerWith((route) => route.abort('failed'))
    await expectServiceError(page)

    // A reply that is no envelope (a portal page, say).
    await service.answerWith((route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Welcome</body></html>' }),
    )
    await retryLater(page)
    await expectServiceError(page)

    // No reply at all: the call's time-out ends it.
    await service.answerWith(null)
    await retryLater(page)
    await expect.poll(() => service.held.length).toBeGreaterThan(0)
    await page.clock.fastForward('01:00')
    await expectServiceError(page)

    // Nothing is stuck: with the service back, retrying fills the strip.
    await service.answerWith((route) => route.fallback())
    await retryLater(page)
    await expect(stripGames(page).first()).toBeVisible()
  })

  test('under 4x CPU throttling the first paint is in budget and no other screen loads', async ({ page }) => {
    const scripts: string[] = []
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname.replace(/^\//, ''))
    })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const response = await page.goto('/')
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0]
            if (entry) resolve(entry.startTime)
          }).observe({ type: 'paint', buffered: true })
        }),
    )
    // Measured here: about 640 ms alone, up to 960 ms with six such tests at once.
    expect(fcp).toBeLessThan(2_000)

    // The entry script and what index.html preloads for it; Capacitor's web plugins (back key,
    // network watch) and the signing code of the first call are loaded at start on purpose and are
    // no screen.
    const html = (await response?.text()) ?? ''
    const entry = [
      ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g),
    ].map((m) => m[1])
    expect(entry.length).toBeGreaterThan(0)
    await expectFrame(page)
    await expect(stripGames(page).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(scripts).toEqual(expect.arrayContaining(entry))
    expect(
      scripts.filter((s) => !entry.includes(s) && !/^assets\/(web|signature)-[\w-]+\.js$/.test(s)),
    ).toEqual([])
    expect(scripts.filter(screenChunk)).toEqual([])

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const before = scripts.length
    await stripGames(page).first().click()
    await expect(page).toHaveURL(/\/pages\/buy\/goodsList\/goodsList\?/)
    await expect.poll(() => scripts.slice(before).map(screenChunk)).toContain('goodsList')
  })
})
