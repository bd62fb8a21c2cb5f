/*
 * Exercises the catalogue calls against the seeded database: games, goods lists with their filters
 * and sort orders, listing details, and the links on the home screen. Most filter tests fetch the
 * unfiltered list first, apply the same condition in plain TypeScript and compare, so expected
 * results follow the seed instead of being written out. Ids are looked up by their Chinese names
 * in the database. One app serves all the tests, so a test that changed rows would affect those
 * after it.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { okData, oneAppForFile, signedInject } from '../../testing'

let app: FastifyInstance

oneAppForFile((a) => (app = a))

const data = <T>(path: string, fields: Record<string, unknown> = {}) => okData<T>(app, path, fields)

interface Game {
  gameId: number
  gameName: string
  iconUrl: string
  firstLetter: string
  categoryId: number
}
/**
 * One shape for two kinds of record. With itemType 1 it is a key product, known by productId,
 * productName and minPrice; with 0 it is a seller's listing, known by tradePublishId, publishTitle
 * and sellAmount, where itemTemplate 1 means gold and 2 means custom.
 */
interface Goods {
  itemType: number
  itemTemplate?: number
  tradePublishId?: number
  productId?: number
  publishTitle?: string
  productName?: string
  areaId?: number
  serverId?: number
  categoryId: number
  tradeWay?: number | null
  deliverType?: number | null
  sellAmount?: number
  minPrice?: number
  unitNum?: number
  singles?: string
  createTime?: string
  status?: number
  stockNum?: number
}

/**
 * A function, because app is still undefined while the file loads; the database can be reached
 * once a test runs.
 */
const db = () => app.velmora.db
/**
 * A name missing from the seed makes get return undefined, and reading id then throws, so a
 * renamed game shows up as a TypeError here.
 */
const gameId = (name: string) =>
  (db().prepare('SELECT id FROM games WHERE name = ?').get(name) as { id: number }).id
/**
 * Needs the game as well as the name, since the lookup is per game.
 */
const categoryOf = (game: number, name: string) =>
  (
    db().prepare('SELECT id FROM item_categories WHERE game_id = ? AND name = ?').get(game, name) as {
      id: number
    }
  ).id
/**
 * Searches by text alone, across all games and options. A text used here should occur once in the
 * seed, or the id may belong to another option.
 */
const valueId = (text: string) =>
  (db().prepare('SELECT id FROM option_values WHERE value = ?').get(text) as { id: number }).id

/** Every goods record of a filter, across pages. */
async function allGoods(fields: Record<string, unknown>): Promise<Goods[]> {
  const out: Goods[] = []
  // The bound stops a service that ignores pageNum from looping forever; it also caps the result
  // at 99 pages of 5, or 495 records.
  for (let page = 1; page < 100; page++) {
    const { items } = await data<{ items: Goods[] }>('amuse/getConsumeGamePublishes', {
      ...fields,
      pageNum: page,
      pageSize: 5,
    })
    out.push(...items)
    // A short page is the last one. Twelve records arrive as 5, 5 and 2 and stop there; ten need a
    // third, empty page to end the loop.
    if (items.length < 5) break
  }
  return out
}

/**
 * Amounts are in ten-thousandths of the unit used by the price filters: a filter of '50'
 * corresponds to 500000 here. Products are compared by their lowest price.
 */
const price = (g: Goods) => (g.itemType === 1 ? g.minPrice! : g.sellAmount!)

describe('amuse/getGameList', () => {
  // The blank fields and type '0' leave the list unfiltered. A page of 32 is meant to hold every
  // game, which the tests below rely on when they use this reply as the full list.
  const base = { pageNum: 1, pageSize: 32, type: '0', categoryId: '', firstLetter: '', gameName: '' }

  it('lists at least 12 games in two categories, each with an icon and a first letter', async () => {
    const { items } = await data<{ items: Game[] }>('amuse/getGameList', base)
    expect(items.length).toBeGreaterThanOrEqual(12)
    expect(new Set(items.map((g) => g.categoryId)).size).toBe(2)
    for (const g of items) {
      expect(g.iconUrl).toMatch(/\.svg$/)
      expect(g.firstLetter).toMatch(/^[A-Z]$/)
    }
  })

  it.each([
    ['a category', { categoryId: 2 }, (g: Game) => g.categoryId === 2],
    ['a first letter', { firstLetter: 'L' }, (g: Game) => g.firstLetter === 'L'],
    ['a lower-case first letter', { firstLetter: 'x' }, (g: Game) => g.firstLetter === 'X'],
    ['part of a name', { gameName: '传说' }, (g: Game) => g.gameName.includes('传说')],
    ['category and letter together', { categoryId: 1, firstLetter: 'C' }, () => false],
  ])('filters by %s', async (_label, filter, keep) => {
    const all = (await data<{ items: Game[] }>('amuse/getGameList', base)).items
    const { items } = await data<{ items: Game[] }>('amuse/getGameList', { ...base, ...filter })
    // Compares order as well as content, so filtering must not reshuffle the games. The last case
    // expects nothing at all: category 1 and letter C must hold together, not either one.
    expect(items).toEqual(all.filter(keep))
  })

  it('pages the list', async () => {
    const all = (await data<{ items: Game[] }>('amuse/getGameList', base)).items
    const p2 = await data<{ items: Game[]; total: number }>('amuse/getGameList', {
      ...base,
      pageNum: 2,
      pageSize: 5,
    })
    // Page 2 with 5 per page covers indexes 5 to 9, the slice from 5 up to but not including 10.
    expect(p2.items).toEqual(all.slice(5, 10))
    // The total counts all matching games, not the five on this page.
    expect(p2.total).toBe(all.length)
  })
})

describe('amuse/getGameCategory', () => {
  it('lists the two game categories', async () => {
    const cats = await data<{ categoryId: number; categoryName: string }[]>('amuse/getGameCategory')
    expect(cats).toHaveLength(2)
  })
})

describe('amuse/getGamePropItemList', () => {
  it('refuses an unknown game', async () => {
    // Uses signedInject because the refusal's status and info are what is being checked, not the
    // data.
    const res = await signedInject(app, 'amuse/getGamePropItemList', { gameId: 99999 })
    expect(res.body).toMatchObject({ status: '0', info: '游戏不存在' })
  })
})

describe('amuse/getConsumeGamePublishes', () => {
  // Looked up on each use, since the body of describe runs before the app exists.
  const g = () => gameId('星辰纪元')
  // Sends every filter the way an untouched form would, as empty strings, so the tests also cover
  // that blank means no filter. Fields in extra come last and win.
  const form = (extra: Record<string, unknown>) => ({
    gameId: String(g()),
    itemName: '',
    categoryId: '',
    areaId: '',
    serverId: '',
    tradeWay: '',
    minPrice: '',
    maxPrice: '',
    sort: '',
    deliverType: '',
    valueIds: '',
    ...extra,
  })

  it('holds at least 60 listings on sale, gold and custom, from several sellers', () => {
    const row = db()
      .prepare(
        `SELECT COUNT(*) AS n, COUNT(DISTINCT seller_id) AS sellers, COUNT(DISTINCT item_template) AS kinds
         FROM trade_publishes WHERE status = 0 AND stock_num > 0`,
      )
      .get() as { n: number; sellers: number; kinds: number }
    expect(row.n).toBeGreaterThanOrEqual(60)
    expect(row.sellers).toBeGreaterThanOrEqual(3)
    expect(row.kinds).toBe(2)
  })

  it('shows only listings on sale, with the key products of the game mixed in', async () => {
    const goods = await allGoods(form({}))
    // Selects what buyers must not see: listings with a status outside 0, 1, 6 and 7, and sold-out
    // ones whatever their status.
    const hidden = db()
      .prepare(
        'SELECT id FROM trade_publishes WHERE game_id = ? AND (status NOT IN (0, 1, 6, 7) OR stock_num = 0)',
      )
      .all(g()) as { id: number }[]
    // Without at least one hidden listing in the seed, the loop below would pass without checking
    // anything.
    expect(hidden.length).toBeGreaterThan(0)
    const ids = new Set(goods.map((x) => x.tradePublishId))
    for (const h of hidden) expect(ids.has(h.id)).toBe(false)
    expect(goods.filter((x) => x.itemType === 1).length).toBeGreaterThan(0)
    expect(goods.filter((x) => x.itemType === 0 && x.itemTemplate === 1).length).toBeGreaterThan(0)
    expect(goods.filter((x) => x.itemType === 0 && x.itemTemplate === 2).length).toBeGreaterThan(0)
  })

  // Each row holds a filter and the condition it should amount to. Filters are functions because
  // some look up ids, which has to wait for the app. Prices are typed in whole units and compared
  // in ten-thousandths: '7.5' to '8.5' becomes 75000 to 85000.
  it.each([
    [
      'item kind',
      () => ({ categoryId: categoryOf(g(), '游戏币') }),
      (x: Goods) => x.categoryId === categoryOf(g(), '游戏币'),
    ],
    ['search text', () => ({ itemName: '钻石' }), (x: Goods) => (x.publishTitle ?? '').includes('钻石')],
    [
      'search text of a product',
      () => ({ itemName: '月卡' }),
      (x: Goods) => (x.productName ?? '').includes('月卡'),
    ],
    ['area', () => ({ areaId: 2 }), (x: Goods) => x.areaId === 2],
    ['server', () => ({ areaId: 1, serverId: 2 }), (x: Goods) => x.serverId === 2],
    ['trade way', () => ({ tradeWay: '2' }), (x: Goods) => x.tradeWay === 2],
    ['delivery type', () => ({ deliverType: '2' }), (x: Goods) => x.deliverType === 2],
    [
      'price chip 50-100',
      () => ({ minPrice: '50', maxPrice: '100' }),
      (x: Goods) => price(x) >= 500000 && price(x) <= 1000000,
    ],
    ['open upper bound', () => ({ minPrice: '500' }), (x: Goods) => price(x) >= 5000000],
    [
      'decimal bounds',
      () => ({ minPrice: '7.5', maxPrice: '8.5' }),
      (x: Goods) => price(x) >= 75000 && price(x) <= 85000,
    ],
  ])('filters by %s', async (_label, filter, keep) => {
    const all = await allGoods(form({}))
    const some = await allGoods(form(filter()))
    expect(some.length).toBeGreaterThan(0)
    // An ignored filter would return the full list and still satisfy a loose check, so the result
    // has to be smaller than the whole.
    expect(some.length).toBeLessThan(all.length)
    expect(some.every(keep)).toBe(true)
    // nothing that matches is missing
    const key = (x: Goods) => `${x.itemType}:${x.tradePublishId ?? x.productId}`
    // The key starts with itemType because a listing and a product can share the same number. Sets
    // are compared, so order is left to the sorting tests.
    expect(new Set(some.map(key))).toEqual(new Set(all.filter(keep).map(key)))
  })

  // In each row, asked is the category sent and kind is the one whose goods should come back. An
  // empty asked must resolve to the first entry of the item kind list.
  it.each([
    ['no kind: the first of the item kind list', (first: number) => ({ asked: '', kind: first })],
    [
      'a kind given: that kind',
      () => ({ asked: categoryOf(g(), '装备道具'), kind: categoryOf(g(), '装备道具') }),
    ],
  ])('with firstKind 1 and %s', async (_label, pick) => {
    const kinds = await data<{ itemId: number }[]>('amuse/getGamePropItemList', { gameId: g() })
    const { asked, kind } = pick(kinds[0].itemId)
    // a kind given is not the first one, so a reply of the first kind would not pass for it
    expect(kind === kinds[0].itemId).toBe(asked === '')
    const goods = await allGoods(form({ categoryId: asked, firstKind: 1 }))
    expect(goods.length).toBeGreaterThan(0)
    // Same records in the same order as a plain request for that kind, so firstKind may change
    // which kind is chosen but nothing else.
    expect(goods).toEqual(await allGoods(form({ categoryId: kind })))
    // Guards against both requests ignoring the kind and agreeing on the full list.
    expect(goods.length).toBeLessThan((await allGoods(form({}))).length)
  })

  it('leaves key products out when a filter they have no value for is set', async () => {
    const some = await allGoods(form({ areaId: 1 }))
    // Products carry no area, so an area filter drops them instead of letting them through as
    // unknown.
    expect(some.some((x) => x.itemType === 1)).toBe(false)
  })

  // Values of one option widen the result, while values of different options narrow it. 吸血 and 穿透
  // accept a listing with either; 史诗 and 暴击 belong to two options and need both.
  it.each([
    ['single choice', ['史诗'], (s: string[]) => s.includes('史诗')],
    [
      'multiple choice of one option (any of them)',
      ['吸血', '穿透'],
      (s: string[]) => s.includes('吸血') || s.includes('穿透'),
    ],
    ['two-level children', ['狂战', '元素'], (s: string[]) => s.includes('狂战') || s.includes('元素')],
    [
      'values of two options (both must hold)',
      ['史诗', '暴击'],
      (s: string[]) => s.includes('史诗') && s.includes('暴击'),
    ],
  ])('filters custom listings by option values: %s', async (_label, texts, keep) => {
    const gear = categoryOf(g(), '装备道具')
    const all = (await allGoods(form({ categoryId: gear }))).filter((x) => x.itemType === 0)
    const valueIds = texts.map(valueId).join(',')
    const some = await allGoods(form({ categoryId: gear, valueIds }))
    // A listing's singles field carries its option texts joined by commas, so the expected set is
    // worked out from texts while the request filters by ids. Splitting first avoids matching part
    // of a longer text.
    const expected = all.filter((x) => keep((x.singles ?? '').split(',')))
    expect(expected.length).toBeGreaterThan(0)
    // Both sides are sorted the same way, as text, so the order of the reply plays no part.
    expect(some.map((x) => x.tradePublishId).sort()).toEqual(expected.map((x) => x.tradePublishId).sort())
  })

  it.each([
    ['1', 'best ratio first', (a: Goods, b: Goods) => (b.unitNum ?? 0) <= (a.unitNum ?? 0)],
    ['2', 'newest first', (a: Goods, b: Goods) => (b.createTime ?? '') <= (a.createTime ?? '')],
    ['3', 'price low to high', (a: Goods, b: Goods) => price(a) <= price(b)],
    ['4', 'price high to low', (a: Goods, b: Goods) => price(a) >= price(b)],
  ])('sorts by order %s (%s)', async (sort, _label, inOrder) => {
    // Limited to gold because the ratio order compares unitNum, which gold records carry.
    const goods = await allGoods(form({ sort, categoryId: categoryOf(g(), '游戏币') }))
    expect(goods.length).toBeGreaterThan(5)
    // Checking neighbours is enough to prove the whole order. Equal values pass either way round,
    // and the message gives the index where the order breaks.
    for (let i = 1; i < goods.length; i++) expect(inOrder(goods[i - 1], goods[i]), `at ${i}`).toBe(true)
  })

  it('puts pinned listings first in the default order', async () => {
    const goods = await allGoods(form({ sort: '0' }))
    const pinned = db()
      .prepare('SELECT id FROM trade_publishes WHERE game_id = ? AND is_pinned = 1')
      .all(g()) as { id: number }[]
    expect(pinned.length).toBeGreaterThan(0)
    // The first places must be exactly the pinned listings, in any order among themselves. This
    // takes every pinned listing of the game to be visible, as a hidden one would be missing from
    // the reply.
    expect(
      goods
        .slice(0, pinned.length)
        .map((x) => x.tradePublishId)
        .sort(),
    ).toEqual(pinned.map((p) => p.id).sort())
  })

  it('gives gold records their ratio figures', async () => {
    const [first] = await allGoods(form({ categoryId: categoryOf(g(), '游戏币'), sort: '3' }))
    const row = db()
      .prepare('SELECT sell_num, sell_amount FROM trade_publishes WHERE id = ?')
      .get(first.tradePublishId) as {
      sell_num: number
      sell_amount: number
    }
    // The ratio is the quantity per whole unit of price. Selling 1000 for a stored amount of 50000
    // gives 1000 / 5 = 200.
    expect(first.unitNum).toBeCloseTo(row.sell_num / (row.sell_amount / 10000), 5)
  })

  // '100' against '20' catches bounds compared as text, where '100' would sort below '20'. '1e3'
  // is a number to JavaScript, but not an accepted way to write a price.
  it.each([
    ['a lowest price above the highest', { minPrice: '100', maxPrice: '20' }, '最高价不得低于最低价'],
    ['a price that is no number', { minPrice: '1e3' }, '参数minPrice格式有误'],
    ['an unknown sort order', { sort: '9' }, '参数sort超出范围'],
    ['option values that are no ids', { valueIds: '1,x' }, '参数valueIds格式有误'],
    ['a first-kind flag other than 0 or 1', { firstKind: '2' }, '参数firstKind超出范围'],
  ])('refuses %s', async (_label, extra, info) => {
    const res = await signedInject(app, 'amuse/getConsumeGamePublishes', {
      ...form(extra),
      pageNum: 1,
      pageSize: 5,
    })
    expect(res.body).toMatchObject({ status: '0', info })
  })

  describe('hostile text input', () => {
    const tables = ['users', 'trade_publishes', 'products', 'games']
    // A table name cannot be a bound parameter, so it is put into the SQL directly; the names come
    // from the fixed list above.
    const counts = () =>
      tables.map((t) => (db().prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n)

    // In an SQL LIKE pattern % matches anything and _ matches one character, so unescaped they
    // would return nearly everything. The empty result shows literal matching, as long as no
    // seeded title or name contains these texts.
    it.each([["'; DROP TABLE trade_publishes; --"], ['" OR "1"="1'], ['%'], ['_'], ['\\']])(
      'searches for %j literally and leaves the database intact',
      async (text) => {
        const before = counts()
        const res = await signedInject(app, 'amuse/getConsumeGamePublishes', {
          gameId: gameId('星辰纪元'),
          itemName: text,
          pageNum: 1,
          pageSize: 5,
        })
        // The search itself must succeed with no hits; an error or a refusal would not count as a
        // literal search.
        expect(res.body.status).toBe('1')
        expect((res.body.data as { items: unknown[] }).items).toEqual([])
        const games = await signedInject(app, 'amuse/getGameList', {
          gameName: text,
          pageNum: 1,
          pageSize: 5,
        })
        expect((games.body.data as { items: unknown[] }).items).toEqual([])
        expect(counts()).toEqual(before)
      },
    )

    it.each([
      ['a very long text', '长'.repeat(10_000), '参数itemName过长'],
      ['a text with a NUL character', '金币\u0000', '参数itemName格式有误'],
    ])('refuses %s with a clear reason', async (_label, itemName, info) => {
      const res = await signedInject(app, 'amuse/getConsumeGamePublishes', { gameId: 1, itemName })
      expect(res.body).toMatchObject({ status: '0', info })
    })
  })
})

describe('amuse/getGamePublishDetail', () => {
  it('reads a gold listing with the fields of the detail screen', async () => {
    const id = (
      db().prepare('SELECT id FROM trade_publishes WHERE item_template = 1 AND status = 0').get() as {
        id: number
      }
    ).id
    const d = await data<Record<string, unknown>>('amuse/getGamePublishDetail', { tradePublishId: id })
    expect(d).toMatchObject({ tradePublishId: id, itemType: 0, itemTemplate: 1, remark: '角色等级' })
    for (const k of [
      'publishNo',
      'gameName',
      'areaName',
      'areaServerName',
      'itemName',
      'tradeWayDesc',
      'linkMobile',
    ]) {
      // The field name is passed as the message, so a failure says which field was empty.
      expect(d[k], k).toBeTruthy()
    }
    // The phone number must arrive masked, in the form 138****0001: three digits, four stars, four
    // digits.
    expect(d.linkMobile).toMatch(/^\d{3}\*{4}\d{4}$/)
  })

  it('reads a custom listing with its pictures and grouped option answers', async () => {
    // Ordering by id fixes the choice to the oldest custom listing, which therefore needs pictures
    // and a two-level answer in the seed.
    const id = (
      db().prepare('SELECT id FROM trade_publishes WHERE item_template = 2 ORDER BY id').get() as {
        id: number
      }
    ).id
    const d = await data<{
      publishImage: string
      options: { optionType: number; values: { subValues?: string }[] }[]
    }>('amuse/getGamePublishDetail', { tradePublishId: id })
    // Splitting an empty string yields one empty entry, so without the filter a listing with no
    // pictures would count as having one.
    expect(d.publishImage.split(',').filter(Boolean).length).toBeGreaterThan(0)
    expect(d.options.find((o) => o.optionType === 3)!.values[0].subValues).toBeTruthy()
  })
})

describe('catalogue filters of a game', () => {
  it('gives the item kinds, the areas and servers, and options of types 0, 1 and 3', async () => {
    const g = gameId('星辰纪元')
    const kinds = await data<{ itemId: number; itemName: string }[]>('amuse/getGamePropItemList', {
      gameId: g,
    })
    // The order matters too: below, the first entry is used as gold and the second as gear.
    expect(kinds.map((k) => k.itemName)).toEqual(['游戏币', '装备道具', '礼包CDK'])
    const gold = await data<{
      area: { areaId: number }[]
      options: unknown[]
      tradeWay: Record<string, string>
    }>('amuse/getGamePropsSearchInfo', { gameId: g, itemId: kinds[0].itemId })
    expect(gold.area.length).toBe(2)
    // Gold and gear are opposites here: gold has trade ways and no options, gear has options and
    // an empty trade way object.
    expect(gold.options).toEqual([])
    expect(Object.keys(gold.tradeWay).length).toBe(3)
    const gear = await data<{
      options: { optionType: number; values: { children?: unknown[] }[] }[]
      tradeWay: object
    }>('amuse/getGamePropsSearchInfo', { gameId: g, itemId: kinds[1].itemId })
    expect(new Set(gear.options.map((o) => o.optionType))).toEqual(new Set([0, 1, 3]))
    expect(gear.options.find((o) => o.optionType === 3)!.values[0].children!.length).toBeGreaterThan(0)
    expect(gear.tradeWay).toEqual({})
    const servers = await data<{ serverId: number }[]>('amuse/getGameAreaServers', {
      gameId: g,
      areaId: gold.area[0].areaId,
    })
    expect(servers.length).toBe(3)
    // an area of another game has no servers here
    const other = await data<unknown[]>('amuse/getGameAreaServers', {
      gameId: gameId('龙脉传说'),
      areaId: gold.area[0].areaId,
    })
    // The area id is valid, just not for this game, and the answer is an empty list instead of a
    // refusal.
    expect(other).toEqual([])
  })
})

describe('home content', () => {
  it('routes banners, announcements and columns by every openUrl form', async () => {
    const banners = await data<{ advImage: string; openUrl: string }[]>('amuse/getBannerAdv')
    const notices = await data<{ noticeName: string; openUrl: string }[]>('amuse/getAnnounces')
    const columns =
      await data<{ openUrl: string; childList: { openUrl: string; tabIcon: string }[] }[]>(
        'amuse/getRecommendGames',
      )
    expect(columns[0].childList.length).toBeGreaterThanOrEqual(4)
    const urls = [...banners, ...notices, ...columns, ...columns.flatMap((c) => c.childList)].map(
      (x) => x.openUrl,
    )
    // Reduces each address to its form. '/goldList/3/7' splits into '', 'goldList', '3' and '7';
    // the entry at index 3 adds '+item', while '/goldList/3' stays 'goldList'. Page addresses all
    // count as 'html'.
    const forms = new Set(
      urls.map((u) => (u.includes('.html') ? 'html' : u.split('/')[1] + (u.split('/')[3] ? '+item' : ''))),
    )
    // The seed must use all six forms, and a new one fails here until it is added to the list and
    // to the target checks below.
    expect([...forms].sort()).toEqual([
      'customDetail',
      'detail',
      'goldDetail',
      'goldList',
      'goldList+item',
      'html',
    ])
    // every target exists
    for (const u of urls) {
      // Addresses start with a slash, so the first part is empty and skipped; a is the id that
      // follows the kind.
      const [, kind, a] = u.split('/')
      if (kind === 'detail')
        expect((await signedInject(app, 'product/getProductDetail', { productId: a })).body.status).toBe('1')
      if (kind === 'goldDetail' || kind === 'customDetail') {
        const d = await data<{ itemTemplate: number }>('amuse/getGamePublishDetail', { tradePublishId: a })
        // The address and the listing must agree on the template, or a link would open the wrong
        // detail screen for its listing.
        expect(d.itemTemplate).toBe(kind === 'goldDetail' ? 1 : 2)
      }
      // These are pages, not signed calls, so a plain GET has to find them.
      if (u.includes('.html')) expect((await app.inject({ method: 'GET', url: u })).statusCode).toBe(200)
    }
  })
})
