// Custom listings and goods management end to end: the demo merchant publishes a custom listing
// with options and two pictures, takes it off the shelf and puts it back, changes its price in a
// batch, and a buyer sees the new price and both pictures on the detail screen.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { noisePng, pngOf } from './support/customListing'
import { weaponTarget } from './support/selling'
import { loginAs } from './support/session'

const MANAGE = '[data-page="/pages/user/goodsManage/goodsManage"]'

/**
 * The title must match exactly one card, because the visibility check fails on several matches as
 * well as on none. The returned locator is looked up again at each use, so it doesn't pin an
 * element that a tab switch has replaced.
 */
async function cardOf(page: Page, title: string): Promise<Locator> {
  const card = page.locator(`${MANAGE} .goods-manage__card`, { hasText: title })
  await expect(card).toBeVisible()
  return card
}

/**
 * Waits only for the tab to be marked selected, not for its list to arrive. Callers therefore go
 * through cardOf, which keeps waiting until the card itself is there.
 */
async function openTab(page: Page, name: string) {
  await page.locator(MANAGE).getByRole('tab', { name }).click()
  await expect(page.locator(MANAGE).getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
}

test('a merchant publishes a custom listing with pictures, shelves it and reprices it; buyers see it', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000)
  await loginAs(page, '13800000002')
  // The clock's remainder, 0 to 99999, sets this run's listing apart from those of earlier runs.
  // Every later card lookup depends on this title.
  const title = `传说长剑${Date.now() % 100000}`
  const data = encodeURIComponent(JSON.stringify(await weaponTarget()))
  await page.goto(`/pages/sell/customInfo/customInfo?status=add&data=${data}`)
  const form = page.locator('[data-page="/pages/sell/customInfo/customInfo"]')
  await expect(form.getByText('电信区>紫禁之巅>装备道具>武器')).toBeVisible()

  // options of all four kinds
  await form.getByRole('radio', { name: '传说' }).click()
  await form.getByRole('button', { name: '暴击' }).click()
  await form.getByPlaceholder('请输入强化说明').fill('已强化至+15')
  await form.getByRole('button', { name: '战士' }).click()
  const popup = page.getByRole('dialog', { name: '选择子项' })
  // The sub-option search offers nothing for the single character 狂, but finds the option once the
  // text is 狂战. The second fill replaces the first text instead of adding to it.
  await popup.getByPlaceholder('输入准确字符搜索').fill('狂')
  await expect(popup.getByRole('checkbox')).toHaveCount(0)
  await popup.getByPlaceholder('输入准确字符搜索').fill('狂战')
  await popup.getByRole('checkbox', { name: '狂战' }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: '战士' })).toHaveAttribute('aria-pressed', 'true')

  await form.getByPlaceholder('请输入商品标题').fill(title)
  await form.getByPlaceholder('请输入商品价格').fill('88')
  await form.getByPlaceholder('请输入商品数量').fill('2')
  await form.getByPlaceholder('请勿输入与商品无关的广告信息，否则将审核失败').fill('满级装备，属性见图。')

  // Start listening before the click and leave the promise unawaited: the chooser event fires
  // during the click, and a listener added afterwards could miss it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: pngOf([220, 40, 40]) },
    { name: 'blue.png', mimeType: 'image/png', buffer: pngOf([40, 40, 220]) },
  ])
  // Both pictures must be shown in the form before moving on, so the next step isn't taken with
  // one still missing.
  await expect(form.locator('.custom-info__picture img')).toHaveCount(2)

  await form.getByRole('button', { name: '下一步' }).click()
  await form.getByRole('radio', { name: '7天' }).click()
  await form.getByRole('radio', { name: '全天' }).click()
  await form.getByPlaceholder('请输入您的手机号码').fill('13800000002')
  await form.getByPlaceholder('请输入您的QQ号码').fill('24681012')
  await form.getByRole('button', { name: '完成并发布' }).click()

  const finished = page.locator('[data-page="/pages/sell/finishPublishing/finishPublishing"]')
  await expect(finished).toContainText('感谢您选择Velmora出售商品')
  await finished.getByRole('button', { name: '查看已发布商品' }).click()
  await expect(page.locator(MANAGE).getByRole('tab', { name: '审核中' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  const inReview = await cardOf(page, title)
  // A count of zero passes immediately, so this means something only because cardOf has already
  // waited for the card to be drawn.
  await expect(inReview.getByRole('button', { name: '改价' })).toHaveCount(0)

  // after the review step it is on the shelf
  await expect
    .poll(
      async () => {
        // Each attempt leaves the on-shelf tab and comes back, so the list is opened anew. A card
        // that doesn't appear within 1.5 seconds gives false instead of throwing, which lets the
        // poll try again for up to 20 seconds.
        await openTab(page, '已下架')
        await openTab(page, '已上架')
        // the on-shelf page's reply may still be on its way: counting at once would race it
        return page
          .locator(`${MANAGE} .goods-manage__card`, { hasText: title })
          .waitFor({ timeout: 1500 })
          .then(
            () => true,
            () => false,
          )
      },
      { timeout: 20_000, intervals: [500] },
    )
    .toBe(true)

  await (await cardOf(page, title)).getByRole('button', { name: '下架' }).click()
  await expect(page.getByText('下架成功')).toBeVisible()
  await openTab(page, '已下架')
  await (await cardOf(page, title)).getByRole('button', { name: '上架' }).click()
  await expect(page.getByText('上架成功')).toBeVisible()
  await openTab(page, '已上架')

  // batch price change of the ticked listing
  const card = await cardOf(page, title)
  await card.getByRole('checkbox').click()
  // Scoped to the bottom bar, which acts on the ticked cards; the page-wide name 改价 could match
  // other buttons too.
  await page.locator(`${MANAGE} .goods-manage__bottom`).getByRole('button', { name: '改价' }).click()
  const dialog = page.getByRole('dialog', { name: '批量改价' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByPlaceholder('请输入商品数量')).toHaveCount(0)
  await dialog.getByPlaceholder('请输入商品价格').fill('66.5')
  await dialog.getByPlaceholder('请输入商品库存').fill('3')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('改价成功')).toBeVisible()
  // The price entered as 66.5 is shown with two decimals, replacing the 88 it was published at.
  await expect(await cardOf(page, title)).toContainText('¥66.50')

  // the card opens the detail screen of the listing
  await (await cardOf(page, title)).locator('.goods-manage__open').click()
  // Waiting for the address to carry a numeric id is what makes the non-null assertion on the next
  // read hold.
  await expect(page).toHaveURL(/customDetail.*tradePublishId=\d+/)
  const id = new URL(page.url()).searchParams.get('tradePublishId')!

  // A separate context shares no cookies or storage with the merchant's page, and no one signs in
  // there, so the detail screen is read as a visitor sees it.
  const buyer = await browser.newContext()
  const buyerPage = await buyer.newPage()
  await buyerPage.goto(`/pages/buy/customDetail/customDetail?tradePublishId=${id}`)
  const detail = buyerPage.locator('[data-page="/pages/buy/customDetail/customDetail"]')
  await expect(detail).toContainText(title)
  await expect(detail).toContainText('66.50')
  const pics = detail.locator('.custom-detail__pic')
  await expect(pics).toHaveCount(2)
  // evaluateAll reads the page once without retrying, so the count of two has to be confirmed
  // first. On an empty list this loop would check nothing, and the width check below would pass.
  for (const src of await pics.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))) {
    expect(src).toMatch(/\/oss\/uploads\/listing\/[0-9a-f]{32}\.png$/)
  }
  // An image that failed to load reports a natural width of 0, so a width of 8 shows that the
  // stored files really decode.
  expect(await pics.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth === 8))).toBe(
    true,
  )
  await buyer.close()
})

test('a photo larger than the service takes is scaled down on the device and uploaded', async ({ page }) => {
  await loginAs(page, '13800000004')
  const data = encodeURIComponent(JSON.stringify(await weaponTarget()))
  await page.goto(`/pages/sell/customInfo/customInfo?status=add&data=${data}`)
  const form = page.locator('[data-page="/pages/sell/customInfo/customInfo"]')
  const photo = noisePng(2400, 1800)
  // Guards the premise: the noise picture must exceed 4 MiB (4,194,304 bytes), or the test could
  // pass without any scaling being needed.
  expect(photo.length).toBeGreaterThan(4 * 1024 * 1024)
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: photo }])
  const picture = form.locator('.custom-info__picture img')
  await expect(picture).toHaveCount(1, { timeout: 20_000 })
  // The file went in as PNG and is stored as .jpg, so it was re-encoded on the way.
  await expect(picture).toHaveAttribute('src', /\/oss\/uploads\/listing\/[0-9a-f]{32}\.jpg$/)
  // The width goes from 2400 to 1600, two thirds of the original. The height isn't checked here.
  expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1600)
})
