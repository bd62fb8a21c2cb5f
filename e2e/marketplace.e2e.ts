// The whole marketplace, each person on a phone of their own (a browser context each): a new user
// signs up, certifies and registers as a seller inside the web view, and publishes a gold listing
// with one-key-first and a custom listing with pictures. After review a second new user finds the
// gold listing at the top of the ranking, buys and pays; buyer and seller chat in the order's room,
// the buyer calls customer service and the agent answers from the desk; the seller gets the push and
// delivers, the buyer receives; after settlement the seller withdraws with the PIN and the SMS code
// and sees the record; the buyer buys a key and extracts it after the voice check.
// Every step goes through the screens; only the codes the outbox holds are read from the service,
// and the targets (which key product, which items) are looked up as the screens would show them.
import type { BrowserContext, FrameLocator, Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { pngOf } from './support/customListing'
import { data, yuan, type ProductRecord } from './support/goods'
import { phoneContext, screen, signUp, tapPin } from './support/phones'
import { codeFor, freshPhone, withPhoneLock } from './support/session'

const SELLER_NAME = '林一帆'
const BUYER_NAME = '周小雨'
const PIN = '135790'
const AGENT_PHONE = '13800000009'
// Where the lot is listed: an item and server of a game no other browser test sells in, with two
// seeded lots to beat. The one other test that takes this game's newest gold cancels its payment,
// which puts the piece back; the lot has three.
const GAME = '赤焰战歌'
const AREA = '网通区'
const SERVER = '长风驿'
const ITEM = '钻石'
const UNIT = '颗'
// The lot is priced, by one-key-first, near this many yuan: its earning is over the amount above
// which a withdrawal asks for an SMS code.
const LOT_YUAN = 1500
const WITHDRAW_YUAN = 1200
const CUSTOM_TITLE = `龙纹战刀${Date.now() % 100000}`
// The smallest amount (1/10000 yuan) of a key order that shows its keys only after a voice code.
const VOICE_CHECK_FROM = 800_000

const SELL = '/pages/sell/sell'
const GOLD_FORM = '/pages/sell/goldInfo/goldInfo'
const CUSTOM_FORM = '/pages/sell/customInfo/customInfo'
const FINISHED = '/pages/sell/finishPublishing/finishPublishing'
const WEBVIEW = '/pages/webview/webview'
const GOODS_LIST = '/pages/buy/goodsList/goodsList'
const GOLD_DETAIL = '/pages/buy/goldDetail/goldDetail'
const ORDER_FORM = '/pages/buy/c2cPay/c2cPay'
const CENTRE = '/pages/user/order/order'
const C2C_DETAIL = '/pages/user/order/c2cOrderDetail/c2cOrderDetail'
const ROOM = '/pages/chat/chatRoom/chatRoom'
const FUNDS = '/pages/user/financialDetails/financialDetails'

const webFrame = (page: Page): FrameLocator => page.frameLocator(`[data-page="${WEBVIEW}"] iframe`)
const payFrame = (page: Page): FrameLocator => page.frameLocator('iframe[title="支付页面"]')
const room = (page: Page) => screen(page, ROOM)
const bubble = (page: Page, text: string) => room(page).locator('.chat-item').filter({ hasText: text })
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })

/** Picks a row of listing target selection by its exact name. */
async function choose(page: Page, name: string): Promise<void> {
  await page.locator('.release__entry', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click()
}

test.describe.serial('the whole marketplace', () => {
  test.describe.configure({ timeout: 120_000 })

  let seller: { context: BrowserContext; page: Page; phone: string }
  let buyer: { context: BrowserContext; page: Page; phone: string }
  let agent: { context: BrowserContext; page: Page }
  let lot: { quantity: number; price: number; rate: string; title: string }
  let tradeNo = ''

  test.beforeAll(async ({ browser }) => {
    const [s, b, a] = await Promise.all([phoneContext(browser), phoneContext(browser), phoneContext(browser)])
    seller = { context: s, page: await s.newPage(), phone: freshPhone() }
    buyer = { context: b, page: await b.newPage(), phone: freshPhone() }
    agent = { context: a, page: await a.newPage() }
    // The buyer's phone runs past the two minutes after an order's placing from which customer
    // service may be called into its chat.
    await buyer.page.clock.install({ time: new Date(Date.now() + 150_000) })
  })

  test.afterAll(async () => {
    await Promise.all([seller?.context.close(), buyer?.context.close(), agent?.context.close()])
  })

  test('a new user signs up, certifies and registers as a seller inside the web view', async () => {
    const { page, phone } = seller
    await signUp(page, phone, SELLER_NAME)

    await tab(page, '我要卖').click()
    await expect(screen(page, SELL)).toBeVisible()
    const prompt = page.getByRole('dialog', { name: '注册商户' })
    await expect(prompt).toContainText('请先注册商户再出售商品！')
    await prompt.getByRole('button', { name: '确定' }).click()

    const frame = webFrame(page)
    await expect(frame.getByPlaceholder('请输入真实姓名')).toHaveValue(SELLER_NAME)
    await frame.getByRole('button', { name: '下一步' }).click()
    await expect(frame.getByText('第二步，提现账号绑定')).toBeVisible()
    const bankPhone = `136${phone.slice(3)}`
    await frame.getByPlaceholder('请输入银行卡号').fill('6222020200112233445')
    await frame.getByPlaceholder('请输入银行卡预留手机号').fill(bankPhone)
    await frame.getByPlaceholder('请设置提现密码').click()
    await expect(frame.getByRole('dialog', { name: '设置6位数字提现密码' })).toBeVisible()
    await tapPin(frame, PIN)
    await expect(frame.getByRole('dialog', { name: '请再次输入提现密码' })).toBeVisible()
    await tapPin(frame, PIN)
    await expect(frame.getByPlaceholder('请设置提现密码')).toHaveValue('******')

    const since = new Date(Date.now() - 1000).toISOString()
    await frame.getByRole('button', { name: '确认绑定' }).click()
    await expect(frame.getByText('第三步，预留手机号码验证')).toBeVisible()
    await frame.getByPlaceholder('请输入验证码').fill(await codeFor(bankPhone, since))
    await frame.getByRole('button', { name: '完成注册' }).click()

    await expect(screen(page, WEBVIEW)).toHaveCount(0)
    await expect(screen(page, SELL)).toBeVisible()
    await expect(prompt).toBeHidden()
  })

  test('the seller publishes a gold lot priced first by one-key-first', async () => {
    const { page, phone } = seller
    await screen(page, SELL).locator('.game-list__game', { hasText: GAME }).click()
    for (const name of [AREA, SERVER, '游戏币', ITEM, '卖家发货']) await choose(page, name)

    const form = screen(page, GOLD_FORM)
    await expect(form.getByText(`${AREA}>${SERVER}>游戏币>${ITEM}`)).toBeVisible()
    await form.getByRole('radio', { name: '邮寄交易' }).click()
    const rows = form.locator('.gold-info__rank tbody tr')
    await expect(rows.first()).not.toContainText('暂无')
    const best = Number(
      (await rows.first().locator('.gold-info__unit').first().innerText()).replace('金/元', ''),
    )
    const target = Number((best + 0.1).toFixed(2))
    const quantity = Math.round(LOT_YUAN * target)
    await form.getByPlaceholder('请输入商品数量').fill(String(quantity))
    await form.getByPlaceholder('请输入出售价格').fill('100')
    await form.getByPlaceholder('最多999件').fill('3')
    await form.getByPlaceholder('最多999件').blur()

    await form.getByRole('button', { name: '一键第一' }).click()
    await expect(rows.first()).toContainText('1(我)')
    await expect(rows.first()).toContainText(`${target.toFixed(2)}金/元`)
    const price = Math.round(quantity / target)
    await expect(form.getByPlaceholder('请输入出售价格')).toHaveValue(String(price))

    await form.getByRole('button', { name: '下一步' }).click()
    await form.getByRole('radio', { name: '7天' }).click()
    await form.getByRole('radio', { name: '全天' }).click()
    await form.getByPlaceholder('请输入您的手机号码').fill(phone)
    await form.getByPlaceholder('请输入您的QQ号码').fill('2468101')
    await form.getByRole('button', { name: '完成并发布' }).click()
    await expect(screen(page, FINISHED)).toContainText('恭喜您，商品发布完成')
    lot = { quantity, price, rate: (quantity / price).toFixed(3), title: `${GAME}${ITEM}${quantity}${UNIT}` }
  })

  test('after review a second new user finds the lot first by ratio, buys and pays', async () => {
    const { page, phone } = buyer
    await signUp(page, phone, BUYER_NAME)
    await tab(page, '我要买').click()
    await screen(page, '/pages/buy/buy').getByText(GAME, { exact: true }).first().click()
    const list = screen(page, GOODS_LIST)
    await list.getByRole('button', { name: '所在区服' }).click()
    await list.getByRole('dialog', { name: '筛选' }).getByRole('button', { name: AREA }).click()
    await list.getByRole('dialog', { name: '筛选' }).getByRole('button', { name: SERVER }).click()
    await list.getByRole('button', { name: '默认排序' }).click()
    await list.getByRole('dialog', { name: '筛选' }).getByRole('button', { name: '比例最好' }).click()
    // The review step puts the lot on sale a moment after publishing; choosing the order again
    // reloads the list.
    const first = list.locator('.gold-goods').first()
    await expect
      .poll(
        async () => {
          if ((await first.textContent())?.includes(lot.title)) return true
          await list.getByRole('button', { name: '比例最好' }).click()
          await list.getByRole('dialog', { name: '筛选' }).getByRole('button', { name: '比例最好' }).click()
          return false
        },
        { timeout: 20_000, intervals: [1000] },
      )
      .toBe(true)
    await expect(first).toContainText(`1元=${lot.rate}${UNIT}${ITEM}`)
    await first.click()

    await screen(page, GOLD_DETAIL).getByRole('button', { name: '立即购买' }).click()
    const form = screen(page, ORDER_FORM)
    await expect(form.getByText(lot.title)).toBeVisible()
    await form.getByPlaceholder('请输入收货角色名').fill('晨风')
    await form.getByPlaceholder('请输入确认角色名').fill('晨风')
    await form.getByPlaceholder('请输入角色等级').fill('86')
    await form.getByPlaceholder('请输入手机号码').fill(phone)
    await form.getByPlaceholder('请输入QQ号码').fill('10001')
    await form.getByRole('button', { name: '立即购买' }).click()
    const pay = payFrame(page)
    await expect(pay.getByText(`￥${yuan(lot.price * 10000)}`).first()).toBeVisible()
    tradeNo = (await pay.locator('[data-field="tradeNo"]').innerText()).trim()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(screen(page, GOODS_LIST)).toBeVisible()

    // The seller's phone shows the push; its tap opens the order.
    const banner = seller.page
      .locator('.push-banner')
      .filter({ hasText: tradeNo })
      .filter({ hasText: '买家已付款' })
    await expect(banner).toBeVisible()
    await banner.getByRole('button').filter({ hasText: '买家已付款' }).click()
    await expect(screen(seller.page, C2C_DETAIL)).toContainText(tradeNo)
  })

  test('buyer and seller chat in the order room, customer service answers from the desk', async () => {
    // The buyer finds the paid order under "待发货" and contacts the seller from its card.
    await screen(buyer.page, GOODS_LIST).getByRole('button', { name: '返回', exact: true }).click()
    await tab(buyer.page, '个人中心').click()
    await screen(buyer.page, '/pages/user/user')
      .getByRole('button', { name: /待发货/ })
      .first()
      .click()
    const card = screen(buyer.page, CENTRE).locator(`[data-trade-no="${tradeNo}"]`)
    await card.getByRole('button', { name: '联系卖家' }).click()
    await expect(bubble(buyer.page, '订单聊天已建立')).toBeVisible()

    await screen(seller.page, C2C_DETAIL).getByRole('button', { name: '联系买家' }).click()
    const sellerInput = room(seller.page).getByRole('textbox', { name: '消息内容' })
    await sellerInput.fill('你好，马上发货')
    await room(seller.page).getByRole('button', { name: '发 送' }).click()
    await expect(bubble(buyer.page, '你好，马上发货')).toBeVisible()

    const buyerInput = room(buyer.page).getByRole('textbox', { name: '消息内容' })
    await buyerInput.fill('好的，我在紫禁之巅等你')
    await room(buyer.page).getByRole('button', { name: '发 送' }).click()
    await expect(bubble(seller.page, '好的，我在紫禁之巅等你')).toContainText('【用户】')

    await room(buyer.page).getByRole('button', { name: '申请客服介入' }).click()
    await expect(buyer.page.getByText('客服介入成功')).toBeVisible()
    await expect(bubble(buyer.page, '客服已介入本订单')).toBeVisible()

    const desk = agent.page
    await desk.goto('/mobile/customerService.html')
    await desk.getByText('客服人员登录').click()
    await desk.getByLabel('手机号').fill(AGENT_PHONE)
    await withPhoneLock(AGENT_PHONE, async () => {
      const since = new Date().toISOString()
      await desk.getByRole('button', { name: '获取验证码' }).click()
      await desk.getByLabel('验证码').fill(await codeFor(AGENT_PHONE, since))
      await desk.getByRole('button', { name: '登录' }).click()
      await expect(desk.getByRole('heading', { name: '客服工作台' })).toBeVisible()
    })
    await desk
      .locator('.session')
      .filter({ hasText: `订单号：${tradeNo}` })
      .click()
    await expect(desk.locator('.msg').filter({ hasText: '好的，我在紫禁之巅等你' })).toBeVisible()
    await desk.getByLabel('消息内容').fill('您好，我是客服，交易过程中有问题随时找我')
    await desk.getByRole('button', { name: '发送' }).click()
    for (const page of [buyer.page, seller.page]) {
      await expect(bubble(page, '您好，我是客服')).toContainText('【客服】')
    }
  })

  test('the seller delivers and the buyer receives', async () => {
    await room(seller.page).getByRole('button', { name: '返回', exact: true }).click()
    const sellerDetail = screen(seller.page, C2C_DETAIL)
    await sellerDetail.getByRole('button', { name: '确认发货' }).click()
    const deliver = seller.page.locator('.order-confirm')
    await expect(deliver.getByText('是否确认发货？')).toBeVisible()
    await deliver.getByRole('button', { name: '确认发货' }).click()
    await expect(seller.page.getByText('发货成功')).toBeVisible()
    await expect(sellerDetail.locator('.order-status')).toHaveText('已发货')

    await room(buyer.page).getByRole('button', { name: '返回', exact: true }).click()
    const centre = screen(buyer.page, CENTRE)
    await centre.getByRole('button', { name: '待收货', exact: true }).click()
    await centre.locator(`[data-trade-no="${tradeNo}"]`).locator('.c2c-order__goods').click()
    const detail = screen(buyer.page, C2C_DETAIL)
    await expect(detail.locator('.order-status')).toHaveText('待收货')
    await detail.getByRole('button', { name: '确认收货' }).click()
    const receive = buyer.page.locator('.order-confirm')
    await expect(receive.getByText('是否确认收货？')).toBeVisible()
    await receive.getByRole('button', { name: '确认收货' }).click()
    await expect(buyer.page.getByText('收货成功')).toBeVisible()
    await expect(detail.locator('.order-status')).toHaveText('已完成')
  })

  test('after settlement the seller withdraws with the PIN and the SMS code and sees the record', async () => {
    const { page, phone } = seller
    // Back to the user-centre tab from the order the push opened (screens stacked since publishing).
    await page.goto('/pages/user/user')
    await screen(page, '/pages/user/user').getByRole('button', { name: '资金记录' }).click()
    const funds = screen(page, FUNDS)
    const earning = lot.price - Math.max(lot.price * 0.05, 1)
    // The earning settles a few seconds after receipt.
    await expect
      .poll(
        async () => {
          await page.reload()
          return Number((await funds.getByTestId('withdrawal').innerText()).replace('￥', ''))
        },
        { timeout: 30_000, intervals: [2000] },
      )
      .toBeCloseTo(earning, 2)

    await funds.getByRole('button', { name: '去提取' }).click()
    const frame = webFrame(page)
    const withdraw = frame.locator('[data-page="/pages/user/withdraw/withdraw"]')
    await expect(withdraw.getByTestId('withdrawal')).toHaveText(`￥${earning.toFixed(2)}`)
    await withdraw.getByPlaceholder('请输入提取金额').fill(String(WITHDRAW_YUAN))
    await withdraw.getByPlaceholder('请输入提取金额').press('Tab')
    const fee = Math.min(Math.max(WITHDRAW_YUAN * 0.01, 2), 10)
    await expect(withdraw.getByTestId('account')).toHaveText(`￥${(WITHDRAW_YUAN - fee).toFixed(2)}`)

    await withdraw.getByRole('button', { name: /输入密码/ }).click()
    await expect(frame.getByRole('dialog', { name: '请输入提现密码' })).toBeVisible()
    await tapPin(frame, PIN)
    await expect(withdraw.getByTestId('password')).toHaveText('******')

    const sms = frame.getByRole('dialog', { name: '短信验证' })
    const since = new Date(Date.now() - 1000).toISOString()
    await withdraw.getByRole('button', { name: '确认提取' }).click()
    await expect(sms).toBeVisible()
    await sms.getByPlaceholder('请输入验证码').fill(await codeFor(phone, since))
    await sms.getByRole('button', { name: '确认验证' }).click()

    // The records stay hosted: one title bar, the web view's, with the screen's own name.
    const records = frame.locator('[data-page="/pages/user/withdrawRecord/withdrawRecord"]')
    await expect(screen(page, WEBVIEW).getByRole('heading', { name: '提取记录' })).toBeVisible()
    await expect(records.locator('[data-record-no]').first()).toBeVisible()
    await expect(records.locator('.page-header')).toHaveCount(0)
    const newest = records.locator('[data-record-no]').first()
    await expect(newest).toContainText('提现处理中')
    await expect(newest).toContainText(`￥${WITHDRAW_YUAN}`)
    await expect(newest).toContainText(`到账金额：￥${WITHDRAW_YUAN - fee}`)

    // The web view's back arrow closes it; the summary shows what is left.
    await screen(page, WEBVIEW).locator('.webview__back').click()
    await expect(screen(page, WEBVIEW)).toHaveCount(0)
    await page.reload()
    await expect(funds.getByTestId('withdrawal')).toHaveText(`￥${(earning - WITHDRAW_YUAN).toFixed(2)}`)
  })

  test('the buyer buys a key and extracts it after the voice check', async () => {
    const { page, phone } = buyer
    // A key product of the buy tab's first game with a variant that asks for the voice check.
    const products = await data<{ items: { productId: number; itemType: number }[] }>(
      'amuse/getConsumeGamePublishes',
      { gameId: 1, categoryId: '', pageNum: 1, pageSize: 20 },
    )
    let chosen: { product: ProductRecord; variant: ProductRecord['specList'][number] } | undefined
    for (const item of products.items.filter((g) => g.itemType === 1)) {
      const product = await data<ProductRecord>('product/getProductDetail', { productId: item.productId })
      const variant = product.specList.find((v) => v.salesPrice >= VOICE_CHECK_FROM)
      if (variant) {
        chosen = { product, variant }
        break
      }
    }
    expect(chosen, 'a key product with a voice-checked variant').toBeDefined()
    const { product, variant } = chosen!

    await page.goto(`/pages/buy/cdkDetail/cdkDetail?productId=${product.productId}`)
    const detail = screen(page, '/pages/buy/cdkDetail/cdkDetail')
    await detail.getByText(variant.specName, { exact: true }).click()
    await detail.getByRole('button', { name: '立即购买' }).click()
    const cdkPay = screen(page, '/pages/buy/cdkPay/cdkPay')
    await expect(cdkPay.getByText(`已选规格：${variant.specName}`)).toBeVisible()
    await cdkPay.getByRole('button', { name: '立即支付' }).click()
    await payFrame(page).getByRole('button', { name: '确认支付' }).click()

    const centre = screen(page, CENTRE)
    await expect(centre.getByRole('tab', { name: '平台代发' })).toHaveAttribute('aria-selected', 'true')
    const card = centre.locator('[data-trade-no]').first()
    await expect(card.locator('.order-status')).toHaveText('已完成')
    const since = new Date(Date.now() - 1000).toISOString()
    await card.getByRole('button', { name: '提取商品' }).click()
    await expect(page.getByText('为保障您的账户安全，请先完成语音验证')).toBeVisible()
    const popup = page.getByRole('dialog', { name: '提卡验证' })
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请输入验证码')).toBeVisible()
    await popup.getByPlaceholder('请输入验证码').fill(await codeFor(phone, since))
    // The code button's own repeat guard.
    await page.waitForTimeout(2000)
    await popup.getByRole('button', { name: '确定' }).click()
    const keys = page.locator('.extract-goods__keys')
    await expect(keys.getByTestId('extract-keys')).toHaveText(/^VM\d+-/)
    await keys.getByRole('button', { name: '关闭' }).click()
    await expect(keys).toBeHidden()
  })

  test('the seller publishes a custom listing with pictures', async () => {
    const { page, phone } = seller
    await screen(page, FUNDS).getByRole('button', { name: '返回', exact: true }).click()
    await tab(page, '我要卖').click()
    await screen(page, SELL).locator('.game-list__game', { hasText: GAME }).click()
    for (const name of ['电信区', '紫禁之巅', '装备道具', '武器', '卖家发货']) await choose(page, name)

    const form = screen(page, CUSTOM_FORM)
    await expect(form.getByText('电信区>紫禁之巅>装备道具>武器')).toBeVisible()
    // The weapon's options, one of each kind: single, multiple, free text and grouped choice.
    await form.getByRole('radio', { name: '传说' }).click()
    await form.getByRole('button', { name: '暴击' }).click()
    await form.getByPlaceholder('请输入强化说明').fill('已强化至+12')
    await form.getByRole('button', { name: '战士' }).click()
    const popup = page.getByRole('dialog', { name: '选择子项' })
    await popup.getByPlaceholder('输入准确字符搜索').fill('狂战')
    await popup.getByRole('checkbox', { name: '狂战' }).click()
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(form.getByRole('button', { name: '战士' })).toHaveAttribute('aria-pressed', 'true')

    await form.getByPlaceholder('请输入商品标题').fill(CUSTOM_TITLE)
    await form.getByPlaceholder('请输入商品价格').fill('66')
    await form.getByPlaceholder('请输入商品数量').fill('1')
    await form
      .getByPlaceholder('请勿输入与商品无关的广告信息，否则将审核失败')
      .fill('刀身附带龙纹，属性见图。')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (
      await chooser
    ).setFiles([
      { name: 'front.png', mimeType: 'image/png', buffer: pngOf([200, 60, 30]) },
      { name: 'back.png', mimeType: 'image/png', buffer: pngOf([30, 60, 200]) },
    ])
    await expect(form.locator('.custom-info__picture img')).toHaveCount(2)
    await form.getByRole('button', { name: '下一步' }).click()
    await form.getByRole('radio', { name: '7天' }).click()
    await form.getByRole('radio', { name: '全天' }).click()
    await form.getByPlaceholder('请输入您的手机号码').fill(phone)
    await form.getByPlaceholder('请输入您的QQ号码').fill('2468101')
    await form.getByRole('button', { name: '完成并发布' }).click()
    // A custom listing's finished screen has no headline.
    const finished = screen(page, FINISHED)
    await expect(finished).toContainText('感谢您选择Velmora出售商品')
    await expect(finished.getByText('恭喜您，商品发布完成')).toHaveCount(0)

    // Goods management shows it in review, then on the shelf once the review step has passed it.
    await finished.getByRole('button', { name: '查看已发布商品' }).click()
    const manage = screen(page, '/pages/user/goodsManage/goodsManage')
    const card = manage.locator('.goods-manage__card', { hasText: CUSTOM_TITLE })
    await expect(manage.getByRole('tab', { name: '审核中' })).toHaveAttribute('aria-selected', 'true')
    await expect(card).toBeVisible()
    // Each look switches the tab away and back, and gives the on-shelf page a moment to arrive:
    // counting the cards at once would race the reply.
    await expect
      .poll(
        async () => {
          await manage.getByRole('tab', { name: '已下架' }).click()
          await manage.getByRole('tab', { name: '已上架' }).click()
          return card.waitFor({ timeout: 1500 }).then(
            () => true,
            () => false,
          )
        },
        { timeout: 20_000, intervals: [500] },
      )
      .toBe(true)
  })
})
