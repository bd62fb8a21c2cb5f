/*
 * Checks what opening the app does before the user touches anything. The configuration call must
 * carry well-formed signing headers and its image host prefix must reach local storage; a reply
 * that is no envelope must store nothing, and a stale session must be refused. Key names are
 * looked up at run time because a build can rename them, and a wrong name would let the null check
 * pass for nothing.
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { test, expect } from './support/fixtures'

/** The text of a device storage key in this build (the environment, then .env, then the default). */
function storageKey(variable: string, fallback: string): string {
  // An empty variable counts as unset and falls through to .env.
  if (process.env[variable]) return process.env[variable]
  const file = resolve(process.cwd(), '.env')
  const line = existsSync(file)
    ? readFileSync(file, 'utf8')
        .split(/\r?\n/)
        .find((l) => new RegExp(`^\\s*${variable}\\s*=`).test(l))
    : undefined
  return line?.split('=')[1]?.trim() || fallback
}

const ossUrlKey = () => storageKey('VITE_STORAGE_OSSURL', 'velmora_ossurl')

const CONFIG_PATH = '/api/app/index/getConfig'

test.describe('session start-up', () => {
  test('opening the app fetches the image host prefix over a signed call and stores it', async ({ page }) => {
    // Registered before the navigation, since the reply could arrive before a later listener is
    // attached.
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === CONFIG_PATH)
    await page.goto('/')
    const response = await reply
    const headers = response.request().headers()
    expect(headers.appid).toMatch(/^[0-9A-F]{16}$/)
    expect(headers.nonce).toMatch(/^[A-Za-z0-9]{12}$/)
    // The seconds stop at 49, matching timestamp() in support/api.ts, which sets them ten back: 59
    // becomes 49.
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
    // The message is awaited first, so this null is read after the failure was handled.
    expect(await page.evaluate((k) => localStorage.getItem(k), ossUrlKey())).toBeNull()
  })

  test('a stored session the service no longer knows shows its refusal, then the login prompt', async ({
    page,
  }) => {
    const keys = [
      storageKey('VITE_STORAGE_TOKEN', 'velmora_token'),
      storageKey('VITE_STORAGE_UID', 'velmora_uid'),
    ]
    // Init scripts run before the page's own, so the app already finds this session when it
    // starts.
    await page.addInitScript(([token, uid]) => {
      localStorage.setItem(token, JSON.stringify('token-of-an-ended-session'))
      localStorage.setItem(uid, JSON.stringify(999))
    }, keys)
    await page.goto('/')
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
    await expect(page.getByRole('dialog').getByText('登录以后可体验完整功能')).toBeVisible()
  })
})
