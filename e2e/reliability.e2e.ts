// Faults as a phone meets them: a service that restarts under the phones, a push that falls in the
// gap, a lost or damaged reply, a service that is down for a moment, first loads that fail. The
// phones stay on their pages throughout: nothing is hidden and shown again to bring them back.
import type { Browser, Page, Route } from '@playwright/test'
import { test, expect, baseURL } from './support/fixtures'
import { screen, yuan, type GoodsRecord, type ListingRecord } from './support/goods'
import {
  buyListing,
  byDemoSeller,
  call,
  goodsOf,
  listingKind,
  sellerOf,
  type Order,
  type Session,
} from './support/orders'
import { phoneContext } from './support/phones'
import { freshPhone, loginAs, type SignedInUser } from './support/session'
import { ownService, routeTo, type OwnService } from './support/serviceProcess'

const CHAT = '/pages/chat/chat'
const ROOM = '/pages/chat/chatRoom/chatRoom'
/**
 * The leading ** matches this path on whichever host the page calls. The glob has to match the
 * whole URL and has no trailing *, so a call with a query string would not be caught.
 */
const TEAM_INFOS = '**/api/app/trade/team/getOrderTeamInfos'

/**
 * hasText matches part of a bubble's text, so a bubble is still found while it also carries a
 * label such as "发送中…". The texts a test sends must therefore not contain one another.
 */
const bubbles = (page: Page, text: string) =>
  screen(page, ROOM).locator('.chat-item').filter({ hasText: text })

/**
 * Returns once the button is clicked, not when the text is delivered, so callers check the bubble
 * afterwards. That is also why it can be used while the connection is down.
 */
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
  // Read before the environment variable is changed below: routeTo needs this address, and the
  // finally block puts it back.
  const globalBase = baseURL()
  const service = await ownService()
  // The callback given to routeTo closes over this flag, so holdBuyer takes effect without setting
  // up the route again. The seller's context gets no such callback and cannot be held.
  let buyerHeld = false
  const contexts = await Promise.all([phoneContext(browser), phoneContext(browser)])
  process.env.VELMORA_BASE_URL = service.base
  try {
    // Both contexts are routed before they open a page, so the first request of either phone
    // already goes by the route.
    await routeTo(contexts[0], globalBase, service, () => buyerHeld)
    await routeTo(contexts[1], globalBase, service)
    const [buyer, seller] = await Promise.all(contexts.map((c) => c.newPage()))
    await body({ service, buyer, seller, holdBuyer: (held) => (buyerHeld = held) })
  } finally {
    // Restored first, so that a failure while closing the contexts or the service cannot leave
    // later tests in this process pointing at a service that is gone.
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
  // The seller is known from the order alone, so the order has to be made before the second phone
  // can sign in.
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
      // One text goes through before the fault. It shows that both phones are in the room and
      // connected, so a text missing later can be put down to the restart.
      await say(buyer, '在吗，什么时候发货')
      await expect(bubbles(seller, '在吗，什么时候发货')).toHaveCount(1)

      await service.kill()
      // Both phones must have noticed the loss before the next text is sent. Otherwise it could go
      // out on a connection the page still takes for live, and the gap would not be tested.
      for (const page of [buyer, seller]) {
        await expect(screen(page, ROOM).getByRole('status')).toHaveText('连接中…')
      }
      await say(buyer, '断线时发的一句')
      // A locator is looked up anew at each use, so the check after the reconnect sees the bubble
      // as it is then, not as it was while pending.
      const pending = bubbles(buyer, '断线时发的一句')
      await expect(pending).toContainText('发送中…')
      // The field is emptied although nothing could be delivered: the bubble now holds the text,
      // and the user need not type it again.
      await expect(screen(buyer, ROOM).getByRole('textbox', { name: '消息内容' })).toHaveValue('')

      await service.start()
      // Back by themselves, without the app being hidden and shown.
      for (const page of [buyer, seller]) {
        // An empty status means connected. The longer timeout leaves room for the app's own
        // retries, and the phones are waited for one after the other.
        await expect(screen(page, ROOM).getByRole('status')).toHaveText('', { timeout: 30_000 })
      }
      // A count of one rules out both a lost text (0) and one sent again after the reconnect (2);
      // a visibility check would not state that.
      await expect(bubbles(seller, '断线时发的一句')).toHaveCount(1)
      // The two characters "发送" cover "发送中…" and other labels that contain them. The message
      // itself has "发" but not "发送", so it does not trip the check.
      await expect(pending).not.toContainText('发送')
      await say(seller, '刚才断线了，马上发货')
      await expect(bubbles(buyer, '刚才断线了，马上发货')).toHaveCount(1)

      // Once in the service's records too, as a fresh open of the room shows.
      await seller.reload()
      // After the reload the page has nothing left in memory, so these bubbles come from the
      // service. A text stored twice would show here even if the live room had drawn it once.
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
      // Waiting for the row makes sure that the list was loaded before the fault, so the new last
      // line checked at the end must come from a later refresh.
      await expect(row).toBeVisible()

      // The service restarts; the buyer's network is not back yet when the seller delivers.
      holdBuyer(true)
      await service.kill()
      await expect(screen(buyer, CHAT).getByRole('status')).toHaveText('连接中…')
      await service.start()
      // Sent by the test with the seller's session, not through the seller's phone. It is awaited,
      // so the delivery is done before the buyer's network is let back.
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

  // Each entry is a name for the test's title, which must be unique, and a route handler. The HTML
  // page comes with status 200, so it gets past a client that looks at the status alone and fails
  // when the body is read as JSON.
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
      const context = await phoneContext(browser)
      try {
        const page = await context.newPage()
        const buyer = await loginAs(page, freshPhone())
        const order = await buyListing(buyer, 1, 1, 6)

        // Set before the page is opened, so that the very first load meets the fault.
        await page.route(TEAM_INFOS, fault)
        await page.goto(CHAT)
        const tab = screen(page, CHAT)
        await expect(tab.getByText('聊天列表加载失败')).toBeVisible()
        // A failed load must not be passed off as an empty list, which would tell the user that
        // there are no chats.
        await expect(tab.getByText('暂无聊天信息')).toHaveCount(0)
        // Lifted before the tap, because the tap sends the request again at once and would
        // otherwise meet the same fault.
        await page.unroute(TEAM_INFOS)
        await tab.getByRole('button', { name: '重新加载' }).click()
        const row = tab.locator('.chat__row').filter({ hasText: `订单号：${order.tradeNo}` })
        await expect(row).toBeVisible()

        // The room's order card reads the same call as the chat list, so the fault is set again
        // before the row is opened.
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

const ORDER_FORM = '/pages/buy/c2cPay/c2cPay'
const KEY_PAY = '/pages/buy/cdkPay/cdkPay'
const payFrame = (page: Page) => page.frameLocator('iframe[title="支付页面"]')
/**
 * Built at each use, so it follows the current base address. The trailing * lets a query string
 * match too: "trade/getOrderDetail" also catches "trade/getOrderDetail?x=1".
 */
const op = (path: string) => `${baseURL()}/api/app/${path}*`

/** Answers the first call of `path` with `first` (after it reached the service when `reach`), the rest as they are. */
async function failFirst(
  page: Page,
  path: string,
  first: { status?: number; body: string },
  reach = false,
): Promise<Route[]> {
  // The caller gets this same array, which goes on growing as calls come in.
  const seen: Route[] = []
  await page.route(op(path), async (route) => {
    seen.push(route)
    // The call is counted before the first await, so two calls at the same moment still get
    // different counts. The first sees length 1 and is failed; the second sees 2 and passes.
    if (seen.length > 1) return route.continue()
    // The service handles the call and its reply is dropped, so the work is done although the page
    // sees a failure.
    if (reach) await route.fetch()
    await route.fulfill({ status: first.status ?? 200, contentType: 'text/html', body: first.body })
  })
  return seen
}

/** A gold listing of a demo seller with stock to spare, in a game the ordering tests leave alone. */
async function spareGold(): Promise<ListingRecord> {
  // A listing without a stock number counts as 0 and is passed over; 3 is accepted, 2 is not.
  const kind = (g: GoodsRecord) => listingKind(1)(g) && byDemoSeller(g) && (g.stockNum ?? 0) >= 3
  for (const gameId of [6, 7, 8, 5, 4, 3]) {
    // A lookup that throws counts as no match, so the search goes on to the next game and fails
    // only after the last one.
    const record = await goodsOf(gameId, kind).catch(() => null)
    if (record)
      return call<ListingRecord>('amuse/getGamePublishDetail', { tradePublishId: record.tradePublishId })
  }
  throw new Error('no gold listing with stock to spare')
}

async function fillOrderForm(page: Page, listing: ListingRecord): Promise<void> {
  const form = screen(page, ORDER_FORM)
  await form.getByPlaceholder('请输入收货角色名').fill('晨风')
  await form.getByPlaceholder('请输入确认角色名').fill('晨风')
  // The placeholder is built from the listing's remark, so the form must be open for this same
  // listing or the field is not found.
  await form.getByPlaceholder(`请输入${listing.remark}`).fill('86')
  await form.getByPlaceholder('请输入手机号码').fill('13900001111')
  await form.getByPlaceholder('请输入QQ号码').fill('10001')
}

/**
 * Reads the first page of ten, which is enough for an account that was created within the test.
 */
const unpaidOrders = async (buyer: Session) =>
  (
    await call<{ items: { tradeNo: string }[] }>(
      'trade/getOrderList',
      { status: 0, orderType: 0, pageNum: 1, pageSize: 10 },
      buyer,
    )
  ).items

test.describe('orders and screens', () => {
  test('a damaged reply to the order and a second tap make one order', async ({ page }) => {
    const buyer = await loginAs(page, freshPhone())
    const listing = await spareGold()
    const keys: string[] = []
    await page.route(op('trade/submitGamePropsTrade'), async (route) => {
      // A missing header is recorded as an empty string, so that the number of keys still equals
      // the number of submissions.
      keys.push(route.request().headers()['idempotency-key'] ?? '')
      if (keys.length > 1) return route.continue()
      // The service makes the order; its reply arrives cut off.
      const res = await route.fetch()
      const text = await res.text()
      // Status and headers stay those of the real reply; only the body is halved, 200 characters
      // becoming 100, so its JSON no longer parses.
      await route.fulfill({ response: res, body: text.slice(0, text.length / 2) })
    })
    await page.goto(`${ORDER_FORM}?tradePublishId=${listing.tradePublishId}`)
    await fillOrderForm(page, listing)
    const buy = screen(page, ORDER_FORM).getByRole('button', { name: '立即购买' })
    await buy.click()
    await expect(page.getByText('服务错误')).toBeVisible()
    await expect(page.locator('iframe[title="支付页面"]')).toHaveCount(0)
    // past the repeat-tap guard
    await page.waitForTimeout(2100)
    await buy.click()
    await expect(
      payFrame(page)
        .getByText(`￥${yuan(listing.sellAmount)}`)
        .first(),
    ).toBeVisible()

    // Exactly two submissions, one for each tap: the page did not send the order again by itself.
    expect(keys).toHaveLength(2)
    // Checked before the comparison below, which two missing headers, recorded as empty strings,
    // would pass as well.
    expect(keys[0]).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(keys[1]).toBe(keys[0])
    const orders = await unpaidOrders(buyer)
    expect(orders).toHaveLength(1)
    // The number in the payment frame must be that of the one order on record, so the second tap
    // led to the order the first had made.
    const shown = (await payFrame(page).locator('[data-field="tradeNo"]').textContent())!.trim()
    expect(orders[0].tradeNo).toBe(shown)
  })

  test('the service down at "确认支付": the app’s failed state, then paying works once it is back', async ({
    page,
  }) => {
    const buyer: SignedInUser = await loginAs(page, freshPhone())
    const product = await call<{ productId: number; specList: { specId: number; salesPrice: number }[] }>(
      'product/getProductDetail',
      { productId: (await goodsOf(1, (g) => g.itemType === 1)).productId },
    )
    // Takes the first spec priced below 800,000, or the first of the list when there is none.
    // Prices of 900,000 and 500,000 give the second.
    const spec = product.specList.find((s) => s.salesPrice < 800_000) ?? product.specList[0]
    await page.goto(`${KEY_PAY}?specId=${spec.specId}&productId=${product.productId}`)
    await screen(page, KEY_PAY).getByRole('button', { name: '立即支付' }).click()
    const confirm = payFrame(page).getByRole('button', { name: '确认支付' })
    await expect(confirm).toBeVisible()
    // Read now, because the frame is taken away in the failed state; the number is needed at the
    // end to look the order up.
    const tradeNo = (await payFrame(page).locator('[data-field="tradeNo"]').textContent())!.trim()

    // Down: nothing of the service answers, the payment page's own form included.
    const down = (route: Route) => route.abort('connectionrefused')
    await page.route(`${baseURL()}/**`, down)
    await confirm.click()
    await expect(page.getByText('支付页面加载失败')).toBeVisible()
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    // The frame is removed, so the user sees the app's own message and not the browser's error
    // page inside it.
    await expect(page.locator('iframe[title="支付页面"]')).toHaveCount(0)

    await page.unroute(`${baseURL()}/**`, down)
    // The test does not tap "重新加载": with the service back, the payment page has to return without
    // it. The locator then finds the button in the new frame.
    await expect(confirm).toBeVisible()
    await confirm.click()
    await expect(page.locator('iframe[title="支付页面"]')).toHaveCount(0)
    const list = await call<{ items: { tradeNo: string; status: number }[] }>(
      'trade/getOrderList',
      { tradeNo, status: 0, orderType: 1, pageNum: 1, pageSize: 10 },
      buyer,
    )
    // Comparing the whole array proves both that one order is found and that its status is 3. The
    // query sends status 0 all the same, so that 0 does not select by the order's own status.
    expect(list.items.map((o) => o.status)).toEqual([3])
  })

  const ERROR_PAGE = { status: 500, body: '<html><body>Internal Server Error</body></html>' }
  // Has no status, so failFirst answers with 200: a reply that looks successful but is not JSON.
  const HTML_PAGE = { body: '<!doctype html><title>Wi-Fi login</title>' }

  test('a listing detail and a key product detail whose first load failed come back on "重新加载"', async ({
    page,
  }) => {
    const custom = await goodsOf(1, (g) => listingKind(2)(g) && byDemoSeller(g))
    // Only the first call is failed, so the tap on "重新加载" gets the real reply with the route still
    // in place.
    await failFirst(page, 'amuse/getGamePublishDetail', ERROR_PAGE)
    await page.goto(`/pages/buy/customDetail/customDetail?tradePublishId=${custom.tradePublishId}`)
    const detail = screen(page, '/pages/buy/customDetail/customDetail')
    await expect(detail.getByText('商品信息加载失败，请检查网络后重试')).toBeVisible()
    await detail.getByRole('button', { name: '重新加载' }).click()
    await expect(detail.getByText(custom.publishTitle!)).toBeVisible()
    await expect(detail.getByRole('button', { name: '立即购买' })).toBeEnabled()

    const key = await goodsOf(1, (g) => g.itemType === 1)
    await failFirst(page, 'product/getProductDetail', HTML_PAGE)
    await page.goto(`/pages/buy/cdkDetail/cdkDetail?productId=${key.productId}`)
    const cdk = screen(page, '/pages/buy/cdkDetail/cdkDetail')
    await expect(cdk.getByText('商品信息加载失败，请检查网络后重试')).toBeVisible()
    await cdk.getByRole('button', { name: '重新加载' }).click()
    await expect(cdk.getByText(key.productName!)).toBeVisible()
  })

  test('an order detail whose first load failed comes back on "重新加载"', async ({ page }) => {
    const buyer = await loginAs(page, freshPhone())
    const order: Order = await buyListing(buyer, 1, 1, 1)
    await failFirst(page, 'trade/getOrderDetail', ERROR_PAGE)
    const path = '/pages/user/order/c2cOrderDetail/c2cOrderDetail'
    await page.goto(`${path}?tradeId=${order.tradeId}&tradeNo=${order.tradeNo}&type=buy`)
    const detail = screen(page, path)
    await expect(detail.getByText('订单加载失败，请检查网络后重试')).toBeVisible()
    // it stays: no back after the failure
    await page.waitForTimeout(800)
    // This check passes as soon as the screen is visible, so without the pause before it a delayed
    // step back would go unnoticed.
    await expect(detail).toBeVisible()
    await detail.getByRole('button', { name: '重新加载' }).click()
    await expect(detail.getByText(order.tradeNo).first()).toBeVisible()
  })

  test('the withdrawal screen whose first load failed shows no ￥0.00 and comes back on "重新加载"', async ({
    page,
  }) => {
    await loginAs(page, '13800000002')
    await failFirst(page, 'merchant/getWithdrawInfo', HTML_PAGE)
    const path = '/pages/user/withdraw/withdraw'
    await page.goto(path)
    const withdraw = screen(page, path)
    await expect(withdraw.getByText('提取信息加载失败，请检查网络后重试')).toBeVisible()
    // A zero amount would read as an empty balance when the real one is simply unknown; for the
    // same reason there must be no button to confirm a withdrawal.
    await expect(withdraw.getByText('￥0.00')).toHaveCount(0)
    await expect(withdraw.getByRole('button', { name: '确认提取' })).toHaveCount(0)
    await withdraw.getByRole('button', { name: '重新加载' }).click()
    // The balance is not fixed, so its form is checked: "￥12.30" passes, "￥12.3" does not.
    await expect(withdraw.getByTestId('withdrawal')).toHaveText(/^￥\d+\.\d{2}$/)
    await expect(withdraw.getByRole('button', { name: '确认提取' })).toBeVisible()
  })

  test('a listing that does not exist says so with a way back', async ({ page }) => {
    await page.goto('/pages/buy/customDetail/customDetail?tradePublishId=99999999')
    const detail = screen(page, '/pages/buy/customDetail/customDetail')
    await expect(detail.getByText('商品不存在')).toBeVisible()
    await expect(detail.getByRole('button', { name: '立即购买' })).toHaveCount(0)
    // A missing listing is an answer, not a breakdown, so the general error message must not
    // appear beside it.
    await expect(page.getByText('服务错误')).toHaveCount(0)
    // Looked up inside the alert, so that another "返回" on the screen cannot be the one tapped. The
    // page was opened directly, with no app page before it, so going back has to lead to the home
    // page.
    await detail.getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expect(detail).toBeHidden()
    await expect(screen(page, '/pages/index/index')).toBeVisible()
  })

  test('the deactivation dialog is still open after coming back from customer service', async ({ page }) => {
    await loginAs(page, freshPhone())
    await page.goto('/pages/user/settings/settings')
    const settings = screen(page, '/pages/user/settings/settings')
    await settings.getByRole('button', { name: '注销账号' }).click()
    const dialog = page.getByRole('dialog', { name: '注销账号' })
    await dialog.getByRole('button', { name: '确认注销' }).click()
    const webview = screen(page, '/pages/webview/webview')
    await expect(webview.locator('iframe')).toBeVisible()
    // The dialog is hidden while the web view is on top, but its open state must survive, as the
    // checks after the return show.
    await expect(dialog).toBeHidden()
    await webview.getByRole('button', { name: '返回', exact: true }).click()
    await expect(webview).toBeHidden()
    await expect(dialog).toBeVisible()
    // and through the browser's own back as well
    await dialog.getByRole('button', { name: '确认注销' }).click()
    await expect(webview.locator('iframe')).toBeVisible()
    await page.goBack()
    await expect(webview).toBeHidden()
    await expect(dialog).toBeVisible()
    // A dialog that shows at first and is then closed by late navigation handling would pass the
    // check above, so it is checked again after half a second.
    await page.waitForTimeout(500)
    await expect(dialog).toBeVisible()
  })
})
