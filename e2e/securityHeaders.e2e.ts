// The pages run under their Content-Security-Policy without anything refused: the app's start with
// its boot data, a page of ours in the web view (on the web-frame origin), the chat hub's socket of
// a signed-in user, and the withdrawal review page's hashed script.
import type { Page } from '@playwright/test'
import { baseURL, expect, test } from './support/fixtures'
import { loginAs } from './support/session'

/** Every policy refusal the page or its frames report, as the browser words it. */
function collectRefusals(page: Page): string[] {
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text())
  })
  return refused
}

test('the app, a web view page and the chat socket run under the policy with nothing refused', async ({
  page,
}) => {
  const refused = collectRefusals(page)
  const res = await page.goto('/')
  const csp = res!.headers()['content-security-policy'] ?? ''
  expect(csp).toContain("script-src 'self'")
  expect(csp).toContain('frame-ancestors')
  expect(res!.headers()['x-content-type-options']).toBe('nosniff')
  // the boot data is read from its JSON element: the first banner is drawn
  await expect(page.getByRole('region', { name: '广告' }).getByRole('img').first()).toBeVisible()

  const agreement = `${baseURL()}/mobile/userAgreement.html`
  await page.goto(`/pages/webview/webview?url=${encodeURIComponent(agreement)}`)
  const frame = page.frameLocator('[data-page="/pages/webview/webview"] iframe')
  await expect(frame.locator('body')).toContainText('协议')

  await loginAs(page, '13800000001')
  const socket = page.waitForEvent('websocket')
  await page.goto('/pages/chat/chat')
  const ws = await socket
  await expect.poll(() => ws.isClosed()).toBe(false)
  await expect(page.locator('[data-page="/pages/chat/chat"]')).toBeVisible()

  // a development page with an inline script of its own runs it by its hash
  await page.goto('/dev/withdrawals')
  await expect(page.getByRole('heading', { name: '提现审核' })).toBeVisible()

  expect(refused).toEqual([])
})
