/*
 * Checks that the derived tab and chip columns, and the indexes behind the lists, agree with the
 * constants that define the tabs and chips. One test records the statements three repos run and
 * inspects their query plans. The others push a row through status codes 0 to 12 and compare the
 * column read back with a lookup in the constants. They share one app, so those updates run in a
 * savepoint that is undone.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MANAGE_TABS } from '../domain/goodsManage'
import { buildTestApp, playerOrderFields, sessionFor, signedInject } from '../testing'
import { createNoticesRepo } from './notices'
import { createOrderCentreRepo, ORDER_CHIPS } from './orderCentre'
import { createSellerGoodsRepo } from './sellerGoods'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

/** The statements `fn` runs, each with its query plan. */
function plansOf(fn: () => void): Array<{ sql: string; plan: string }> {
  const { db } = app.velmora
  // Statements share this prototype, so replacing `all` also catches those the repos prepared
  // before `fn` ran; `get` and `run` are not recorded.
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, unknown>
  const original = proto.all as (this: { source: string }, ...args: unknown[]) => unknown
  const ran: Array<{ source: string; args: unknown[] }> = []
  proto.all = function (this: { source: string }, ...args: unknown[]) {
    ran.push({ source: this.source, args })
    return original.apply(this, args)
  }
  try {
    fn()
  } finally {
    // Restored even if `fn` throws, and before the plans are read, so the EXPLAIN queries stay out
    // of the record.
    proto.all = original
  }
  return ran.map(({ source, args }) => ({
    sql: source,
    plan: (db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args) as { detail: string }[])
      .map((r) => r.detail)
      .join('; '),
  }))
}

/** Runs `fn` inside a transaction that is rolled back afterwards. */
function scratch<T>(fn: () => T): T {
  const { db } = app.velmora
  // `fn` must be synchronous: the rollback runs as soon as it returns, even if it returns a
  // promise.
  db.exec('SAVEPOINT scratch')
  try {
    return fn()
  } finally {
    // ROLLBACK TO undoes the changes but leaves the savepoint open, so RELEASE has to close it.
    db.exec('ROLLBACK TO scratch; RELEASE scratch')
  }
}

describe('own lists at scale', () => {
  it('read each page along an index in the shown order, for every tab, chip and filter', () => {
    const { db } = app.velmora
    const goods = createSellerGoodsRepo(db)
    const orders = createOrderCentreRepo(db)
    const notices = createNoticesRepo(db)
    const plans = plansOf(() => {
      for (const tab of Object.keys(MANAGE_TABS).map(Number))
        for (const [gameId, itemId] of [
          [null, null],
          [1, null],
        ])
          goods.list({ sellerId: 2, tab, gameId, itemId, limit: 20, offset: 40 })
      for (const party of ['buyer', 'seller'] as const)
        for (const itemType of [null, 0, 1])
          for (const status of [0, 1, 2, 3])
            orders.list(party, 1, { tradeNo: '', status, itemType, offset: 0, limit: 10 })
      notices.page(1, 0, 10)
    })
    // Two filters for each of four tabs, two parties by three kinds by four chips, and one notices
    // page. A list that returned undefined without querying would lower the count.
    expect(plans.length).toBe(8 + 24 + 1)
    for (const { sql, plan } of plans) {
      // SQLite reports a TEMP B-TREE when it sorts rows itself. Including `sql` makes a failure
      // show its statement.
      expect({ sql, plan }).toEqual({ sql, plan: expect.not.stringContaining('TEMP B-TREE') })
      expect({ sql, plan }).toEqual({ sql, plan: expect.stringContaining('USING INDEX') })
    }
  })

  it('sort listings into the goods-management tabs as the tabs name their states', () => {
    const { db } = app.velmora
    const id = db.prepare<[], { id: number }>('SELECT id FROM trade_publishes ORDER BY id LIMIT 1').get()!.id
    // A state in no tab gives Number(undefined), which is NaN and becomes null, as the column is
    // expected to be.
    const tabOf = (s: number) =>
      Number(Object.entries(MANAGE_TABS).find(([, states]) => states.includes(s))?.[0]) || null
    scratch(() => {
      for (let status = 0; status <= 12; status++) {
        db.prepare('UPDATE trade_publishes SET status = ? WHERE id = ?').run(status, id)
        const row = db.prepare<[number], { manage_tab: number | null }>(
          'SELECT manage_tab FROM trade_publishes WHERE id = ?',
        )
        expect([status, row.get(id)!.manage_tab]).toEqual([status, tabOf(status)])
      }
    })
  })

  it.each([
    [0, 'player', 'status_sort'],
    [1, 'key', 'status'],
  ] as const)(
    'sort orders of kind %i into the chips as the chips name their states',
    async (itemType, kind, column) => {
      const { db } = app.velmora
      const listing = db
        .prepare<[], { id: number; sell_amount: number }>(
          'SELECT id, sell_amount FROM trade_publishes WHERE item_template = 1 AND status = 0 ORDER BY id LIMIT 1',
        )
        .get()!
      // Placed before the savepoint because the call is asynchronous. Both cases start from this
      // player order.
      const placed = await signedInject<{ tradeId: number }>(app, 'trade/submitGamePropsTrade', {
        ...playerOrderFields(listing),
        ...sessionFor(app, '13800000001'),
      })
      const id = placed.body.data!.tradeId
      // For player orders, 4 gives chip 3, whose states are 3 and 4; 5 is in no chip and gives
      // null.
      const chipOf = (s: number) =>
        Number(Object.entries(ORDER_CHIPS[kind]).find(([, states]) => states.includes(s))?.[0]) || null
      scratch(() => {
        // the chip reads the kind and one status column only
        db.prepare('UPDATE trade_orders SET item_type = ? WHERE id = ?').run(itemType, id)
        for (let status = 0; status <= 12; status++) {
          db.prepare(`UPDATE trade_orders SET ${column} = ? WHERE id = ?`).run(status, id)
          const chip = db
            .prepare<[number], { list_chip: number | null }>(
              'SELECT list_chip FROM trade_orders WHERE id = ?',
            )
            .get(id)!.list_chip
          expect([status, chip]).toEqual([status, chipOf(status)])
        }
      })
    },
  )
})
