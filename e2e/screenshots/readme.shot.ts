// README's screenshots, taken in Chromium against a fresh local service with the demo catalogue:
//   npm run screenshots
// Run it again after a visual change; the pictures land in docs/screenshots/.
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { firstPage, itemTabs, listingOf, screen } from '../support/goods'
import { buyListing, call } from '../support/orders'
import { goldFormQuery } from '../support/selling'
import { freshPhone, loginAs } from '../support/session'

/**
 * Walks three sessions through the app and saves a picture at each stop: a new buyer from the home
 * page to a paid order, the demo seller through the selling and money screens, and a new buyer in
 * a chat room. Each stop follows the same order: open the screen, wait for content that belongs to
 * it, then call shoot. That wait matters, because shoot knows nothing about the screen and only
 * lets network, images and animations settle. Within a test the steps build on each other, so the
 * orders picture needs the payment before it.
 */
const OUT = 'docs/screenshots'
const GAME = 1
// The demo seller: a merchant with listings on the shelf and settled orders.
const SELLER = '13800000002'

/** Waits until every picture on the screen has been drawn, then takes the phone's view. */
async function shoot(page: Page, name: string): Promise<void> {
  // A screen that polls (the payment page watching its order) never goes quiet; every caller has
  // already waited for its screen's own content, so the quiet is only awaited for a while.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
  // Images without a box on the page are left out, since a hidden one may never load and would
  // block the wait. A screen with no images passes at once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].filter((i) => i.getClientRects().length > 0).every((i) => i.complete),
      ),
    )
    .toBe(true)
  // Swipes and pop-ups settle.
  await page.waitForTimeout(600)
  // Takes the visible viewport, not the full page. The path is relative to the working directory,
  // and a picture of the same name is overwritten.
  await page.screenshot({ path: `${OUT}/${name}.png` })
}

test('README screenshots of the main screens', async ({ page }) => {
  // Each shoot can spend up to 5 seconds waiting for quiet plus 600 ms to settle, so the many
  // stops of one test need a longer limit.
  test.setTimeout(120_000)
  const itemId = (await itemTabs(GAME))[0]
  const gold = (await firstPage(GAME, itemId)).find((g) => g.itemType === 0 && g.itemTemplate === 1)
  // Stops with a clear reason when the first tab has no gold listing, since the detail and order
  // pictures all need its id.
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
  // The placeholder of this field comes from the listing's own remark, which is why the listing
  // was fetched before the browser steps.
  await form.getByPlaceholder(`请输入${listing.remark}`).fill('86')
  await form.getByPlaceholder('请输入手机号码').fill('13800000001')
  await form.getByPlaceholder('请输入QQ号码').fill('10001')
  // Taken before the form is submitted, because the next click moves on to the payment page.
  await shoot(page, 'order-form')
  await form.getByRole('button', { name: '立即购买' }).click()
  const cashier = page.frameLocator('iframe[title="支付页面"]')
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeVisible()
  await shoot(page, 'payment')

  await cashier.getByRole('button', { name: '确认支付' }).click()
  // The order centre is opened only once the payment is confirmed; leaving earlier could cut the
  // payment short.
  await expect(page.getByText('支付成功')).toBeVisible()
  const centre = '/pages/user/order/order'
  await page.goto(`${centre}?type=buy&orderType=0`)
  await expect(screen(page, centre).locator('[data-trade-no]').first()).toBeVisible()
  await shoot(page, 'orders')
})

test('README screenshots of the seller screens', async ({ page }) => {
  test.setTimeout(120_000)
  await loginAs(page, SELLER)

  const sell = '/pages/sell/sell'
  await page.goto(sell)
  await expect(screen(page, sell).locator('.game-list__game').first()).toBeVisible()
  await shoot(page, 'sell')

  const gold = '/pages/sell/goldInfo/goldInfo'
  // The query is appended with nothing in between, so goldFormQuery has to bring its own question
  // mark.
  await page.goto(`${gold}${await goldFormQuery()}`)
  const form = screen(page, gold)
  await form.getByRole('radio', { name: '邮寄交易' }).click()
  await form.getByPlaceholder('请输入商品数量').fill('1357')
  await form.getByPlaceholder('请输入出售价格').fill('100')
  await form.getByPlaceholder('最多999件').fill('4')
  // Leaving the field ends the input, and the ranking is awaited next.
  await form.getByPlaceholder('最多999件').blur()
  const rows = form.locator('.gold-info__rank tbody tr')
  // 一键第一 works against the listings already ranked, so the placeholder row must have gone before
  // it is pressed.
  await expect(rows.first()).not.toContainText('暂无')
  await form.getByRole('button', { name: '一键第一' }).click()
  // The seller's own row at rank one shows that the new price has reached the table, so the
  // picture has the finished state.
  await expect(rows.first()).toContainText('1(我)')
  await shoot(page, 'gold-form')

  const manage = '/pages/user/goodsManage/goodsManage'
  await page.goto(manage)
  await expect(screen(page, manage).locator('.goods-manage__card').first()).toBeVisible()
  await shoot(page, 'goods-manage')

  const user = '/pages/user/user'
  await page.goto(user)
  await expect(screen(page, user).getByText('我是卖家')).toBeVisible()
  await shoot(page, 'user-centre')

  const funds = '/pages/user/financialDetails/financialDetails'
  await page.goto(funds)
  // ￥00.00 is treated as not yet loaded, so this wait ends only for a seller with a balance above
  // zero.
  await expect(screen(page, funds).getByTestId('withdrawal')).not.toHaveText('￥00.00')
  await screen(page, funds).getByRole('button', { name: '去提取' }).click()
  const webview = '/pages/webview/webview'
  // The withdrawal page runs in an iframe inside the web view page, so its content is reached
  // through the frame. It shows the balance on its own, hence the second wait for a real amount.
  const frame = page.frameLocator(`[data-page="${webview}"] iframe`)
  const withdraw = frame.locator('[data-page="/pages/user/withdraw/withdraw"]')
  await expect(withdraw.getByTestId('withdrawal')).not.toHaveText('￥00.00')
  // Expects the masked form, such as 6222 **** **** 1234; the anchors rule out an element with
  // further text around it.
  await expect(withdraw.getByText(/^6222 \*{4} \*{4} \d{4}$/)).toBeVisible()
  await shoot(page, 'withdraw')
})

test('README screenshot of the chat room', async ({ page }) => {
  test.setTimeout(120_000)
  const buyer = await loginAs(page, freshPhone())
  const order = await buyListing(buyer, GAME, 1, 3)
  // The room is opened by the team id found in the order's detail, so the order has to exist
  // first.
  const { teamId } = await call<{ teamId: string }>('trade/getOrderDetail', order, buyer)
  const room = '/pages/chat/chatRoom/chatRoom'
  await page.goto(`${room}?teamId=${teamId}`)
  const view = screen(page, room)
  await expect(view.locator('.chat-item').first()).toBeVisible()
  await view.getByRole('textbox', { name: '消息内容' }).fill('你好，我在游戏里等你交易')
  await view.getByRole('button', { name: '发 送' }).click()
  // The room already had a message before sending, so waiting for just any chat item would not
  // show that this one arrived.
  await expect(view.locator('.chat-item').filter({ hasText: '你好，我在游戏里等你交易' })).toBeVisible()
  await shoot(page, 'chat-room')
})
