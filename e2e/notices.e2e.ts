// Push and notices against the local service: the buyer pays for a demo seller's listing, the
// seller's app shows the push as a banner, the tap opens that order, and the notifications screen
// lists the order notice.
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { call, goodsOf, listingKind, pay, type Order, type Session } from './support/orders'
import { phoneContext } from './support/phones'
import { freshPhone, loginApi, loginAs } from './support/session'

const DEMO_SELLERS = ['13800000002', '13800000003', '13800000004', '13800000005']
const DETAIL = '/pages/user/order/c2cOrderDetail/c2cOrderDetail'
const NOTICES = '/pages/chat/systemMessage/systemMessage'

/** Places an unpaid order for one piece of a gold listing. */
async function placeOrder(buyer: Session): Promise<Order> {
  const record = await goodsOf(2, listingKind(1), 3)
  const listing = await call<{ sellAmount: number }>('amuse/getGamePublishDetail', {
    tradePublishId: record.tradePublishId,
  })
  return call<Order>(
    'trade/submitGamePropsTrade',
    {
      tradePublishId: record.tradePublishId,
      buyNum: 1,
      userRole: '晨风',
      equipLevel: '86',
      userPhone: '13900001111',
      userQq: '10001',
      price: listing.sellAmount,
    },
    buyer,
  )
}

/** The demo seller whose order list holds the order. */
async function sellerOfOrder(order: Order): Promise<string> {
  for (const phone of DEMO_SELLERS) {
    const session = await loginApi(phone)
    const { items } = await call<{ items: Order[] }>(
      'trade/getGameTradeOrders',
      { tradeNo: order.tradeNo, status: '0', pageNum: 1, pageSize: 10 },
      session,
    )
    if (items.some((o) => o.tradeNo === order.tradeNo)) return phone
  }
  throw new Error(`no demo seller sells ${order.tradeNo}`)
}

/** Resolves once the app reports its push connection up. */
const pushConnected = (page: Page) =>
  page.waitForEvent('console', {
    predicate: (m) => m.text().includes('监听到了连接状态变化 --- 已连接'),
    timeout: 30_000,
  })

test('a paid order reaches its seller as a push that opens it, and as a listed notice', async ({
  browser,
}) => {
  test.setTimeout(90_000)
  const contexts = await Promise.all([phoneContext(browser), phoneContext(browser)])
  const [buyerPage, sellerPage] = await Promise.all(contexts.map((c) => c.newPage()))
  try {
    const buyer = await loginAs(buyerPage, freshPhone())
    await buyerPage.goto('/pages/index/index')
    const order = await placeOrder(buyer)

    const connected = pushConnected(sellerPage)
    await loginAs(sellerPage, await sellerOfOrder(order))
    await sellerPage.goto('/pages/index/index')
    await connected

    await pay(buyer, order)
    const banner = sellerPage.locator('.push-banner').filter({ hasText: order.tradeNo })
    await expect(banner).toContainText('买家已付款')
    await banner.getByRole('button').filter({ hasText: '买家已付款' }).click()
    await expect(banner).toBeHidden()

    const detail = sellerPage.locator(`[data-page="${DETAIL}"]`)
    await expect(detail).toContainText(order.tradeNo)
    // The seller's own view of a paid order: it can be delivered from here.
    await expect(detail.getByRole('button', { name: '确认发货' })).toBeVisible()

    await sellerPage.goto(NOTICES)
    const notices = sellerPage.locator(`[data-page="${NOTICES}"]`)
    await expect(notices.locator('.notice-card').first()).toBeVisible()
    await notices.getByRole('tab', { name: '订单通知' }).click()
    const card = notices
      .locator('.notice-card')
      .filter({ hasText: order.tradeNo })
      .filter({ hasText: '买家已付款' })
    await expect(card).toBeVisible()
    await card.getByRole('button', { name: '点击查看' }).click()
    await expect(detail).toContainText(order.tradeNo)

    // The buyer paid herself: no banner on her side.
    await expect(buyerPage.locator('.push-banner')).toHaveCount(0)
  } finally {
    await Promise.all(contexts.map((c) => c.close()))
  }
})
