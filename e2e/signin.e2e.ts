import { test, expect } from './support/fixtures'
import { signedCall } from './support/api'
import { freshPhone, loginApi, loginAs, STORAGE_KEYS } from './support/session'

test.describe('sign-in support', () => {
  test('loginApi registers a new number through captcha and code', async ({ baseURL }) => {
    const phone = freshPhone()
    const session = await loginApi(phone)
    const me = await signedCall<{ userName: string }>(baseURL!, 'user/getUserInfo', session)
    expect(me.data?.userName).toBe(phone)
  })

  test('loginAs starts the page signed in', async ({ page }) => {
    const user = await loginAs(page, '13800000001')
    await page.goto('/pages/index/index')
    const stored = await page.evaluate((k) => localStorage.getItem(k), STORAGE_KEYS.token)
    expect(JSON.parse(stored!)).toBe(user.token)
  })
})
