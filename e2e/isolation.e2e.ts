// What the app shows from elsewhere stays apart from it: pages in the web view cannot reach the
// stored session, and a product description cannot draw outside its box.
import type { Page } from '@playwright/test'
import { signedCall } from './support/api'
import { baseURL, expect, test } from './support/fixtures'
import { screen, type ProductRecord } from './support/goods'
import { STORAGE_KEYS } from './support/session'

const WEBVIEW = '/pages/webview/webview'
const webviewUrl = (address: string) => `${WEBVIEW}?url=${encodeURIComponent(address)}`
/** The origin the service shows its pages on in the web view. */
const webOrigin = () => new URL(process.env.VELMORA_WEB_URL ?? '').origin
const inWebOrigin = (page: Page) => page.frames().find((f) => f.url().startsWith(webOrigin()))
const frameOf = (page: Page) => page.frameLocator(`[data-page="${WEBVIEW}"] iframe`)

/** A session stored by the app itself (on its own origin only, unlike the sign-in helper). */
async function storeSession(page: Page) {
  await page.goto('/')
  await page.evaluate(
    ({ token, uid }) => {
      localStorage.setItem(token, JSON.stringify('secret-session-token'))
      localStorage.setItem(uid, JSON.stringify(7))
    },
    { token: STORAGE_KEYS.token, uid: STORAGE_KEYS.uid },
  )
}

/** Inside the frame: its origin, what it finds of the session in its own storage and in the app's. */
const probe = (tokenKey: string) => {
  let parentToken: string | null | 'unreachable' = 'unreachable'
  try {
    parentToken = window.parent.localStorage.getItem(tokenKey)
  } catch {
    // a page of another origin: the app's storage is out of reach
  }
  let ownToken: string | null | 'no storage' = 'no storage'
  try {
    ownToken = localStorage.getItem(tokenKey)
  } catch {
    // an opaque origin has no storage
  }
  return { origin: location.origin, parentToken, ownToken }
}

test.describe('pages in the web view', () => {
  for (const [label, address] of [
    ['a service page of the app origin', '/mobile/userAgreement.html'],
    ['a hosted screen of the app build', '/pages/index/index?token=hosted-token&userId=8'],
  ] as const) {
    test(`${label} runs on another origin and cannot read the app's session`, async ({ page }) => {
      await storeSession(page)
      await page.goto(webviewUrl(`${baseURL()}${address}`))
      await expect.poll(() => !!inWebOrigin(page)).toBe(true)
      const inFrame = inWebOrigin(page)!
      await inFrame.waitForLoadState('load')
      const seen = await inFrame.evaluate(probe, STORAGE_KEYS.token)
      expect(seen).toEqual({
        origin: webOrigin(),
        parentToken: 'unreachable',
        ownToken: null,
      })
      // the app's own session is untouched
      expect(await page.evaluate((k) => localStorage.getItem(k), STORAGE_KEYS.token)).toBe(
        JSON.stringify('secret-session-token'),
      )
    })
  }

  test('a hosted screen keeps its own storage and calls the service from its origin', async ({ page }) => {
    await storeSession(page)
    // the home screen loads its data over signed calls from the web origin
    const call = page.waitForResponse(
      (r) => r.url().includes('/api/app/') && r.frame().url().startsWith(webOrigin()),
    )
    await page.goto(webviewUrl(`${baseURL()}/pages/index/index`))
    expect(((await (await call).json()) as { status: string }).status).toBe('1')
    await expect(frameOf(page).getByRole('button', { name: '个人中心' })).toBeVisible()
    const inFrame = inWebOrigin(page)!
    const stored = await inFrame.evaluate(() => {
      localStorage.setItem('probe', '1')
      return localStorage.getItem('probe')
    })
    expect(stored).toBe('1')
    expect(await page.evaluate(() => localStorage.getItem('probe'))).toBeNull()
    // led to the app's origin, it is sent back to its own
    await inFrame.evaluate((base) => (location.href = `${base}/mobile/privacyPolicy.html`), baseURL())
    await expect.poll(() => inWebOrigin(page)?.url() ?? '').toContain('/mobile/privacyPolicy.html')
    expect(page.frames().some((f) => f.url().startsWith(`${baseURL()}/mobile/`))).toBe(false)
    const back = inWebOrigin(page)!
    await back.waitForLoadState('load')
    expect(await back.evaluate(probe, STORAGE_KEYS.token)).toMatchObject({
      origin: webOrigin(),
      parentToken: 'unreachable',
    })
    // and closes the web view with "goBack" from its own origin
    await back.evaluate(() => window.parent.postMessage({ msg: 'goBack' }, '*'))
    await expect(page.locator(`[data-page="${WEBVIEW}"]`)).toHaveCount(0)
  })
})

test('a hostile description stays inside its box, under the screen controls', async ({ page }) => {
  let productId = 0
  for (let id = 1; id < 50 && !productId; id++) {
    const res = await signedCall<ProductRecord>(baseURL(), 'product/getProductDetail', { productId: id })
    if (res.status === '1') productId = id
  }
  expect(productId).toBeGreaterThan(0)
  const hostile = [
    '<p id="kept">说明文字</p>',
    '<div id="cover" style="position:fixed;inset:0;z-index:99999;background:rgb(255, 0, 0)">盖住</div>',
    '<div id="lifted" style="position:absolute;top:-2000px;left:0;width:100vw;height:3000px;background:red">',
    '移走</div>',
    '<div id="moved" style="transform:translateY(-3000px);height:4000px;background:red">挪动</div>',
    '<div id="wide" style="width:3000px;height:3000px;margin-top:-1500px;background:red">溢出</div>',
  ].join('')
  await page.route('**/api/app/product/getProductDetail', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: ProductRecord }
    body.data.productMobileDesc = hostile
    await route.fulfill({ response, json: body })
  })
  const path = '/pages/buy/cdkDetail/cdkDetail'
  await page.goto(`${path}?productId=${productId}`)
  const detail = screen(page, path)
  const desc = detail.locator('.cdk-detail__desc')
  await expect(desc.locator('#kept')).toHaveText('说明文字')
  const box = (await desc.boundingBox())!
  // nothing of the description paints outside its box
  const outside = await page.evaluate(
    ({ x, y, width, height }) => {
      const hits: string[] = []
      const w = window.innerWidth
      const h = window.innerHeight
      for (let px = 5; px < w; px += 40) {
        for (let py = 5; py < h; py += 40) {
          if (px >= x && px <= x + width && py >= y && py <= y + height) continue
          const el = document.elementFromPoint(px, py)
          if (el && el.closest('.cdk-detail__desc')) hits.push(`${px},${py}`)
        }
      }
      return hits
    },
    { x: box.x, y: box.y, width: box.width, height: box.height },
  )
  expect(outside).toEqual([])
  await expect(desc.locator('#cover')).not.toHaveAttribute('style', /position/)
  // the screen's own controls stay on top and work
  await expect(detail.getByRole('button', { name: '立即购买' })).toBeVisible()
  await detail.getByRole('button', { name: '返回' }).first().click()
  await expect(page).not.toHaveURL(new RegExp(path))
})
