/*
 * Checks what a seller and a buyer may do to an order after it is placed: deliver, cancel and
 * confirm receipt. Fixtures place the orders, requests go through the app's routes, and the order,
 * listing, funds and notice rows are then read back. Refusals are held in one table, and a shared
 * runner brings an order to the state a row names before trying the forbidden action. The
 * remaining tests follow the money and the stock through cancellation and through the path from
 * delivery to receipt.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OrderDetail, TradeOrder } from '@velmora/protocol'
import { freshAppEachTest, newUserSession } from '../../testing'
import { orderFixtures, type Session, type Order } from '../../testing/orders'

let app: FastifyInstance
/**
 * The callback stores each new app in the variable above, which is why the fixtures below receive
 * a function and not the app: at load time there is none yet.
 */
const { now } = freshAppEachTest((a) => (app = a))

const { db, listing, stockOf, row, funds, sessionOf, call, playerOrder, keyOrder, act } = orderFixtures(
  () => app,
  now,
)

/**
 * The actions already taken on a paid order before the one under test; 'receive' implies that
 * delivery came first.
 */
type Step = 'none' | 'deliver' | 'receive' | 'cancel'
type Action = 'sureDeliverOrder' | 'cancelToDeliverOrder' | 'sureReceiveOrder'
/**
 * A row holds the title, the preparation, the action, the actor and the expected message. The
 * runner and the filter by action read it by position, so the order of the fields matters.
 */
type Refused = [string, Step, Action, 'buyer' | 'seller' | 'stranger' | 'otherSeller', string]
/** Who may not act on an order, and from which state, by the action. */
const REFUSED: Refused[] = [
  ['a buyer delivers', 'none', 'sureDeliverOrder', 'buyer', '只有卖家可以操作此订单'],
  ['a buyer cancels', 'none', 'cancelToDeliverOrder', 'buyer', '只有卖家可以操作此订单'],
  ['a seller receives', 'deliver', 'sureReceiveOrder', 'seller', '只有买家可以确认收货'],
  ['a stranger delivers', 'none', 'sureDeliverOrder', 'stranger', '订单不存在'],
  ['another seller cancels', 'none', 'cancelToDeliverOrder', 'otherSeller', '订单不存在'],
  ['a stranger receives', 'deliver', 'sureReceiveOrder', 'stranger', '订单不存在'],
  ['a second delivery', 'deliver', 'sureDeliverOrder', 'seller', '订单当前状态为「待收货」，不能发货'],
  ['receipt before delivery', 'none', 'sureReceiveOrder', 'buyer', '订单当前状态为「待发货」，不能确认收货'],
  [
    'cancel after delivery',
    'deliver',
    'cancelToDeliverOrder',
    'seller',
    '订单当前状态为「待收货」，不能取消',
  ],
  ['delivery after receipt', 'receive', 'sureDeliverOrder', 'seller', '订单当前状态为「已完成」，不能发货'],
  ['delivery after cancel', 'cancel', 'sureDeliverOrder', 'seller', '订单当前状态为「已取消」，不能发货'],
  ['receipt after cancel', 'cancel', 'sureReceiveOrder', 'buyer', '订单当前状态为「已取消」，不能确认收货'],
]

/** Refuses the action of each row for its actor, and the order stays as it was. */
const refusesFromItsState = async (...[, step, path, who, info]: Refused) => {
  const l = listing()
  const { buyer, seller, order } = await playerOrder(l)
  // Receipt is possible only after delivery, so a 'receive' row runs both actions, the seller's
  // and then the buyer's.
  if (step === 'deliver' || step === 'receive') await act('sureDeliverOrder', seller, order)
  if (step === 'receive') await act('sureReceiveOrder', buyer, order)
  if (step === 'cancel') await act('cancelToDeliverOrder', seller, order)
  // Taken after the preparation, so that only the refused action could account for a difference.
  const before = row(order.tradeId)
  // Another merchant who has no part in this order, which shows that being a seller is not enough
  // to act on it.
  const otherSeller = db()
    .prepare<[number], { id: number }>(
      "SELECT id FROM users WHERE merchant = 1 AND role = 'user' AND id != ? LIMIT 1",
    )
    .get(l.seller_id)!
  // All four sessions are built for each row and one is picked by name, so every row also creates
  // a new user for the stranger.
  const actor = { buyer, seller, stranger: newUserSession(app), otherSeller: sessionOf(otherSeller.id) }[who]
  const res = await act(path, actor, order)
  expect(res.body).toMatchObject({ status: '0', info })
  expect(row(order.tradeId)).toEqual(before)
}

/**
 * Index 2 is the action; each describe block takes the rows for its own operation.
 */
const refusedOf = (action: Action) => REFUSED.filter((r) => r[2] === action)

describe('merchant/sureDeliverOrder', () => {
  it.each(refusedOf('sureDeliverOrder'))('refuses %s', refusesFromItsState)

  it('refuses actions on an unpaid order, a wrong number, a key order and without a session', async () => {
    const l = listing()
    const { buyer, seller, order } = await playerOrder(l, { paid: false })
    expect((await act('sureDeliverOrder', seller, order)).body.info).toBe('订单尚未支付，不能发货')
    expect((await act('cancelToDeliverOrder', seller, order)).body.info).toBe('订单尚未支付，不能取消')
    // The trade id is right and the number has one digit too many. Both must match, otherwise the
    // order counts as not found.
    expect(
      (await act('sureDeliverOrder', seller, { ...order, tradeNo: `${order.tradeNo}0` })).body.info,
    ).toBe('订单不存在')
    expect((await act('sureDeliverOrder', null, order)).body).toMatchObject({ status: '0', code: 401 })
    // The cast gets a malformed id past the type checker, so that the request parser has to refuse
    // it at run time.
    expect(
      (await act('sureDeliverOrder', seller, { tradeId: 'x', tradeNo: order.tradeNo } as never)).body.info,
    ).toBe('参数tradeId格式有误')
    // The key order belongs to the same buyer, so the refusal comes from the kind of order and not
    // from the person.
    const key = await keyOrder({ buyer })
    expect((await act('sureReceiveOrder', buyer, key.order)).body.info).toBe('该订单不支持此操作')
    // After all these refusals the unpaid order is still in its first state.
    expect(row(order.tradeId)).toMatchObject({ status_sort: 0 })
  })
})

describe('merchant/cancelToDeliverOrder', () => {
  it('cancels a paid order: refund, stock back (a sold-out listing back on sale), earning taken back', async () => {
    const l = listing(1)
    const { seller, order } = await playerOrder(l, { buyNum: 1 })
    // Makes the listing sold out by hand, so that the cancellation has to do two things: return
    // the piece and put the listing back on sale.
    db().prepare('UPDATE trade_publishes SET stock_num = 0, status = 2 WHERE id = ?').run(l.id)
    const before = funds(l.seller_id)
    // The seller earns the price less the fee. With one piece bought, the price is simply
    // sell_amount.
    const earning = l.sell_amount - (row(order.tradeId).fee_amount as number)

    expect((await act('cancelToDeliverOrder', seller, order)).body).toMatchObject({ status: '1' })
    expect(row(order.tradeId)).toMatchObject({
      status: 11,
      status_sort: 11,
      status_desc: '已取消',
      refund_amount: l.sell_amount,
      cancelled_by: l.seller_id,
    })
    expect(stockOf(l.id)).toEqual({ stock_num: 1, status: 0 })
    // The earning of a paid order sits in non_withdrawal until receipt, so a cancellation takes it
    // from there and leaves settle_amount alone.
    expect(funds(l.seller_id).non_withdrawal).toBe(before.non_withdrawal - earning)
    expect(funds(l.seller_id).settle_amount).toBe(before.settle_amount)
  })

  it('tells the buyer that the money of a cancelled paid order went back, and not for an unpaid one', async () => {
    const paid = await playerOrder(listing(1))
    await act('cancelToDeliverOrder', paid.seller, paid.order)
    const unpaid = await playerOrder(listing(2), { paid: false })
    // The unpaid order is cancelled through the token in its QR code's address, since the seller's
    // cancel operation refuses unpaid orders.
    const res = await call<{ qrCode: string }>('trade/getQRCode', unpaid.buyer, {
      ...unpaid.order,
      payType: 10,
      payWay: 4,
    })
    const token = new URL(res.body.data!.qrCode).searchParams.get('token')!
    expect(app.velmora.services.orders.cancelByToken(token, now()).ok).toBe(true)

    const detailOf = async (s: Session, o: Order) =>
      (await call<OrderDetail>('trade/getOrderDetail', s, { ...o })).body.data!
    const refunded = await detailOf(paid.buyer, paid.order)
    expect(refunded.refundDesc).toContain('款项已原路退回')
    expect(refunded.payTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Without a payment there is nothing to return, so both the payment time and the refund text
    // are empty strings.
    expect(await detailOf(unpaid.buyer, unpaid.order)).toMatchObject({ payTime: '', refundDesc: '' })
    const listed = await call<{ items: TradeOrder[] }>('trade/getOrderList', paid.buyer, {
      tradeNo: '',
      status: '0',
      orderType: '0',
      pageNum: 1,
      pageSize: 10,
    })
    // The list must carry the same refund text as the detail view; the cancelled order is this
    // buyer's first entry.
    expect(listed.body.data!.items[0]).toMatchObject({
      tradeNo: paid.order.tradeNo,
      refundDesc: refunded.refundDesc,
    })
  })

  it.each(refusedOf('cancelToDeliverOrder'))('refuses %s', refusesFromItsState)
})

describe('merchant/sureReceiveOrder', () => {
  it.each(refusedOf('sureReceiveOrder'))('refuses %s', refusesFromItsState)
})

describe('a paid order from delivery to receipt', () => {
  it('moves a paid order to delivered and received, and the earning to settlement', async () => {
    const l = listing()
    const { buyer, seller, order } = await playerOrder(l, { buyNum: 2 })
    const fee = row(order.tradeId).fee_amount as number
    // Two pieces are bought, so the earning is twice the price less a fee that covers the whole
    // order.
    const earning = l.sell_amount * 2 - fee
    const before = funds(l.seller_id)
    // The earning is already held when the order is paid; without this the subtraction checked
    // below would prove little.
    expect(before.non_withdrawal).toBeGreaterThanOrEqual(earning)

    expect((await act('sureDeliverOrder', seller, order)).body).toMatchObject({ status: '1' })
    expect(row(order.tradeId)).toMatchObject({ status: 2, status_sort: 2 })
    const buyerView = await call<OrderDetail>('trade/getOrderDetail', buyer, order)
    const sellerView = await call<OrderDetail>('trade/getOrderDetail', seller, order)
    // One stored state reads differently for each side: the buyer sees that receipt is awaited,
    // the seller that the goods were sent.
    expect(buyerView.body.data).toMatchObject({ statusSort: 2, status: 2, statusDesc: '待收货' })
    expect(sellerView.body.data).toMatchObject({ statusSort: 2, statusDesc: '已发货' })

    expect((await act('sureReceiveOrder', buyer, order)).body).toMatchObject({ status: '1' })
    expect(row(order.tradeId)).toMatchObject({ status: 3, status_sort: 3, status_desc: '已完成' })
    expect(row(order.tradeId).received_at).toBeTruthy()
    const after = funds(l.seller_id)
    // Receipt moves the same amount from one balance to the other, so the sum of the two does not
    // change.
    expect(after.non_withdrawal).toBe(before.non_withdrawal - earning)
    expect(after.settle_amount).toBe(before.settle_amount + earning)
    const notes = db()
      .prepare<[number], { user_id: number; title: string }>(
        'SELECT user_id, title FROM notices WHERE trade_id = ? ORDER BY id',
      )
      .all(order.tradeId)
    // The first two notices come from placing and paying the order in the fixture. Each notice
    // goes to the party who did not act, and the order by id gives their sequence.
    expect(notes).toEqual([
      { user_id: l.seller_id, title: '买家已下单' },
      { user_id: l.seller_id, title: '买家已付款' },
      { user_id: buyer.userId, title: '卖家已发货' },
      { user_id: l.seller_id, title: '买家已确认收货' },
    ])
  })
})
