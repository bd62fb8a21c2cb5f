/*
 * Drives the seller's listing operations through signed requests against a freshly built app, then
 * reads the trade_publishes rows directly to see what was stored. The helpers form a chain:
 * catalogue ids come from the database, the option list comes from the server, sample answers fill
 * it in, and the result becomes a complete publish form that tests override field by field. The
 * app and the clock are replaced before each test, while one upload directory serves the whole
 * file. Time stands still unless a test reassigns the clock, and both the list order and the
 * review of new listings depend on it.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  buildTestApp,
  newUserSession,
  sessionFor,
  signedInject,
  TEST_START,
  tinyPng as png,
} from '../../testing'

let app: FastifyInstance
/**
 * The app gets a closure over this variable, so a test moves time by assigning a new Date. Passing
 * the Date itself would leave the app at the time it was built with.
 */
let clock = new Date(TEST_START)
/**
 * Created once when the module loads, because the config of each app points to it; it is removed
 * only after the last test.
 */
const uploadsDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
beforeEach(async () => {
  clock = new Date(TEST_START)
  // With a review delay of one second, a test can stand on either side of it: 500 ms after
  // publishing a listing is still in review, 1500 ms after it has been decided.
  app = await buildTestApp({ now: () => clock, config: { uploadsDir, reviewDelayMs: 1000 } })
})
afterEach(async () => {
  // Must finish before the next beforeEach overwrites the variable, since nothing else holds a
  // reference to the old app.
  await app.close()
})
afterAll(() => rmSync(uploadsDir, { recursive: true, force: true }))

type Session = { token: string; userId: number }
/**
 * The session's token and userId are spread last, so they win over fields of the same name. A null
 * session sends the fields alone. The json flag is needed for a body that holds an array of
 * objects, as the price update does.
 */
const call = <T = unknown>(
  s: Session | null,
  path: string,
  fields: Record<string, unknown> = {},
  json = false,
) => signedInject<T>(app, path, s ? { ...fields, token: s.token, userId: s.userId } : fields, { json })

const merchant = () => sessionFor(app, '13800000002') // merchant level 1
const seller2 = () => sessionFor(app, '13800000003') // merchant level 2

/**
 * Needs no session. The string it returns is what a form puts in publishImage, joined by commas
 * when there are several.
 */
const upload = (bytes: Buffer) =>
  call<string>(null, 'version/uploadProductImg', { file: bytes.toString('base64') })

interface Listing {
  id: number
  status: number
  seller_id: number
  sell_amount: number
  sell_num: number
  stock_num: number
  item_template: number
  is_pinned: number
  publish_no: string
  publish_image: string
  review_note: string
}
/**
 * Reads the row anew on each call, so a result taken before a request can be compared with one
 * taken after it. The assertion hides a missing id: the result would then be undefined in spite of
 * the type.
 */
const listing = (id: number) =>
  app.velmora.db.prepare<[number], Listing>('SELECT * FROM trade_publishes WHERE id = ?').get(id)!
/**
 * Template 1 is a gold listing and 2 a custom one; status 0, the default, is on sale. Ordering by
 * id keeps slices and first elements the same from run to run.
 */
const listingsOf = (sellerId: number, template: number, status = 0) =>
  app.velmora.db
    .prepare<[number, number, number], Listing>(
      'SELECT * FROM trade_publishes WHERE seller_id = ? AND item_template = ? AND status = ? ORDER BY id',
    )
    .all(sellerId, template, status)

/** The weapon of game 1: options of all four types. */
function weapon() {
  // The join returns an item id together with one of its own detail ids, so the two can be sent as
  // a pair.
  const item = app.velmora.db
    .prepare<[], { itemId: number; itemDetailId: number }>(
      `SELECT i.id AS itemId, d.id AS itemDetailId FROM items i JOIN item_details d ON d.item_id = i.id
       WHERE i.game_id = 1 AND i.name = '武器'`,
    )
    .get()!
  // One server is enough, whichever comes first; the join supplies the area it belongs to, so
  // areaId and serverId fit each other.
  const place = app.velmora.db
    .prepare<[], { areaId: number; serverId: number }>(
      'SELECT a.id AS areaId, s.id AS serverId FROM servers s JOIN areas a ON a.id = s.area_id WHERE a.game_id = 1 LIMIT 1',
    )
    .get()!
  return { ...item, ...place, gameId: 1 }
}

/**
 * One choice of an option. For options of type 3 the choices that can be selected are in children,
 * and the outer values are only their parents.
 */
interface OptionValue {
  valueId: number
  valuePid: number
  optionValue: string
  selected: number
  children?: OptionValue[]
}
/**
 * The three records map a code to its label. A form sends back the code, so the keys are what the
 * tests pick from.
 */
interface ItemDetail {
  deliverType: Record<string, string>
  tradeValid: Record<string, string>
  tradePeriod: Record<string, string>
  options: { optionId: number; optionType: number; optionTitle: string; values: OptionValue[] }[]
}

/**
 * An empty publishId asks for the blank form. With a listing's id, the same operation returns that
 * listing's answers, marked by selected or, for text, placed in optionValue.
 */
async function itemDetail(target: ReturnType<typeof weapon>, publishId: number | '' = '') {
  const res = await call<ItemDetail>(null, 'amuse/getGamePropsItemDetail', {
    itemDetailId: target.itemDetailId,
    itemId: target.itemId,
    publishId,
  })
  return res.body.data!
}

/** Answers every option: the first value, the first parent's first child, a text. */
function answersOf(s: ItemDetail) {
  return s.options.map((o) => {
    // A type 3 option is answered with a child, whose valuePid ties it to its parent; the other
    // types are answered with a top-level value.
    const v = o.optionType === 3 ? o.values[0].children![0] : o.values[0]
    // Ids go out as strings. A type 2 option still carries its first value's id, but its
    // optionValue is replaced by free text, which the publishing test later looks for.
    return {
      optionId: o.optionId,
      values: [
        {
          valueId: String(v.valueId),
          valuePid: String(v.valuePid),
          optionValue: o.optionType === 2 ? '已强化至+15' : v.optionValue,
        },
      ],
    }
  })
}

/**
 * Builds a form that the server accepts as it stands, so a test that overrides one field knows
 * that field caused the refusal. The overrides are spread last and therefore win.
 */
async function customForm(extra: Record<string, unknown> = {}) {
  const t = weapon()
  const s = await itemDetail(t)
  // Codes are taken from the server's answer instead of being written out here. The trade period
  // is the first whose label is not the custom one, which is why periodStart and periodEnd can
  // stay empty.
  return {
    itemDetailId: t.itemDetailId,
    itemId: t.itemId,
    gameId: t.gameId,
    areaId: t.areaId,
    serverId: t.serverId,
    deliverType: Object.keys(s.deliverType)[0],
    publishTitle: '传说破军长剑',
    sellPrice: '88',
    publishNum: '2',
    publishDesc: '满级装备',
    publishImage: '',
    publishOption: JSON.stringify(answersOf(s)),
    validTimeType: Object.keys(s.tradeValid)[0],
    tradePeriodType: Object.keys(s.tradePeriod).find((k) => s.tradePeriod[k] !== '自定义'),
    periodStart: '',
    periodEnd: '',
    linkMobile: '13800000002',
    linkQq: '12345678',
    ...extra,
  }
}

/** Batches that name another seller's listing beside the caller's, by the operation they call. */
const FOREIGN_BATCHES = [
  [
    'shelf',
    (own: number[], other: number) => [
      'merchant/updatePublishesShelf',
      { publishIds: [...own, other].join(','), status: 3 },
    ],
  ],
  [
    'price',
    (own: number[], other: number) => [
      'merchant/updatePublishes',
      {
        updates: [...own, other].map((id) => ({
          sellNum: '100',
          sellPrice: '50',
          stockNum: '3',
          tradePublishId: id,
        })),
      },
    ],
  ],
  [
    'check',
    (own: number[], other: number) => [
      'merchant/checkPublishesUpdate',
      { publishIds: [...own, other].join(',') },
    ],
  ],
] as const

/** The batch is refused without naming the other listing, and nothing changes. */
async function changesNothing(_kind: string, build: (own: number[], other: number) => readonly unknown[]) {
  // The caller's two listings come first in the batch and the other seller's last, so an
  // implementation that wrote row by row would already have changed the first two when it met the
  // third.
  const m = merchant()
  const own = listingsOf(m.userId, 1).slice(0, 2)
  const other = listingsOf(seller2().userId, 1)[0]
  // Taken for all three listings, so the final comparison also covers the caller's own, which
  // would have been valid alone.
  const before = [...own, other].map((l) => listing(l.id))
  const [path, fields] = build(
    own.map((l) => l.id),
    other.id,
  ) as [string, Record<string, unknown>]
  // Only the price update sends an array of objects and needs a JSON body; the other two kinds
  // send their ids as one comma-separated string.
  const res = await call(m, path, fields, path === 'merchant/updatePublishes')
  expect(res.body.status).toBe('0')
  // Neither the id nor the publish number of the other listing may appear in the message, so the
  // caller learns nothing about it from the refusal.
  expect(res.body.info).not.toContain(String(other.id))
  expect(res.body.info).not.toContain(other.publish_no)
  expect([...own, other].map((l) => listing(l.id))).toEqual(before)
}

/**
 * Keeps the rows as [kind, builder] pairs: it.each puts the kind into the test title and passes
 * both to changesNothing.
 */
const foreignBatch = (kind: (typeof FOREIGN_BATCHES)[number][0]) =>
  FOREIGN_BATCHES.filter(([k]) => k === kind)

describe('merchant/publishDefinedPropsItem', () => {
  it('publishes with options and pictures, shows the answers back for editing, and edits', async () => {
    // Two separate uploads give two paths, so the later edit can drop one and keep the other.
    const pics = [(await upload(png())).body.data!, (await upload(png())).body.data!]
    const form = await customForm({ publishImage: pics.join(',') })
    const res = await call<{ tradePublishId: number }>(merchant(), 'merchant/publishDefinedPropsItem', form)
    expect(res.body.status, res.body.info).toBe('1')
    const id = res.body.data!.tradePublishId
    // Amounts are stored in units of 1/10000 yuan: a price of 88 becomes 88 × 10000 = 880000.
    // Status 9 means the listing waits for review.
    expect(listing(id)).toMatchObject({ status: 9, item_template: 2, sell_amount: 880000, stock_num: 2 })
    expect(listing(id).publish_image).toBe(pics.join(','))

    const answered = await itemDetail(weapon(), id)
    for (const o of answered.options) {
      // For type 3 the selected mark sits on a child, so the children of all parents are flattened
      // before counting; exactly one may be marked.
      const values = o.optionType === 3 ? o.values.flatMap((v) => v.children ?? []) : o.values
      if (o.optionType === 2) expect(values[0].optionValue).toBe('已强化至+15')
      else expect(values.filter((v) => v.selected === 1)).toHaveLength(1)
    }
    // Asking again without a listing id must give an unmarked form, which shows that the answers
    // belong to the listing and were not written into the shared option values.
    expect((await itemDetail(weapon())).options.flatMap((o) => o.values).every((v) => v.selected === 0)).toBe(
      true,
    )

    // The edit goes out without the item, game, area and server ids; the listing is identified by
    // tradePublishId alone.
    const { itemDetailId: _d, itemId: _i, gameId: _g, areaId: _a, serverId: _s, ...edit } = form
    const changed = await call(merchant(), 'merchant/updateDefinedPropsItem', {
      ...edit,
      tradePublishId: id,
      sellPrice: '99.5',
      publishImage: pics[1],
    })
    expect(changed.body.status, changed.body.info).toBe('1')
    // 99.5 yuan becomes 995000 units, only the second picture is left, and the edited listing is
    // still in review.
    expect(listing(id)).toMatchObject({ sell_amount: 995000, publish_image: pics[1], status: 9 })
  })

  // Each row turns a valid form into the fields to override, and names the text the refusal must
  // contain. The price rows tell two rules apart: 4 and 2000.01 lie outside 5 to 2000, while 5.001
  // lies inside and fails only for its third decimal.
  it.each([
    [
      'an unanswered option',
      (f: Record<string, unknown>) => {
        // Dropping the first answer leaves the rest valid, so the refusal comes from the option
        // without an answer.
        const answers = JSON.parse(f.publishOption as string) as unknown[]
        return { publishOption: JSON.stringify(answers.slice(1)) }
      },
      '您有类目未选择或未输入！',
    ],
    [
      'a value of another option',
      (f: Record<string, unknown>) => {
        // The borrowed value id exists, but under the second option. The server therefore has to
        // check that a value belongs to the option it answers, not merely that it exists.
        const answers = JSON.parse(f.publishOption as string) as { values: { valueId: string }[] }[]
        answers[0].values[0].valueId = answers[1].values[0].valueId
        return { publishOption: JSON.stringify(answers) }
      },
      '商品属性有误',
    ],
    ['a picture path of its own choosing', () => ({ publishImage: '../../etc/passwd.png' }), '商品图片有误'],
    ['1000 pieces', () => ({ publishNum: '1000' }), '发布数量不能大于999！'],
    ['a price of 4 yuan', () => ({ sellPrice: '4' }), '金额最高为2000，最低为5！'],
    ['a price of 2000.01 yuan', () => ({ sellPrice: '2000.01' }), '金额最高为2000，最低为5！'],
    ['a price of a tenth of a cent', () => ({ sellPrice: '5.001' }), '出售价格最多两位小数！'],
  ])('refuses %s', async (_name, change, info) => {
    const form = await customForm()
    // The change is computed from this very form and spread over it, so the other fields stay
    // valid.
    const res = await call(merchant(), 'merchant/publishDefinedPropsItem', { ...form, ...change(form) })
    expect(res.body.status).toBe('0')
    expect(res.body.info).toContain(info)
  })

  // Both bounds are inclusive: 5 × 10000 = 50000 and 2000 × 10000 = 20000000 units are accepted.
  it.each([
    ['5', 50000],
    ['2000', 20000000],
  ])('publishes at the bound of %s yuan', async (sellPrice, units) => {
    const res = await call<{ tradePublishId: number }>(
      merchant(),
      'merchant/publishDefinedPropsItem',
      await customForm({ sellPrice }),
    )
    expect(res.body.status, res.body.info).toBe('1')
    expect(listing(res.body.data!.tradePublishId).sell_amount).toBe(units)
  })
})

describe('merchant/updateDefinedPropsItem', () => {
  it('edits only the caller’s own listing', async () => {
    // This row is read before the request, so it also serves as the snapshot for the last
    // comparison.
    const other = listingsOf(seller2().userId, 2)[0]
    const { itemDetailId: _d, itemId: _i, ...edit } = await customForm()
    const res = await call(merchant(), 'merchant/updateDefinedPropsItem', {
      ...edit,
      tradePublishId: other.id,
    })
    // The answer is that the goods do not exist, not that they belong to another seller.
    expect(res.body).toMatchObject({ status: '0', info: '商品不存在' })
    expect(listing(other.id)).toEqual(other)
  })
})

describe('merchant/getMyGamePublishList', () => {
  // Here status is the number of a tab in the seller's list, not the status column of a row. Empty
  // gameId and itemId leave the list unfiltered.
  const page = (s: Session, status: number, extra: Record<string, unknown> = {}) =>
    call<{ items: { tradePublishId: number; status: number; remark: string; isPinned: number }[] }>(
      s,
      'merchant/getMyGamePublishList',
      { pageNum: 1, pageSize: 100, status, gameId: '', itemId: '', ...extra },
    )

  it('lists only the caller’s listings by state tab, with the seeded failed review’s reason', async () => {
    const m = merchant()
    // The results keep the order of the array, so the indexes 0 to 3 stand for tabs 1, 2, 3 and 5.
    const tabs = await Promise.all([1, 2, 3, 5].map((t) => page(m, t)))
    const own = new Set(
      app.velmora.db
        .prepare<[number], { id: number }>('SELECT id FROM trade_publishes WHERE seller_id = ?')
        .all(m.userId)
        .map((r) => r.id),
    )
    for (const t of tabs) for (const i of t.body.data!.items) expect(own.has(i.tradePublishId)).toBe(true)
    // Tab 1 gathers four row statuses, 0, 1, 6 and 7, while tab 3 shows only status 9.
    expect(tabs[0].body.data!.items.every((i) => [0, 1, 6, 7].includes(i.status))).toBe(true)
    expect(tabs[2].body.data!.items.every((i) => i.status === 9)).toBe(true)
    expect(tabs[3].body.data!.items.length).toBeGreaterThan(0)
    expect(tabs[3].body.data!.items[0].remark).toBeTruthy()
    // The game is taken from the seller's own selection list, so filtering tab 1 by it must leave
    // at least one listing.
    const games = await call<{ gameId: number; items: unknown[] }[]>(m, 'amuse/getGamePropItemSelect')
    expect(games.body.data!.length).toBeGreaterThan(0)
    const one = await page(m, 1, { gameId: games.body.data![0].gameId })
    expect(one.body.data!.items.length).toBeGreaterThan(0)
  })

  it('lists the seller’s own listings latest changed first, ids descending', async () => {
    const m = merchant()
    const ids: number[] = []
    // The clock does not move inside this loop, so all three listings carry the same time and only
    // the id can order them.
    for (let i = 0; i < 3; i++) {
      const res = await call<{ tradePublishId: number }>(
        m,
        'merchant/publishDefinedPropsItem',
        await customForm({ publishTitle: `同时发布${i}` }),
      )
      ids.push(res.body.data!.tradePublishId)
    }
    // Other listings of this seller may be in review too, so the page is narrowed to the three ids
    // while their order on it is kept.
    const inReview = async () =>
      (await page(m, 3)).body.data!.items.map((i) => i.tradePublishId).filter((id) => ids.includes(id))
    expect(await inReview()).toEqual([...ids].reverse())
    // Far enough to make the edit the latest change, but under the review delay of 1000 ms, so the
    // listings stay on the review tab.
    clock = new Date(clock.getTime() + 500)
    const { itemDetailId: _d, itemId: _i, gameId: _g, areaId: _a, serverId: _s, ...edit } = await customForm()
    const edited = await call(m, 'merchant/updateDefinedPropsItem', { ...edit, tradePublishId: ids[0] })
    expect(edited.body.status, edited.body.info).toBe('1')
    // The edited listing moves to the front; the other two still share a time and stay in
    // descending id order.
    expect(await inReview()).toEqual([ids[0], ids[2], ids[1]])
  })
})

describe('merchant/updatePublishesShelf', () => {
  it('takes listings off the shelf and puts them back in one batch', async () => {
    const m = merchant()
    const ids = listingsOf(m.userId, 1)
      .slice(0, 3)
      .map((l) => l.id)
    // Status 3 takes a listing off the shelf and 0 puts it back. The value is sent once as a
    // number and once as a string, and both forms have to work.
    const off = await call(m, 'merchant/updatePublishesShelf', { publishIds: ids.join(','), status: 3 })
    expect(off.body.status, off.body.info).toBe('1')
    expect(ids.map((id) => listing(id).status)).toEqual([3, 3, 3])
    const on = await call(m, 'merchant/updatePublishesShelf', { publishIds: ids.join(','), status: '0' })
    expect(on.body.status).toBe('1')
    expect(ids.map((id) => listing(id).status)).toEqual([0, 0, 0])
  })

  it('answers 商户未开通 to a shelf change by someone who is not a seller', async () => {
    const res = await call(newUserSession(app), 'merchant/updatePublishesShelf', {
      publishIds: '1',
      status: 3,
    })
    expect(res.body).toMatchObject({ status: '0', info: '商户未开通' })
  })

  it.each(foreignBatch('shelf'))(
    'a %s batch holding another seller’s listing changes nothing at all',
    changesNothing,
  )
})

describe('merchant/updatePublishes', () => {
  it.each(foreignBatch('price'))(
    'a %s batch holding another seller’s listing changes nothing at all',
    changesNothing,
  )

  it('changes prices in one JSON body, and a batch that fails half way changes nothing', async () => {
    const m = merchant()
    const [a, b] = listingsOf(m.userId, 1)
    // Takes a custom listing on sale or, failing that, one off the shelf. There may be neither, in
    // which case the batch below holds only the gold listing and the checks on the custom one are
    // skipped.
    const custom = listingsOf(m.userId, 2)[0] ?? listingsOf(m.userId, 2, 3)[0]
    // One batch may mix both kinds. The custom row leaves sellNum empty, and only its price and
    // stock are checked afterwards.
    const ok = await call(
      m,
      'merchant/updatePublishes',
      {
        updates: [
          { sellNum: '300', sellPrice: '125', stockNum: '7', tradePublishId: a.id },
          ...(custom ? [{ sellNum: '', sellPrice: '66.6', stockNum: '1', tradePublishId: custom.id }] : []),
        ],
      },
      true,
    )
    expect(ok.body.status, ok.body.info).toBe('1')
    expect(listing(a.id)).toMatchObject({ sell_num: 300, sell_amount: 1250000, stock_num: 7 })
    if (custom) expect(listing(custom.id)).toMatchObject({ sell_amount: 666000, stock_num: 1 })

    const before = [listing(a.id), listing(b.id)]
    // The valid row comes first and the one above the 2000 limit second. If rows were saved as
    // they were read, listing b would already have changed by the time the batch fails.
    const bad = await call(
      m,
      'merchant/updatePublishes',
      {
        updates: [
          { sellNum: '400', sellPrice: '200', stockNum: '9', tradePublishId: b.id },
          { sellNum: '400', sellPrice: '3000', stockNum: '9', tradePublishId: a.id },
        ],
      },
      true,
    )
    expect(bad.body).toMatchObject({ status: '0', info: '金额最高为2000，最低为5！' })
    expect([listing(a.id), listing(b.id)]).toEqual(before)
    // 12.345 is within the price bounds, so only the rule of two decimals can refuse it.
    const cents = await call(
      m,
      'merchant/updatePublishes',
      { updates: [{ sellNum: '400', sellPrice: '12.345', stockNum: '9', tradePublishId: a.id }] },
      true,
    )
    expect(cents.body).toMatchObject({ status: '0', info: '出售价格最多两位小数！' })
    expect(listing(a.id)).toEqual(before[0])
  })
})

describe('merchant/checkPublishesUpdate', () => {
  it.each(foreignBatch('check'))(
    'a %s batch holding another seller’s listing changes nothing at all',
    changesNothing,
  )

  it('checks a batch: one kind, none under review', async () => {
    const m = merchant()
    const gold = listingsOf(m.userId, 1)
      .slice(0, 2)
      .map((l) => l.id)
    // A gold listing like the other two, so its review state is the only reason to leave it out.
    const review = listingsOf(m.userId, 1, 9)[0].id
    // The listing in review goes first in the request. It is dropped from the answer without
    // failing the batch, and the other ids come back in the order they were sent.
    const res = await call<{ itemTemplate: number; lists: { tradePublishId: number }[] }>(
      m,
      'merchant/checkPublishesUpdate',
      { publishIds: [review, ...gold].join(',') },
    )
    expect(res.body.data).toEqual({
      itemTemplate: 1,
      lists: gold.map((tradePublishId) => ({ tradePublishId })),
    })
  })
})

describe('merchant/setPublishPropsPinned', () => {
  it('lets only level-1 merchants pin, and pinned listings sort first for buyers', async () => {
    const m = merchant()
    // It must be unpinned, so that the change is visible, and in stock, because the count below
    // includes only listings with stock.
    const l = listingsOf(m.userId, 1).find((x) => !x.is_pinned && x.stock_num > 0)!
    const pinned = await call(m, 'merchant/setPublishPropsPinned', {
      publishId: l.id,
      publishNo: l.publish_no,
      pinned: 1,
    })
    expect(pinned.body.status, pinned.body.info).toBe('1')
    expect(listing(l.id).is_pinned).toBe(1)
    const game = app.velmora.db
      .prepare<[number], { game_id: number }>('SELECT game_id FROM trade_publishes WHERE id = ?')
      .get(l.id)!.game_id
    // Counts the pinned listings of the same game that are on sale with stock, the one just pinned
    // included. If there are 3, they must fill positions 0 to 2 of the buyers' list.
    const pinnedInGame = app.velmora.db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM trade_publishes WHERE game_id = ? AND is_pinned = 1 AND status IN (0, 1, 6, 7) AND stock_num > 0',
      )
      .get(game)!.n
    const buyers = await call<{ items: { tradePublishId?: number }[] }>(
      null,
      'amuse/getConsumeGamePublishes',
      {
        gameId: game,
        pageNum: 1,
        pageSize: 20,
      },
    )
    // findIndex returns -1 for an absent listing, which would pass the upper bound, hence the
    // separate check against zero.
    const at = buyers.body.data!.items.findIndex((i) => i.tradePublishId === l.id)
    expect(at).toBeGreaterThanOrEqual(0)
    expect(at).toBeLessThan(pinnedInGame)
    const s2 = seller2()
    const own2 = listingsOf(s2.userId, 1)[0]
    // The second seller tries to pin a listing of their own, so the merchant level is the only
    // ground for refusal.
    const refused = await call(s2, 'merchant/setPublishPropsPinned', {
      publishId: own2.id,
      publishNo: own2.publish_no,
      pinned: 1,
    })
    expect(refused.body).toMatchObject({ status: '0', info: '仅一级商户可以置顶商品' })
    expect(listing(own2.id).is_pinned).toBe(0)
    // The reverse case: the level is sufficient, but the listing belongs to someone else.
    const notOwn = await call(m, 'merchant/setPublishPropsPinned', {
      publishId: own2.id,
      publishNo: own2.publish_no,
      pinned: 1,
    })
    expect(notOwn.body.status).toBe('0')
    expect(listing(own2.id).is_pinned).toBe(0)
  })
})

describe('the review of new listings', () => {
  it('fails a listing with a banned word and names the reason; others go on sale', async () => {
    const bad = await call<{ tradePublishId: number }>(
      merchant(),
      'merchant/publishDefinedPropsItem',
      await customForm({ publishDesc: '详情加微信聊' }),
    )
    const good = await call<{ tradePublishId: number }>(
      merchant(),
      'merchant/publishDefinedPropsItem',
      await customForm(),
    )
    // 1500 ms is past the review delay of 1000 ms, so both listings are due for a decision.
    clock = new Date(clock.getTime() + 1500)
    const failed = await call<{ items: { tradePublishId: number; remark: string }[] }>(
      merchant(),
      'merchant/getMyGamePublishList',
      { pageNum: 1, pageSize: 50, status: 5, gameId: '', itemId: '' },
    )
    // An entry missing from the failed tab leaves undefined here, and the next expectation then
    // fails, so presence and reason are checked together.
    const entry = failed.body.data!.items.find((i) => i.tradePublishId === bad.body.data!.tradePublishId)
    expect(entry?.remark).toContain('微信')
    expect(listing(good.body.data!.tradePublishId).status).toBe(0)
  })
})
