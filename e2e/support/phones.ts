// Phones for browser tests that walk the app as several people at once: one browser context per
// phone, and signing up through the login screen (slider puzzle solved from the outbox, SMS code
// read from the outbox) and the certification pop-up, as a new user does.
import type { Browser, BrowserContext, FrameLocator, Page } from '@playwright/test'
import { baseURL, expect } from './fixtures'
import { captchaTarget, codeFor, withPhoneLock } from './session'

/** A resident identity number with a right check digit. */
export const ID_NUMBER = '11010519491231002X'

export const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** A separate phone: its own storage, a phone-sized touch screen, notifications allowed. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: baseURL(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    permissions: ['notifications'],
  })
}

/** Drags the puzzle's handle by the offset the outbox shows for the puzzle just fetched. */
async function solvePuzzle(page: Page, token: string): Promise<void> {
  const x = await captchaTarget(token)
  const handle = page.getByRole('slider', { name: '拖动滑块完成拼图' })
  await expect(page.getByAltText('拼图背景')).toBeVisible()
  const box = (await handle.boundingBox())!
  const startX = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(startX, y)
  await page.mouse.down()
  await page.mouse.move(startX + x / 2, y, { steps: 5 })
  await page.mouse.move(startX + x, y, { steps: 5 })
  await page.mouse.up()
  await expect(handle).toBeHidden()
}

/**
 * Signs a new number up from the user-centre tab: code behind the puzzle, login, then the
 * certification pop-up with `name`. Ends on the home tab, signed in and certified.
 */
export async function signUp(page: Page, phone: string, name: string): Promise<void> {
  await page.goto('/pages/index/index')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '个人中心' }).click()
  const login = screen(page, '/pages/login/login')
  await expect(login.getByText('未注册手机登录后自动注册')).toBeVisible()
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  const code = await withPhoneLock(phone, async () => {
    const since = new Date(Date.now() - 1000).toISOString()
    const puzzle = page.waitForResponse((r) => r.url().endsWith('/standins/captcha/get'))
    await login.getByRole('button', { name: '获取验证码' }).click()
    const { token } = (await (await puzzle).json()) as { token: string }
    await solvePuzzle(page, token)
    await expect(login.getByRole('button', { name: /^\d+S后重新获取$/ })).toBeVisible()
    return codeFor(phone, since)
  })
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '立即登录' }).click()

  const popup = page.getByRole('dialog', { name: '实名认证' })
  await expect(popup.getByText('根据相关法律法规，请完成实名认证方可使用')).toBeVisible()
  await popup.getByPlaceholder('请输入真实姓名').fill(name)
  await popup.getByPlaceholder('请输入18位身份证号码').fill(ID_NUMBER)
  await popup.getByRole('button', { name: '提交确认' }).click()
  await expect(popup).toBeHidden()
  // The login screen goes back to where it began: the home tab, with the login gone from the stack.
  await expect(page).toHaveURL(/\/pages\/index\/index/)
  await expect(login).toHaveCount(0)
  await expect(screen(page, '/pages/index/index')).toBeVisible()
}

/** Types a PIN on the PIN pad by tapping its keys. */
export async function tapPin(where: FrameLocator | Page, digits: string): Promise<void> {
  for (const d of digits) {
    await where.locator('.pin-pad .van-key', { hasText: new RegExp(`^${d}$`) }).tap()
  }
}
