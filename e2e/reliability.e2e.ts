// Faults as a user meets them: a service that restarts under the phones, a push that falls in the
// gap, and first loads that fail. The phones stay on their pages throughout: nothing is hidden and
// shown again to bring the connection back.
import type { Browser, BrowserContext, Page, Route } from '@playwright/test'
import { test, expect, baseURL } from './support/fixtures'
import { buyListing, call, sellerOf } from './support/orders'
import { freshPhone, loginAs } from './support/session'
import { ownService, routeTo, type OwnService } from './support/serviceProcess'

const CHAT = '/pages/chat/chat'
const ROOM = '/pages/chat/chatRoom/chatRoom'
const TEAM_INFOS = '**/api/app/trade/team/getOrderTeamInfos'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const bubbles = (page: Page, text: string) =>
  screen(page, ROOM).locator('.chat-item').filter({ hasText: text })

function phone(browser: Browser): Promise<BrowserContext> {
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

async function say(page: Page, text: string): Promise<void> {
  const room = screen(page, ROOM)
  await room.getByRole('textbox', { name: '消息内容' }).fill(text)
  await room.getByRole('button', { name: '发 送' }).click()
}

/**
 * Runs `body` against a service of the test's own, which it may kill and start again: the phones'
 * calls and sockets go there, and so do the test's own calls (sign-in, orders).
 */
async function withOwnService(
  browser: Browser,
  body: (s: {
    service: OwnService
    buyer: Page
    seller: Page
    holdBuyer: (held: boolean) => void
  }) => Promise<void>,
): Promise<void> {
  const globalBase = baseURL()
  const service = await ownService()
  let buyerHeld = false
  const contexts = await Promise.all([phone(browser), phone(browser)])
  process.env.VELMORA_BASE_URL = service.base
  try {
    await routeTo(contexts[0], globalBase, service, () => buyerHeld)
    await routeTo(contexts[1], globalBase, service)
    const [buyer, seller] = await Promise.all(contexts.map((c) => c.newPage()))
    await body({ service, buyer, seller, holdBuyer: (held) => (buyerHeld = held) })
  } finally {
    process.env.VELMORA_BASE_URL = globalBase
    await Promise.all(contexts.map((c) => c.close()))
    await service.dispose()
  }
}

/** A paid order of a new buyer, with its seller; both phones signed in. */
async function paidOrder(buyerPage: Page, sellerPage: Page) {
  const buyer = await loginAs(buyerPage, freshPhone())
  const order = await buyListing(buyer, 1, 1)
  const { teamId } = await call<{ teamId: string }>('trade/getOrderDetail', order, buyer)
  const seller = await sellerOf(buyer, order)
  await loginAs(sellerPage, seller.phone)
  return { buyer, order, teamId, seller }
}

test.describe('connections', () => {
  test('a service restarted under two phones in a chat room: both keep chatting, a text sent in the gap arrives once', async ({
    browser,
  }) => {
    test.setTimeout(150_000)
    await withOwnService(browser, async ({ service, buyer, seller }) => {
      const { teamId } = await paidOrder(buyer, seller)
      await Promise.all([buyer.goto(`${ROOM}?teamId=${teamId}`), seller.goto(`${ROOM}?teamId=${teamId}`)])
      await say(buyer, '在吗，什么时候发货')
      await expect(bubbles(seller, '在吗，什么时候发货')).toHaveCount(1)

      await service.kill()
      for (const page of [buyer, seller]) {
        await expect(screen(page, ROOM).getByRole('status')).toHaveText('连接中…')
      }
      await say(buyer, '断线时发的一句')
      const pending = bubbles(buyer, '断线时发的一句')
      await expect(pending).toContainText('发送中…')
      await expect(screen(buyer, ROOM).getByRole('textbox', { name: '消息内容' })).toHaveValue('')

      await service.start()
      // Back by themselves, without the app being hidden and shown.
      for (const page of [buyer, seller]) {
        await expect(screen(page, ROOM).getByRole('status')).toHaveText('', { timeout: 30_000 })
      }
      await expect(bubbles(seller, '断线时发的一句')).toHaveCount(1)
      await expect(pending).not.toContainText('发送')
      await say(seller, '刚才断线了，马上发货')
      await expect(bubbles(buyer, '刚才断线了，马上发货')).toHaveCount(1)

      // Once in the service's records too, as a fresh open of the room shows.
      await seller.reload()
      await expect(bubbles(seller, '刚才断线了，马上发货')).toHaveCount(1)
      await expect(bubbles(seller, '断线时发的一句')).toHaveCount(1)
      await expect(bubbles(seller, '在吗，什么时候发货')).toHaveCount(1)
    })
  })

  test('a push that falls in the gap arrives after the reconnect', async ({ browser }) => {
    test.setTimeout(150_000)
    await withOwnService(browser, async ({ service, buyer, seller, holdBuyer }) => {
      const { order, seller: sellerAccount } = await paidOrder(buyer, seller)
      await buyer.goto(CHAT)
      const row = screen(buyer, CHAT).locator('.chat__row').filter({ hasText: order.tradeNo })
      await expect(row).toBeVisible()

      // The service restarts; the buyer's network is not back yet when the seller delivers.
      holdBuyer(true)
      await service.kill()
      await expect(screen(buyer, CHAT).getByRole('status')).toHaveText('连接中…')
      await service.start()
      await call('merchant/sureDeliverOrder', order, sellerAccount.session)
      holdBuyer(false)

      const banner = buyer.locator('.push-banner').filter({ hasText: '卖家已发货' })
      await expect(banner).toBeVisible({ timeout: 30_000 })
      await expect(banner).toContainText(order.tradeNo)
      await expect(screen(buyer, CHAT).getByRole('status')).toHaveText('')
      // The list is refreshed after the reconnect: the delivery's system message is its last line.
      await expect(row.locator('.chat__last')).toContainText('卖家已发货')
    })
  })

  const failures: Array<[string, (route: Route) => Promise<void>]> = [
    ['a 500', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' })],
    [
      'an HTML page',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<html><body>502 Bad Gateway</body></html>',
        }),
    ],
  ]

  for (const [name, fault] of failures) {
    test(`the chat tab and the chat room's order card after ${name}: the failed state, then "重新加载" loads`, async ({
      browser,
    }) => {
      test.setTimeout(90_000)
      const context = await phone(browser)
      try {
        const page = await context.newPage()
        const buyer = await loginAs(page, freshPhone())
        const order = await buyListing(buyer, 1, 1, 6)

        await page.route(TEAM_INFOS, fault)
        await page.goto(CHAT)
        const tab = screen(page, CHAT)
        await expect(tab.getByText('聊天列表加载失败')).toBeVisible()
        await expect(tab.getByText('暂无聊天信息')).toHaveCount(0)
        await page.unroute(TEAM_INFOS)
        await tab.getByRole('button', { name: '重新加载' }).click()
        const row = tab.locator('.chat__row').filter({ hasText: `订单号：${order.tradeNo}` })
        await expect(row).toBeVisible()

        await page.route(TEAM_INFOS, fault)
        await row.getByRole('button').click()
        const room = screen(page, ROOM)
        await expect(room.getByText('订单信息加载失败')).toBeVisible()
        // Chatting still works meanwhile.
        await expect(bubbles(page, '订单聊天已建立')).toBeVisible()
        await page.unroute(TEAM_INFOS)
        await room.getByRole('button', { name: '重新加载' }).click()
        await expect(room.getByText('订单信息加载失败')).toHaveCount(0)
        await expect(room.locator('.team-order')).toContainText(`订单号：${order.tradeNo}`)
      } finally {
        await context.close()
      }
    })
  }
})
