// Listing and key-product details against the local service: opened from the goods list, with
// their facts, the copy button, the share sheet and its address, the picture viewer and the safe
// rendering of a product's rich text.
import type { BrowserContext, Page } from '@playwright/test'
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
  type ProductRecord as Product,
} from './support/goods'

/** Every (game, item tab, goods on its first page) of the catalogue's first games. */
async function catalogue(): Promise<{ gameId: number; itemId: number; goods: GoodsRecord[] }[]> {
  // The large page size asks for the games in one request, so no paging loop is needed; the loop
  // below then uses at most six of them.
  const games = await data<{ items: { gameId: number }[] }>('amuse/getGameList', {
    type: '0',
    pageNum: 1,
    pageSize: 999,
  })
  const out: { gameId: number; itemId: number; goods: GoodsRecord[] }[] = []
  // Calls run one after another: one for the tabs of a game, then one for the first page of each
  // tab. Nothing is kept between calls, so each `find` walks the catalogue again, and raising the
  // limit of six lengthens every test here.
  for (const { gameId } of games.items.slice(0, 6)) {
    for (const itemId of await itemTabs(gameId)) {
      out.push({ gameId, itemId, goods: await firstPage(gameId, itemId) })
    }
  }
  return out
}

/** The first goods record on a first page that passes `pick`, with where the list shows it. */
async function find<T>(
  kind: (g: GoodsRecord) => boolean,
  load: (g: GoodsRecord) => Promise<T>,
  pick: (detail: T) => boolean = () => true,
): Promise<{ gameId: number; itemId: number; record: GoodsRecord; detail: T }> {
  // The whole catalogue is read before the first record is looked at. Records are then tried in
  // game, tab and list order, and the first match ends the search.
  for (const tab of await catalogue()) {
    // `kind` sees only the list record, so `load` runs just for records that pass it; `pick` then
    // judges the loaded detail.
    for (const record of tab.goods.filter(kind)) {
      const detail = await load(record)
      if (pick(detail)) return { gameId: tab.gameId, itemId: tab.itemId, record, detail }
    }
  }
  // Throwing here makes a test stop with the cause when the data holds no fitting record, instead
  // of failing later on an undefined detail.
  throw new Error('no seeded goods of this kind')
}

/**
 * These two are the loaders handed to `find`. Each reads a different id from the record, so
 * `listing` goes with a filter on item type 0 and `product` with one on item type 1.
 */
const listing = (r: GoodsRecord) => listingOf(r.tradePublishId)
const product = (r: GoodsRecord) => productOf(r.productId)

/**
 * Call this before anything that reads the clipboard, which includes `shareAndCheck`. The grant
 * belongs to the context, so it also covers the extra tab opened there.
 */
async function allowClipboard(context: BrowserContext): Promise<void> {
  // A grant for an origin replaces the others there: keep notifications allowed (no prompt).
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], {
    origin: baseURL(),
  })
}
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

/** Opens the goods list of the tab and taps the card with this title. */
async function openFromList(page: Page, gameId: number, itemId: number, title: string, card: string) {
  await page.goto(`/pages/buy/goodsList/goodsList?gameId=${gameId}&itemId=${itemId}`)
  // The text filter matches part of a card's text, so several cards may fit and the first is
  // tapped. Callers compare the id in the address afterwards, which fails if that card belonged to
  // another record.
  await screen(page, '/pages/buy/goodsList/goodsList').locator(card, { hasText: title }).first().click()
}

/**
 * Expects the page to be on the detail screen already, with the clipboard allowed. `expected`
 * serves twice: as the text the share must copy and as the address a second tab opens.
 */
async function shareAndCheck(page: Page, path: string, expected: string, title: string) {
  await screen(page, path).getByRole('button', { name: '分享' }).click()
  const sheet = page.locator('.van-share-sheet')
  await expect(sheet.getByText('微信')).toBeVisible()
  await expect(sheet.getByText('取消')).toBeVisible()
  await sheet.getByText('朋友圈').click()
  await expect(sheet).toBeHidden()
  // The sheet being hidden does not prove that the clipboard has been written, so the value is
  // polled rather than read once.
  await expect.poll(() => clipboard(page)).toBe(expected)

  // Whoever receives the address lands on the same detail.
  const other = await page.context().newPage()
  // The new tab goes straight to the address without passing the goods list, so the detail has to
  // load from the id in the query alone.
  await other.goto(expected)
  await expect(screen(other, path).getByText(title).first()).toBeVisible()
  await other.close()
}

test.describe('listing and key-product details', () => {
  test('gold listing: facts, copy of the number, trade flow, share address', async ({ page, context }) => {
    await allowClipboard(context)
    // No `pick` is given, so the first listing with item type 0 and template 1 is taken. The game
    // and tab come back with it because the card can only be tapped on the list that shows it.
    const {
      gameId,
      itemId,
      detail: gold,
    } = await find((r) => r.itemType === 0 && r.itemTemplate === 1, listing)
    const path = '/pages/buy/goldDetail/goldDetail'
    await openFromList(page, gameId, itemId, gold.publishTitle, '.gold-goods')
    await expect(page).toHaveURL(`${baseURL()}${path}?tradePublishId=${gold.tradePublishId}`)

    const detail = screen(page, path)
    await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible()
    await expect(detail.getByText(gold.publishTitle)).toBeVisible()
    await expect(detail.getByText(`￥${yuan(gold.sellAmount)}`)).toBeVisible()
    await expect(detail.getByText(`${gold.linkMobile}（卖家发货）`)).toBeVisible()
    await expect(detail.getByText(/^发货时间: .+方便交易$/)).toBeVisible()
    // The badge is expected only at merchant level 1 and must be absent at any other level, so the
    // check holds for whichever listing was found.
    await expect(detail.getByAltText('金牌商家')).toHaveCount(gold.merchantLevel === 1 ? 1 : 0)
    const rows = detail.locator('.listing-tabs__row')
    // An array checks the number and order of the rows as well as their text. The last entry is a
    // pattern because the copy button's label is part of that row, with optional white space
    // around the number.
    await expect(rows).toHaveText([
      `游戏名称：${gold.gameName}`,
      `交易方式：${gold.tradeWayDesc}`,
      `游戏区服：${gold.areaName}/${gold.areaServerName}`,
      `物品类型：${gold.itemName}`,
      new RegExp(`^商品编号：\\s*${gold.publishNo}\\s*复制$`),
    ])

    await detail.getByRole('button', { name: '复制' }).click()
    await expect(page.getByText('复制成功')).toBeVisible()
    // One read is enough here, because the success message has already been awaited.
    expect(await clipboard(page)).toBe(gold.publishNo)

    await detail.getByRole('tab', { name: '交易流程' }).click()
    const flow = detail.getByAltText(/^交易流程/)
    await expect(flow).toBeVisible()
    // An image element can be visible with nothing loaded; its natural width rises above 0 only
    // once the picture has arrived.
    await expect.poll(() => flow.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await shareAndCheck(
      page,
      path,
      `${baseURL()}${path}?tradePublishId=${gold.tradePublishId}`,
      gold.publishTitle,
    )

    // The shared address was opened in another tab, so this page is still on the detail. Buying
    // comes last because it leaves the screen.
    await detail.getByRole('button', { name: '立即购买' }).click()
    await expect(page).toHaveURL(`${baseURL()}/pages/buy/c2cPay/c2cPay?tradePublishId=${gold.tradePublishId}`)
  })

  test('custom listing: pictures in the carousel and the viewer, option rows, share address', async ({
    page,
    context,
  }) => {
    await allowClipboard(context)
    const {
      gameId,
      itemId,
      detail: custom,
    } = await find(
      (r) => r.itemType === 0 && r.itemTemplate === 2,
      listing,
      // several pictures in a list that ends with a comma, and a two-level answer
      (d) =>
        d.publishImage.endsWith(',') &&
        d.publishImage.split(',').filter(Boolean).length > 1 &&
        d.options.some((o) => o.optionType === 3),
    )
    // The trailing comma leaves an empty last part: "a.png,b.png," splits into three strings, and
    // dropping the empty one gives 2. Without the filter the slide count and the "1/2" labels
    // below would be one too high.
    const pictures = custom.publishImage.split(',').filter((p) => p !== '')
    const path = '/pages/buy/customDetail/customDetail'
    await openFromList(page, gameId, itemId, custom.publishTitle, '.custom-goods')
    await expect(page).toHaveURL(`${baseURL()}${path}?tradePublishId=${custom.tradePublishId}`)

    const detail = screen(page, path)
    await expect(detail.getByRole('heading', { name: custom.publishTitle })).toBeVisible()
    await expect(detail.getByText(`￥${yuan(custom.sellAmount)}`)).toBeVisible()
    if (custom.singles) await expect(detail.getByText(custom.singles.replace(/,/g, '/'))).toBeVisible()
    await expect(detail.getByText(`库存${custom.stockNum}件`)).toBeVisible()
    await expect(detail.getByText(`${custom.linkMobile}（卖家发货）`)).toBeVisible()

    // One row is expected for each value, not for each option, so an option with two values gives
    // two rows and one without values gives none. For type 3 the second level is joined with a
    // dash: title T, value V and sub-value S give "T：V-S". An empty text is shown as "--".
    const optionRows = custom.options.flatMap((o) =>
      o.values.map((v) => {
        const text = v.optionValue + (o.optionType === 3 && v.subValues ? `-${v.subValues}` : '')
        return `${o.optionTitle}：${text === '' ? '--' : text}`
      }),
    )
    await expect(detail.locator('.listing-tabs__row')).toHaveText([
      `游戏名称：${custom.gameName}`,
      `游戏区服：${custom.areaName}/${custom.areaServerName}`,
      `物品类型：${custom.itemName}`,
      new RegExp(`^商品编号：\\s*${custom.publishNo}\\s*复制$`),
      ...optionRows,
    ])

    const slides = detail.locator('.custom-detail__pic')
    await expect(slides).toHaveCount(pictures.length)
    // The pattern is tied to the end of the address only, so the host may vary, while the index
    // proves that slides keep the order of the stored list.
    for (const [i, p] of pictures.entries())
      await expect(slides.nth(i)).toHaveAttribute('src', new RegExp(`/oss/${p}$`))

    await detail.getByRole('button', { name: `查看图片 1/${pictures.length}` }).click()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    // The viewer writes its index with spaces around the slash, unlike the label of the button
    // that opened it.
    await expect(viewer.locator('.van-image-preview__index')).toHaveText(`1 / ${pictures.length}`)
    await expect(viewer.locator('.van-image-preview__image img')).toHaveCount(pictures.length)
    await viewer.getByRole('button', { name: '关闭' }).click()
    await expect(viewer).toBeHidden()

    await shareAndCheck(
      page,
      path,
      `${baseURL()}${path}?tradePublishId=${custom.tradePublishId}`,
      custom.publishTitle,
    )
  })

  test('key product: variant switch, tags, description, share address and payment address', async ({
    page,
    context,
  }) => {
    await allowClipboard(context)
    // At least two variants are required, because the test taps the second chip and reads
    // `specList[1]` for its price and payment address.
    const {
      gameId,
      itemId,
      detail: cdk,
    } = await find(
      (r) => r.itemType === 1,
      product,
      (d) => d.specList.length > 1,
    )
    const path = '/pages/buy/cdkDetail/cdkDetail'
    await openFromList(page, gameId, itemId, cdk.productName, '.cdk-goods')
    await expect(page).toHaveURL(`${baseURL()}${path}?productId=${cdk.productId}`)

    const detail = screen(page, path)
    await expect(detail.getByRole('heading', { name: cdk.productName })).toBeVisible()
    const price = detail.locator('.cdk-detail__price')
    // Before any tap the price is that of the first variant, which is the one preselected.
    await expect(price).toHaveText(`￥${yuan(cdk.specList[0].salesPrice)}`)
    await expect(detail.locator('.cdk-detail__tag')).toHaveText(cdk.productTag.split(',').filter(Boolean))
    const chips = detail.getByRole('radio')
    await expect(chips).toHaveText(cdk.specList.map((s) => s.specName))
    await expect(chips.first()).toHaveAttribute('aria-checked', 'true')
    await chips.nth(1).click()
    await expect(price).toHaveText(`￥${yuan(cdk.specList[1].salesPrice)}`)
    await expect(chips.nth(1)).toHaveAttribute('aria-checked', 'true')
    await expect(chips.first()).toHaveAttribute('aria-checked', 'false')

    await expect(detail.getByText('平台代发')).toBeVisible()
    await expect(detail.getByText('商品系个人出售，平台仅提供寄售服务')).toBeVisible()
    await expect(detail.getByText('发货时间: 00:00-23:59方便交易')).toBeVisible()
    const desc = detail.locator('.cdk-detail__desc')
    await expect(desc.getByRole('heading', { name: '商品说明' })).toBeVisible()
    // Relative picture addresses of the description are on the image proxy, and load.
    const descPictures = desc.locator('img')
    // Without this check a description that has no pictures would skip the loop below and pass
    // untested.
    expect(await descPictures.count()).toBeGreaterThan(0)
    for (const img of await descPictures.all()) {
      await expect(img).toHaveAttribute('src', new RegExp(`^${baseURL()}/oss/`))
      // A picture that loads lazily would keep a natural width of 0 until it comes near the
      // viewport, so each is scrolled to before polling.
      await img.scrollIntoViewIfNeeded()
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    }

    await detail.getByRole('button', { name: '查看商品图片' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.locator('.van-image-preview').getByRole('button', { name: '关闭' }).click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    // The shared address names the product only; the variant chosen above is not part of it.
    await shareAndCheck(page, path, `${baseURL()}${path}?productId=${cdk.productId}`, cdk.productName)

    await detail.getByRole('button', { name: '立即购买' }).click()
    // The second variant's id must appear here, which shows that the choice outlived the viewer
    // and the share sheet.
    await expect(page).toHaveURL(
      `${baseURL()}/pages/buy/cdkPay/cdkPay?specId=${cdk.specList[1].specId}&productId=${cdk.productId}`,
    )
  })

  test('a hostile product description renders without running any of it', async ({ page }) => {
    const { detail: cdk } = await find((r) => r.itemType === 1, product)
    // The pieces that carry code each write their own word to `window.__ran`, so a failure tells
    // which one ran. The frame and the style leave no such mark and are checked by counting
    // elements. The plain paragraph proves that the description was rendered at all.
    const hostile = [
      '<p id="kept">说明文字</p>',
      '<script>window.__ran = "script"</script>',
      '<img id="bad" src="no-such-picture.png" onerror="window.__ran = \'onerror\'">',
      '<a id="js" href="javascript:window.__ran=\'link\'">点我</a>',
      '<iframe src="https://example.invalid/"></iframe>',
      '<div onmouseover="window.__ran = \'hover\'">悬停</div>',
      '<style>body { display: none }</style>',
    ].join('')
    // The route must be in place before the page is opened. The real response is fetched and only
    // its description replaced, so the rest of the screen works on the service's own data.
    await page.route('**/api/app/product/getProductDetail', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: Product }
      body.data.productMobileDesc = hostile
      await route.fulfill({ response, json: body })
    })
    let dialogs = 0
    // Once a listener is registered, Playwright no longer dismisses dialogs itself, so the handler
    // must do it or the page would stay blocked.
    page.on('dialog', (d) => {
      dialogs += 1
      void d.dismiss()
    })
    await page.goto(`/pages/buy/cdkDetail/cdkDetail?productId=${cdk.productId}`)
    const desc = screen(page, '/pages/buy/cdkDetail/cdkDetail').locator('.cdk-detail__desc')
    await expect(desc.locator('#kept')).toHaveText('说明文字')
    await expect(desc.locator('script, iframe, style')).toHaveCount(0)
    // The broken picture failed to load (its handler would have run by now), on the image proxy.
    const bad = desc.locator('#bad')
    await expect(bad).toHaveAttribute('src', `${baseURL()}/oss/no-such-picture.png`)
    // `complete` also becomes true when loading fails, so it can be awaited for a picture that
    // never arrives.
    await expect.poll(() => bad.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    // The hover and link handlers need a user action, so both are set off before `__ran` is read.
    await desc.getByText('悬停').hover()
    await desc.locator('#js').click()
    await expect(desc.locator('#kept')).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    expect(dialogs).toBe(0)
    expect(page.url()).toContain('/pages/buy/cdkDetail/cdkDetail')
  })
})
