// Disputes settled at the customer-service desk, with three phones: the buyer calls customer service
// into the order chat, the desk refunds (or releases to the seller), and the buyer's order, the
// order chat and the seller's funds follow. Each dispute has a seller and listing of its own, so the
// seller's balances move by that order alone while other tests pay the demo sellers. And a user
// without an order writes to customer service from the settings and is answered.
import { randomUUID } from 'node:crypto'
import type { Browser, Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { buyPublished, call, sellerIdOf, type Order, type Session } from './support/orders'
import { phoneContext, screen } from './support/phones'
import { ownSeller, type OwnSeller } from './support/sellers'
import { codeFor, freshPhone, loginAs, withPhoneLock } from './support/session'

const ROOM = '/pages/chat/chatRoom/chatRoom'
const DETAIL = '/pages/user/order/c2cOrderDetail/c2cOrderDetail'
const FUNDS = '/pages/user/financialDetails/financialDetails'
const SETTINGS = '/pages/user/settings/settings'
const WEBVIEW = '/pages/webview/webview'
const DESK = '/mobile/customerService.html'
const AGENT_PHONE = '13800000009'

const cents = (yuan: string) => Math.round(Number(yuan.replace(/[^\d.]/g, '')) * 100)

async function deskLogin(page: Page): Promise<void> {
  await page.goto(DESK)
  await page.getByText('客服人员登录').click()
  await page.getByLabel('手机号').fill(AGENT_PHONE)
  await withPhoneLock(AGENT_PHONE, async () => {
    const since = new Date().toISOString()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByLabel('验证码').fill(await codeFor(AGENT_PHONE, since))
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('heading', { name: '客服工作台' })).toBeVisible()
  })
}

type Funds = { withdrawal: number; pending: number; settling: number }

/** The seller's funds screen, read fresh: withdrawable, awaiting confirmation, awaiting settlement, in cents. */
async function fundsOf(page: Page): Promise<Funds> {
  await page.goto(FUNDS)
  const funds = screen(page, FUNDS)
  await expect(funds.getByText('待确认资金')).toBeVisible()
  return {
    withdrawal: cents(await funds.getByTestId('withdrawal').innerText()),
    pending: cents(await funds.getByTestId('nonWithdrawal').innerText()),
    settling: cents(await funds.getByTestId('settleAmount').innerText()),
  }
}

/** The same balances from the service at once, in cents (it answers in 1/10000 yuan). */
async function balancesOf(seller: OwnSeller): Promise<Funds> {
  const b = await call<{ withdrawal: number; nonWithdrawal: number; settleAmount: number }>(
    'merchant/getFundSummary',
    {},
    seller.session,
  )
  const toCents = (units: number) => Math.round(units / 100)
  return {
    withdrawal: toCents(b.withdrawal),
    pending: toCents(b.nonWithdrawal),
    settling: toCents(b.settleAmount),
  }
}

const room = (page: Page) => screen(page, ROOM)
const bubble = (page: Page, text: string) => room(page).locator('.chat-item').filter({ hasText: text })

/**
 * A paid order of a fresh buyer from a seller of its own, whose chat customer service was called
 * into from the buyer's phone; the seller's phone is signed in.
 */
async function calledIn(buyerPage: Page, sellerPage: Page) {
  const seller = await ownSeller()
  const buyer: Session = await loginAs(buyerPage, freshPhone())
  const order: Order = await buyPublished(buyer, seller.tradePublishId)
  const detail = await call<{ teamId: string; payAmount: string; feeAmount: string }>(
    'trade/getOrderDetail',
    order,
    buyer,
  )
  expect(await sellerIdOf(buyer, order)).toBe(seller.session.userId)
  const earning = cents(detail.payAmount) - cents(detail.feeAmount)
  expect(earning).toBeGreaterThan(0)
  await loginAs(sellerPage, seller.phone)
  const before = await fundsOf(sellerPage)
  // The seller has nothing but this order, paid and not yet confirmed.
  expect(before).toEqual({ withdrawal: 0, pending: earning, settling: 0 })

  // The buyer's clock runs past the two minutes after which customer service may be called.
  await buyerPage.clock.install({ time: new Date(Date.now() + 150_000) })
  await buyerPage.goto(`${ROOM}?teamId=${detail.teamId}`)
  await room(buyerPage).getByRole('button', { name: '申请客服介入' }).click()
  await expect(buyerPage.getByText('客服介入成功')).toBeVisible()
  await expect(bubble(buyerPage, '客服已介入本订单')).toBeVisible()
  return { seller, buyer, order, teamId: detail.teamId, before, earning }
}

type Dispute = Awaited<ReturnType<typeof calledIn>>

/** Opens the order on the desk and takes a decision with its reason. */
async function decide(page: Page, order: Order, button: string, reason: string): Promise<void> {
  await page
    .locator('.session')
    .filter({ hasText: `订单号：${order.tradeNo}` })
    .click()
  const panel = page.getByRole('region', { name: '订单信息' })
  await expect(panel).toContainText(order.tradeNo)
  await expect(panel).toContainText('买家')
  await expect(panel).toContainText('卖家')
  await panel.getByRole('button', { name: button }).click()
  const dialog = page.getByRole('dialog', { name: button })
  // The reason is required.
  await dialog.getByRole('button', { name: `确认${button}` }).click()
  await expect(dialog.getByRole('alert')).toHaveText('请填写处理理由')
  await dialog.getByLabel(/处理理由/).fill(reason)
  await dialog.getByRole('button', { name: `确认${button}` }).click()
  await expect(dialog).toBeHidden()
}

/**
 * Customer service called into a buyer's and a seller's order chat, and the desk's decision on it;
 * `check` runs before the three phones close.
 */
async function settledAtDesk(
  browser: Browser,
  button: string,
  reason: string,
  check: (pages: { buyerPage: Page; sellerPage: Page; deskPage: Page }, d: Dispute) => Promise<void>,
): Promise<void> {
  const contexts = await Promise.all([phoneContext(browser), phoneContext(browser), phoneContext(browser)])
  const [buyerPage, sellerPage, deskPage] = await Promise.all(contexts.map((c) => c.newPage()))
  try {
    const d = await calledIn(buyerPage, sellerPage)
    await deskLogin(deskPage)
    await decide(deskPage, d.order, button, reason)
    await check({ buyerPage, sellerPage, deskPage }, d)
  } finally {
    await Promise.all(contexts.map((c) => c.close()))
  }
}

test.describe('disputes settled at the desk', () => {
  test.describe.configure({ timeout: 120_000 })

  test('the desk refunds: the buyer’s order shows 退款完成 with the refund text, the seller’s awaiting balance drops', async ({
    browser,
  }) => {
    await settledAtDesk(
      browser,
      '退款给买家',
      '卖家无法按时发货，双方同意退款',
      async ({ buyerPage, sellerPage, deskPage }, d) => {
        const panel = deskPage.getByRole('region', { name: '订单信息' })
        await expect(panel).toContainText('退款完成')
        await expect(panel).toContainText('款项已原路退回')
        await expect(panel.getByRole('button', { name: '放款给卖家' })).toBeHidden()
        await expect(deskPage.locator('.msg').filter({ hasText: '理由：卖家无法按时发货' })).toBeVisible()

        // The chat hears it at once, and the order card shows the new state.
        await expect(bubble(buyerPage, '客服处理结果：退款给买家')).toContainText('【系统】')
        await expect(bubble(buyerPage, '退款完成，支付的款项已原路退回买家')).toBeVisible()
        await expect(room(buyerPage).getByText('退款完成', { exact: true })).toBeVisible()
        await expect(room(buyerPage).getByRole('note')).toContainText('款项已原路退回')

        await buyerPage.goto(`${DETAIL}?tradeId=${d.order.tradeId}&tradeNo=${d.order.tradeNo}&type=buy`)
        const detail = screen(buyerPage, DETAIL)
        await expect(detail.getByText('退款完成', { exact: true })).toBeVisible()
        await expect(detail.getByRole('note')).toContainText('款项已原路退回')

        // The earning is taken back from what awaited confirmation, and goes nowhere else.
        expect(await fundsOf(sellerPage)).toEqual({ ...d.before, pending: d.before.pending - d.earning })
      },
    )
  })

  test('the desk releases to the seller: the order is done, the earning awaits settlement, then is withdrawable', async ({
    browser,
  }) => {
    await settledAtDesk(
      browser,
      '放款给卖家',
      '聊天记录显示买家已在游戏内收到货',
      async ({ buyerPage, sellerPage, deskPage }, d) => {
        // Read at once: a few seconds after the release the settlement step makes the share withdrawable.
        expect(await balancesOf(d.seller)).toEqual({
          ...d.before,
          pending: d.before.pending - d.earning,
          settling: d.before.settling + d.earning,
        })
        await expect(deskPage.getByRole('region', { name: '订单信息' })).toContainText('已完成')

        await expect(bubble(buyerPage, '客服处理结果：放款给卖家')).toBeVisible()
        await expect(room(buyerPage).getByRole('button', { name: '确认收货' })).toHaveCount(0)

        // The seller's screen: nothing awaits confirmation any more, and once settled the share is withdrawable.
        await expect(async () => {
          expect(await fundsOf(sellerPage)).toEqual({
            withdrawal: d.before.withdrawal + d.earning,
            pending: d.before.pending - d.earning,
            settling: d.before.settling,
          })
        }).toPass({ timeout: 20_000 })
      },
    )
  })
})

test('a user without an order asks customer service to close the account from the settings, and the desk does', async ({
  browser,
}) => {
  test.setTimeout(90_000)
  const contexts = await Promise.all([phoneContext(browser), phoneContext(browser)])
  const [userPage, deskPage] = await Promise.all(contexts.map((c) => c.newPage()))
  try {
    const phone = freshPhone()
    await loginAs(userPage, phone)
    await userPage.goto(SETTINGS)
    await screen(userPage, SETTINGS).getByText('注销账号').click()
    await userPage.getByRole('dialog').getByRole('button', { name: '确认注销' }).click()
    const frame = userPage.frameLocator(`[data-page="${WEBVIEW}"] iframe`)
    await expect(frame.getByRole('heading', { name: '在线客服' })).toBeVisible()
    await frame.getByRole('button', { name: '申请注销账号' }).click()
    await frame
      .getByRole('dialog', { name: '申请注销账号' })
      .getByRole('button', { name: '提交申请' })
      .click()
    await expect(frame.locator('.msg').filter({ hasText: '我申请注销账号' })).toBeVisible()
    // Other tests' users write to the desk too, some from numbers masked alike: this note, the
    // conversation's latest message, tells this user's row apart.
    const note = `你好，我想注销账号（${randomUUID().slice(0, 8)}）`
    await frame.getByRole('textbox', { name: '留言内容' }).fill(note)
    await frame.getByRole('button', { name: '发送' }).click()
    await expect(frame.locator('.msg').filter({ hasText: note })).toContainText('【我】')

    await deskLogin(deskPage)
    await deskPage.getByRole('tab', { name: '用户咨询' }).click()
    const row = deskPage.locator('#helpList .session').filter({ hasText: note })
    await expect(row).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    await expect(row).toContainText('申请注销')
    await row.click()
    await expect(deskPage.locator('#helpRoomMessages')).toContainText(note)
    await deskPage.getByLabel('回复内容').fill('已收到，马上为您办理')
    await deskPage.locator('#helpReply').getByRole('button', { name: '发送' }).click()
    await expect(frame.locator('.msg').filter({ hasText: '已收到，马上为您办理' })).toContainText('【客服】')

    await deskPage.getByRole('button', { name: '为该用户注销账号' }).click()
    await deskPage.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '确认注销' }).click()
    await expect(deskPage.getByRole('status')).toHaveText('账号已注销')
    // The closed account's page says so and takes no more messages.
    await expect(frame.getByRole('status')).toHaveText('登录已失效或账号已注销，请返回应用重新登录')
    await expect(frame.getByRole('textbox', { name: '留言内容' })).toBeDisabled()
  } finally {
    await Promise.all(contexts.map((c) => c.close()))
  }
})
