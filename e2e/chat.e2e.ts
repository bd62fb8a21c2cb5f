// Order chat against the local service's IM hub, with three browsers: the buyer and the seller of
// one paid order talk in real time, a picture (opened in the viewer) and a video arrive, the buyer calls
// customer service and the agent answers from the customer-service desk.
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { buyListing, call, sellerOf } from './support/orders'
import { phoneContext } from './support/phones'
import { codeFor, freshPhone, loginAs, withPhoneLock } from './support/session'

const CHAT = '/pages/chat/chat'
const ROOM = '/pages/chat/chatRoom/chatRoom'
const AGENT_PHONE = '13800000009'
// The head of a WebM file: enough for its bytes to say what it is.
const WEBM = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d4287810442858102', 'hex')
// A 1x1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d6e6a10000000049454e44ae426082',
  'hex',
)

const room = (page: Page) => page.locator(`[data-page="${ROOM}"]`)
const bubble = (page: Page, text: string) => room(page).locator('.chat-item').filter({ hasText: text })

test('buyer, seller and customer service talk about one order in real time', async ({ browser }) => {
  test.setTimeout(120_000)
  const contexts = await Promise.all([phoneContext(browser), phoneContext(browser), phoneContext(browser)])
  const [buyerPage, sellerPage, agentPage] = await Promise.all(contexts.map((c) => c.newPage()))
  try {
    const buyer = await loginAs(buyerPage, freshPhone())
    const order = await buyListing(buyer, 1, 1, 4)
    const { teamId } = await call<{ teamId: string }>('trade/getOrderDetail', order, buyer)
    const seller = await sellerOf(buyer, order)
    await loginAs(sellerPage, seller.phone)

    // The buyer's clock runs past the two minutes after which customer service may be called.
    await buyerPage.clock.install({ time: new Date(Date.now() + 150_000) })
    await buyerPage.goto(CHAT)
    const row = buyerPage.locator('.chat__row').filter({ hasText: `订单号：${order.tradeNo}` })
    await expect(row).toBeVisible()
    // The payment's system message is unread.
    await expect(row.locator('.chat__badge')).toHaveText('1条未读')

    await sellerPage.goto(`${ROOM}?teamId=${teamId}`)
    await expect(bubble(sellerPage, '订单聊天已建立')).toContainText('【系统】')
    const sellerInput = room(sellerPage).getByRole('textbox', { name: '消息内容' })
    for (const text of ['你好，马上发货', '请在游戏里留意交易请求']) {
      await sellerInput.fill(text)
      await room(sellerPage).getByRole('button', { name: '发 送' }).click()
      await expect(bubble(sellerPage, text)).toBeVisible()
      await expect(sellerInput).toHaveValue('')
    }

    // The buyer's tab counts the seller's messages as they come.
    await expect(row.locator('.chat__badge')).toHaveText('3条未读')
    await expect(buyerPage.locator('.tab-bar__badge')).toHaveText('3')
    await expect(row.locator('.chat__last')).toContainText('：请在游戏里留意交易请求')

    await row.getByRole('button').click()
    await expect(bubble(buyerPage, '你好，马上发货')).toBeVisible()
    await expect(bubble(buyerPage, '请在游戏里留意交易请求')).toBeVisible()

    // Real time the other way, and the outside-contact warning before anything is sent.
    const buyerInput = room(buyerPage).getByRole('textbox', { name: '消息内容' })
    await buyerInput.fill('加我QQ 123456789')
    await room(buyerPage).getByRole('button', { name: '发 送' }).click()
    const warning = buyerPage.getByRole('dialog').filter({ hasText: '为保障交易安全，请勿脱离平台交易' })
    await expect(warning).toBeVisible()
    await warning.getByRole('button', { name: '取消' }).click()
    await expect(buyerInput).toHaveValue('加我QQ 123456789')
    await buyerInput.fill('好的，收到')
    await room(buyerPage).getByRole('button', { name: '发 送' }).click()
    await expect(bubble(sellerPage, '好的，收到')).toContainText('【用户】')
    await expect(bubble(sellerPage, '加我QQ')).toHaveCount(0)

    // A picture arrives and opens in the viewer.
    const chooser = buyerPage.waitForEvent('filechooser')
    await room(buyerPage).getByRole('button', { name: '发送图片' }).click()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    await expect(room(buyerPage).getByRole('button', { name: '查看图片' })).toBeVisible()
    const picture = room(sellerPage).getByRole('button', { name: '查看图片' })
    await expect(picture).toBeVisible()
    await picture.click()
    const viewer = sellerPage.locator('.van-image-preview')
    await expect(viewer.getByRole('img', { name: '图片 1/1' })).toBeVisible()
    await viewer.getByRole('button', { name: '关闭' }).click()
    await expect(viewer).toBeHidden()

    // A video goes with the upload indicator and arrives with its controls.
    const videoChooser = buyerPage.waitForEvent('filechooser')
    await room(buyerPage).getByRole('button', { name: '发送视频' }).click()
    await (await videoChooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: WEBM })
    await expect(room(sellerPage).locator('video[controls]')).toHaveCount(1)
    await expect(room(sellerPage).locator('video[autoplay]')).toHaveCount(0)
    await expect(buyerPage.getByText('上传中')).toBeHidden()

    // The buyer calls customer service; the agent answers from the desk as "客服".
    await room(buyerPage).getByRole('button', { name: '申请客服介入' }).click()
    await expect(buyerPage.getByText('客服介入成功')).toBeVisible()
    await expect(bubble(buyerPage, '客服已介入本订单')).toBeVisible()
    await expect(room(buyerPage).getByRole('button', { name: '申请客服介入' })).toHaveCount(0)

    await agentPage.goto('/mobile/customerService.html')
    await agentPage.getByText('客服人员登录').click()
    await agentPage.getByLabel('手机号').fill(AGENT_PHONE)
    await withPhoneLock(AGENT_PHONE, async () => {
      const since = new Date().toISOString()
      await agentPage.getByRole('button', { name: '获取验证码' }).click()
      await agentPage.getByLabel('验证码').fill(await codeFor(AGENT_PHONE, since))
      await agentPage.getByRole('button', { name: '登录' }).click()
      await expect(agentPage.getByRole('heading', { name: '客服工作台' })).toBeVisible()
    })
    await agentPage
      .locator('.session')
      .filter({ hasText: `订单号：${order.tradeNo}` })
      .click()
    await expect(agentPage.locator('.msg').filter({ hasText: '好的，收到' })).toBeVisible()
    await agentPage.getByLabel('消息内容').fill('您好，我是客服，请问遇到了什么问题？')
    await agentPage.getByRole('button', { name: '发送' }).click()

    for (const page of [buyerPage, sellerPage]) {
      await expect(bubble(page, '您好，我是客服')).toContainText('【客服】')
    }
  } finally {
    await Promise.all(contexts.map((c) => c.close()))
  }
})
