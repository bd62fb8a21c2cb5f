// The wallet against the local service: the demo seller, whose seeded orders have settled, opens
// the fund summary, withdraws inside the web view with the PIN and the SMS code, and finds the
// record and the lower balance. The seller's seeded received order settles a few seconds after the
// service starts, and no other test takes an order of this seller to settlement, so the balance
// moves only by this test once nothing awaits settlement.
import type { FrameLocator, Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { screen } from './support/goods'
import { call, WALLET_SELLER } from './support/orders'
import { codeFor, loginAs, withPhoneLock } from './support/session'

const SELLER = WALLET_SELLER
const PIN = '123456'
const SUMMARY = '/pages/user/financialDetails/financialDetails'
const WEBVIEW = '/pages/webview/webview'

const balanceOf = async (page: Page): Promise<number> => {
  const text = await screen(page, SUMMARY).getByTestId('withdrawal').innerText()
  return Number(text.replace('￥', ''))
}

/** Types the PIN on the PIN pad shown inside the frame. */
async function enterPin(frame: FrameLocator, page: Page): Promise<void> {
  const pad = frame.getByRole('dialog', { name: '请输入提现密码' })
  await expect(pad).toBeVisible()
  await pad.locator('.pin-pad__title').click()
  await page.keyboard.type(PIN)
  await expect(pad).toBeHidden()
}

test('the demo seller withdraws with the PIN and the SMS code inside the web view', async ({ page }) => {
  const session = await loginAs(page, SELLER)
  await expect
    .poll(
      async () => (await call<{ settleAmount: number }>('merchant/getFundSummary', {}, session)).settleAmount,
      { timeout: 30_000, intervals: [500] },
    )
    .toBe(0)
  await page.goto(SUMMARY)
  const summary = screen(page, SUMMARY)
  await expect(summary.getByTestId('withdrawal')).not.toHaveText('￥00.00')
  const before = await balanceOf(page)
  expect(before).toBeGreaterThan(1200)
  await expect(summary.getByText('待确认资金')).toBeVisible()

  await summary.getByRole('button', { name: '去提取' }).click()
  const webview = screen(page, WEBVIEW)
  await expect(webview.locator('iframe')).toBeVisible()
  const frame = page.frameLocator(`[data-page="${WEBVIEW}"] iframe`)
  const withdraw = frame.locator('[data-page="/pages/user/withdraw/withdraw"]')
  // Hosted: the web view's bar serves, the screen draws no title of its own.
  await expect(withdraw.getByTestId('withdrawal')).toHaveText(`￥${before.toFixed(2)}`)
  await expect(withdraw.locator('.page-header')).toHaveCount(0)
  await expect(withdraw.getByText(/^6222 \*{4} \*{4} \d{4}$/)).toBeVisible()

  const amount = withdraw.getByPlaceholder('请输入提取金额')
  await amount.fill('1200')
  await amount.press('Tab')
  await expect(withdraw.getByTestId('account')).toHaveText('￥1190.00')

  await withdraw.getByRole('button', { name: /输入密码/ }).click()
  await enterPin(frame, page)
  await expect(withdraw.getByTestId('password')).toHaveText('******')

  const sms = frame.getByRole('dialog', { name: '短信验证' })
  // Other tests also send codes to the demo seller: hold the phone's lock while ours is read.
  const code = await withPhoneLock(SELLER, async () => {
    const since = new Date(Date.now() - 1000).toISOString()
    await withdraw.getByRole('button', { name: '确认提取' }).click()
    await expect(sms).toBeVisible()
    return codeFor(SELLER, since)
  })
  await expect(sms.getByText('为保障交易安全，已发送短信验证码至您绑定手机号')).toBeVisible()
  await sms.getByPlaceholder('请输入验证码').fill(code)
  await sms.getByRole('button', { name: '确认验证' }).click()

  // Replaced by the records, still hosted: one title bar, the web view's, with the screen's name.
  const records = frame.locator('[data-page="/pages/user/withdrawRecord/withdrawRecord"]')
  await expect(webview.getByRole('heading', { name: '提取记录' })).toBeVisible()
  await expect(records.locator('[data-record-no]').first()).toBeVisible()
  await expect(records.locator('.page-header')).toHaveCount(0)
  const newest = records.locator('[data-record-no]').first()
  await expect(newest).toContainText('提现处理中')
  await expect(newest).toContainText('￥1200')
  await expect(newest).toContainText('到账金额：￥1190')
  await expect(newest).toContainText('提取手续费：￥10')

  // The web view's back arrow, with nothing under the records, closes it.
  await webview.locator('.webview__back').click()
  await expect(webview).toBeHidden()
  await page.reload()
  await expect(summary.getByTestId('withdrawal')).toHaveText(`￥${(before - 1200).toFixed(2)}`)
})
