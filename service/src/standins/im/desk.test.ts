/*
 * Drives disputes, refunds and order-free help conversations through the HTTP routes of a running
 * app, and checks the results in the database. A typical test has a fresh buyer pay for a seeded
 * listing, optionally has the seller deliver and customer service called in, and then posts a
 * decision as the service agent. Afterwards it compares order status, seller balances, stock, chat
 * lines and notices with what they were before. Users act with a session token, while the desk is
 * entered with IM credentials in headers. Most money tests end by asking the fund check for
 * discrepancies, so a movement that leaves the books uneven fails even where no balance is
 * compared.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OrderDetail } from '@velmora/protocol'
import { fundDiscrepancies } from '../../domain/funds'
import type { DisputeView } from '../../domain/disputes'
import type { HelpConversation, HelpMessage } from '../../domain/help'
import { freshAppEachTest, newUserSession, playerOrderFields, signedInject } from '../../testing'
import { DESK_PATHS, HELP_PATHS } from './desk'

let app: FastifyInstance
/**
 * The callback puts the current app into the shared variable. Helpers therefore look up the
 * database and services at the time of the call instead of keeping a reference that would belong
 * to an earlier app.
 */
const clock = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number }
interface Order {
  tradeId: number
  tradeNo: string
}
interface Listing {
  id: number
  seller_id: number
  sell_amount: number
}

/**
 * The agent is found by this number, so the app's starting data must hold such an account with the
 * service role.
 */
const AGENT_PHONE = '13800000009'
const db = () => app.velmora.db
const services = () => app.velmora.services

/**
 * Signs in an account that already exists, such as a listing's seller, without going through the
 * login routes.
 */
const sessionOf = (userId: number): Session => ({
  token: services().sessions.issue(userId, clock.now()),
  userId,
})
/**
 * Session fields are spread last and win over fields of the same name. With a null session the
 * request carries neither token nor user id.
 */
const call = <T = unknown>(path: string, s: Session | null, fields: Record<string, unknown> = {}) =>
  signedInject<T>(app, path, { ...fields, ...(s ? { token: s.token, userId: s.userId } : {}) })

/** IM credentials of an account, as the desk page sends them. */
function imOf(userId: number): Record<string, string> {
  // The account must already have IM credentials: the assertions only quiet the type checker, and
  // a missing value would go out as a header.
  const u = services().users.byId(userId)!
  return { 'x-im-accid': u.im_accid!, 'x-im-token': u.im_token! }
}
const agentId = () => services().users.byPhone(AGENT_PHONE)!.id

/**
 * The default agent applies only when the argument is left out. Passing null is different: it
 * sends no IM headers at all, which is how the tests act as an anonymous caller.
 */
async function desk<T = unknown>(
  path: string,
  body: Record<string, unknown> = {},
  who: number | null = agentId(),
) {
  const res = await app.inject({ method: 'POST', url: path, headers: who ? imOf(who) : {}, payload: body })
  return {
    status: res.statusCode,
    body: res.json<{ status: string; info: string; code?: number; data?: T }>(),
  }
}

/**
 * Reads the row afresh each time, so a result kept from before a request can be compared with a
 * later one. The type names just the columns used here, but the object holds the whole row.
 */
const order = (id: number) =>
  db().prepare<[number], Record<string, unknown>>('SELECT * FROM trade_orders WHERE id = ?').get(id) as {
    status_sort: number
    pay_amount: number
    fee_amount: number
    team_id: string
    publish_id: number
  }
const stockOf = (publishId: number) =>
  db()
    .prepare<[number], { n: number }>('SELECT stock_num AS n FROM trade_publishes WHERE id = ?')
    .get(publishId)!.n
const balances = (userId: number) => services().funds.balances(userId)
/**
 * Rows come back by ascending user id, so expected lists have to be sorted numerically as well.
 */
const noticesOf = (tradeId: number, event: string) =>
  db()
    .prepare<[number, string], { user_id: number; title: string; push_due: number }>(
      'SELECT user_id, title, push_due FROM notices WHERE trade_id = ? AND event = ? ORDER BY user_id',
    )
    .all(tradeId, event)
/**
 * Keeps only lines written by the system account, oldest first, so the end of the list is what the
 * latest action said.
 */
const chatTexts = (teamId: string) =>
  db()
    .prepare<[string], { body: string }>(
      "SELECT body FROM im_messages WHERE team_id = ? AND from_accid = 'system' ORDER BY id",
    )
    .all(teamId)
    .map((m) => m.body)
/**
 * An empty list means that the balances, refunds and orders agree with one another.
 */
const consistent = () => expect(fundDiscrepancies(services().funds)).toEqual([])

/** A paid order of a fresh buyer; `delivered` has the seller confirm delivery; `called` brings customer service in. */
async function dispute(opts: { delivered?: boolean; called?: boolean; nth?: number } = {}) {
  // The test orders two pieces, so the listing must have more than two in stock. A second dispute
  // in the same test passes nth 1 and gets a different listing, whether or not the first purchase
  // took the first listing out of this selection.
  const l = db()
    .prepare<[number], Listing>(
      'SELECT id, seller_id, sell_amount FROM trade_publishes WHERE status = 0 AND stock_num > 2 ORDER BY id LIMIT 1 OFFSET ?',
    )
    .get(opts.nth ?? 0)!
  const buyer = newUserSession(app)
  const seller = sessionOf(l.seller_id)
  const res = await call<Order>('trade/submitGamePropsTrade', buyer, playerOrderFields(l, 2))
  const o: Order = { tradeId: res.body.data!.tradeId, tradeNo: res.body.data!.tradeNo }
  const buyerRow = services().users.byId(buyer.userId)!
  // Payment takes two steps: a token is issued for this buyer and order, then redeemed. Both use
  // the test clock, so no time passes between them.
  services().orders.payByToken(
    services().orders.payToken(buyerRow, o.tradeId, o.tradeNo, clock.now()).token,
    clock.now(),
  )
  if (opts.delivered)
    expect((await call('merchant/sureDeliverOrder', seller, { ...o })).body.status).toBe('1')
  // Customer service is called in unless the option is explicitly false. The clock moves on only
  // in that case, so an order without the call stays at the time it was paid.
  if (opts.called ?? true) {
    clock.later(120_000)
    expect((await call('trade/team/applySaleService', buyer, { ...o, source: 1 })).body.status).toBe('1')
  }
  // The seller's share is the payment less the fee. A payment of 1000 with a fee of 50 makes 950,
  // the amount that the balance checks expect to move.
  const earning = order(o.tradeId).pay_amount - order(o.tradeId).fee_amount
  return { buyer, seller, order: o, listing: l, earning }
}

const decide = (o: Order, decision: string, reason = '双方聊天记录已核实', who: number | null = agentId()) =>
  desk<{ outcome: string; order: DisputeView }>(DESK_PATHS.decide, { ...o, decision, reason }, who)

describe('refund the buyer', () => {
  // The last column is the stock expected back: both ordered pieces when nothing was delivered,
  // none once the goods have changed hands.
  it.each([
    ['awaiting delivery: the stock comes back', false, 2],
    ['delivered: the goods are gone, the stock stays', true, 0],
  ])('%s', async (_name, delivered, stockBack) => {
    const d = await dispute({ delivered })
    // Stock and balances are taken after payment, so they already reflect the order. The refund is
    // measured as a change from there.
    const stock = stockOf(d.listing.id)
    const before = balances(d.seller.userId)

    const res = await decide(d.order, 'refund', '卖家未能发货')
    expect(res.body).toMatchObject({
      status: '1',
      data: { outcome: 'refunded', order: { statusSort: 7, open: false } },
    })

    const detail = (await call<OrderDetail>('trade/getOrderDetail', d.buyer, { ...d.order })).body.data!
    expect(detail).toMatchObject({ statusSort: 7, statusDesc: '退款完成' })
    expect(detail.refundDesc).toContain('款项已原路退回')
    const teamId = order(d.order.tradeId).team_id
    const card = await call<Record<string, { order: { statusSort: number; refundDesc: string } }>>(
      'trade/team/getOrderTeamInfos',
      d.buyer,
      { teamIds: teamId },
    )
    // The group card must tell the same story as the order detail, down to the refund text.
    expect(card.body.data![teamId].order).toMatchObject({ statusSort: 7, refundDesc: detail.refundDesc })
    // The buyer gets the whole payment back, fee included, while the seller loses only the share
    // that was credited. With 1000 paid and a fee of 50, that is 1000 returned and 950 taken from
    // the seller's pending balance.
    expect(services().refunds.refundedOf(d.order.tradeId)).toBe(order(d.order.tradeId).pay_amount)
    expect(balances(d.seller.userId)).toEqual({
      ...before,
      non_withdrawal: before.non_withdrawal - d.earning,
    })
    expect(stockOf(d.listing.id)).toBe(stock + stockBack)
    // The chat hears the decision with its reason and the outcome; both parties get a notice and a push.
    expect(chatTexts(order(d.order.tradeId).team_id).slice(-2)).toEqual([
      '客服处理结果：退款给买家。理由：卖家未能发货',
      '退款完成，支付的款项已原路退回买家。',
    ])
    // Sorted as numbers to match the query's order; the default sort would compare the ids as text
    // and put 10 before 9.
    expect(noticesOf(d.order.tradeId, 'refunded')).toEqual(
      [d.buyer.userId, d.seller.userId]
        .sort((a, b) => a - b)
        .map((id) => ({
          user_id: id,
          title: id === d.buyer.userId ? '退款完成' : '订单已退款',
          push_due: 1,
        })),
    )
    consistent()
  })

  it('refused by the payment stand-in ends in 退款失败 with the money where it was, and can be tried again', async () => {
    const d = await dispute({ delivered: true })
    const before = balances(d.seller.userId)
    // Only the next refund is refused, which is why the second attempt further down succeeds
    // without the mode being reset.
    const refuse = await app.inject({ method: 'POST', url: '/dev/refunds', payload: { mode: 'refuseNext' } })
    expect(refuse.json()).toMatchObject({ status: '1', data: { mode: 'refuseNext' } })

    const failed = await decide(d.order, 'refund')
    // The dispute stays open after a failed refund, so the desk can still act on it.
    expect(failed.body.data).toMatchObject({ outcome: 'refundFailed', order: { statusSort: 10, open: true } })
    // The seller's share must not leave before the refund has gone through, or a refusal would
    // cost the seller money that the buyer did not receive.
    expect(balances(d.seller.userId)).toEqual(before)
    expect(services().refunds.refundedOf(d.order.tradeId)).toBe(0)
    expect(
      noticesOf(d.order.tradeId, 'refundFailed')
        .map((n) => n.user_id)
        .sort(),
    ).toEqual([d.buyer.userId, d.seller.userId].sort())
    expect(chatTexts(order(d.order.tradeId).team_id).at(-1)).toBe('退款失败，款项仍在原处，客服将再次处理。')
    consistent()

    // The buyer cannot confirm receipt of an order in dispute, the desk refunds again.
    expect((await call('merchant/sureReceiveOrder', d.buyer, { ...d.order })).body.status).toBe('0')
    // Closing would leave the order stuck in its failed state, so only another refund or a release
    // is accepted from here.
    expect((await decide(d.order, 'close')).body.info).toBe('退款失败的订单请重新退款或放款给卖家')
    expect((await decide(d.order, 'refund')).body.data).toMatchObject({ outcome: 'refunded' })
    // Across both attempts the share is taken once.
    expect(balances(d.seller.userId).non_withdrawal).toBe(before.non_withdrawal - d.earning)
    consistent()
  })

  it('a refund decided but not run (the service stopped in between) is run once by the sweep', async () => {
    const d = await dispute()
    // What the decision's own transaction leaves when the refund after it never ran.
    db()
      .prepare("UPDATE trade_orders SET status = 5, status_sort = 5, status_desc = '待退款' WHERE id = ?")
      .run(d.order.tradeId)
    // The first sweep moves the order on to status 7, so the second finds nothing pending and
    // returns 0. Repeating the sweep is therefore harmless to the money.
    expect(services().disputes.runPendingRefunds(clock.now())).toBe(1)
    expect(services().disputes.runPendingRefunds(clock.now())).toBe(0)
    expect(order(d.order.tradeId).status_sort).toBe(7)
    expect(services().refunds.refundedOf(d.order.tradeId)).toBe(order(d.order.tradeId).pay_amount)
    consistent()
  })

  it('never returns more than was paid', async () => {
    const d = await dispute({ called: false })
    // Pairs a real order id with an invented payment, so the limit can be tested in round numbers
    // by calling the refund store directly.
    const o = { id: d.order.tradeId, pay_amount: 50_000 }
    const at = clock.now().toISOString()
    const refunds = services().refunds
    expect(refunds.refund(o, 30_000, at)).toEqual({ ok: true })
    // After 30000 there is 20000 left, so 20001 is one too many. The refused amount is not
    // counted, and the exact remainder still goes through.
    expect(refunds.refund(o, 20_001, at)).toEqual({ ok: false, reason: '退款金额超过支付金额' })
    expect(refunds.refund(o, 20_000, at)).toEqual({ ok: true })
    expect(refunds.refundedOf(o.id)).toBe(50_000)
  })
})

describe('release to the seller and closing', () => {
  it('a release goes on as the buyer’s receipt: the earning moves to settlement, then becomes withdrawable', async () => {
    const d = await dispute({ delivered: true })
    const before = balances(d.seller.userId)
    const res = await decide(d.order, 'release', '买家已收到货')
    expect(res.body.data).toMatchObject({ outcome: 'released', order: { statusSort: 4, open: false } })
    // The share only changes column: what leaves the pending balance arrives in settlement, and
    // the withdrawable balance stays as it was for now.
    expect(balances(d.seller.userId)).toEqual({
      ...before,
      non_withdrawal: before.non_withdrawal - d.earning,
      settle_amount: before.settle_amount + d.earning,
    })
    expect(services().refunds.refundedOf(d.order.tradeId)).toBe(0)
    expect(chatTexts(order(d.order.tradeId).team_id).at(-1)).toBe(
      '客服处理结果：放款给卖家，订单按买家确认收货处理。理由：买家已收到货',
    )
    expect(noticesOf(d.order.tradeId, 'released').map((n) => n.title)).toEqual(['客服已放款', '客服已放款'])
    // The settlement delay comes from the configuration, so the test holds for whatever length is
    // set. The settlement run is then started by hand.
    clock.later(app.velmora.config.wallet.settleDelayMs)
    services().ledger.settleDue(clock.now())
    expect(balances(d.seller.userId).withdrawal).toBe(before.withdrawal + d.earning)
    consistent()
  })

  it('closing without a decision leaves the order where it was, and it goes on', async () => {
    const d = await dispute()
    const before = balances(d.seller.userId)
    // The order was not delivered, so it keeps status 1 and only the dispute ends.
    expect((await decide(d.order, 'close', '双方已协商一致')).body.data).toMatchObject({
      outcome: 'closed',
      order: { statusSort: 1, open: false },
    })
    expect(balances(d.seller.userId)).toEqual(before)
    expect(noticesOf(d.order.tradeId, 'serviceClosed')).toHaveLength(2)
    // The seller can deliver as usual after the close, which shows that no hold is left on the
    // order.
    expect((await call('merchant/sureDeliverOrder', d.seller, { ...d.order })).body.status).toBe('1')
    consistent()

    // The dispute flares up again: a party calls customer service back in, and the desk decides.
    const teamId = order(d.order.tradeId).team_id
    // A function, because the card's service flag is read again after each step: false once
    // closed, true when called back in.
    const card = async () =>
      (
        await call<Record<string, { service: boolean }>>('trade/team/getOrderTeamInfos', d.buyer, {
          teamIds: teamId,
        })
      ).body.data![teamId].service
    expect(await card()).toBe(false)
    expect((await call('trade/team/applySaleService', d.buyer, { ...d.order, source: 1 })).body.status).toBe(
      '1',
    )
    expect(chatTexts(teamId).at(-1)).toBe('客服已再次介入本订单，请耐心等待客服回复。')
    expect(await card()).toBe(true)
    // The earlier close does not count as the final word: once service is called in again, a new
    // decision is accepted.
    expect((await decide(d.order, 'refund')).body.data).toMatchObject({ outcome: 'refunded' })
    // A refunded order is over: customer service is not called in again.
    expect(await card()).toBe(true)
    expect((await call('trade/team/applySaleService', d.buyer, { ...d.order, source: 1 })).body.info).toBe(
      '订单已结束，不能再次申请客服介入',
    )
    consistent()
  })
})

describe('refused decisions', () => {
  // Each row supplies a function that builds its order, because the table is evaluated before
  // there is an app to build one in.
  it.each<[string, () => Promise<{ order: Order }>, string, Record<string, unknown>, string]>([
    [
      'customer service was never called',
      () => dispute({ called: false }),
      'refund',
      {},
      '客服未介入该订单，不能处理',
    ],
    [
      'the buyer received the goods in the meantime',
      async () => {
        const d = await dispute({ delivered: true })
        await call('merchant/sureReceiveOrder', d.buyer, { ...d.order })
        return d
      },
      'release',
      {},
      '订单当前状态为「已完成」，不能再作处理',
    ],
    ['no reason', () => dispute(), 'refund', { reason: '  ' }, '请填写处理理由'],
    ['an unknown decision', () => dispute(), 'refundHalf', {}, '请选择处理方式'],
    ['another order number', () => dispute(), 'refund', { tradeNo: 'X1' }, '订单不存在'],
  ])('%s', async (_name, make, decision, extra, info) => {
    const d = await make()
    const before = order(d.order.tradeId)
    // The row's extra fields are spread last, so they can replace the valid reason or order number
    // with a bad one.
    const res = await desk(DESK_PATHS.decide, { ...d.order, decision, reason: '核实', ...extra })
    expect(res).toMatchObject({ status: 400, body: { status: '0', info } })
    // Compares every column, so a refusal that still touched the order row would be noticed.
    expect(order(d.order.tradeId)).toEqual(before)
    consistent()
  })

  it('a second decision, and two at once, give one result', async () => {
    const d = await dispute({ delivered: true })
    expect((await decide(d.order, 'refund')).body.status).toBe('1')
    expect((await decide(d.order, 'release')).body.info).toBe('该订单的客服介入已结束，不能再次处理')

    const e = await dispute({ delivered: true, nth: 1 })
    // Both requests are started before either is awaited. The test does not fix which one wins,
    // only that exactly one does.
    const both = await Promise.all([decide(e.order, 'refund'), decide(e.order, 'release')])
    expect(both.map((r) => r.body.status).sort()).toEqual(['0', '1'])
    const won = both.find((r) => r.body.status === '1')!.body.data!.outcome
    // The final status has to match the decision that reported success: 7 for a refund, 4 for a
    // release.
    expect(order(e.order.tradeId).status_sort).toBe(won === 'refunded' ? 7 : 4)
    // The losing request must leave no decision row behind, not merely return an error.
    expect(
      db()
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM service_decisions WHERE trade_id = ?')
        .get(e.order.tradeId)!.n,
    ).toBe(1)
    consistent()
  })

  it('only customer-service accounts get past the desk', async () => {
    const d = await dispute()
    const before = order(d.order.tradeId)
    // the seller has IM credentials of its own: they open the chat, not the desk
    expect(await decide(d.order, 'refund', '想退', d.seller.userId)).toMatchObject({
      status: 403,
      body: { status: '0', info: '只有客服账号可以使用客服工作台' },
    })
    // Missing or wrong credentials give 401, while valid credentials of an account without the
    // service role give 403.
    expect((await decide(d.order, 'refund', '想退', null)).status).toBe(401)
    // The account id is the agent's own and only the token is wrong, so knowing the id is not
    // enough to get in.
    const forged = await app.inject({
      method: 'POST',
      url: DESK_PATHS.decide,
      headers: { ...imOf(agentId()), 'x-im-token': 'wrong' },
      payload: { ...d.order, decision: 'refund', reason: 'x' },
    })
    expect(forged.statusCode).toBe(401)
    expect((await desk(DESK_PATHS.disputes, {}, d.seller.userId)).status).toBe(403)
    expect(order(d.order.tradeId)).toEqual(before)
  })
})

describe('the desk’s list of disputes', () => {
  it('shows the orders customer service was called into with both parties and what may be decided', async () => {
    const d = await dispute({ delivered: true })
    // Customer service was not called into this second order, so it must be absent from the list.
    await dispute({ called: false, nth: 1 })
    const list = (await desk<DisputeView[]>(DESK_PATHS.disputes)).body.data!
    expect(list.map((o) => o.tradeNo)).toEqual([d.order.tradeNo])
    // Phone numbers reach the desk masked, with three digits, four stars and the last four digits.
    expect(list[0]).toMatchObject({
      statusSort: 2,
      open: true,
      allowed: ['refund', 'release', 'close'],
      buyer: { userId: d.buyer.userId, phone: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) },
      seller: { userId: d.seller.userId },
      decisions: [],
    })
  })
})

describe('the fund check', () => {
  it('lists a refund that the orders do not account for', async () => {
    const d = await dispute()
    await decide(d.order, 'refund')
    // Establishes that the books agree after the regular refund, so the discrepancy below can come
    // only from the extra one.
    consistent()
    // The huge payment figure gets the extra 100 past the limit on refunds, which is checked
    // against the amount passed in.
    services().refunds.refund({ id: d.order.tradeId, pay_amount: 10 ** 9 }, 100, clock.now().toISOString())
    const check = await app.inject({ url: '/dev/funds/check' })
    expect(check.json()).toMatchObject({
      consistent: false,
      discrepancies: [{ balance: 'refunded', tradeId: d.order.tradeId, userId: d.buyer.userId }],
    })
  })
})

describe('customer service without an order', () => {
  // Help routes take the session in the request body, unlike the desk routes with their IM
  // headers. An afterId of 0 asks for the conversation from its start.
  const mine = (s: Session, afterId = 0) =>
    app.inject({ method: 'POST', url: HELP_PATHS.messages, payload: { ...s, afterId } })
  const write = (s: Session, body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: HELP_PATHS.send, payload: { ...s, ...body } })

  it('a signed-in user writes, the desk lists the conversation and answers, the user reads the answer', async () => {
    const user = newUserSession(app)
    expect((await write(user, { body: '如何修改绑定手机？' })).statusCode).toBe(200)
    const list = (await desk<HelpConversation[]>(DESK_PATHS.help)).body.data!
    // The question counts as waiting until the desk answers it.
    expect(list[0]).toMatchObject({ userId: user.userId, waiting: 1, wantsDeactivation: false })

    const answered = await desk<HelpMessage>(DESK_PATHS.helpAnswer, {
      userId: user.userId,
      body: '在设置里的手机绑定中修改',
    })
    expect(answered.body.status).toBe('1')
    const first = (await mine(user)).json<{ data: HelpMessage[] }>().data
    expect(first.map((m) => [m.fromService, m.body])).toEqual([
      [false, '如何修改绑定手机？'],
      [true, '在设置里的手机绑定中修改'],
    ])
    // Only what came after the last one read.
    expect((await mine(user, first[0].id)).json<{ data: HelpMessage[] }>().data).toHaveLength(1)
    expect((await desk<HelpConversation[]>(DESK_PATHS.help)).body.data![0].waiting).toBe(0)
  })

  it('the desk closes an account that asked for it, ending its sessions, and no other', async () => {
    const user = newUserSession(app)
    const other = newUserSession(app)
    await write(other, { body: '你好' })
    // Having a conversation is not enough: this user wrote to the desk but did not ask for the
    // account to be closed.
    expect((await desk(DESK_PATHS.helpDeactivate, { userId: other.userId })).body.info).toBe(
      '该用户没有待处理的注销申请',
    )
    expect((await write(user, { deactivate: true })).statusCode).toBe(200)
    expect((await desk<HelpConversation[]>(DESK_PATHS.help)).body.data![0].wantsDeactivation).toBe(true)
    // Any seller will do here, as an ordinary account with IM credentials that is not allowed to
    // close others.
    const seller = db()
      .prepare<[], { id: number }>('SELECT seller_id AS id FROM trade_publishes LIMIT 1')
      .get()!.id
    expect((await desk(DESK_PATHS.helpDeactivate, { userId: user.userId }, seller)).status).toBe(403)

    expect((await desk(DESK_PATHS.helpDeactivate, { userId: user.userId })).body.status).toBe('1')
    // The old token stops working on the signed API and on the help routes alike, while the other
    // user's session carries on.
    expect((await call('user/getUserInfo', user)).body.code).toBe(401)
    expect((await mine(user)).statusCode).toBe(401)
    expect((await call('user/getUserInfo', other)).body.status).toBe('1')
    // A repeated close reports that the account is already closed, not that no request is waiting.
    expect((await desk(DESK_PATHS.helpDeactivate, { userId: user.userId })).body.info).toBe('该账号已注销')
  })

  it.each([
    ['no session', { token: '', userId: 1 }, { body: '你好' }, 401],
    ['an empty message', null, { body: ' ' }, 400],
    ['a message that is no text', null, { body: { x: 1 } }, 400],
  ])('refuses %s', async (_name, who, body, status) => {
    // A null user in the table means a fresh, valid session, so those rows are refused for their
    // message alone. It is created here because the table is built too early for it.
    const res = await write(who ?? newUserSession(app), body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ status: '0' })
  })
})
