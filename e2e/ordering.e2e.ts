// Ordering and payment against the local service: the demo buyer orders gold and custom listings
// and a key product, pays (or cancels) on the payment page embedded in the screen, and the service's
// stock and order state follow. Each test uses goods of its own game, so they run side by side.
import type { Page } from '@playwright/test'
import { test, expect, baseURL } from './support/fixtures'
import {
  data,
  firstPage,
  itemTabs,
  listingOf,
  productOf,
  screen,
  yuan,
  type GoodsRecord,
  type ListingRecord as Listing,
} from './support/goods'
import { loginAs, type SignedInUser } from './support/session'

/**
 * Used both to sign in and as the contact phone typed into the order form. The tests share this
 * one account, so each finds its own order by trade number rather than by position in the order
 * list.
 */
const BUYER = '13800000001'

/**
 * The part of an order-list entry that the assertions read. Listing orders are checked by
 * `statusSort` (1 once paid, 8 once cancelled), the key order by `status` (3 once paid).
 */
interface OrderCard {
  tradeNo: string
  status: number
  statusSort: number
  teamId: string
  buyNum: number
}

const FORM = '/pages/buy/c2cPay/c2cPay'
const payFrame = (page: Page) => page.frameLocator('iframe[title="支付页面"]')

/** Signs the page in as the demo buyer; parallel sign-ins to the phone wait on its sign-in lock. */
function signInBuyer(page: Page): Promise<SignedInUser> {
  return loginAs(page, BUYER)
}

/** The first goods of a kind on page 1 of one of the game's item tabs, as the goods list shows it. */
async function goodsOf(
  gameId: number,
  kind: (g: GoodsRecord) => boolean,
): Promise<{ itemId: number; record: GoodsRecord }> {
  // Tabs are tried in order and only page 1 of each is searched, so goods further down count as
  // absent. The tab's id is returned with the record because a test must open that same tab to
  // find the goods on screen.
  for (const itemId of await itemTabs(gameId)) {
    const record = (await firstPage(gameId, itemId)).find(kind)
    if (record) return { itemId, record }
  }
  throw new Error(`game ${gameId} has no such goods on sale`)
}

/**
 * `orderType` is 0 for listing orders and 1 for key products. The same `status: 0` query finds
 * both paid and cancelled orders, so a test can look its order up whatever the outcome. Anything
 * but exactly one match fails here.
 */
async function buyerOrder(user: SignedInUser, tradeNo: string, orderType: 0 | 1): Promise<OrderCard> {
  const list = await data<{ items: OrderCard[] }>('trade/getOrderList', {
    tradeNo,
    status: 0,
    orderType,
    pageNum: 1,
    pageSize: 10,
    token: user.token,
    userId: user.userId,
  })
  expect(list.items).toHaveLength(1)
  return list.items[0]
}

/** Fills the order form; the extra field is named by the listing. */
async function fillForm(page: Page, listing: Listing, role = '晨风') {
  const form = screen(page, FORM)
  await form.getByPlaceholder('请输入收货角色名').fill(role)
  await form.getByPlaceholder('请输入确认角色名').fill(role)
  // The placeholder is built from the listing's own `remark`, so the listing passed in must be the
  // one the form is showing.
  await form.getByPlaceholder(`请输入${listing.remark}`).fill('86')
  await form.getByPlaceholder('请输入手机号码').fill(BUYER)
  await form.getByPlaceholder('请输入QQ号码').fill('10001')
}

/** Submits the form and waits for the payment page; returns the order number it shows. */
async function submitAndOpenPayment(page: Page, button: string, amount: number): Promise<string> {
  // Searched across the whole page because both the listing form and the key product's payment
  // screen submit through here, each with its own button text.
  await page.getByRole('button', { name: button }).click()
  // The local payment page shares the app's origin, so it is framed without scripts or origin.
  await expect(page.locator('iframe[title="支付页面"]')).toHaveAttribute('sandbox', 'allow-forms')
  const frame = payFrame(page)
  // Amounts are in 1/10000 yuan, so 660000 means 66 yuan. `first()` is needed because a strict
  // locator fails if the amount appears more than once.
  await expect(frame.getByText(`￥${yuan(amount)}`).first()).toBeVisible()
  await expect(frame.getByRole('button', { name: '确认支付' })).toBeVisible()
  await expect(frame.getByRole('button', { name: '取消支付' })).toBeVisible()
  // The number has to be read while the payment page is open; paying or cancelling takes the frame
  // away.
  return (await frame.locator('[data-field="tradeNo"]').textContent())!.trim()
}

test.describe('ordering and payment', () => {
  test('gold listing: bought from its detail, paid inside the form, back on the goods list', async ({
    page,
  }) => {
    const gameId = 9
    // This test buys two pieces, so the listing needs at least two in stock; a missing `stockNum`
    // counts as none.
    const { itemId, record } = await goodsOf(
      gameId,
      (g) => g.itemType === 0 && g.itemTemplate === 1 && (g.stockNum ?? 0) >= 2,
    )
    // Baseline for the stock check at the end, so it must be read before the order is placed.
    const before = await listingOf(record.tradePublishId!)
    const user = await signInBuyer(page)
    const list = `/pages/buy/goodsList/goodsList?gameId=${gameId}&itemId=${itemId}`
    await page.goto(list)
    await screen(page, '/pages/buy/goodsList/goodsList')
      .locator('.gold-goods', { hasText: before.publishTitle })
      .first()
      .click()
    await screen(page, '/pages/buy/goldDetail/goldDetail').getByRole('button', { name: '立即购买' }).click()

    const form = screen(page, FORM)
    await expect(form.getByRole('heading', { name: '购买填单' })).toBeVisible()
    await expect(form.getByText(before.publishTitle)).toBeVisible()
    // One click takes the quantity from 1 to 2, so a piece at 300000 (30 yuan) must now total
    // 600000 (60 yuan).
    await form.locator('.van-stepper__plus').click()
    await expect(form.getByTestId('c2c-total')).toHaveText(`￥${yuan(before.sellAmount * 2)}`)
    await fillForm(page, before)
    const tradeNo = await submitAndOpenPayment(page, '立即购买', before.sellAmount * 2)
    // The payment page fills the form's place under its header.
    await expect(form.getByRole('heading', { name: '购买填单' })).toBeVisible()
    // A count of zero means the fields have left the page, not merely been covered by the payment
    // frame.
    await expect(form.getByPlaceholder('请输入收货角色名')).toHaveCount(0)

    await payFrame(page).getByRole('button', { name: '确认支付' }).click()
    // This assertion retries until the app has returned to the list. The service reads below are
    // made once, so they must come after it.
    await expect(page).toHaveURL(`${baseURL()}${list}`)
    await expect(screen(page, '/pages/buy/goodsList/goodsList')).toBeVisible()

    const after = await listingOf(before.tradePublishId)
    expect(after.stockNum).toBe(before.stockNum - 2)
    const order = await buyerOrder(user, tradeNo, 0)
    expect(order).toMatchObject({ statusSort: 1, buyNum: 2 })
    expect(order.teamId).not.toBe('')
  })

  test('custom listing: bought from its detail, paid inside the form, back on the goods list', async ({
    page,
  }) => {
    const gameId = 9
    // The gold and key tests also use game 9. Asking for template 2 keeps this one on a different
    // listing, so the exact stock counts don't disturb each other.
    const { itemId, record } = await goodsOf(gameId, (g) => g.itemType === 0 && g.itemTemplate === 2)
    const before = await listingOf(record.tradePublishId!)
    const user = await signInBuyer(page)
    const list = `/pages/buy/goodsList/goodsList?gameId=${gameId}&itemId=${itemId}`
    await page.goto(list)
    await screen(page, '/pages/buy/goodsList/goodsList')
      .locator('.custom-goods', { hasText: before.publishTitle })
      .first()
      .click()
    await screen(page, '/pages/buy/customDetail/customDetail')
      .getByRole('button', { name: '立即购买' })
      .click()

    const form = screen(page, FORM)
    await expect(form.getByText(`商品类型：${before.itemName}`)).toBeVisible()
    await expect(form.getByText(`${before.remark}：`)).toBeVisible()
    await fillForm(page, before)
    const tradeNo = await submitAndOpenPayment(page, '立即购买', before.sellAmount)
    await payFrame(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(`${baseURL()}${list}`)

    expect((await listingOf(before.tradePublishId)).stockNum).toBe(before.stockNum - 1)
    expect(await buyerOrder(user, tradeNo, 0)).toMatchObject({ statusSort: 1, buyNum: 1 })
  })

  test('a cancelled payment shows the form again with what was entered, and the stock comes back', async ({
    page,
  }) => {
    const { record } = await goodsOf(8, (g) => g.itemType === 0 && g.itemTemplate === 1)
    const before = await listingOf(record.tradePublishId!)
    const user = await signInBuyer(page)
    await page.goto(`/pages/buy/goldDetail/goldDetail?tradePublishId=${before.tradePublishId}`)
    await screen(page, '/pages/buy/goldDetail/goldDetail').getByRole('button', { name: '立即购买' }).click()
    // A role other than the helper's default, so the checks after cancelling can only pass on the
    // values entered here.
    await fillForm(page, before, '夜航')
    const tradeNo = await submitAndOpenPayment(page, '立即购买', before.sellAmount)
    // Placing the order already takes the piece, before any payment: a stock of 5 reads 4 here and
    // 5 again after the cancel.
    expect((await listingOf(before.tradePublishId)).stockNum).toBe(before.stockNum - 1)

    await payFrame(page).getByRole('button', { name: '取消支付' }).click()
    await expect(page.getByText('支付已取消')).toBeVisible()
    const form = screen(page, FORM)
    await expect(page.locator('iframe[title="支付页面"]')).toHaveCount(0)
    await expect(form.getByPlaceholder('请输入收货角色名')).toHaveValue('夜航')
    await expect(form.getByPlaceholder('请输入确认角色名')).toHaveValue('夜航')
    await expect(form.getByPlaceholder('请输入QQ号码')).toHaveValue('10001')
    await expect(page).toHaveURL(`${baseURL()}${FORM}?tradePublishId=${before.tradePublishId}`)

    expect((await listingOf(before.tradePublishId)).stockNum).toBe(before.stockNum)
    expect((await buyerOrder(user, tradeNo, 0)).statusSort).toBe(8)
  })

  test('key product: paid on the payment page, then the order centre opens', async ({ page }) => {
    const { record } = await goodsOf(9, (g) => g.itemType === 1)
    const product = await productOf(record.productId)
    // No variant is picked on the detail screen, so the payment screen must show the product's
    // first one.
    const variant = product.specList[0]
    const user = await signInBuyer(page)
    await page.goto(`/pages/buy/cdkDetail/cdkDetail?productId=${product.productId}`)
    await screen(page, '/pages/buy/cdkDetail/cdkDetail').getByRole('button', { name: '立即购买' }).click()

    const pay = screen(page, '/pages/buy/cdkPay/cdkPay')
    await expect(pay.getByText(`已选规格：${variant.specName}`)).toBeVisible()
    await expect(pay.getByTestId('cdk-amount')).toHaveText(`￥${yuan(variant.salesPrice)}`)
    const tradeNo = await submitAndOpenPayment(page, '立即支付', variant.salesPrice)
    await payFrame(page).getByRole('button', { name: '确认支付' }).click()

    await expect(page).toHaveURL(`${baseURL()}/pages/user/order/order?type=buy&status=3&orderType=1`)
    expect((await buyerOrder(user, tradeNo, 1)).status).toBe(3)
  })
})
