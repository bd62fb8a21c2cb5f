/*
 * Drives the trade centre's counters over HTTP: one new buyer pays two orders, the seller delivers
 * one, and both sides are read before and after. The buyer's numbers are absolute because the
 * account is new. The seller is whoever owns the chosen listing and may have other orders, so
 * those counts are compared with an earlier reading. The helpers share the application held in
 * `app`, which is set up afresh for each test.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { TradeCenter } from '@velmora/protocol'
import { callAs, freshAppEachTest, newUserSession, playerOrderFields, sessionFor } from '../../testing'

let app: FastifyInstance
const { now } = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number }

const call = <T = unknown>(path: string, s: Session | null, fields: Record<string, unknown> = {}) =>
  callAs<T>(app, path, s, fields)

describe('merchant/myTradeCenter', () => {
  // Payment needs no payment page here: the token is taken from the query of the QR code's URL and
  // handed straight to the orders service.
  async function paidOrder(buyer: Session) {
    const l = app.velmora.db
      .prepare<[], { id: number; seller_id: number; sell_amount: number }>(
        'SELECT id, seller_id, sell_amount FROM trade_publishes WHERE status = 0 AND stock_num > 2 ORDER BY id LIMIT 1',
      )
      .get()!
    const res = await call<{ tradeId: number; tradeNo: string }>(
      'trade/submitGamePropsTrade',
      buyer,
      playerOrderFields(l),
    )
    const order = res.body.data!
    const pay = await call<{ qrCode: string }>('trade/getQRCode', buyer, { ...order, payType: 10, payWay: 4 })
    app.velmora.services.orders.payByToken(new URL(pay.body.data!.qrCode).searchParams.get('token')!, now())
    return {
      order,
      seller: {
        token: sessionFor(app, app.velmora.services.users.byId(l.seller_id)!.phone!).token,
        userId: l.seller_id,
      },
    }
  }

  it('counts the buyer’s and the seller’s orders by stage, following delivery', async () => {
    const buyer = newUserSession(app)
    const { order, seller } = await paidOrder(buyer)
    await paidOrder(buyer)
    let mine = (await call<TradeCenter>('merchant/myTradeCenter', buyer)).body.data!
    expect(mine.buyer).toMatchObject({ toDeliverNum: 2, toReceiveNum: 0, phoneCert: 1, cert: 1 })
    // An exact match: a user who is no seller gets the flag alone, without counters.
    expect(mine.merchant).toEqual({ merchant: 0 })
    // Read after both payments, so the difference to `after` is the delivery alone.
    const before = (await call<TradeCenter>('merchant/myTradeCenter', seller)).body.data!.merchant

    expect((await call('merchant/sureDeliverOrder', seller, order)).body.status).toBe('1')
    mine = (await call<TradeCenter>('merchant/myTradeCenter', buyer)).body.data!
    expect(mine.buyer).toMatchObject({ toDeliverNum: 1, toReceiveNum: 1 })
    const after = (await call<TradeCenter>('merchant/myTradeCenter', seller)).body.data!.merchant
    expect(after).toEqual({
      merchant: 1,
      toDeliverNum: before.toDeliverNum! - 1,
      toReceiveNum: before.toReceiveNum! + 1,
    })
  })

  it('answers 401 without a session', async () => {
    expect((await call('merchant/myTradeCenter', null)).body.code).toBe(401)
  })
})
