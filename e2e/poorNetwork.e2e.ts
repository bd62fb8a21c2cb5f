// A buyer on a poor network: the payment page that cannot load, the goods list after a purchase,
// and a filter changed while offline. Goods of game 2, which no other browser test buys.
import type { Page } from '@playwright/test'
import { test, expect, baseURL } from './support/fixtures'
import { data, firstPage, itemTabs, listingOf, screen, type GoodsRecord } from './support/goods'
import { byDemoSeller } from './support/orders'
import { freshPhone, loginAs } from './support/session'

/**
 * Cuts the browser's network in the middle of a purchase and of a change of sorting, and checks
 * the page before, during and after the cut. goldOnSale picks a listing through the service, so
 * the tests do not depend on a fixed id. The purchase test keeps the stock read beforehand and
 * compares both the list and the service with it at the end. Service calls made by the tests
 * themselves stay outside the offline stretches.
 */
const GAME = 2
const LIST = '/pages/buy/goodsList/goodsList'
const FORM = '/pages/buy/c2cPay/c2cPay'
/**
 * Finds the iframe element itself, to count it; the content inside is reached through
 * frameLocator.
 */
const frameOf = (page: Page) => page.locator('iframe[title="支付页面"]')

async function goldOnSale(minStock: number): Promise<{ itemId: number; record: GoodsRecord }> {
  // Tabs are tried in order and the first match wins, looking only at the first page of each. A
  // record without stockNum counts as 0.
  for (const itemId of await itemTabs(GAME)) {
    const record = (await firstPage(GAME, itemId)).find(
      (g) => g.itemType === 0 && g.itemTemplate === 1 && (g.stockNum ?? 0) >= minStock && byDemoSeller(g),
    )
    if (record) return { itemId, record }
  }
  throw new Error(`game ${GAME} has no gold listing with ${minStock} in stock`)
}

test.describe('poor network', () => {
  test('payment page offline: our own state and no toast, back online the page returns, paying makes one order and the list shows the new stock', async ({
    page,
    context,
  }) => {
    // Asking for 2 leaves at least 1 in stock after the purchase, so the card still has a number
    // to show.
    const { itemId, record } = await goldOnSale(2)
    const before = await listingOf(record.tradePublishId!)
    const user = await loginAs(page, freshPhone())
    const list = `${LIST}?gameId=${GAME}&itemId=${itemId}`
    await page.goto(list)
    const card = screen(page, LIST).locator('.gold-goods', { hasText: before.publishTitle }).first()
    await expect(card).toContainText(`库存${before.stockNum}件`)
    await card.click()
    await screen(page, '/pages/buy/goldDetail/goldDetail').getByRole('button', { name: '立即购买' }).click()

    const form = screen(page, FORM)
    await form.getByPlaceholder('请输入收货角色名').fill('晨风')
    await form.getByPlaceholder('请输入确认角色名').fill('晨风')
    await form.getByPlaceholder(`请输入${before.remark}`).fill('86')
    await form.getByPlaceholder('请输入手机号码').fill('13800000001')
    await form.getByPlaceholder('请输入QQ号码').fill('10001')
    await form.getByRole('button', { name: '立即购买' }).click()
    await expect(
      page.frameLocator('iframe[title="支付页面"]').getByRole('button', { name: '确认支付' }),
    ).toBeVisible()

    // The payment button was visible before the cut, so the failed state comes from losing the
    // connection and not from a first load that went wrong.
    await context.setOffline(true)
    await expect(form.getByText('支付页面加载失败')).toBeVisible()
    await expect(frameOf(page)).toHaveCount(0)
    // The status poll goes on every 500 ms, quietly.
    await page.waitForTimeout(2000)
    // At one poll every 500 ms, the 2000 ms wait covers about four polls, enough for a toast to
    // show up if they raised one.
    await expect(page.getByText('服务错误')).toHaveCount(0)
    await form.getByRole('button', { name: '重新加载' }).click()
    await expect(form.getByText('支付页面加载失败')).toBeVisible()

    await context.setOffline(false)
    const payPage = page.frameLocator('iframe[title="支付页面"]')
    // Nobody presses 重新加载 after the network is back: the payment page has to return by itself.
    await expect(payPage.getByRole('button', { name: '确认支付' })).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${FORM}\\?`))
    await payPage.getByRole('button', { name: '确认支付' }).click()

    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page).toHaveURL(`${baseURL()}${list}`)
    await expect(card).toContainText(`库存${before.stockNum - 1}件`)
    // One purchase takes one piece: a stock of 5 must read 4 in the list and in the service alike.
    expect((await listingOf(before.tradePublishId)).stockNum).toBe(before.stockNum - 1)
    const orders = await data<{ items: { tradeNo: string; statusSort: number }[] }>('trade/getOrderList', {
      tradeNo: '',
      status: 0,
      orderType: 0,
      pageNum: 1,
      pageSize: 10,
      token: user.token,
      userId: user.userId,
    })
    // The user is new, so a single order proves that the failed loads and the reload did not
    // create another.
    expect(orders.items).toHaveLength(1)
    expect(orders.items[0].statusSort).toBe(1)
  })

  test('a filter changed offline shows the failed state, not the cards of the old filter; 重新加载 brings the new ones', async ({
    page,
    context,
  }) => {
    const { itemId } = await goldOnSale(1)
    await page.goto(`${LIST}?gameId=${GAME}&itemId=${itemId}`)
    const list = screen(page, LIST)
    // Cards must be seen first, or their absence after the offline change would prove nothing.
    await expect(list.locator('.gold-goods, .custom-goods, .cdk-goods').first()).toBeVisible()

    await context.setOffline(true)
    await list.getByRole('button', { name: '默认排序' }).click()
    await list.getByRole('button', { name: '价格由低到高' }).click()
    await expect(list.getByText('加载失败，请检查网络后重试')).toBeVisible()
    await expect(list.locator('.gold-goods, .custom-goods, .cdk-goods')).toHaveCount(0)
    // The button carries the new choice although its request failed, so the reload below has to
    // send that choice.
    await expect(list.getByRole('button', { name: '价格由低到高' })).toBeVisible()

    await context.setOffline(false)
    // The wait starts before the click; started afterwards, it could miss a quick response.
    const cheapest = page.waitForResponse((r) => r.url().endsWith('/amuse/getConsumeGamePublishes'))
    await list.getByRole('button', { name: '重新加载' }).click()
    // The sort is read from the form-encoded request. A missing body becomes an empty string, sort
    // is then null and the check fails.
    const body = (await (await cheapest).request().postData()) ?? ''
    expect(new URLSearchParams(body).get('sort')).toBe('3')
    await expect(list.locator('.gold-goods, .custom-goods, .cdk-goods').first()).toBeVisible()
    await expect(list.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
  })
})
