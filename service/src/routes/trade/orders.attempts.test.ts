/*
 * Tests that an order request repeated with the same idempotency-key header is answered with the
 * first order instead of making a second one. Two helpers place the orders, one for a player
 * listing and one for a product key, each picking its goods from the seeded database and sending
 * the key as a header. The tests then compare the replies and count rows in trade_orders, because
 * a repeated reply alone would not show that nothing more was written.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { freshAppEachTest, newUserSession, playerOrderFields, signedInject } from '../../testing'

let app: FastifyInstance
const { later } = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number }
interface NewOrder {
  tradeId: number
  tradeNo: string
}

/**
 * A function, because `app` is assigned for each test and does not exist yet when this line runs.
 */
const db = () => app.velmora.db
const count = (sql: string, ...args: unknown[]) =>
  db()
    .prepare<unknown[], { n: number }>(sql)
    .get(...args)!.n
const orders = () => count('SELECT COUNT(*) AS n FROM trade_orders')

function goldListing() {
  return db()
    .prepare<[], { id: number; sell_amount: number; stock_num: number }>(
      `SELECT id, sell_amount, stock_num FROM trade_publishes
       WHERE item_template = 1 AND status = 0 AND stock_num > 3 ORDER BY id LIMIT 1`,
    )
    .get()!
}

/**
 * Asks for at least three free keys, as many as the shared test holds with its three separate
 * orders: KEY_A, KEY_B and no key.
 */
function keyVariant() {
  return db()
    .prepare<[], { spec_id: number; product_id: number; sales_price: number }>(
      `SELECT ps.id AS spec_id, ps.product_id, ps.sales_price FROM product_specs ps
       JOIN products pr ON pr.id = ps.product_id WHERE ps.status = 1 AND pr.status = 1
       AND (SELECT COUNT(*) FROM product_keys k WHERE k.spec_id = ps.id AND k.trade_id IS NULL) > 2
       ORDER BY ps.id LIMIT 1`,
    )
    .get()!
}

const KEY_A = 'attempt-aaaaaaaaaaaaaaaa'
const KEY_B = 'attempt-bbbbbbbbbbbbbbbb'

const headers = (key: string | undefined) => (key === undefined ? {} : { 'idempotency-key': key })

/**
 * The listing is looked up at each call, and `extra` is spread after the standard fields, so `{
 * price: 1 }` replaces the right price.
 */
function buyGold(s: Session, key: string | undefined, extra: Record<string, unknown> = {}) {
  const l = goldListing()
  return signedInject<NewOrder>(
    app,
    'trade/submitGamePropsTrade',
    { ...playerOrderFields(l, 1), ...extra, ...s },
    { headers: headers(key) },
  )
}

function buyKey(s: Session, key: string | undefined) {
  const v = keyVariant()
  const list = JSON.stringify([
    { specId: v.spec_id, productId: v.product_id, salesPrice: v.sales_price, productQuantity: 1 },
  ])
  return signedInject<NewOrder>(app, 'trade/submitTrade', { list, ...s }, { headers: headers(key) })
}

describe('trade/submitGamePropsTrade', () => {
  describe('a repeated order attempt', () => {
    it('keeps keys per buyer and for a day', async () => {
      const [a, b] = [newUserSession(app), newUserSession(app)]
      const mine = (await buyGold(a, KEY_A)).body.data!
      const theirs = (await buyGold(b, KEY_A)).body.data!
      expect(theirs.tradeId).not.toBe(mine.tradeId)
      // At 23 hours the key still answers with the first order. Two more make 25, past the day,
      // and the same key makes a new one, which with the other buyer's order comes to three.
      later(23 * 3600_000)
      expect((await buyGold(a, KEY_A)).body.data).toEqual(mine)
      later(2 * 3600_000)
      expect((await buyGold(a, KEY_A)).body.data!.tradeId).not.toBe(mine.tradeId)
      expect(orders()).toBe(3)
    })

    it('records nothing for a refused try, so the attempt can be made again', async () => {
      const buyer = newUserSession(app)
      // The same key is sent twice, first with a wrong price, so the second try can succeed only
      // if the refusal did not use the key up.
      const refused = await buyGold(buyer, KEY_A, { price: 1 })
      expect(refused.body).toMatchObject({ status: '0', info: '商品价格已变动，请刷新后重新下单' })
      expect((await buyGold(buyer, KEY_A)).body.status).toBe('1')
      expect(orders()).toBe(1)
    })

    it.each([
      ['too short', 'abc'],
      ['with other characters', 'attempt key with spaces!'],
      ['too long', 'k'.repeat(65)],
    ])('refuses a key %s and makes no order', async (_name, key) => {
      const res = await buyGold(newUserSession(app), key)
      expect(res.body).toMatchObject({ status: '0', info: '下单请求标识格式有误' })
      expect(orders()).toBe(0)
    })
  })
})

describe('a repeated order attempt of either kind', () => {
  // The buying functions themselves are the table values, so `buy === buyKey` below can choose
  // between counting held keys and comparing stock.
  it.each([
    ['a player order', buyGold],
    ['a key order', buyKey],
  ])('answers %s the first try made, holding its goods once', async (_name, buy) => {
    const buyer = newUserSession(app)
    const stock = goldListing().stock_num
    const first = await buy(buyer, KEY_A)
    const again = await buy(buyer, KEY_A)
    expect(first.body.status).toBe('1')
    expect(again.body).toMatchObject({ status: '1', data: first.body.data })
    expect(orders()).toBe(1)
    const held = count('SELECT COUNT(*) AS n FROM product_keys WHERE trade_id IS NOT NULL')
    if (buy === buyKey) expect(held).toBe(1)
    else expect(goldListing().stock_num).toBe(stock - 1)

    // a new attempt, or a call without a key, is a new order
    expect((await buy(buyer, KEY_B)).body.data!.tradeId).not.toBe(first.body.data!.tradeId)
    await buy(buyer, undefined)
    expect(orders()).toBe(3)
  })

  it('refuses a key already used for the other kind of order', async () => {
    const buyer = newUserSession(app)
    await buyGold(buyer, KEY_A)
    expect((await buyKey(buyer, KEY_A)).body).toMatchObject({ status: '0', info: '下单请求标识已被使用' })
    expect(orders()).toBe(1)
  })
})
