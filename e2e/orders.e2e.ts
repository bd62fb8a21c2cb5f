// Orders against the local service: a purchase shows in the buyer's order centre, the seller
// delivers from the card, the buyer confirms receipt from the detail, and the keys of key orders
// are taken, behind the voice-code check for a flagged one. Orders are made through the service
// interface and paid on the payment page; each test buys goods of its own and signs in a new buyer.
import type { Page } from '@playwright/test'
import { test, expect, baseURL } from './support/fixtures'
import {
  buyKey,
  buyListing,
  call,
  notWalletSeller,
  sellerOf,
  type Order,
  type Session,
} from './support/orders'
import { codeFor, freshPhone, loginApi, loginAs, type SignedInUser } from './support/session'

/**
 * This path is both the address the tests open and the data-page value that finds the page's root
 * element. C2C_DETAIL below is only used as a data-page value, because the tests reach that page
 * by clicking a card.
 */
const CENTRE = '/pages/user/order/order'
const C2C_DETAIL = '/pages/user/order/c2cOrderDetail/c2cOrderDetail'

/** A new buyer signed in on the page. */
async function newBuyer(page: Page): Promise<SignedInUser> {
  return loginAs(page, freshPhone())
}

/**
 * Locators are looked up again at each use, so one taken before a filter change or a status update
 * still finds the card as it is drawn afterwards.
 */
const centre = (page: Page) => page.locator(`[data-page="${CENTRE}"]`)
const card = (page: Page, tradeNo: string) => centre(page).locator(`[data-trade-no="${tradeNo}"]`)
/**
 * Asks the service rather than the page, so a test can tell a stored change from one that is only
 * displayed. The tests below expect 2 once the seller has delivered and 3 once the buyer has
 * confirmed receipt.
 */
const statusOf = async (buyer: Session, order: Order) =>
  (await call<{ statusSort: number; statusDesc: string }>('trade/getOrderDetail', order, buyer)).statusSort

test.describe('orders', () => {
  test('after a purchase the buyer finds the order under "待发货" and opens its detail', async ({ page }) => {
    const buyer = await newBuyer(page)
    const order = await buyListing(buyer, 1, 1, 0)

    // orderType=0 opens the order centre on the "卖家发货" tab; the key test below passes 1 and lands
    // on "平台代发".
    await page.goto(`${CENTRE}?type=buy&orderType=0`)
    await expect(centre(page).getByRole('tab', { name: '卖家发货' })).toHaveAttribute('aria-selected', 'true')
    await centre(page).getByRole('button', { name: '待发货', exact: true }).click()
    await expect(centre(page).getByRole('button', { name: '待发货', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    const mine = card(page, order.tradeNo)
    await expect(mine).toContainText(`订单编号：${order.tradeNo}`)
    await expect(mine.locator('.order-status')).toHaveText('待发货')
    // An array makes this an exact list: one button and no other, so receipt cannot be confirmed
    // before delivery.
    await expect(mine.getByRole('button')).toHaveText(['联系卖家'])

    // A filter that does not hold it leaves it out.
    await centre(page).getByRole('button', { name: '待收货', exact: true }).click()
    // A count of zero also holds while a list is still loading. The "暂无订单" text that follows shows
    // that the filter really came back empty, which it can only do because this new buyer has no
    // other orders.
    await expect(card(page, order.tradeNo)).toHaveCount(0)
    await expect(centre(page).getByText('暂无订单')).toBeVisible()
    await centre(page).getByRole('button', { name: '待发货', exact: true }).click()

    await mine.locator('.order-card__head').click()
    const detail = page.locator(`[data-page="${C2C_DETAIL}"]`)
    await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible()
    await expect(detail.getByText('收货角色：')).toBeVisible()
    await expect(detail.getByText('晨风')).toBeVisible()
    await expect(detail.getByText('购买数量：')).toBeVisible()
    await expect(detail.getByText(order.tradeNo)).toBeVisible()
    await expect(detail.getByRole('button', { name: '联系卖家' })).toBeVisible()
    // Checked last, after the detail's content has appeared, so the button is not missing merely
    // because the page is still being drawn.
    await expect(detail.getByRole('button', { name: '确认收货' })).toHaveCount(0)
  })

  test('the seller confirms delivery from the card', async ({ page }) => {
    // The buyer needs only a service session here; the browser page is kept for the seller.
    const buyer = await loginApi(freshPhone())
    const order = await buyListing(buyer, 1, 2, 0)
    const seller = await sellerOf(buyer, order)
    await loginAs(page, seller.phone)

    await page.goto(`${CENTRE}?type=sell`)
    await expect(centre(page).getByRole('tab')).toHaveText(['卖家发货'])
    // The seller is not new and may hold orders from other purchases, so the search narrows the
    // list to this one.
    await centre(page).getByPlaceholder('请输入订单号查找').fill(order.tradeNo)
    await centre(page).getByRole('button', { name: '搜索' }).click()
    const mine = card(page, order.tradeNo)
    await expect(mine.getByRole('button')).toHaveText(['联系买家', '取消订单', '确认发货'])
    await mine.getByRole('button', { name: '确认发货' }).click()
    // The dialog's button has the same name as the card's, so it is looked up inside the dialog.
    const dialog = page.locator('.order-confirm')
    await expect(dialog.getByText('是否确认发货？')).toBeVisible()
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await expect(page.getByText('发货成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    // The card must change in place: nothing reloads the page between the confirmation and these
    // checks.
    await expect(mine.locator('.order-status')).toHaveText('已发货')
    await expect(mine.getByRole('button')).toHaveText(['联系买家'])
    expect(await statusOf(buyer, order)).toBe(2)
  })

  test('the buyer confirms receipt from the detail', async ({ page }) => {
    const buyer = await newBuyer(page)
    // Received, it settles a few seconds later: never into the balance the wallet test counts.
    const order = await buyListing(buyer, 2, 1, 0, notWalletSeller)
    const seller = await sellerOf(buyer, order)
    // Delivery goes through the seller's own service session, which leaves the page signed in as
    // the buyer. It has to come before the page is opened, since the "待收货" filter would not hold
    // the order yet.
    await call('merchant/sureDeliverOrder', order, seller.session)

    await page.goto(`${CENTRE}?type=buy&orderType=0&status=2`)
    await expect(centre(page).getByRole('button', { name: '待收货', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await card(page, order.tradeNo).locator('.c2c-order__goods').click()
    const detail = page.locator(`[data-page="${C2C_DETAIL}"]`)
    await expect(detail.locator('.order-status')).toHaveText('待收货')
    await detail.getByRole('button', { name: '确认收货' }).click()
    const dialog = page.locator('.order-confirm')
    await expect(dialog.getByText('是否确认收货？')).toBeVisible()
    await dialog.getByRole('button', { name: '确认收货' }).click()
    await expect(page.getByText('收货成功')).toBeVisible()
    await expect(detail.locator('.order-status')).toHaveText('已完成')
    await expect(detail.getByRole('button', { name: '确认收货' })).toHaveCount(0)
    expect(await statusOf(buyer, order)).toBe(3)

    // Back in the order centre the order has left "待收货".
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(card(page, order.tradeNo)).toHaveCount(0)
  })

  test('the keys of a key order are extracted and copied from the card', async ({ page, context }) => {
    // A grant for an origin replaces the others there: keep notifications allowed (no prompt).
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], {
      origin: baseURL(),
    })
    const buyer = await newBuyer(page)
    // The price bound splits the key goods between this test and the next: 799,999 can be picked
    // here, while 800,000 falls to the flagged case.
    const order = await buyKey(buyer, (s) => s.salesPrice < 800_000)

    // A key order is already completed when bought, hence status=3 and no delivery or receipt
    // step.
    await page.goto(`${CENTRE}?type=buy&status=3&orderType=1`)
    await expect(centre(page).getByRole('tab', { name: '平台代发' })).toHaveAttribute('aria-selected', 'true')
    const mine = card(page, order.tradeNo)
    await expect(mine.locator('.order-status')).toHaveText('已完成')
    await mine.getByRole('button', { name: '提取商品' }).click()
    const keys = page.locator('.extract-goods__keys')
    await expect(keys.getByText('提取商品')).toBeVisible()
    const expected = (
      await call<{ cardCodeList: { stockCard: string }[] }>('trade/getProductCard', order, buyer)
    ).cardCodeList
    // Guards the comparisons below: with no keys the joined text would be empty and they would
    // prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    // The element's text is compared as a whole, so the keys run together in the service's order:
    // "A1" and "B2" are expected as "A1B2".
    await expect(keys.getByTestId('extract-keys')).toHaveText(expected.map((k) => k.stockCard).join(''))
    await keys.getByRole('button', { name: '复制' }).click()
    await expect(keys).toBeHidden()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      expected.map((k) => k.stockCard).join(''),
    )
  })

  test('a flagged key order shows its keys after the voice-code check', async ({ page }) => {
    const buyer = await newBuyer(page)
    const order = await buyKey(buyer, (s) => s.salesPrice >= 800_000)

    await page.goto(
      `/pages/user/order/cdkOrderDetail/cdkOrderDetail?tradeId=${order.tradeId}&tradeNo=${order.tradeNo}`,
    )
    const detail = page.locator('[data-page="/pages/user/order/cdkOrderDetail/cdkOrderDetail"]')
    await expect(detail.getByText(`商品编号：`)).toBeVisible()
    // Taken before the click that opens the check, with one second of slack, so a code sent
    // because of that click is not older than the bound. A click at 10:00:05.200 gives about
    // 10:00:04.200.
    const since = new Date(Date.now() - 1000).toISOString()
    await detail.getByRole('button', { name: '提取商品' }).click()
    await expect(page.getByText('为保障您的账户安全，请先完成语音验证')).toBeVisible()
    const popup = page.getByRole('dialog', { name: '提卡验证' })
    await expect(popup).toBeVisible()

    // Confirming with the field empty must only bring up the prompt; the same popup stays open and
    // is filled in below.
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请输入验证码')).toBeVisible()
    const code = await codeFor(buyer.userName ?? '', since)
    await popup.getByPlaceholder('请输入验证码').fill(code)
    await page.waitForTimeout(2000)
    await popup.getByRole('button', { name: '确定' }).click()

    const keys = page.locator('.extract-goods__keys')
    // Only the start is fixed: "VM", at least one digit, then a hyphen, as in "VM12-". Whatever
    // follows is left open, including further keys.
    await expect(keys.getByTestId('extract-keys')).toHaveText(/^VM\d+-/)
    await expect(popup).toBeHidden()
    await keys.getByRole('button', { name: '关闭' }).click()
    await expect(keys).toBeHidden()
  })
})
