import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OrderDetail, OrderTeamInfo, TradeOrder } from '@velmora/protocol'
import { freshAppEachTest, newUserSession, playerOrderFields, signedInject } from '../../testing'

let app: FastifyInstance
const { now, later } = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number; phone?: string }
interface Order {
  tradeId: number
  tradeNo: string
}
interface Listing {
  id: number
  seller_id: number
  sell_amount: number
  stock_num: number
}

const db = () => app.velmora.db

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
  token: app.velmora.services.sessions.issue(userId, now()),
  userId,
})

const call = <T = unknown>(path: string, s: Session | null, fields: Record<string, unknown> = {}) =>
  signedInject<T>(app, path, { ...fields, ...(s ? { token: s.token, userId: s.userId } : {}) })

async function pay(s: Session, order: Order): Promise<void> {
  const res = await call<{ qrCode: string }>('trade/getQRCode', s, { ...order, payType: 10, payWay: 4 })
  const token = new URL(res.body.data!.qrCode).searchParams.get('token')!
  const paid = app.velmora.services.orders.payByToken(token, now())
  expect(paid.ok).toBe(true)
}

/** A player order of a fresh buyer for this listing, paid unless told otherwise. */
async function playerOrder(l: Listing, opts: { paid?: boolean; buyNum?: number; buyer?: Session } = {}) {
  const buyer = opts.buyer ?? newUserSession(app)
  const buyNum = opts.buyNum ?? 1
  const res = await call<Order>('trade/submitGamePropsTrade', buyer, playerOrderFields(l, buyNum))
  expect(res.body.status).toBe('1')
  const order = { tradeId: res.body.data!.tradeId, tradeNo: res.body.data!.tradeNo }
  if (opts.paid ?? true) await pay(buyer, order)
  return { buyer, seller: sessionOf(l.seller_id), order }
}

interface Variant {
  spec_id: number
  product_id: number
  sales_price: number
}

function keySpec(flagged: boolean): Variant {
  return db()
    .prepare<{ flagged: number; min: number }, Variant>(
      `SELECT s.id AS spec_id, s.product_id, s.sales_price FROM product_specs s JOIN products p ON p.id = s.product_id
       WHERE p.status = 1 AND s.status = 1 AND (s.sales_price >= @min) = @flagged
         AND (SELECT COUNT(*) FROM product_keys k WHERE k.spec_id = s.id AND k.trade_id IS NULL) > 0
       ORDER BY s.id LIMIT 1`,
    )
    .get({ flagged: flagged ? 1 : 0, min: app.velmora.config.extractVerifyMinAmount })!
}

async function keyOrder(opts: { flagged?: boolean; paid?: boolean; buyer?: Session } = {}) {
  const buyer = opts.buyer ?? newUserSession(app)
  const variant = keySpec(opts.flagged ?? false)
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

describe('order state machine', () => {
  it('moves a paid order to delivered and received, and the earning to settlement', async () => {
    const l = listing()
    const { buyer, seller, order } = await playerOrder(l, { buyNum: 2 })
    const fee = row(order.tradeId).fee_amount as number
    const earning = l.sell_amount * 2 - fee
    const before = funds(l.seller_id)
    expect(before.non_withdrawal).toBeGreaterThanOrEqual(earning)

    expect((await act('sureDeliverOrder', seller, order)).body).toMatchObject({ status: '1' })
    expect(row(order.tradeId)).toMatchObject({ status: 2, status_sort: 2 })
    const buyerView = await call<OrderDetail>('trade/getOrderDetail', buyer, order)
    const sellerView = await call<OrderDetail>('trade/getOrderDetail', seller, order)
    expect(buyerView.body.data).toMatchObject({ statusSort: 2, status: 2, statusDesc: '待收货' })
    expect(sellerView.body.data).toMatchObject({ statusSort: 2, statusDesc: '已发货' })

    expect((await act('sureReceiveOrder', buyer, order)).body).toMatchObject({ status: '1' })
    expect(row(order.tradeId)).toMatchObject({ status: 3, status_sort: 3, status_desc: '已完成' })
    expect(row(order.tradeId).received_at).toBeTruthy()
    const after = funds(l.seller_id)
    expect(after.non_withdrawal).toBe(before.non_withdrawal - earning)
    expect(after.settle_amount).toBe(before.settle_amount + earning)
    const notes = db()
      .prepare<[number], { user_id: number; title: string }>(
        'SELECT user_id, title FROM notices WHERE trade_id = ? ORDER BY id',
      )
      .all(order.tradeId)
    expect(notes).toEqual([
      { user_id: l.seller_id, title: '买家已下单' },
      { user_id: l.seller_id, title: '买家已付款' },
      { user_id: buyer.userId, title: '卖家已发货' },
      { user_id: l.seller_id, title: '买家已确认收货' },
    ])
  })

  it('cancels a paid order: refund, stock back (a sold-out listing back on sale), earning taken back', async () => {
    const l = listing(1)
    const { seller, order } = await playerOrder(l, { buyNum: 1 })
    db().prepare('UPDATE trade_publishes SET stock_num = 0, status = 2 WHERE id = ?').run(l.id)
    const before = funds(l.seller_id)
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
    expect(funds(l.seller_id).non_withdrawal).toBe(before.non_withdrawal - earning)
    expect(funds(l.seller_id).settle_amount).toBe(before.settle_amount)
  })

  it('tells the buyer that the money of a cancelled paid order went back, and not for an unpaid one', async () => {
    const paid = await playerOrder(listing(1))
    await act('cancelToDeliverOrder', paid.seller, paid.order)
    const unpaid = await playerOrder(listing(2), { paid: false })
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
    expect(await detailOf(unpaid.buyer, unpaid.order)).toMatchObject({ payTime: '', refundDesc: '' })
    const listed = await call<{ items: TradeOrder[] }>('trade/getOrderList', paid.buyer, {
      tradeNo: '',
      status: '0',
      orderType: '0',
      pageNum: 1,
      pageSize: 10,
    })
    expect(listed.body.data!.items[0]).toMatchObject({
      tradeNo: paid.order.tradeNo,
      refundDesc: refunded.refundDesc,
    })
  })

  type Step = 'none' | 'deliver' | 'receive' | 'cancel'
  it.each<[string, Step, string, 'buyer' | 'seller' | 'stranger' | 'otherSeller', string]>([
    ['a buyer delivers', 'none', 'sureDeliverOrder', 'buyer', '只有卖家可以操作此订单'],
    ['a buyer cancels', 'none', 'cancelToDeliverOrder', 'buyer', '只有卖家可以操作此订单'],
    ['a seller receives', 'deliver', 'sureReceiveOrder', 'seller', '只有买家可以确认收货'],
    ['a stranger delivers', 'none', 'sureDeliverOrder', 'stranger', '订单不存在'],
    ['another seller cancels', 'none', 'cancelToDeliverOrder', 'otherSeller', '订单不存在'],
    ['a stranger receives', 'deliver', 'sureReceiveOrder', 'stranger', '订单不存在'],
    ['a second delivery', 'deliver', 'sureDeliverOrder', 'seller', '订单当前状态为「待收货」，不能发货'],
    [
      'receipt before delivery',
      'none',
      'sureReceiveOrder',
      'buyer',
      '订单当前状态为「待发货」，不能确认收货',
    ],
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
  ])('refuses %s', async (_name, step, path, who, info) => {
    const l = listing()
    const { buyer, seller, order } = await playerOrder(l)
    if (step === 'deliver' || step === 'receive') await act('sureDeliverOrder', seller, order)
    if (step === 'receive') await act('sureReceiveOrder', buyer, order)
    if (step === 'cancel') await act('cancelToDeliverOrder', seller, order)
    const before = row(order.tradeId)
    const otherSeller = db()
      .prepare<[number], { id: number }>(
        "SELECT id FROM users WHERE merchant = 1 AND role = 'user' AND id != ? LIMIT 1",
      )
      .get(l.seller_id)!
    const actor = { buyer, seller, stranger: newUserSession(app), otherSeller: sessionOf(otherSeller.id) }[
      who
    ]
    const res = await act(path, actor, order)
    expect(res.body).toMatchObject({ status: '0', info })
    expect(row(order.tradeId)).toEqual(before)
  })

  it('refuses actions on an unpaid order, a wrong number, a key order and without a session', async () => {
    const l = listing()
    const { buyer, seller, order } = await playerOrder(l, { paid: false })
    expect((await act('sureDeliverOrder', seller, order)).body.info).toBe('订单尚未支付，不能发货')
    expect((await act('cancelToDeliverOrder', seller, order)).body.info).toBe('订单尚未支付，不能取消')
    expect(
      (await act('sureDeliverOrder', seller, { ...order, tradeNo: `${order.tradeNo}0` })).body.info,
    ).toBe('订单不存在')
    expect((await act('sureDeliverOrder', null, order)).body).toMatchObject({ status: '0', code: 401 })
    expect(
      (await act('sureDeliverOrder', seller, { tradeId: 'x', tradeNo: order.tradeNo } as never)).body.info,
    ).toBe('参数tradeId格式有误')
    const key = await keyOrder({ buyer })
    expect((await act('sureReceiveOrder', buyer, key.order)).body.info).toBe('该订单不支持此操作')
    expect(row(order.tradeId)).toMatchObject({ status_sort: 0 })
  })
})

describe('order reads', () => {
  it('shows the detail to its buyer and seller only', async () => {
    const l = listing()
    const { buyer, seller, order } = await playerOrder(l, { buyNum: 2 })
    const res = await call<OrderDetail>('trade/getOrderDetail', seller, order)
    expect(res.body.data).toMatchObject({
      tradeId: order.tradeId,
      tradeNo: order.tradeNo,
      itemType: 0,
      statusSort: 1,
      statusDesc: '待发货',
      userRole: '晨风',
      userEquipLevel: '80',
      userPhone: '13800000001',
      buyNum: 2,
      teamId: String(row(order.tradeId).team_id),
    })
    expect(res.body.data!.payAmount).toMatch(/^\d+\.\d\d$/)
    // on the marketplace's clock (UTC+8), whatever zone the service runs in
    const shanghai = new Date(now().getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    expect(res.body.data!.createTime).toBe(shanghai)
    const listed = await call<{ items: TradeOrder[] }>('trade/getGameTradeOrders', seller, { status: '0' })
    expect(listed.body.data!.items.find((o) => o.tradeNo === order.tradeNo)?.createTime).toBe(shanghai)
    expect((await call('trade/getOrderDetail', buyer, order)).body.status).toBe('1')

    const otherSellerId = db()
      .prepare<[number], { id: number }>(
        "SELECT id FROM users WHERE merchant = 1 AND id != ? AND role = 'user' LIMIT 1",
      )
      .get(l.seller_id)!.id
    for (const who of [sessionOf(otherSellerId), newUserSession(app)]) {
      const refused = await call('trade/getOrderDetail', who, order)
      expect(refused.body).toMatchObject({ status: '0', info: '订单不存在' })
      expect(refused.body.data).toBeUndefined()
      const list = await call<{ items: TradeOrder[] }>('trade/getGameTradeOrders', who, { status: '0' })
      expect(list.body.data!.items.map((o) => o.tradeNo)).not.toContain(order.tradeNo)
    }
  })

  it('filters by the chip codes of each tab, searches by number and pages', async () => {
    const buyer = newUserSession(app)
    const paid = await playerOrder(listing(0), { buyer })
    const delivered = await playerOrder(listing(1), { buyer })
    await act('sureDeliverOrder', delivered.seller, delivered.order)
    const received = await playerOrder(listing(2), { buyer })
    await act('sureDeliverOrder', received.seller, received.order)
    await act('sureReceiveOrder', buyer, received.order)
    const unpaid = await playerOrder(listing(3), { buyer, paid: false })
    const cancelled = await playerOrder(listing(4), { buyer })
    await act('cancelToDeliverOrder', cancelled.seller, cancelled.order)
    const keyPaid = await keyOrder({ buyer })
    const keyUnpaid = await keyOrder({ buyer, paid: false })
    const keyFailed = await keyOrder({ buyer, paid: false })
    later(16 * 60_000) // the payment window closes both unpaid key orders...
    const keyOpen = await keyOrder({ buyer, paid: false }) // ...but not this later one
    void keyUnpaid

    const no = (o: { order: Order }) => o.order.tradeNo
    const listed = async (orderType: string | undefined, status: string, tradeNo = '') => {
      const fields: Record<string, unknown> = { tradeNo, status, pageNum: 1, pageSize: 50 }
      if (orderType !== undefined) fields.orderType = orderType
      const res = await call<{ items: TradeOrder[] }>('trade/getOrderList', buyer, fields)
      expect(res.body.status).toBe('1')
      return res.body.data!.items.map((o) => o.tradeNo)
    }
    const unpaidPlayerExpired = row(unpaid.order.tradeId)
    expect(unpaidPlayerExpired.status_sort).toBe(9)

    expect(await listed('0', '0')).toEqual([no(cancelled), no(unpaid), no(received), no(delivered), no(paid)])
    expect(await listed('0', '1')).toEqual([no(paid)])
    expect(await listed('0', '2')).toEqual([no(delivered)])
    expect(await listed('0', '3')).toEqual([no(received)])
    expect(await listed('1', '0')).toEqual([no(keyOpen), no(keyFailed), keyUnpaid.order.tradeNo, no(keyPaid)])
    expect(await listed('1', '3')).toEqual([no(keyPaid)])
    expect(await listed('1', '1')).toEqual([no(keyOpen)])
    expect(await listed('1', '2')).toEqual([no(keyFailed), keyUnpaid.order.tradeNo])
    expect(await listed('0', '0', paid.order.tradeNo)).toEqual([no(paid)])
    expect(await listed('1', '0', paid.order.tradeNo)).toEqual([])
    expect((await listed(undefined, '1')).sort()).toEqual([no(paid), no(keyOpen)].sort())

    const page = (pageNum: number) =>
      call<{ items: TradeOrder[] }>('trade/getOrderList', buyer, {
        tradeNo: '',
        status: '0',
        orderType: '0',
        pageNum,
        pageSize: 2,
      })
    expect((await page(1)).body.data!.items.map((o) => o.tradeNo)).toEqual([no(cancelled), no(unpaid)])
    expect((await page(3)).body.data!.items.map((o) => o.tradeNo)).toEqual([no(paid)])

    const sellerList = await call<{ items: TradeOrder[] }>('trade/getGameTradeOrders', delivered.seller, {
      tradeNo: no(delivered),
      status: '2',
      pageNum: 1,
      pageSize: 10,
    })
    expect(sellerList.body.data!.items).toEqual([
      expect.objectContaining({
        tradeNo: no(delivered),
        statusDesc: '已发货',
        itemType: 0,
        teamId: expect.any(String),
      }),
    ])

    expect((await call('trade/getOrderList', buyer, { status: '7', orderType: '0' })).body).toMatchObject({
      status: '0',
      info: '参数status超出范围',
    })
    expect((await call('trade/getOrderList', buyer, { status: '0', orderType: '2' })).body.status).toBe('0')
    expect((await call('trade/getOrderList', null, { status: '0' })).body.code).toBe(401)
  })
})

describe('keys of key orders', () => {
  const outboxCodes = () => app.velmora.services.outbox.snapshot().codes

  it('gives the keys to the buyer only, once paid', async () => {
    const { buyer, order } = await keyOrder()
    const res = await call<{ cardCodeList: { stockCard: string }[] }>('trade/getProductCard', buyer, order)
    expect(res.body.status).toBe('1')
    const expected = db()
      .prepare<[number], { card_code: string }>(
        'SELECT card_code FROM product_keys WHERE trade_id = ? ORDER BY id',
      )
      .all(order.tradeId)
      .map((k) => ({ stockCard: k.card_code }))
    expect(res.body.data!.cardCodeList).toEqual(expected)
    expect(expected.length).toBeGreaterThan(0)
    const extracted = db()
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM product_keys WHERE trade_id = ? AND extracted_at IS NULL',
      )
      .get(order.tradeId)!
    expect(extracted.n).toBe(0)

    expect((await call('trade/getProductCard', newUserSession(app), order)).body).toMatchObject({
      status: '0',
      info: '订单不存在',
    })
    const unpaid = await keyOrder({ paid: false })
    expect((await call('trade/getProductCard', unpaid.buyer, unpaid.order)).body.info).toBe(
      '订单暂无可提取的商品',
    )
    const player = await playerOrder(listing())
    expect((await call('trade/getProductCard', player.seller, player.order)).body.info).toBe('订单不存在')
    expect((await call('trade/getProductCard', player.buyer, player.order)).body.info).toBe(
      '该订单没有可提取的卡密',
    )
  })

  it('asks for a voice check on a flagged order and opens the keys once it is passed', async () => {
    const { buyer, order } = await keyOrder({ flagged: true })
    const phone = (buyer as Session & { phone: string }).phone
    const first = await call('trade/getProductCard', buyer, order)
    expect(first.body).toMatchObject({ status: '0', code: 1020021, data: phone })

    expect((await signedInject(app, 'user/getVoiceVerifyCode', { phone })).body.status).toBe('1')
    const sent = outboxCodes().filter((c) => c.phone === phone)
    expect(sent).toEqual([expect.objectContaining({ kind: 'voice' })])
    const code = sent[0].code

    const wrong = code === '000000' ? '111111' : '000000'
    expect((await call('user/checkVoiceVerify', buyer, { verifyCode: wrong, phone })).body).toMatchObject({
      status: '0',
      info: '验证码错误或已失效',
    })
    expect((await call('trade/getProductCard', buyer, order)).body.code).toBe(1020021)
    expect(
      (await call('user/checkVoiceVerify', buyer, { verifyCode: code, phone: '13800000001' })).body.info,
    ).toBe('手机号与当前账号不一致')
    expect((await call('user/checkVoiceVerify', buyer, { verifyCode: code, phone })).body.status).toBe('1')
    expect((await call('user/checkVoiceVerify', buyer, { verifyCode: code, phone })).body.status).toBe('0')

    const keys = await call<{ cardCodeList: unknown[] }>('trade/getProductCard', buyer, order)
    expect(keys.body.status).toBe('1')
    expect(keys.body.data!.cardCodeList.length).toBeGreaterThan(0)
    later(11 * 60_000)
    expect((await call('trade/getProductCard', buyer, order)).body.code).toBe(1020021)
  })

  it('sends voice codes only to account numbers, within the limits, without telling which', async () => {
    const unknown = '13999999990'
    expect((await signedInject(app, 'user/getVoiceVerifyCode', { phone: unknown })).body.status).toBe('1')
    expect(outboxCodes().filter((c) => c.phone === unknown)).toEqual([])
    const again = await signedInject(app, 'user/getVoiceVerifyCode', { phone: unknown })
    expect(again.body).toMatchObject({ status: '0', info: '验证码发送过于频繁，请稍后再试' })
    expect((await signedInject(app, 'user/getVoiceVerifyCode', { phone: '123' })).body.info).toBe(
      '手机号码为空或格式有误',
    )
  })
})

describe('orders behind chat groups', () => {
  it('answers only the groups of the caller and lets a party call customer service after two minutes', async () => {
    const mine = await playerOrder(listing())
    const theirs = await playerOrder(listing(1))
    const myTeam = String(row(mine.order.tradeId).team_id)
    const theirTeam = String(row(theirs.order.tradeId).team_id)

    const res = await call<Record<string, OrderTeamInfo>>('trade/team/getOrderTeamInfos', mine.buyer, {
      teamIds: `${myTeam},${theirTeam},nope`,
    })
    expect(Object.keys(res.body.data!)).toEqual([myTeam])
    expect(res.body.data![myTeam]).toMatchObject({
      order: {
        tradeId: mine.order.tradeId,
        tradeNo: mine.order.tradeNo,
        statusSort: 1,
        orderStatus: 1,
        buyNum: 1,
      },
      buyer: { userId: mine.buyer.userId },
      seller: { userId: mine.seller.userId },
      service: false,
    })
    expect((await call('trade/team/getOrderTeamInfos', null, { teamIds: myTeam })).body.code).toBe(401)

    const apply = () => call('trade/team/applySaleService', mine.buyer, { ...mine.order, source: 1 })
    expect((await apply()).body.info).toBe('下单两分钟后才能申请客服介入')
    expect(
      (await call('trade/team/applySaleService', theirs.buyer, { ...mine.order, source: 1 })).body.info,
    ).toBe('订单不存在')
    later(120_000)
    expect((await apply()).body.status).toBe('1')
    expect((await apply()).body.info).toBe('客服已介入此订单')
    const after = await call<Record<string, OrderTeamInfo>>('trade/team/getOrderTeamInfos', mine.seller, {
      teamIds: myTeam,
    })
    expect(after.body.data![myTeam].service).toBe(true)
    const agent = db()
      .prepare<[string], { role: string }>(
        "SELECT role FROM im_team_members WHERE team_id = ? AND role = 'service'",
      )
      .get(myTeam)
    expect(agent).toEqual({ role: 'service' })
  })
})
