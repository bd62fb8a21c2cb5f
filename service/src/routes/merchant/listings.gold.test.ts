/*
 * Follows gold listings from the form to the ranking: publishing with its limits, the review
 * delay, editing by the owner, and the reads that lead a seller to an item. `goldTarget` finds a
 * place and item through the public paths, `goldForm` builds a valid form on it, and `call` sends
 * it with or without a session. Stored rows are then read directly to see amounts and states. Time
 * moves only through `clock`, which the review tests advance by the configured delay.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { freshAppEachTest, newUserSession, signedInject } from '../../testing'

let app: FastifyInstance
const clock = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number; phone: string }

/**
 * The session's `token` and `userId` are added after the fields and so replace any of the same
 * name; a null session sends the fields alone.
 */
const call = <T = unknown>(s: Session | null, path: string, fields: Record<string, unknown> = {}) =>
  signedInject<T>(app, path, s ? { ...fields, token: s.token, userId: s.userId } : fields)

interface Level {
  areaId?: number
  serverId?: number
  categoryId?: number
  itemId?: number
  itemDetailId?: number
  itemTemplate?: number
}

/** Walks the listing target's levels of a game down to its first gold item. */
async function goldTarget(gameId: number) {
  const area = (await call<Level[]>(null, 'amuse/getGameAreas', { gameId })).body.data![0]
  const server = (await call<Level[]>(null, 'amuse/getGameAreaServers', { gameId, areaId: area.areaId })).body
    .data![0]
  const place = { gameId, areaId: area.areaId!, serverId: server.serverId! }
  const categories = (await call<Level[]>(null, 'amuse/getGamePropsCategory', place)).body.data!
  // Not every category needs to hold a gold item, so the search goes on until one has an item of
  // template 1.
  for (const c of categories) {
    const items = (
      await call<Level[]>(null, 'amuse/getGamePropsItems', { ...place, categoryId: c.categoryId })
    ).body.data!
    const gold = items.find((i) => i.itemTemplate === 1)
    if (gold) return { ...place, itemId: gold.itemId!, itemDetailId: gold.itemDetailId! }
  }
  // Fails loudly, so a gap in the seed data is not mistaken for a fault in the path being tested.
  throw new Error(`no gold item for game ${gameId}`)
}

/**
 * Creates a new user on each call; keep the result in a variable when two requests must come from
 * the same seller.
 */
const merchant = () =>
  newUserSession(app, { antiAddictionStatus: 1, certName: '周远', certNo: '310101198805056789', merchant: 1 })

/**
 * A form that passes every limit as it stands. `extra` comes last, so a test can spoil or change a
 * single field and know that the outcome is due to it.
 */
const goldForm = (target: Awaited<ReturnType<typeof goldTarget>>, extra: Record<string, unknown> = {}) => ({
  ...target,
  sellNum: 1000,
  sellPrice: 79,
  publishNum: 3,
  deliverType: 1,
  tradeWay: 1,
  validTimeType: 2,
  tradePeriodType: 1,
  periodStart: '',
  periodEnd: '',
  linkMobile: '13800001111',
  linkQq: '123456',
  ...extra,
})

type Rank = { unitNum: number; unitAmount: number; stock: number }

describe('merchant/publishGamePropsItem', () => {
  it('refuses a user who is not a merchant with code 1020041', async () => {
    const s = newUserSession(app)
    const res = await call(s, 'merchant/publishGamePropsItem', goldForm(await goldTarget(1)))
    expect(res.body).toMatchObject({ status: '0', code: 1020041 })
  })

  it.each([
    [{ sellNum: 100000000 }, '数量最高为99999999，最低为1！'],
    [{ sellNum: 0 }, '数量最高为99999999，最低为1！'],
    [{ sellPrice: 4.99 }, '金额最高为2000，最低为5！'],
    [{ sellPrice: 2001 }, '金额最高为2000，最低为5！'],
    [{ sellPrice: '5.001' }, '出售价格最多两位小数！'],
    [{ sellPrice: '5e1' }, '金额最高为2000，最低为5！'],
    [{ publishNum: 1000 }, '发布数量最高为999，最低为1！'],
    [{ tradeWay: 99 }, '请选择交易方式！'],
    [{ deliverType: '' }, '返回请重新选择！'],
    [{ tradePeriodType: 0, periodStart: '', periodEnd: '06:00' }, '请选择自定义开始时间！'],
    [{ linkQq: '' }, '请输入QQ号！'],
    [{ serverId: 999 }, '返回请重新选择！'],
  ])('refuses %j: %s', async (extra, info) => {
    // The texts are part of the check. Note `'5e1'`: as a JavaScript number it would be 50 and
    // within the limits, yet it must be refused, so prices are not to be read with a plain number
    // conversion.
    const res = await call(merchant(), 'merchant/publishGamePropsItem', goldForm(await goldTarget(1), extra))
    expect(res.body).toMatchObject({ status: '0', info })
  })

  it.each([
    ['5', 50000],
    ['2000', 20000000],
    ['5.01', 50100],
    ['1999.99', 19999900],
  ])('takes the price %s yuan as %i', async (sellPrice, units) => {
    const res = await call<{ tradePublishId: number }>(
      merchant(),
      'merchant/publishGamePropsItem',
      goldForm(await goldTarget(1), { sellPrice }),
    )
    expect(res.body.status, res.body.info).toBe('1')
    // Amounts are kept as whole 1/10000 yuan: 5.01 × 10000 = 50100. The cases include both ends of
    // the permitted range, 5 and 2000.
    expect(app.velmora.services.goods.listing(res.body.data!.tradePublishId)!.sell_amount).toBe(units)
  })

  it('stores a custom period, putting 次日 on an end that is not after the start', async () => {
    const s = merchant()
    const res = await call<{ tradePublishId: number }>(
      s,
      'merchant/publishGamePropsItem',
      goldForm(await goldTarget(1), {
        tradePeriodType: 0,
        periodStart: '22:00',
        periodEnd: '06:00',
        sellPrice: 5,
      }),
    )
    const l = app.velmora.services.goods.listing(res.body.data!.tradePublishId)!
    // 06:00 is not after 22:00, so the end is stored with the next-day prefix. Status 9 is a
    // listing still in review.
    expect(l).toMatchObject({ period_start: '22:00', period_end: '次日06:00', sell_amount: 50000, status: 9 })
  })

  it('keeps a new listing in review until the review step, then ranks it by unit price for that server', async () => {
    const target = await goldTarget(1)
    const rank = async () => (await call<Rank[]>(null, 'amuse/getGameItemUnitRank', target)).body.data!
    const before = await rank()
    // The ranking starts with the most units per yuan, so its first entry is the best offer; an
    // empty ranking counts as 0. With a best of 12.5, the new listing sells ceil(13.5 × 100) =
    // 1350 units for 100 yuan, which is 13.5 per yuan and takes first place.
    const best = before[0]?.unitNum ?? 0
    // one unit more per yuan than the best offer
    const sellNum = Math.ceil((best + 1) * 100)
    const s = merchant()
    const res = await call<{ tradePublishId: number }>(
      s,
      'merchant/publishGamePropsItem',
      goldForm(target, { sellNum, sellPrice: 100, publishNum: 4 }),
    )
    expect(res.body.status, res.body.info).toBe('1')
    const id = res.body.data!.tradePublishId
    expect(await rank()).toEqual(before)
    // Looks only at the first 100 goods of that server, so the seed data must stay small enough
    // for the new listing to fall on that page.
    const listed = async () =>
      (
        await call<{ items: { tradePublishId: number }[] }>(null, 'amuse/getConsumeGamePublishes', {
          gameId: 1,
          serverId: target.serverId,
          pageNum: 1,
          pageSize: 100,
        })
      ).body.data!.items.some((i) => i.tradePublishId === id)
    expect(await listed()).toBe(false)

    // No release is called by hand here: asking for the ranking puts the due listing on sale by
    // itself.
    clock.later(app.velmora.config.reviewDelayMs)
    const after = await rank()
    expect(after[0]).toEqual({
      unitNum: sellNum / 100,
      unitAmount: Number((100 / sellNum).toFixed(6)),
      stock: 4,
    })
    expect(after.length).toBe(before.length + 1)
    for (let i = 1; i < after.length; i++)
      expect(after[i - 1].unitNum).toBeGreaterThanOrEqual(after[i].unitNum)
    expect(await listed()).toBe(true)
    const row = app.velmora.services.goods.listing(id)!
    expect(row.status).toBe(0)
    // The seven days count from the release, not from publishing: the clock has already moved on
    // by the review delay.
    expect(Date.parse(row.valid_until!)).toBe(clock.now().getTime() + 7 * 86400_000)
    // the ranking of another server does not show it
    const elsewhere = await call<Rank[]>(null, 'amuse/getGameItemUnitRank', {
      ...target,
      serverId: target.serverId + 1,
    })
    // Ranking rows carry no listing id, so the new listing is recognised by its stock and unit
    // price together.
    expect(elsewhere.body.data!.some((r) => r.stock === 4 && r.unitNum === sellNum / 100)).toBe(false)
  })
})

describe('merchant/updateGamePropsItem', () => {
  it('lets only the owner edit, checks the limits again and sends the listing back to review', async () => {
    const target = await goldTarget(1)
    const owner = merchant()
    const id = (
      await call<{ tradePublishId: number }>(owner, 'merchant/publishGamePropsItem', goldForm(target))
    ).body.data!.tradePublishId
    clock.later(app.velmora.config.reviewDelayMs)
    // Puts the listing on sale first, so that the later return to status 9 is the work of the edit
    // and not left over from publishing.
    app.velmora.services.sellerListings.releaseReviewed(clock.now())

    const edit = (s: Session, extra: Record<string, unknown>) =>
      call(s, 'merchant/updateGamePropsItem', { ...goldForm(target), tradePublishId: id, ...extra })
    // Another merchant gets the answer for a missing listing, which does not reveal that the id
    // belongs to someone else.
    const stranger = await edit(merchant(), { sellPrice: 6 })
    expect(stranger.body).toMatchObject({ status: '0', info: '商品不存在' })
    expect((await edit(owner, { sellPrice: 2500 })).body.info).toBe('金额最高为2000，最低为5！')
    // Both refused edits must leave the row alone: still 79 yuan, or 790000, and still on sale.
    expect(app.velmora.services.goods.listing(id)).toMatchObject({ sell_amount: 790000, status: 0 })

    expect((await edit(owner, { sellPrice: 125, publishNum: 9 })).body.status).toBe('1')
    expect(app.velmora.services.goods.listing(id)).toMatchObject({
      sell_amount: 1250000,
      stock_num: 9,
      status: 9,
    })
  })
})

describe('listing target and item definitions', () => {
  it('reaches a gold item with trade ways, listing times, periods with 自定义 and a fee rule for every game', async () => {
    const games = app.velmora.db.prepare<[], { id: number }>('SELECT id FROM games').all()
    // Keeps the loop from passing on an empty or nearly empty table.
    expect(games.length).toBeGreaterThan(10)
    for (const { id } of games) {
      const t = await goldTarget(id)
      // The empty `publishId` stands for a new listing and must be read as not sent, although the
      // field has a minimum of 1.
      const def = await call<Record<string, unknown>>(null, 'amuse/getGamePropsItemDetail', {
        itemDetailId: t.itemDetailId,
        itemId: t.itemId,
        publishId: '',
      })
      expect(def.body.status).toBe('1')
      const d = def.body.data as {
        tradeWay: Record<string, string>
        tradeValid: Record<string, string>
        tradePeriod: Record<string, string>
        deliverType: Record<string, string>
        tradeUnit: string
        feeRatio: number
        minFeeAmount: number
      }
      expect(Object.keys(d.tradeWay).length).toBeGreaterThan(0)
      expect(Object.keys(d.tradeValid).length).toBeGreaterThan(0)
      expect(Object.keys(d.deliverType).length).toBeGreaterThan(0)
      expect(Object.values(d.tradePeriod)).toContain('自定义')
      expect(d.tradeUnit).toBeTruthy()
      expect(d).toMatchObject({ feeRatio: 5, minFeeAmount: 1 })
    }
  })

  it('refuses a server of another area and leaves key-product categories out', async () => {
    const t = await goldTarget(1)
    // The second area of the game, while `t.serverId` belongs to the first: both ids exist, only
    // the pair is wrong.
    const other = (await call<Level[]>(null, 'amuse/getGameAreas', { gameId: 1 })).body.data![1]
    const res = await call(null, 'amuse/getGamePropsCategory', {
      gameId: 1,
      areaId: other.areaId,
      serverId: t.serverId,
    })
    expect(res.body).toMatchObject({ status: '0', info: '区服不存在' })
    const names = (
      await call<{ categoryName: string }[]>(null, 'amuse/getGamePropsCategory', t)
    ).body.data!.map((c) => c.categoryName)
    // Compares the order as well as the names, so an extra category or a changed order fails here.
    expect(names).toEqual(['游戏币', '装备道具'])
  })
})
