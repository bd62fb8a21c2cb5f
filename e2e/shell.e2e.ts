/*
 * Drives the app's outer frame: the tab bar, the login redirect for guarded tabs, browser history,
 * and the page that shows web addresses in an iframe. The small locator helpers take the page and
 * are resolved again at each use, so they keep working while screens and framed documents change.
 * The web view tests follow two ways of closing, its back button and a "goBack" message, and check
 * where the app lands afterwards.
 */
import type { Page } from '@playwright/test'
import { baseURL, expect, test } from './support/fixtures'

const WEBVIEW = '[data-page="/pages/webview/webview"]'
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const webviewTitle = (page: Page) => page.locator(`${WEBVIEW} h1`)
const webviewBack = (page: Page) => page.locator(WEBVIEW).getByRole('button', { name: '返回' })
const frame = (page: Page) => page.frameLocator(`${WEBVIEW} iframe`)

/** The address bar form of a web view page: the address percent-encoded once, decodable twice. */
const webviewUrl = (address: string) => `/pages/webview/webview?url=${encodeURIComponent(address)}`

test.describe('shell', () => {
  test('"/" shows the home tab with the tab bar, its four items and the middle button', async ({ page }) => {
    await page.goto('/')
    const bar = tabBar(page)
    await expect(bar).toBeVisible()
    for (const text of ['首页', '我要买', '订单聊天', '个人中心']) {
      await expect(bar.getByRole('button', { name: text })).toBeVisible()
    }
    const middle = bar.getByRole('button', { name: '我要卖' })
    await expect(middle).toBeVisible()
    await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    // Our icons are served and decode.
    const icons = bar.locator('img')
    // Four tab items plus the middle button make five.
    await expect(icons).toHaveCount(5)
    for (const img of await icons.all()) {
      // naturalWidth stays 0 until an image has decoded, and for a broken one, so the check polls
      // instead of reading once.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    }
    // With precision 0 the width may differ from 91.5 by less than half a pixel.
    expect(await middle.locator('img').evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(
      91.5,
      0,
    )
  })

  for (const [label, target] of [
    ['订单聊天', '/pages/chat/chat'],
    ['个人中心', '/pages/user/user'],
    ['我要卖', '/pages/sell/sell'],
  ] as const) {
    test(`without a session "${label}" opens the login page with fromPath and redirectTo`, async ({
      page,
    }) => {
      await page.goto('/')
      await tabBar(page).getByRole('button', { name: label }).click()
      await expect(page).toHaveURL(/\/pages\/login\/login\?/)
      // searchParams decodes the values, so they compare with plain paths.
      const query = new URL(page.url()).searchParams
      expect(query.get('fromPath')).toBe('/pages/index/index')
      expect(query.get('redirectTo')).toBe(target)
      await expect(tabBar(page)).toBeHidden()
    })
  }

  test('the browser back button goes back a page', async ({ page }) => {
    await page.goto('/')
    await tabBar(page).getByRole('button', { name: '个人中心' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login\?/)
    await page.goBack()
    // The closing "$" also demands that no query is left on the address.
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(tabBar(page)).toBeVisible()
  })
})

test.describe('web view page', () => {
  test('shows the user agreement with its title; its back button closes it', async ({ page }) => {
    await page.goto(webviewUrl(`${baseURL()}/mobile/userAgreement.html`))
    await expect(webviewTitle(page)).toHaveText('用户协议')
    await expect(frame(page).getByRole('heading', { name: 'Velmora 用户协议' })).toBeVisible()
    await webviewBack(page).click()
    // Opened by its address it was the only page: closing lands on the home tab.
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(tabBar(page)).toBeVisible()
  })

  test('back steps through the frame history first, then closes; the address bar follows', async ({
    page,
  }) => {
    await page.goto('/')
    await tabBar(page).getByRole('button', { name: '个人中心' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login\?/)
    // Kept whole, query included, so the later comparison proves a return to this very login
    // address.
    const login = page.url()
    await page.getByRole('button', { name: '《用户协议》' }).click()
    await expect(webviewTitle(page)).toHaveText('用户协议')
    // This navigates inside the iframe: it adds a history entry while the app stays on the same
    // web view page.
    await frame(page).getByRole('link', { name: '《隐私政策》' }).first().click()
    await expect(webviewTitle(page)).toHaveText('隐私政策')
    await webviewBack(page).click()
    await expect(webviewTitle(page)).toHaveText('用户协议')
    // The first back was spent inside the frame, so the app's own page has not changed.
    await expect(page).toHaveURL(/\/pages\/webview\/webview\?/)
    await webviewBack(page).click()
    await expect(page).toHaveURL(login)
    await expect(page.locator(WEBVIEW)).toHaveCount(0)
    // The frame's entries went with the page: the browser's back now leaves the login page.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })

  test('"goBack" from its frame closes it; the same message from the app window or another frame does not', async ({
    page,
  }) => {
    await page.goto('/')
    await tabBar(page).getByRole('button', { name: '个人中心' }).click()
    await page.getByRole('button', { name: '《用户协议》' }).click()
    await expect(webviewTitle(page)).toHaveText('用户协议')

    // Here the message's source is the app's top window, not the web view's iframe.
    await page.evaluate(() => window.postMessage({ msg: 'goBack' }, '*'))
    await page.evaluate(async () => {
      // A frame the web view page did not open, at the same origin.
      const other = document.createElement('iframe')
      other.src = '/mobile/privacyPolicy.html'
      // Before the load event contentDocument may still be the initial blank document, and a
      // script added there would be lost with it.
      await new Promise((resolve) => {
        other.onload = resolve
        document.body.appendChild(other)
      })
      // Run inside that frame, so the message's source is its window.
      const doc = other.contentDocument as Document
      const script = doc.createElement('script')
      script.textContent = "parent.postMessage({ msg: 'goBack' }, '*')"
      doc.body.appendChild(script)
    })
    // Nothing visible marks an ignored message, so a fixed pause gives both of them time to take
    // effect before the page is checked.
    await page.waitForTimeout(300)
    await expect(webviewTitle(page)).toHaveText('用户协议')
    await expect(page).toHaveURL(/\/pages\/webview\/webview\?/)

    // Evaluated inside the web view's own iframe, so this time the source is the frame the page
    // opened.
    await frame(page)
      .locator('body')
      .evaluate(() => window.parent.postMessage({ msg: 'goBack' }, '*'))
    await expect(page).toHaveURL(/\/pages\/login\/login\?/)
    await expect(page.locator(WEBVIEW)).toHaveCount(0)
  })

  test('a cross-origin page that tells no title is titled by its host and may close the page from its own origin', async ({
    page,
  }) => {
    // Same server and port under another host name, which the browser treats as a different
    // origin.
    const cross = baseURL().replace('127.0.0.1', 'localhost')
    await page.goto(webviewUrl(`${cross}/oss/app/common/empty.svg`))
    await expect(webviewTitle(page)).toHaveText(new URL(cross).host)
    // The framed document is an SVG without a body, hence ":root". The message is a bare string
    // here and an object in the test above; both forms must close the page.
    await frame(page)
      .locator(':root')
      .evaluate(() => window.parent.postMessage('goBack', '*'))
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })

  test('an address that cannot be decoded says so', async ({ page }) => {
    // The helper turns "100%" into "100%25". One decoding gives "100%" back, and a second one
    // fails on the lone percent sign.
    await page.goto(webviewUrl(`${baseURL()}/mobile/a.html?q=100%`))
    await expect(page.getByRole('alert')).toHaveText('网页地址有误，无法打开')
    // The back button has to work in the error state too, or the user would be stuck there.
    await webviewBack(page).click()
    await expect(tabBar(page)).toBeVisible()
  })
})
