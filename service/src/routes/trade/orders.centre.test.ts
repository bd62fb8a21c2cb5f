/*
 * Tests what buyers and sellers can read about their orders: the detail, the filtered lists and
 * the keys of a bought product. The shared fixtures place orders and move them on through the real
 * routes, and the tests check the replies against the database rows and the outbox of sent codes.
 * Time comes from a clock that the tests push forward, which is how payment windows and passed
 * voice checks run out. Much of the checking concerns who is refused and with which message.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OrderDetail, TradeOrder } from '@velmora/protocol'
import { freshAppEachTest, newUserSession, signedInject } from '../../testing'
import { orderFixtures, type Session, type Order } from '../../testing/orders'

let app: FastifyInstance
const { now, later } = freshAppEachTest((a) => (app = a))

/**
 * The fixtures get a getter and not the app itself, since `app` is still unassigned when this line
 * runs.
 */
const { db, listing, row, sessionOf, call, playerOrder, keyOrder, act } = orderFixtures(() => app, now)

describe('trade/getOrderDetail', () => {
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
    // The amount is a string with two decimals, such as 12.50, and not the stored integer.
    expect(res.body.data!.payAmount).toMatch(/^\d+\.\d\d$/)
    // on the marketplace's clock (UTC+8), whatever zone the service runs in
    const shanghai = new Date(now().getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    expect(res.body.data!.createTime).toBe(shanghai)
    const listed = await call<{ items: TradeOrder[] }>('trade/getGameTradeOrders', seller, { status: '0' })
    expect(listed.body.data!.items.find((o) => o.tradeNo === order.tradeNo)?.createTime).toBe(shanghai)
    expect((await call('trade/getOrderDetail', buyer, order)).body.status).toBe('1')

    // A merchant other than this listing's seller, to show that being a seller is not enough to
    // read the order.
    const otherSellerId = db()
      .prepare<[number], { id: number }>(
        "SELECT id FROM users WHERE merchant = 1 AND id != ? AND role = 'user' LIMIT 1",
      )
      .get(l.seller_id)!.id
    // Outsiders get the same message as for an order that does not exist, so the reply does not
    // confirm the number. The list is not refused to them; it just leaves the order out.
    for (const who of [sessionOf(otherSellerId), newUserSession(app)]) {
      const refused = await call('trade/getOrderDetail', who, order)
      expect(refused.body).toMatchObject({ status: '0', info: '订单不存在' })
      expect(refused.body.data).toBeUndefined()
      const list = await call<{ items: TradeOrder[] }>('trade/getGameTradeOrders', who, { status: '0' })
      expect(list.body.data!.items.map((o) => o.tradeNo)).not.toContain(order.tradeNo)
    }
  })
})

describe('trade/getOrderList', () => {
  it('filters by the chip codes of each tab, searches by number and pages', async () => {
    // One buyer places every order, oldest first. The lists come back newest first, so the
    // expected arrays below run against the order of creation.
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
    // The same 16 minutes also close the unpaid player order, which is why its row is expected at
    // status_sort 9 further down.
    later(16 * 60_000) // the payment window closes both unpaid key orders...
    const keyOpen = await keyOrder({ buyer, paid: false }) // ...but not this later one
    void keyUnpaid

    const no = (o: { order: Order }) => o.order.tradeNo
    // With `undefined` the orderType field is left out altogether, which is a different request
    // from sending an empty one.
    const listed = async (orderType: string | undefined, status: string, tradeNo = '') => {
      const fields: Record<string, unknown> = { tradeNo, status, pageNum: 1, pageSize: 50 }
      if (orderType !== undefined) fields.orderType = orderType
      const res = await call<{ items: TradeOrder[] }>('trade/getOrderList', buyer, fields)
      expect(res.body.status).toBe('1')
      return res.body.data!.items.map((o) => o.tradeNo)
    }
    const unpaidPlayerExpired = row(unpaid.order.tradeId)
    expect(unpaidPlayerExpired.status_sort).toBe(9)

    // For player orders status 0 lists everything, while 1, 2 and 3 pick the paid, the delivered
    // and the received one. The cancelled and the expired order show up under 0 alone.
    expect(await listed('0', '0')).toEqual([no(cancelled), no(unpaid), no(received), no(delivered), no(paid)])
    expect(await listed('0', '1')).toEqual([no(paid)])
    expect(await listed('0', '2')).toEqual([no(delivered)])
    expect(await listed('0', '3')).toEqual([no(received)])
    // The same codes mean other things for key orders: 1 is still open for payment, 2 is closed
    // without payment and 3 is paid.
    expect(await listed('1', '0')).toEqual([no(keyOpen), no(keyFailed), keyUnpaid.order.tradeNo, no(keyPaid)])
    expect(await listed('1', '3')).toEqual([no(keyPaid)])
    expect(await listed('1', '1')).toEqual([no(keyOpen)])
    expect(await listed('1', '2')).toEqual([no(keyFailed), keyUnpaid.order.tradeNo])
    // The number search narrows within the tab and does not override it: a player order's number
    // finds nothing among the key orders.
    expect(await listed('0', '0', paid.order.tradeNo)).toEqual([no(paid)])
    expect(await listed('1', '0', paid.order.tradeNo)).toEqual([])
    // Without an orderType the code keeps its meaning per kind, so 1 gives the paid player order
    // and the open key order together. Both sides are sorted because only membership matters here.
    expect((await listed(undefined, '1')).sort()).toEqual([no(paid), no(keyOpen)].sort())

    // Five player orders at two to a page make pages of 2, 2 and 1, so page 3 holds just the
    // oldest.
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

const outboxCodes = () => app.velmora.services.outbox.snapshot().codes

describe('trade/getProductCard', () => {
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
    // Reading the card also marks the keys as extracted, so none of this order's keys may still
    // have an empty extracted_at.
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
    // A player order has no keys at all. Its seller is told that the order does not exist, and
    // only its buyer learns that there is nothing to extract.
    const player = await playerOrder(listing())
    expect((await call('trade/getProductCard', player.seller, player.order)).body.info).toBe('订单不存在')
    expect((await call('trade/getProductCard', player.buyer, player.order)).body.info).toBe(
      '该订单没有可提取的卡密',
    )
  })

  it('asks for a voice check on a flagged order and opens the keys once it is passed', async () => {
    const { buyer, order } = await keyOrder({ flagged: true })
    const phone = (buyer as Session & { phone: string }).phone
    // The refusal carries the buyer's own phone in `data`, the number the voice code is then
    // requested for.
    const first = await call('trade/getProductCard', buyer, order)
    expect(first.body).toMatchObject({ status: '0', code: 1020021, data: phone })

    expect((await signedInject(app, 'user/getVoiceVerifyCode', { phone })).body.status).toBe('1')
    const sent = outboxCodes().filter((c) => c.phone === phone)
    expect(sent).toEqual([expect.objectContaining({ kind: 'voice' })])
    const code = sent[0].code

    // Picks a guess that cannot match by chance: should the real code be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await call('user/checkVoiceVerify', buyer, { verifyCode: wrong, phone })).body).toMatchObject({
      status: '0',
      info: '验证码错误或已失效',
    })
    expect((await call('trade/getProductCard', buyer, order)).body.code).toBe(1020021)
    // The right code with another phone is refused without being spent, since the next call still
    // succeeds with it. The call after that fails, because a code works once.
    expect(
      (await call('user/checkVoiceVerify', buyer, { verifyCode: code, phone: '13800000001' })).body.info,
    ).toBe('手机号与当前账号不一致')
    expect((await call('user/checkVoiceVerify', buyer, { verifyCode: code, phone })).body.status).toBe('1')
    expect((await call('user/checkVoiceVerify', buyer, { verifyCode: code, phone })).body.status).toBe('0')

    const keys = await call<{ cardCodeList: unknown[] }>('trade/getProductCard', buyer, order)
    expect(keys.body.status).toBe('1')
    expect(keys.body.data!.cardCodeList.length).toBeGreaterThan(0)
    // A passed check opens the keys for a limited time: 11 minutes later the same buyer is asked
    // for a voice check again.
    later(11 * 60_000)
    expect((await call('trade/getProductCard', buyer, order)).body.code).toBe(1020021)
  })
})

// The voice codes that open the keys of a flagged order.
describe('user/getVoiceVerifyCode', () => {
  it('sends voice codes only to account numbers, within the limits, without telling which', async () => {
    const unknown = '13999999990'
    // A number without an account is answered with success and still runs into the send limit on
    // the second request. Only the outbox shows that no code went out.
    expect((await signedInject(app, 'user/getVoiceVerifyCode', { phone: unknown })).body.status).toBe('1')
    expect(outboxCodes().filter((c) => c.phone === unknown)).toEqual([])
    const again = await signedInject(app, 'user/getVoiceVerifyCode', { phone: unknown })
    expect(again.body).toMatchObject({ status: '0', info: '验证码发送过于频繁，请稍后再试' })
    expect((await signedInject(app, 'user/getVoiceVerifyCode', { phone: '123' })).body.info).toBe(
      '手机号码为空或格式有误',
    )
  })
})
