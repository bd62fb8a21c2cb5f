// The installed browser build: its service worker keeps the hashed assets and shows the app's
// offline page when a page cannot be loaded, and keeps nothing that changes per call.
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'

test.use({ serviceWorkers: 'allow' })

const home = (page: Page) => expect(page.getByRole('heading', { name: '发现', level: 1 })).toBeVisible()

/** Waits until the worker has installed (its precache filled) and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve))
  })
}

/** Paths of everything in the page's caches. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname)
    }
    return paths
  })

test('installed, the app reloads offline to its own offline page and back once online', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await home(page)
  await installed(page)

  const paths = await cachedPaths(page)
  const entry = await page.locator('script[type="module"][src^="/assets/"]').getAttribute('src')
  expect(paths).toContain(entry)
  expect(paths).toContain('/offline.html')
  // what changes per load or per call stays out: the page with its boot data, signed calls, the
  // payment page, pictures and the service's other pages
  for (const path of paths) {
    expect(path).toMatch(/^\/(assets\/|offline\.|favicon\.svg$|icons\/)/)
  }

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('heading', { name: '网络未连接' })).toBeVisible()
  // a page of the app's own addresses, opened offline, shows the same
  await page.goto('/pages/index/index')
  await expect(page.getByRole('heading', { name: '网络未连接' })).toBeVisible()
  await page.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByRole('heading', { name: '网络未连接' })).toBeVisible()

  // back online the page reloads by itself, to the address that was asked for
  await context.setOffline(false)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await home(page)
  await expect(page.getByRole('heading', { name: '网络未连接' })).toBeHidden()

  // the assets come from the worker's cache now, the page itself from the service
  const fromWorker = new Map<string, boolean>()
  page.on('response', (res) => fromWorker.set(new URL(res.url()).pathname, res.fromServiceWorker()))
  await page.reload()
  await home(page)
  expect(fromWorker.get(entry!)).toBe(true)
  // the page carries this moment's boot data, so it was not the worker's copy
  const boot = await page.locator('#velmora-boot').textContent()
  expect(JSON.parse(boot ?? '{}')).toHaveProperty('banners')
})
