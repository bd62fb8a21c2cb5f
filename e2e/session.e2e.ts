import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { test, expect } from './support/fixtures'

/** The storage key text of the image host prefix in this build. */
function ossUrlKey(): string {
  if (process.env.VITE_STORAGE_OSSURL) return process.env.VITE_STORAGE_OSSURL
  const file = resolve(process.cwd(), '.env')
  const line = existsSync(file)
    ? readFileSync(file, 'utf8')
        .split(/\r?\n/)
        .find((l) => /^\s*VITE_STORAGE_OSSURL\s*=/.test(l))
    : undefined
  return line?.split('=')[1]?.trim() || 'velmora_ossurl'
}

const CONFIG_PATH = '/api/app/index/getConfig'

test.describe('session start-up', () => {
  test('opening the app fetches the image host prefix over a signed call and stores it', async ({ page }) => {
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === CONFIG_PATH)
    await page.goto('/')
    const response = await reply
    const headers = response.request().headers()
    expect(headers.appid).toMatch(/^[0-9A-F]{16}$/)
    expect(headers.nonce).toMatch(/^[A-Za-z0-9]{12}$/)
    expect(headers.timestamp).toMatch(/^\d{12}[0-4]\d$/)
    expect(headers.sign).toMatch(/^[0-9a-f]{32}$/)
    const envelope = (await response.json()) as { status: string; data?: { ossUrl?: string } }
    expect(envelope.status).toBe('1')
    const ossUrl = envelope.data?.ossUrl
    expect(ossUrl).toMatch(/^https?:\/\//)

    const key = ossUrlKey()
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).toBe(JSON.stringify(ossUrl))
  })

  test('a reply that is not an envelope shows "服务错误" and stores nothing', async ({ page }) => {
    await page.route(`**${CONFIG_PATH}*`, (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
    )
    await page.goto('/')
    await expect(page.getByText('服务错误')).toBeVisible()
    expect(await page.evaluate((k) => localStorage.getItem(k), ossUrlKey())).toBeNull()
  })
})
