// Order fixtures shared by the route tests that place, pay and move orders.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { callAs, newUserSession, playerOrderFields } from './index'

export type Session = { token: string; userId: number; phone?: string }
export interface Order {
  tradeId: number
  tradeNo: string
}
export interface Listing {
  id: number
  seller_id: number
  sell_amount: number
  stock_num: number
}
interface Variant {
  spec_id: number
  product_id: number
  sales_price: number
}

/** `app` is read on each call, since each test gets a fresh one. */
export function orderFixtures(app: () => FastifyInstance, now: () => Date) {
  const db = () => app().velmora.db

  function listing(nth = 0): Listing {
    return db()
      .prepare<[number], Listing>(
        `SELECT id, seller_id, sell_amount, stock_num FROM trade_publishes
         WHERE status = 0 AND stock_num > 2 ORDER BY id LIMIT 1 OFFSET ?`,
      )
      .get(nth)!
  }

  const stockOf = (id: number) =>
    db()
      .prepare<[number], { stock_num: number; status: number }>(
        'SELECT stock_num, status FROM trade_publishes WHERE id = ?',
      )
      .get(id)!

  const row = (id: number) =>
    db().prepare<[number], Record<string, unknown>>('SELECT * FROM trade_orders WHERE id = ?').get(id)!

  const funds = (userId: number) =>
    db()
      .prepare<[number], { non_withdrawal: number; settle_amount: number }>(
        'SELECT non_withdrawal, settle_amount FROM seller_funds WHERE user_id = ?',
      )
      .get(userId) ?? { non_withdrawal: 0, settle_amount: 0 }

  const sessionOf = (userId: number): Session => ({
    token: app().velmora.services.sessions.issue(userId, now()),
    userId,
  })

  const call = <T = unknown>(path: string, s: Session | null, fields: Record<string, unknown> = {}) =>
    callAs<T>(app(), path, s, fields)

  async function pay(s: Session, order: Order): Promise<void> {
    const res = await call<{ qrCode: string }>('trade/getQRCode', s, { ...order, payType: 10, payWay: 4 })
    const token = new URL(res.body.data!.qrCode).searchParams.get('token')!
    const paid = app().velmora.services.orders.payByToken(token, now())
    expect(paid.ok).toBe(true)
  }

  /** A player order of a fresh buyer for this listing, paid unless told otherwise. */
  async function playerOrder(l: Listing, opts: { paid?: boolean; buyNum?: number; buyer?: Session } = {}) {
    const buyer = opts.buyer ?? newUserSession(app())
    const buyNum = opts.buyNum ?? 1
    const res = await call<Order>('trade/submitGamePropsTrade', buyer, playerOrderFields(l, buyNum))
    expect(res.body.status).toBe('1')
    const order = { tradeId: res.body.data!.tradeId, tradeNo: res.body.data!.tradeNo }
    if (opts.paid ?? true) await pay(buyer, order)
    return { buyer, seller: sessionOf(l.seller_id), order }
  }

  function keyVariant(flagged: boolean): Variant {
    return db()
      .prepare<{ flagged: number; min: number }, Variant>(
        `SELECT s.id AS spec_id, s.product_id, s.sales_price FROM product_specs s JOIN products p ON p.id = s.product_id
         WHERE p.status = 1 AND s.status = 1 AND (s.sales_price >= @min) = @flagged
           AND (SELECT COUNT(*) FROM product_keys k WHERE k.spec_id = s.id AND k.trade_id IS NULL) > 0
         ORDER BY s.id LIMIT 1`,
      )
      .get({ flagged: flagged ? 1 : 0, min: app().velmora.config.extractVerifyMinAmount })!
  }

  async function keyOrder(opts: { flagged?: boolean; paid?: boolean; buyer?: Session } = {}) {
    const buyer = opts.buyer ?? newUserSession(app())
    const variant = keyVariant(opts.flagged ?? false)
    const list = JSON.stringify([
      {
        specId: variant.spec_id,
        productId: variant.product_id,
        salesPrice: variant.sales_price,
        productName: 'x',
        productQuantity: 1,
      },
    ])
    const res = await call<Order>('trade/submitTrade', buyer, { list })
    expect(res.body.status).toBe('1')
    const order = { tradeId: res.body.data!.tradeId, tradeNo: res.body.data!.tradeNo }
    if (opts.paid ?? true) await pay(buyer, order)
    return { buyer, order }
  }

  const act = (path: string, s: Session | null, order: Order) => call(`merchant/${path}`, s, { ...order })

  return { db, listing, stockOf, row, funds, sessionOf, call, pay, playerOrder, keyOrder, act }
}
