/*
 * Tests the goods list call of a running app: how many SQL statements a page costs, and whether
 * price bounds include goods priced exactly on them. Statements are counted by temporarily
 * wrapping the methods that all prepared statements share. The price tests rewrite prices in the
 * app's database, call the endpoint page by page and look for the changed records. One app serves
 * every test, so the wrapping and the prices are both undone in finally blocks.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signedInject } from '../testing'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
})

afterAll(async () => {
  await app.close()
})

/** Counts the statements run while `fn` runs, by wrapping the statement methods of the database. */
async function statementsRun(fn: () => Promise<unknown>): Promise<string[]> {
  // Prepared statements inherit their methods from one prototype, so patching it also reaches
  // those the app prepared at startup.
  const proto = Object.getPrototypeOf(app.velmora.db.prepare('SELECT 1')) as Record<string, unknown>
  const ran: string[] = []
  const saved = new Map<string, unknown>()
  for (const name of ['all', 'get', 'run', 'iterate']) {
    const original = proto[name] as (this: { source: string }, ...args: unknown[]) => unknown
    saved.set(name, original)
    proto[name] = function (this: { source: string }, ...args: unknown[]) {
      ran.push(this.source)
      // The original must run on the statement itself, so `this` is passed on; that is why the
      // wrapper is not an arrow function.
      return original.apply(this, args)
    }
  }
  try {
    await fn()
  } finally {
    // Runs even when `fn` throws; otherwise the next count would wrap the wrappers and leave them
    // in place.
    for (const [name, original] of saved) proto[name] = original
  }
  return ran
}

describe('a page of goods', () => {
  it.each([
    ['gold, custom and key products mixed', {}],
    ['custom listings with their answers', { categoryId: 2, pageSize: 20 }],
  ])('takes the same few statements however many records it holds: %s', async (_label, extra) => {
    const run = (pageSize: number) =>
      statementsRun(async () => {
        const res = await signedInject<{ items: unknown[] }>(app, 'amuse/getConsumeGamePublishes', {
          gameId: 1,
          pageNum: 1,
          pageSize,
          ...extra,
        })
        expect(res.body.status).toBe('1')
        // An empty or nearly empty page would keep the count low whatever the code did, so the
        // larger run must return at least four records.
        expect(res.body.data!.items.length).toBeGreaterThan(pageSize === 1 ? 0 : 3)
        // the chat hub's delivery after the calls of a turn, so it falls within this call's count
        await new Promise((resolve) => setImmediate(resolve))
      })
    const one = await run(1)
    const many = await run(20)
    expect(many.length).toBe(one.length)
    // the page and the answers of its listings
    const goodsReads = many.filter((sql) => /trade_publishes|publish_option_values|products/.test(sql))
    // With four or more records on the page, one read per record would already break this limit.
    expect(goodsReads.length).toBeLessThanOrEqual(2)
  })
})

describe('price chips', () => {
  // A function, because `app` is assigned in beforeAll, after this describe body has run.
  const db = () => app.velmora.db
  /** Every goods record of game 1 within these bounds (yuan as the chips send them), across pages. */
  async function within(minPrice: string, maxPrice: string) {
    const out: { itemType: number; tradePublishId?: number; productId?: number }[] = []
    for (let pageNum = 1; pageNum < 50; pageNum++) {
      const res = await signedInject<{ items: typeof out }>(app, 'amuse/getConsumeGamePublishes', {
        gameId: 1,
        minPrice,
        maxPrice,
        pageNum,
        pageSize: 20,
      })
      out.push(...res.body.data!.items)
      // A page with fewer than 20 records is the last. If the total is a multiple of 20, one more,
      // empty page ends the loop.
      if (res.body.data!.items.length < 20) break
    }
    return out
  }
  const onSale = () =>
    db()
      .prepare<[], { id: number; sell_amount: number }>(
        'SELECT id, sell_amount FROM trade_publishes WHERE game_id = 1 AND status = 0 AND stock_num > 0 ORDER BY id',
      )
      .all()
  const keyProduct = () =>
    db()
      .prepare<[], { id: number }>('SELECT id FROM products WHERE game_id = 1 AND status = 1 ORDER BY id')
      .get()!.id

  it.each([
    ['1', '50'],
    ['50', '100'],
    ['100', '200'],
    ['200', '500'],
  ])('lists goods priced exactly on either bound of the chip %s-%s', async (min, max) => {
    const [low, high] = onSale()
    const product = keyProduct()
    // Read before any price changes, so these rows keep the old amounts for the restore.
    const saved = onSale().filter((l) => l.id === low.id || l.id === high.id)
    const specs = db()
      .prepare<[number], { id: number; sales_price: number }>(
        'SELECT id, sales_price FROM product_specs WHERE product_id = ?',
      )
      .all(product)
    const setListing = db().prepare('UPDATE trade_publishes SET sell_amount = ? WHERE id = ?')
    const setSpec = db().prepare('UPDATE product_specs SET sales_price = ? WHERE id = ?')
    try {
      // Chips send yuan while the table holds 1/10000 yuan: a bound of 50 is stored as 500000.
      setListing.run(Number(min) * 10000, low.id)
      setListing.run(Number(max) * 10000, high.id)
      // Every spec gets the upper bound, so the product sits on it whichever spec its price is
      // taken from.
      for (const s of specs) setSpec.run(Number(max) * 10000, s.id)
      const found = await within(min, max)
      const listings = found.filter((x) => x.itemType === 0).map((x) => x.tradePublishId)
      expect(listings).toContain(low.id)
      expect(listings).toContain(high.id)
      expect(found.filter((x) => x.itemType === 1).map((x) => x.productId)).toContain(product)
    } finally {
      // The next chip picks the same listings and product again, so each row must leave the prices
      // as it found them.
      for (const l of saved) setListing.run(l.sell_amount, l.id)
      for (const s of specs) setSpec.run(s.sales_price, s.id)
    }
  })
})
