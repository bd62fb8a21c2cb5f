// README's screenshots, taken in Chromium against a fresh local service with the demo catalogue:
//   npm run screenshots
// Run it again after a visual change; the pictures land in docs/screenshots/.
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { firstPage, itemTabs, listingOf, screen } from '../support/goods'
import { freshPhone, loginAs } from '../support/session'

const OUT = 'docs/screenshots'
const GAME = 1

/** Waits until every picture on the screen has been drawn, then takes the phone's view. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].filter((i) => i.getClientRects().length > 0).every((i) => i.complete),
      ),
    )
    .toBe(true)
  // Swipes and pop-ups settle.
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${OUT}/${name}.png` })
}

test('README screenshots of the main screens', async ({ page }) => {
  test.setTimeout(120_000)
  const itemId = (await itemTabs(GAME))[0]
  const gold = (await firstPage(GAME, itemId)).find((g) => g.itemType === 0 && g.itemTemplate === 1)
  if (!gold?.tradePublishId) throw new Error('no gold listing on the first page')
  const listing = await listingOf(gold.tradePublishId)
  await loginAs(page, freshPhone())

  await page.goto('/pages/index/index')
  await expect(page.locator('.home__game-name').first()).toBeVisible()
  await shoot(page, 'home')

  const list = '/pages/buy/goodsList/goodsList'
  await page.goto(`${list}?gameId=${GAME}&itemId=${itemId}`)
  await expect(screen(page, list).locator('[role="link"]').first()).toBeVisible()
  await shoot(page, 'goods-list')

  const detail = '/pages/buy/goldDetail/goldDetail'
  await page.goto(`${detail}?tradePublishId=${listing.tradePublishId}`)
  await expect(screen(page, detail).getByRole('button', { name: '立即购买' })).toBeVisible()
  await shoot(page, 'detail')

  await screen(page, detail).getByRole('button', { name: '立即购买' }).click()
  const form = screen(page, '/pages/buy/c2cPay/c2cPay')
  await form.getByPlaceholder('请输入收货角色名').fill('晨风')
  await form.getByPlaceholder('请输入确认角色名').fill('晨风')
  await form.getByPlaceholder(`请输入${listing.remark}`).fill('86')
  await form.getByPlaceholder('请输入手机号码').fill('13800000001')
  await form.getByPlaceholder('请输入QQ号码').fill('10001')
  await shoot(page, 'order-form')
  await form.getByRole('button', { name: '立即购买' }).click()
  const cashier = page.frameLocator('iframe[title="支付页面"]')
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeVisible()
  await shoot(page, 'payment')

  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  const centre = '/pages/user/order/order'
  await page.goto(`${centre}?type=buy&orderType=0`)
  await expect(screen(page, centre).locator('[data-trade-no]').first()).toBeVisible()
  await shoot(page, 'orders')
})
