// Browsing against the local service: the home screen's seeded content, a game of the strip and of
// the buy tab opening its goods list, the filters reloading the list with the matching listings, and
// the next page arriving on scrolling. Expected figures come from the service itself.
import type { Page } from '@playwright/test'
import { test, expect, baseURL } from './support/fixtures'
import { signedCall } from './support/api'
import { goodsForm } from '../app/src/pages/buy/goodsList/goodsForm'
import type { GoodsForm } from '@velmora/protocol'

interface Game {
  gameId: number
  gameName: string
}
interface Column {
  columnName: string
  childList: { columnName: string }[]
}
interface Goods {
  itemType: number
  itemTemplate?: number
  publishTitle?: string
  productName?: string
}

/**
 * Every expected figure passes through here, so a refused call stops the test with its path and
 * the service's message instead of surfacing later as a puzzling mismatch. T is only a cast: the
 * shape of the data is not checked at run time.
 */
async function data<T>(path: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  const res = await signedCall<T>(baseURL(), path, fields, { method })
  expect(res.status, `${path}: ${res.info}`).toBe('1')
  return res.data as T
}

/** Titles of a goods page as the cards show them. */
async function expectedTitles(form: GoodsForm): Promise<string[]> {
  const page = await data<{ items: Goods[] }>('amuse/getConsumeGamePublishes', { ...form })
  // Listings of itemType 1 carry their title in productName, the others in publishTitle.
  return page.items.map((g) => (g.itemType === 1 ? g.productName! : g.publishTitle!))
}

/**
 * One selector covers the three card layouts, and the texts come back in document order, so they
 * can be compared with the service's order. allTextContents does not wait for cards, which is why
 * callers poll it.
 */
const cardTitles = (page: Page) =>
  page.locator('.gold-goods__name, .custom-goods__title, .cdk-goods__name').allTextContents()

/** Waits for the goods request a filter change starts and for its cards to be drawn. */
async function reloadWith(page: Page, act: () => Promise<void>, fields: Record<string, string>) {
  // Registered before act runs, or a request sent at once would be missed.
  const request = page.waitForRequest((r) => {
    if (!r.url().includes('/api/app/amuse/getConsumeGamePublishes')) return false
    const body = new URLSearchParams(r.postData() ?? '')
    // Requiring page 1 passes over requests for following pages, and the fields pass over reloads
    // with other filters. Values are compared as form text: minPrice '' needs the field to be sent
    // empty, as a field left out reads as null.
    return body.get('pageNum') === '1' && Object.entries(fields).every(([k, v]) => body.get(k) === v)
  })
  await act()
  const response = await (await request).response()
  // Ends once the body has arrived; the cards may be drawn a moment later, so callers still poll
  // the titles.
  await response?.finished()
}

test.describe('browsing', () => {
  test('the home screen shows the seeded banners, games, announcements and columns', async ({ page }) => {
    // Five games on the first page is what the strip is expected to show, in the same order.
    const games = await data<{ items: Game[] }>('amuse/getGameList', {
      pageNum: 1,
      pageSize: 5,
      type: '0',
      categoryId: '',
      firstLetter: '',
      gameName: '',
    })
    const banners = await data<unknown[]>('amuse/getBannerAdv', {}, 'GET')
    const notices = await data<{ noticeName: string }[]>('amuse/getAnnounces', {}, 'GET')
    const columns = await data<Column[]>('amuse/getRecommendGames', {}, 'GET')
    expect(banners.length).toBeGreaterThan(1)
    // With a single column, the checks on columns.slice(1) below would have nothing to compare.
    expect(columns.length).toBeGreaterThan(1)

    await page.goto('/')
    await expect(page.getByRole('heading', { name: '发现' })).toBeVisible()
    await expect(page.getByRole('button', { name: '客服' })).toBeVisible()
    // With three banners, for example, the indicator must read 1/3.
    await expect(page.locator('.home__indicator')).toHaveText(`1/${banners.length}`)
    // The first banner picture has really loaded from the image host.
    await expect
      .poll(() =>
        page
          .locator('.home__banner-image')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)

    const names = games.items.map((g) => g.gameName)
    // Given an array, toHaveText checks the count, the order and each text together.
    await expect(page.locator('.home__game-name')).toHaveText(names)
    await expect(page.locator('.home__recommend')).toHaveCount(names.length)
    await expect(page.locator('.home__notice .notice-ticker__item').first()).toHaveText(notices[0].noticeName)

    const lead = page.locator('.home__lead')
    await expect(lead.locator('.home__column-title')).toHaveText(columns[0].columnName)
    // The lead column shows at most four tiles and the others at most two: six children give four
    // tiles in the lead and two elsewhere.
    await expect(lead.locator('.home__tile-name')).toHaveText(
      columns[0].childList.slice(0, 4).map((t) => t.columnName),
    )
    await expect(page.locator('.home__column .home__column-title')).toHaveText(
      columns.slice(1).map((c) => c.columnName),
    )
    // The index restarts at 0 after the slice, so nth(0) among the plain columns belongs to
    // columns[1].
    for (const [i, c] of columns.slice(1).entries()) {
      await expect(page.locator('.home__column').nth(i).locator('.home__tile')).toHaveCount(
        Math.min(2, c.childList.length),
      )
    }
    // This test never signs in, so the login prompt must show.
    await expect(page.getByText('终于等到你，快来登录吧～')).toBeVisible()

    // A game of the strip opens its goods list.
    await page.locator('.home__game').nth(1).click()
    // The closing $ keeps a game id of 1 from matching an address that ends in 12.
    await expect(page).toHaveURL(
      new RegExp(`/pages/buy/goodsList/goodsList\\?gameId=${games.items[1].gameId}$`),
    )
    await expect(page.locator('.page-header__title')).toHaveText(names[1])
    await expect(page.locator('.gold-goods, .custom-goods, .cdk-goods').first()).toBeVisible()
  })

  test('filters reload the goods list with the matching listings, and scrolling loads the next page', async ({
    page,
  }) => {
    // The large page size asks for the games in one request, so the wanted one can be found by
    // name without paging.
    const all = await data<{ items: Game[] }>('amuse/getGameList', { type: '0', pageNum: 1, pageSize: 999 })
    // A rich game that the ordering tests leave alone.
    const game = all.items.find((g) => g.gameName === '风语者')!
    const kinds = await data<{ itemId: number; itemName: string }[]>('amuse/getGamePropItemList', {
      gameId: game.gameId,
    })
    // The goods list opens on the first kind, as the selected tab below confirms, so the expected
    // titles are asked for with its id.
    const coin = kinds[0]

    await page.goto('/pages/buy/buy')
    await expect(page.getByRole('tab', { name: '全部游戏' })).toHaveAttribute('aria-selected', 'true')
    await page.locator('.game-list__game', { hasText: game.gameName }).click()
    await expect(page.locator('.page-header__title')).toHaveText(game.gameName)
    await expect(page.getByRole('tab', { name: coin.itemName })).toHaveAttribute('aria-selected', 'true')

    // Pages of 5: the first two pages fill the screen, the next arrives on scrolling.
    const page1 = await expectedTitles(goodsForm(String(game.gameId), coin.itemId))
    const page2 = await expectedTitles(goodsForm(String(game.gameId), coin.itemId, { pageNum: 2 }))
    expect(page1).toHaveLength(5)
    // Compares the whole list, so a missing, repeated or reordered card fails, and so would a
    // third page that arrived before scrolling.
    await expect.poll(() => cardTitles(page)).toEqual([...page1, ...page2])
    // The wait is set up before the scroll that triggers the request.
    const third = page.waitForRequest(
      (r) =>
        r.url().includes('/api/app/amuse/getConsumeGamePublishes') &&
        new URLSearchParams(r.postData() ?? '').get('pageNum') === '3',
    )
    // The page frame scrolls, not the window, and :visible picks the frame now on show.
    await page.locator('.page-frame:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await third
    const page3 = await expectedTitles(goodsForm(String(game.gameId), coin.itemId, { pageNum: 3 }))
    await expect.poll(() => cardTitles(page)).toEqual([...page1, ...page2, ...page3])
    // Fewer than five listings mark the last page; a full third page says nothing about the end,
    // so the text is then not expected.
    if (page3.length < 5) await expect(page.getByText('没有更多了')).toBeVisible()
    await page.locator('.page-frame:visible').evaluate((el) => el.scrollTo(0, 0))

    // Sort order.
    await page.getByRole('button', { name: '默认排序' }).click()
    await reloadWith(page, () => page.getByRole('button', { name: '价格由低到高' }).click(), { sort: '3' })
    const byPrice = await expectedTitles(goodsForm(String(game.gameId), coin.itemId, { sort: '3' }))
    // Only the first five are compared, because the second page may already be drawn below them; a
    // shorter result is compared whole.
    await expect.poll(async () => (await cardTitles(page)).slice(0, 5)).toEqual(byPrice)
    await expect(page.getByRole('button', { name: '价格由低到高' })).toBeVisible()

    // Price chip.
    await page.getByRole('button', { name: '价格', exact: true }).click()
    // Sort is included to show that a new filter keeps the ones chosen before.
    await reloadWith(page, () => page.getByRole('button', { name: '50-100' }).click(), {
      minPrice: '50',
      maxPrice: '100',
      sort: '3',
    })
    const inRange = await expectedTitles(
      goodsForm(String(game.gameId), coin.itemId, { sort: '3', minPrice: '50', maxPrice: '100' }),
    )
    // An empty result would match an empty list and leave the price loop with nothing to check.
    expect(inRange.length).toBeGreaterThan(0)
    await expect.poll(async () => (await cardTitles(page)).slice(0, 5)).toEqual(inRange)
    for (const price of await page.locator('.gold-goods__price').allTextContents()) {
      // Both limits are inclusive. Text that is not a plain number after the sign is removed
      // becomes NaN and fails the comparisons.
      const yuan = Number(price.replace('￥', ''))
      expect(yuan).toBeGreaterThanOrEqual(50)
      expect(yuan).toBeLessThanOrEqual(100)
    }
    // Back to every price for the area step.
    await page.getByRole('button', { name: '50-100' }).click()
    await reloadWith(page, () => page.getByRole('button', { name: '全部' }).click(), { minPrice: '' })

    // Area and server, in two columns.
    const areas = await data<{ area: { areaId: number; areaName: string }[] }>(
      'amuse/getGamePropsSearchInfo',
      {
        gameId: game.gameId,
        itemId: coin.itemId,
      },
    )
    // The second area is taken because the panel opens with the first one active; choosing another
    // proves that the server column follows the choice.
    const area = areas.area[1]
    const servers = await data<{ serverId: number; serverName: string }[]>('amuse/getGameAreaServers', {
      gameId: game.gameId,
      areaId: area.areaId,
    })
    await page.getByRole('button', { name: '所在区服' }).click()
    await expect(page.locator('.goods-list__area--active')).toHaveText(areas.area[0].areaName)
    await page.getByRole('button', { name: area.areaName }).click()
    await expect(page.locator('.goods-list__server')).toHaveText(servers.map((s) => s.serverName))
    const server = servers[0]
    await reloadWith(page, () => page.getByRole('button', { name: server.serverName }).click(), {
      areaId: String(area.areaId),
      serverId: String(server.serverId),
    })
    // The sort order is still in force while the price range has been cleared, so the expected
    // query holds sort, area and server only.
    const here = await expectedTitles(
      goodsForm(String(game.gameId), coin.itemId, {
        sort: '3',
        areaId: area.areaId,
        serverId: server.serverId,
      }),
    )
    await expect.poll(async () => (await cardTitles(page)).slice(0, 5)).toEqual(here)
    await expect(page.getByRole('button', { name: server.serverName })).toBeVisible()
    // A server may have no listings; the poll then expects no cards, and the empty notice must
    // show.
    if (here.length === 0) await expect(page.getByText('暂无更多商品~')).toBeVisible()
  })
})
