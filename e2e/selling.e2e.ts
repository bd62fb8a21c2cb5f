// Selling end to end: a new user certifies, registers as a seller inside the web view (PIN pad,
// SMS code from the outbox), publishes a gold listing with one-key-first and sees the finished
// screen; after the review step the listing leads the ranking another seller's gold form shows
// for the same item and server, and a buyer finds it in the goods list.
import type { FrameLocator, Page } from '@playwright/test'
import { signedCall } from './support/api'
import { baseURL, test, expect } from './support/fixtures'
import { certify, goldFormQuery } from './support/selling'
import { codeFor, freshPhone, loginAs } from './support/session'

const BANK_PHONE_PREFIX = '136'

async function tapDigits(frame: FrameLocator | Page, digits: string) {
  for (const d of digits) {
    await frame.locator('.pin-pad .van-key', { hasText: new RegExp(`^${d}$`) }).tap()
  }
}

async function choose(page: Page, name: string) {
  await page.locator('.release__entry', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click()
}

test('a new user becomes a seller, publishes gold with one-key-first, and buyers see it', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000)
  const phone = freshPhone()
  const user = await loginAs(page, phone)
  await certify(user)

  // The sell page asks a non-merchant to register; registration opens in the web view.
  await page.goto('/pages/sell/sell')
  const dialog = page.getByRole('dialog', { name: '注册商户' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('请先注册商户再出售商品！')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-page="/pages/webview/webview"] iframe')).toHaveCount(1)
  const frame = page.frameLocator('[data-page="/pages/webview/webview"] iframe')

  await expect(frame.getByPlaceholder('请输入真实姓名')).toHaveValue('测试卖家')
  await expect(frame.getByRole('button', { name: '返回' })).toHaveCount(0)
  await frame.getByRole('button', { name: '下一步' }).click()
  await expect(frame.getByText('第二步，提现账号绑定')).toBeVisible()

  const bankPhone = `${BANK_PHONE_PREFIX}${phone.slice(3)}`
  await frame.getByPlaceholder('请输入银行卡号').fill('6222020200112233445')
  await frame.getByPlaceholder('请输入银行卡预留手机号').fill(bankPhone)
  await frame.getByPlaceholder('请设置提现密码').click()
  await expect(frame.getByRole('dialog', { name: '设置6位数字提现密码' })).toBeVisible()
  await tapDigits(frame, '246810')
  await expect(frame.getByRole('dialog', { name: '请再次输入提现密码' })).toBeVisible()
  await tapDigits(frame, '246810')
  await expect(frame.locator('.pin-pad')).toHaveCount(0)
  await expect(frame.getByPlaceholder('请设置提现密码')).toHaveValue('******')

  const since = new Date(Date.now() - 1000).toISOString()
  await frame.getByRole('button', { name: '确认绑定' }).click()
  await expect(frame.getByText('第三步，预留手机号码验证')).toBeVisible()
  await expect(frame.getByPlaceholder('请输入银行卡预留手机号')).toHaveValue(bankPhone)
  await frame.getByPlaceholder('请输入验证码').fill(await codeFor(bankPhone, since))
  await frame.getByRole('button', { name: '完成注册' }).click()

  // "goBack" closes the web view; back on the sell page the prompt is gone.
  await expect(page.locator('[data-page="/pages/webview/webview"]')).toHaveCount(0)
  await expect(page.locator('[data-page="/pages/sell/sell"]')).toBeVisible()
  await expect(dialog).toBeHidden()

  // Listing target: 星辰纪元 > 电信区 > 紫禁之巅 > 游戏币 > 金币 > 卖家发货
  await page.locator('.game-list__game', { hasText: '星辰纪元' }).click()
  await expect(page.locator('.release__entry').first()).toBeVisible()
  for (const name of ['电信区', '紫禁之巅', '游戏币', '金币', '卖家发货']) await choose(page, name)

  const form = page.locator('[data-page="/pages/sell/goldInfo/goldInfo"]')
  await expect(form.getByText('电信区>紫禁之巅>游戏币>金币')).toBeVisible()
  await form.getByRole('radio', { name: '邮寄交易' }).click()
  const quantity = 1357
  await form.getByPlaceholder('请输入商品数量').fill(String(quantity))
  await form.getByPlaceholder('请输入出售价格').fill('100')
  await form.getByPlaceholder('最多999件').fill('4')
  await form.getByPlaceholder('最多999件').blur()
  const rows = form.locator('.gold-info__rank tbody tr')
  await expect(rows.first()).not.toContainText('暂无')
  const bestBefore = Number(
    (await rows.first().locator('.gold-info__unit').first().textContent())!.replace('金/元', ''),
  )
  await form.getByRole('button', { name: '一键第一' }).click()
  await expect(rows.first()).toContainText('1(我)')
  const target = Number((bestBefore + 0.1).toFixed(2))
  await expect(rows.first()).toContainText(`${target.toFixed(2)}金/元`)
  const price = Math.round(quantity / target)
  await expect(form.getByPlaceholder('请输入出售价格')).toHaveValue(String(price))

  await form.getByRole('button', { name: '下一步' }).click()
  await form.getByRole('radio', { name: '7天' }).click()
  await form.getByRole('radio', { name: '全天' }).click()
  await form.getByPlaceholder('请输入您的手机号码').fill(phone)
  await form.getByPlaceholder('请输入您的QQ号码').fill('2468101')
  await form.getByRole('button', { name: '完成并发布' }).click()
  await expect(page.locator('[data-page="/pages/sell/finishPublishing/finishPublishing"]')).toContainText(
    '恭喜您，商品发布完成',
  )

  // After the review step another seller's gold form for the same item and server ranks it first.
  const other = await browser.newContext()
  const sellerPage = await other.newPage()
  await loginAs(sellerPage, '13800000003')
  const myRate = (quantity / price).toFixed(2)
  const query = await goldFormQuery()
  await expect
    .poll(
      async () => {
        await sellerPage.goto(`/pages/sell/goldInfo/goldInfo${query}`)
        const first = sellerPage.locator('.gold-info__rank tbody tr').first()
        await expect(first).toBeVisible()
        return first.innerText()
      },
      { timeout: 20_000, intervals: [1000] },
    )
    .toContain(`${myRate}金/元`)
  await expect(sellerPage.locator('.gold-info__rank tbody tr').first()).toContainText('4')
  await other.close()

  // A buyer finds it in the goods list.
  const buyer = await browser.newContext()
  const buyerPage = await buyer.newPage()
  await buyerPage.goto(`/pages/buy/goodsList/goodsList?gameId=1&gameName=${encodeURIComponent('星辰纪元')}`)
  await expect(buyerPage.getByText(`星辰纪元金币${quantity}万金`).first()).toBeVisible()
  await buyer.close()
})

/** Picks "HH:mm" in the step-2 time picker of a listing form and confirms. */
async function pickTime(page: Page, row: '开始时间' | '结束时间', time: string) {
  await page.getByPlaceholder(`点击选择${row}`).click()
  const picker = page
    .locator('.van-popup')
    .filter({ has: page.locator('.van-picker__title', { hasText: row }) })
  await expect(picker).toBeVisible()
  const [h, m] = time.split(':')
  const columns = picker.locator('.van-picker-column')
  // The rows outside the picker's window are clipped, so they are tapped by their own click handler.
  await columns
    .nth(0)
    .locator('.van-picker-column__item', { hasText: `${h}时` })
    .dispatchEvent('click')
  await columns
    .nth(1)
    .locator('.van-picker-column__item', { hasText: `${m}分` })
    .dispatchEvent('click')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

test('a seller publishes gold with custom trading hours across midnight, and the buyer’s detail shows them', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000)
  const seller = await loginAs(page, '13800000002')
  await page.goto(`/pages/sell/goldInfo/goldInfo${await goldFormQuery()}`)
  const form = page.locator('[data-page="/pages/sell/goldInfo/goldInfo"]')
  await form.getByRole('radio', { name: '邮寄交易' }).click()
  // Dear for its quantity, so it never leads the ranking the other selling test reads.
  const quantity = 1000 + Math.floor(Math.random() * 900)
  await form.getByPlaceholder('请输入商品数量').fill(String(quantity))
  await form.getByPlaceholder('请输入出售价格').fill('1999.99')
  await form.getByPlaceholder('最多999件').fill('2')
  await form.getByPlaceholder('最多999件').blur()
  await form.getByRole('button', { name: '下一步' }).click()
  await form.getByRole('radio', { name: '7天' }).click()
  await form.getByRole('radio', { name: '自定义' }).click()
  await pickTime(page, '开始时间', '22:00')
  await pickTime(page, '结束时间', '06:00')
  await expect(form.getByPlaceholder('点击选择开始时间')).toHaveValue('22:00')
  await expect(form.getByPlaceholder('点击选择结束时间')).toHaveValue('次日06:00')
  await form.getByPlaceholder('请输入您的手机号码').fill('13800000002')
  await form.getByPlaceholder('请输入您的QQ号码').fill('2468101')
  await form.getByRole('button', { name: '完成并发布' }).click()
  await expect(page.locator('[data-page="/pages/sell/finishPublishing/finishPublishing"]')).toContainText(
    '恭喜您，商品发布完成',
  )

  // The listing, by its title, among the seller's own under review.
  const mine = await signedCall<{ items: { tradePublishId: number; publishTitle: string }[] }>(
    baseURL(),
    'merchant/getMyGamePublishList',
    {
      token: seller.token,
      userId: seller.userId,
      pageNum: 1,
      pageSize: 50,
      status: 3,
      gameId: '',
      itemId: '',
    },
  )
  const id = mine.data!.items.find((i) => i.publishTitle === `星辰纪元金币${quantity}万金`)!.tradePublishId

  // Once reviewed, a buyer's detail names the hours as the seller chose them.
  const buyer = await browser.newContext()
  const buyerPage = await buyer.newPage()
  const detail = buyerPage.locator('[data-page="/pages/buy/goldDetail/goldDetail"]')
  await expect
    .poll(
      async () => {
        await buyerPage.goto(`/pages/buy/goldDetail/goldDetail?tradePublishId=${id}`)
        await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible()
        return (await detail.innerText()).includes(`星辰纪元金币${quantity}万金`)
      },
      { timeout: 20_000, intervals: [1000] },
    )
    .toBe(true)
  await expect(detail.getByText('发货时间: 22:00-次日06:00方便交易')).toBeVisible()
  await expect(detail.getByText('￥1999.99')).toBeVisible()
  await buyer.close()
})
