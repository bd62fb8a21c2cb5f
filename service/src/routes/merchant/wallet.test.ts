/*
 * Tests the seller's wallet from a paid order to the bank payout, mostly through signed requests
 * to an application built afresh for each test. The helpers build on each other: `sellerWith`
 * makes a seller with a known balance, `pinFor` fetches a key and seals the PIN, and `apply` sends
 * a withdrawal with both. Time stands still unless a test moves the shared `clock`, so delays and
 * locks are met to the second. Most tests that move money end by comparing the books with the
 * records behind them. The last block does the same after random steps, on applications of its
 * own. Amounts are in 1/10000 yuan unless a name or a request says yuan.
 */
import type { FastifyInstance } from 'fastify'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { FundSummary, WithdrawInfo, WithdrawRecord } from '@velmora/protocol'
import { fundDiscrepancies } from '../../domain/funds'
import { hashPin } from '../../domain/pin'
import { createWithdrawals } from '../../domain/withdrawals'
import type { UserRow } from '../../db/users'
import {
  buildTestApp,
  freshAppEachTest,
  newUserSession,
  playerOrderFields,
  sealPin,
  sessionFor,
  signedInject,
} from '../../testing'

let app: FastifyInstance
const clock = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number }

const MERCHANT = '13800000002'
const PIN = '123456'

/**
 * The session is spread last, so `fields` cannot replace its token or user. A null session sends
 * neither, which is how the 401 cases are made.
 */
const call = <T = unknown>(s: Session | null, path: string, fields: Record<string, unknown> = {}) =>
  signedInject<T>(app, path, s ? { ...fields, token: s.token, userId: s.userId } : fields)

/**
 * For calls that must succeed. The path and the service's `info` go into the assertion message, so
 * a refusal deep inside a helper says which call failed and why.
 */
async function ok<T>(s: Session | null, path: string, fields: Record<string, unknown> = {}): Promise<T> {
  const res = await call<T>(s, path, fields)
  expect(res.body.status, `${path}: ${res.body.info}`).toBe('1')
  return res.body.data as T
}

/** What the password control hands back for this PIN and amount (1/10000 yuan). */
async function pinFor(s: Session, amount: number, pin = PIN) {
  // The key is asked for with an amount, and it only serves a withdrawal of that same amount. A
  // test that sends a different amount on purpose therefore calls this helper directly instead of
  // `apply`.
  const grant = await ok<{ publicKey: string; passwordElementToken: string }>(s, 'merchant/getElementToken', {
    scene: 'cashout_password',
    amount,
    flag: 'H5',
  })
  return { pwd: sealPin(pin, grant.publicKey), randomKey: grant.passwordElementToken }
}

/**
 * `extra` comes first, so it can add fields but not replace the amount or the PIN. The rounding
 * removes floating-point remainders from amounts such as 9.99. Zero yuan still asks for a key, for
 * 1 unit, so that the refusal comes from the withdrawal and not from the key request.
 */
const apply = async (s: Session, yuan: number, pin = PIN, extra: Record<string, unknown> = {}) =>
  call<{ result: number; orderId: number }>(s, 'merchant/doWithdrawOrder', {
    ...extra,
    amount: String(yuan),
    ...(await pinFor(s, Math.max(1, Math.round(yuan * 10000)), pin)),
  })

const summary = (s: Session) => ok<FundSummary>(s, 'merchant/getFundSummary')
/**
 * The tests rely on the newest record coming first and read the latest withdrawal as `[0]`.
 */
const records = (s: Session) =>
  ok<{ items: WithdrawRecord[] }>(s, 'merchant/getWithdrawRecords', { pageNum: 1, pageSize: 50 }).then(
    (d) => d.items,
  )
/**
 * Codes are read from the outbox instead of a phone. The last one wins, so call this right after
 * the request that sends the code; the result is undefined if none was sent.
 */
const lastCode = (phone: string) =>
  app.velmora.services.outbox
    .snapshot()
    .codes.filter((c) => c.phone === phone && c.kind === 'sms')
    .at(-1)?.code
const consistent = () => expect(fundDiscrepancies(app.velmora.services.funds)).toEqual([])

type Seller = Session & { phone: string }

/** A registered seller (PIN 123456) whose settled earnings leave exactly `yuan` to withdraw. */
async function sellerWith(yuan: number): Promise<Seller> {
  // Rows are written directly instead of going through registration, so each call costs only a few
  // statements. Call it once per user, since the account and the trade number are both tied to the
  // user id.
  const s = newUserSession(app, { merchant: 1, antiAddictionStatus: 1, certName: '周远' })
  const db = app.velmora.db
  const at = clock.now().toISOString()
  // The hash is made from the real PIN, so the service's own PIN check runs in these tests. The
  // bank phone equals the user's phone, so `lastCode(s.phone)` finds the code whichever of the two
  // it is sent to.
  db.prepare(
    `INSERT INTO seller_accounts (user_id, real_name, bank_no, bank_phone, password_hash, status, created_at,
       updated_at) VALUES (?, '周远', '6222020200112345678', ?, ?, 2, ?, ?)`,
  ).run(s.userId, s.phone, await hashPin(PIN), at, at)
  const listing = db.prepare<[], { id: number }>('SELECT id FROM trade_publishes LIMIT 1').get()!
  // For 1234.5 yuan this is 12,345,000.
  const earning = yuan * 10000
  // A balance without an order behind it would show up as a discrepancy. This settled order with
  // no fee accounts for the full earning; the seller stands in as buyer too, as no test looks at
  // that side.
  const id = Number(
    db
      .prepare(
        `INSERT INTO trade_orders (trade_no, item_type, buyer_id, seller_id, publish_id, buy_num, unit_amount,
           pay_amount, fee_amount, status, status_sort, paid_at, received_at, settled_at, created_at, updated_at)
         VALUES (?, 0, ?, ?, ?, 1, ?, ?, 0, 3, 3, ?, ?, ?, ?, ?)`,
      )
      .run(`S${s.userId}`, s.userId, s.userId, listing.id, earning, earning, at, at, at, at, at)
      .lastInsertRowid,
  )
  // The order was inserted behind the services' back, so nothing has credited the seller yet. The
  // amount and the trade id must match the row above, or `consistent` fails.
  app.velmora.services.funds.move(
    s.userId,
    { withdrawal: earning },
    { kind: 'settled', amount: earning, tradeId: id },
    at,
  )
  return s
}

describe('merchant/getFundSummary', () => {
  it('a paid order awaits confirmation, its receipt awaits settlement, settlement makes it withdrawable', async () => {
    const buyer = newUserSession(app)
    const l = app.velmora.db
      .prepare<[string], { id: number; seller_id: number; sell_amount: number }>(
        // a seller without the demo seller's seeded orders, whose balances only this test moves
        `SELECT p.id, p.seller_id, p.sell_amount FROM trade_publishes p JOIN users u ON u.id = p.seller_id
         WHERE p.status = 0 AND p.stock_num > 2 AND u.phone != ? ORDER BY p.id LIMIT 1`,
      )
      .get(MERCHANT)!
    const seller = sessionFor(app, app.velmora.services.users.byId(l.seller_id)!.phone!)
    // The baseline for the rest of the test. Spreading it into the expected values also proves
    // that the sums not named stay where they were.
    const start = await summary(seller)
    const order = await ok<{ tradeId: number; tradeNo: string }>(
      buyer,
      'trade/submitGamePropsTrade',
      playerOrderFields(l, 2),
    )
    // A function, so that the order is read anew at the call. What the seller earns is the payment
    // less the fee.
    const row = () => app.velmora.services.orders.byId(order.tradeId)!
    const earning = row().pay_amount - row().fee_amount
    expect((await summary(seller)).nonWithdrawal).toBe(start.nonWithdrawal) // not paid yet

    const buyerRow = app.velmora.services.users.byId(buyer.userId)!
    const { token } = app.velmora.services.orders.payToken(
      buyerRow,
      order.tradeId,
      order.tradeNo,
      clock.now(),
    )
    app.velmora.services.orders.payByToken(token, clock.now())
    expect(await summary(seller)).toEqual({ ...start, nonWithdrawal: start.nonWithdrawal + earning })

    await ok(seller, 'merchant/sureDeliverOrder', order)
    await ok(buyer, 'merchant/sureReceiveOrder', order)
    // `nonWithdrawal` is back at its starting value here: the receipt moves the earning from one
    // sum to the next and does not count it twice.
    expect(await summary(seller)).toEqual({ ...start, settleAmount: start.settleAmount + earning })

    // One second before the delay ends the money still waits. The further 1000 ms land exactly on
    // the due time, which already counts as due.
    clock.later(app.velmora.config.wallet.settleDelayMs - 1000)
    expect((await summary(seller)).settleAmount).toBe(start.settleAmount + earning)
    clock.later(1000)
    expect(await summary(seller)).toEqual({ ...start, withdrawal: start.withdrawal + earning })
    consistent()
  })

  it('the demo seller of npm start starts with settled earnings, orders awaiting confirmation and settlement, and consistent books', async () => {
    // A second application beside `app`, with the demo data switched on and the same clock. It is
    // closed in the `finally` below, so a failed expectation does not leave it open.
    const demo = await buildTestApp({ now: clock.now, demoActivity: true })
    try {
      const s = sessionFor(demo, MERCHANT)
      // `call` and `ok` are bound to `app`, so the demo application needs a reader of its own.
      const data = async <T>(path: string, fields: Record<string, unknown> = {}) =>
        (await signedInject<T>(demo, path, { ...fields, ...s })).body.data as T
      const sums = await data<FundSummary>('merchant/getFundSummary')
      expect(sums.withdrawal).toBeGreaterThan(1500 * 10000)
      expect(sums.nonWithdrawal).toBeGreaterThan(0)
      expect(sums.settleAmount).toBeGreaterThan(0)
      const list = await data<{ items: WithdrawRecord[] }>('merchant/getWithdrawRecords', {
        pageNum: 1,
        pageSize: 9,
      })
      // The order of the records does not matter here, only that these five states each occur
      // once.
      expect(list.items.map((r) => r.status).sort()).toEqual([0, 2, 3, 5, 6])
      const check = await demo.inject({ url: '/dev/funds/check' })
      expect(check.json()).toEqual({ consistent: true, discrepancies: [] })
    } finally {
      await demo.close()
    }
  })
})

describe('merchant/getWithdrawInfo', () => {
  it('gives the balances in yuan, the masked account and the rules of the settings', async () => {
    const info = await ok<WithdrawInfo>(await sellerWith(1234.5), 'merchant/getWithdrawInfo')
    // This answer is in yuan, unlike the fund summary, which would give 12,345,000 for the same
    // balance. Of the bank number only the first and last four digits may show.
    expect(info).toMatchObject({
      withdrawal: 1234.5,
      userName: '周远',
      bankNo: expect.stringMatching(/^\d{4} \*{4} \*{4} \d{4}$/),
      minWithdraw: 10,
      maxWithdraw: 20000,
      feeRatio: 1,
      minFee: 2,
      maxFee: 10,
    })
  })

  it('refuses who is no registered seller, and asks for a session', async () => {
    // A signed-in user without a seller account gets a business refusal with status 0; only the
    // missing session below gives code 401.
    expect((await call(newUserSession(app), 'merchant/getWithdrawInfo')).body).toMatchObject({
      status: '0',
      info: '请先注册成为卖家并绑定提取账户',
    })
    expect((await call(null, 'merchant/getWithdrawInfo')).body.code).toBe(401)
  })
})

describe('merchant/doWithdrawOrder', () => {
  it('reserves the amount with the record and computes the fee itself: min, share, cap', async () => {
    const s = await sellerWith(10000)
    for (const yuan of [100, 500, 900]) {
      // A fee or arrival amount sent along is not the service's business.
      const res = await apply(s, yuan, PIN, { chargeMoney: 0, fee: 0, actualAmount: yuan * 10000 })
      expect(res.body.data).toMatchObject({ result: 0, orderId: expect.any(Number) })
    }
    const mine = (await records(s)).slice(0, 3)
    // Newest first: 900, 500, then 100 yuan. At 1 percent the fees are 9 and 5 yuan, written
    // 90,000 and 50,000. For 100 yuan the share would be 1 yuan, so the minimum of 2 applies,
    // written 20,000. The arrival amount is the cash less the fee, whatever the request claimed.
    expect(mine.map((r) => [r.cashMoney, r.chargeMoney, r.actualAmount, r.status])).toEqual([
      [9_000_000, 90_000, 8_910_000, 0],
      [5_000_000, 50_000, 4_950_000, 0],
      [1_000_000, 20_000, 980_000, 0],
    ])
    // The whole amounts leave the balance at application, while the records still await review.
    // The fee is part of the amount and not taken on top: 100 + 500 + 900 = 1500.
    expect((await summary(s)).withdrawal).toBe((10000 - 1500) * 10000)
    // on the marketplace's clock (UTC+8), whatever zone the service runs in
    const shanghai = new Date(clock.now().getTime() + 8 * 3600_000).toISOString().slice(0, 19)
    expect(mine[0].createTime).toBe(shanghai.replace('T', ' '))
    consistent()
  })

  // Both limits are themselves allowed. The maximum answers 4 because an amount that large also
  // needs an SMS code.
  it.each<[string, number, number]>([
    ['the minimum', 10, 0],
    ['the maximum', 20000, 4],
  ])('takes exactly %s', async (_name, yuan, result) => {
    const s = await sellerWith(30000)
    expect((await apply(s, yuan)).body.data).toMatchObject({ result })
    expect((await summary(s)).withdrawal).toBe((30000 - yuan) * 10000)
    consistent()
  })

  // The first three amounts miss their limit by 0.01 yuan, the smallest step a user can type as
  // money.
  it.each<[string, number, string]>([
    ['more than the balance', 300.01, '提取金额大于可提取金额'],
    ['below the minimum', 9.99, '提取金额不得小于最小可提取金额'],
    ['above the maximum', 20000.01, '提取金额不得大于最大可提取金额'],
    ['nothing', 0, '请输入提取金额'],
  ])('refuses %s', async (_name, yuan, info) => {
    // The balance is chosen so that only the rule under test is broken: 20000.01 needs 30000
    // behind it, or the balance would refuse it first.
    const s = await sellerWith(yuan > 20000 ? 30000 : 300)
    expect((await apply(s, yuan)).body).toMatchObject({ status: '0', info })
    expect((await summary(s)).withdrawal).toBe((yuan > 20000 ? 30000 : 300) * 10000)
    consistent()
  })

  it('lets only one of two withdrawals at once take the same balance', async () => {
    const s = await sellerWith(800)
    // Both keys are fetched beforehand so that the two withdrawals themselves overlap. Either 500
    // fits into 800 alone, but not both.
    const [a, b] = await Promise.all([pinFor(s, 5_000_000), pinFor(s, 5_000_000)])
    const replies = await Promise.all(
      [a, b].map((p) => call(s, 'merchant/doWithdrawOrder', { amount: '500', ...p })),
    )
    // Sorted, because either request may win.
    expect(replies.map((r) => r.body.status).sort()).toEqual(['0', '1'])
    expect(replies.find((r) => r.body.status === '0')!.body.info).toBe('提取金额大于可提取金额')
    expect((await summary(s)).withdrawal).toBe(300 * 10000)
    consistent()
  })

  it('refuses a PIN key made for another amount', async () => {
    const s = await sellerWith(800)
    // The key is made for 100 yuan, and the request then asks for 500 with the correct PIN. The
    // balance would cover it, so the key is the only reason to refuse.
    const pin = await pinFor(s, 1_000_000)
    const res = await call(s, 'merchant/doWithdrawOrder', { amount: '500', ...pin })
    expect(res.body.status).toBe('0')
    expect((await summary(s)).withdrawal).toBe(800 * 10000)
  })

  it('refuses a wrong PIN, locks after five in a row, and opens again when the lock is over', async () => {
    const s = await sellerWith(800)
    // Four wrong answers count down from 4 to 1; the fifth, below, sets the lock. `apply` fetches
    // a new key for each try, so the refusals are about the PIN and not about a used key.
    for (let left = 4; left >= 1; left--) {
      expect((await apply(s, 100, '000000')).body.info).toBe(`提取密码错误，还可尝试${left}次`)
    }
    expect((await apply(s, 100, '000000')).body.info).toBe('提取密码错误次数过多，请30分钟后再试')
    // Locked: even the right PIN is refused, and no code is read.
    expect((await apply(s, 100)).body.info).toMatch(/^提取密码错误次数过多，请\d+分钟后再试$/)
    expect((await summary(s)).withdrawal).toBe(800 * 10000)
    // Exactly the length of the lock: at that moment the PIN is accepted again.
    clock.later(30 * 60_000)
    expect((await apply(s, 100)).body.data).toMatchObject({ result: 0 })
    // A right PIN starts the count again.
    expect((await apply(s, 100, '000000')).body.info).toBe('提取密码错误，还可尝试4次')
  })

  it('counts answers sent together one by one: none slips past the lock, the right one neither', async () => {
    const s = await sellerWith(800)
    // Three wrong answers first, which leaves two tries before the lock for the five requests sent
    // together below.
    for (let left = 4; left >= 2; left--) {
      expect((await apply(s, 100, '000000')).body.info).toBe(`提取密码错误，还可尝试${left}次`)
    }
    const amount = 100 * 10000
    // Four wrong PINs and then the right one, all sealed before anything is sent. The first wrong
    // answer uses the fourth try, the second sets the lock, and the remaining three, with the
    // right PIN among them, meet the lock.
    const pads = [
      ...(await Promise.all([0, 1, 2, 3].map(() => pinFor(s, amount, '000000')))),
      await pinFor(s, amount),
    ]
    const replies = await Promise.all(
      pads.map((pad) => call(s, 'merchant/doWithdrawOrder', { amount: '100', ...pad })),
    )
    const infos = replies.map((r) => r.body.info)
    expect(replies.every((r) => r.body.status === '0')).toBe(true)
    expect(infos.filter((i) => i === '提取密码错误，还可尝试1次')).toHaveLength(1)
    // Skipping the first reply assumes that the answers are counted in the order sent. The pattern
    // fits both the reply that sets the lock and the later ones that meet it.
    expect(infos.slice(1).every((i) => /^提取密码错误次数过多，请\d+分钟后再试$/.test(String(i)))).toBe(true)
    expect((await summary(s)).withdrawal).toBe(800 * 10000)
  })

  it('a withdrawal code is sent right after a sign-in code to the same phone', async () => {
    const s = await sellerWith(3000)
    // The clock does not move between the two codes, so a waiting time shared by both purposes
    // would refuse the withdrawal.
    app.velmora.services.codes.issue({ phone: s.phone, kind: 'sms', purpose: 'signin', now: clock.now() })
    const res = await apply(s, 1500)
    expect(res.body.data, res.body.info).toMatchObject({ result: 4 })
  })

  it('sends an SMS code for an amount above the setting; the code takes it to the payout', async () => {
    const s = await sellerWith(3000)
    const res = await apply(s, 1500)
    expect(res.body.data).toMatchObject({ result: 4 })
    const orderId = res.body.data!.orderId
    const code = lastCode(s.phone)!
    expect(code).toMatch(/^\d{6}$/)
    // A wrong code is refused without ending the application: the right code still works on the
    // next line.
    expect((await call(s, 'merchant/doWithdrawVerify', { orderId, code: '000000' })).body.status).toBe('0')
    await ok(s, 'merchant/doWithdrawVerify', { orderId, code })
    expect((await records(s))[0]).toMatchObject({ recordId: orderId, status: 7 })
    // The payout finishes by time alone. The record stays at 7 until the delay has passed and then
    // reads 5, while the balance keeps the 1500 yuan it had after the application.
    clock.later(app.velmora.config.wallet.payoutDelayMs)
    expect((await records(s))[0]).toMatchObject({ recordId: orderId, status: 5 })
    expect((await summary(s)).withdrawal).toBe(1500 * 10000)
    consistent()
  })
})

describe('merchant/doWithdrawOrderRepeat', () => {
  it('a refusal before the PIN is checked leaves its one-time key for the retry', async () => {
    const s = await sellerWith(5000)
    // a code of another withdrawal was just sent to the phone
    expect((await apply(s, 1500)).body.data).toMatchObject({ result: 4 })
    // A small amount needs no code when it is applied for, so it gets past the code just sent. It
    // needs one only when it is extracted after approval, and there the waiting time applies.
    const { orderId } = (await apply(s, 200)).body.data!
    await app.inject({
      method: 'POST',
      url: `/dev/withdrawals/${orderId}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ action: 'approve' }),
    })
    const pad = await pinFor(s, 200 * 10000)
    const early = await call(s, 'merchant/doWithdrawOrderRepeat', { orderId, ...pad })
    expect(early.body.info).toBe('验证码发送过于频繁，请稍后再试')
    clock.later(60_000)
    // The same `pad` as in the refused call. If the early refusal had used up the key, this retry
    // would fail although the waiting time is over.
    const retry = await call(s, 'merchant/doWithdrawOrderRepeat', { orderId, ...pad })
    expect(retry.body.status, retry.body.info).toBe('1')
  })

  it("refuses another seller's record and a record in another state", async () => {
    const s = await sellerWith(500)
    const { orderId } = (await apply(s, 200)).body.data!
    const other = newUserSession(app)
    // Both paths answer a foreign record as if it did not exist. The record is looked up before
    // the PIN or the code counts, so it does not matter that the key belongs to `s`.
    for (const [path, extra] of [
      ['merchant/doWithdrawOrderRepeat', await pinFor(s, 2_000_000)],
      ['merchant/doWithdrawVerify', { code: '123456' }],
    ] as const) {
      expect((await call(other, path, { orderId, ...extra })).body).toMatchObject({
        status: '0',
        info: '提取记录不存在',
      })
    }
    // Still awaiting review: nothing to extract yet.
    expect(
      (await call(s, 'merchant/doWithdrawOrderRepeat', { orderId, ...(await pinFor(s, 2_000_000)) })).body
        .info,
    ).toBe('该提取申请当前不能提取')
    // A user without a seller account gets an empty list here, not a refusal.
    expect(
      (await call(other, 'merchant/getWithdrawRecords', { pageNum: 1, pageSize: 10 })).body.data,
    ).toEqual({
      items: [],
    })
  })
})

/**
 * Plays the reviewer and the bank through the development route. It returns the raw reply, so a
 * test can look at the status code as well as the body.
 */
const review = (id: number, action: string) =>
  app.inject({
    method: 'POST',
    url: `/dev/withdrawals/${id}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ action }),
  })

describe('merchant/doWithdrawVerify', () => {
  it('an approved application is extracted with the PIN and an SMS code; a failed payout gives the money back', async () => {
    const s = await sellerWith(500)
    const { orderId } = (await apply(s, 200)).body.data!
    expect((await review(orderId, 'approve')).json().data.status).toBe(3)
    // The code alone is not enough: the PIN comes first.
    expect((await call(s, 'merchant/doWithdrawVerify', { orderId, code: '123456' })).body.info).toBe(
      '请先输入提取密码',
    )
    // The PIN step sends the code that `lastCode` picks up on the next line, so the two calls
    // cannot change places.
    await ok(s, 'merchant/doWithdrawOrderRepeat', { orderId, ...(await pinFor(s, 2_000_000)) })
    await ok(s, 'merchant/doWithdrawVerify', { orderId, code: lastCode(s.phone) })
    expect((await records(s))[0].status).toBe(7)
    expect((await review(orderId, 'failed')).json().data.status).toBe(6)
    // All 500 yuan are back: a failed payout returns the full 200, with no fee kept.
    expect((await summary(s)).withdrawal).toBe(500 * 10000)
    consistent()
  })
})

describe('review and payout', () => {
  it('a rejected application gives its money back', async () => {
    const s = await sellerWith(500)
    const { orderId } = (await apply(s, 200)).body.data!
    expect((await review(orderId, 'start')).json().data.status).toBe(1)
    expect((await review(orderId, 'reject')).json().data.status).toBe(2)
    // A rejection is final. Approving afterwards answers 409, so money that was given back cannot
    // be paid out as well.
    expect((await review(orderId, 'approve')).statusCode).toBe(409)
    expect((await summary(s)).withdrawal).toBe(500 * 10000)
    consistent()
  })

  it('answers only JSON on the review page', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/dev/withdrawals/1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'action=approve',
    })
    expect(res.statusCode).toBe(415)
  })
})

describe('the fund invariant', () => {
  // `nth` is no id but a position in the list of orders or withdrawals made so far. A step thus
  // keeps its meaning when fast-check shortens a failing sequence.
  type Step =
    | { kind: 'order'; pieces: number }
    | { kind: 'deliver' | 'receive' | 'cancel'; nth: number }
    | { kind: 'time'; minutes: number }
    | { kind: 'withdraw'; yuan: number }
    | { kind: 'review'; nth: number; action: 'start' | 'approve' | 'reject' }
    | { kind: 'extract'; nth: number; fail: boolean }
    | { kind: 'callService'; nth: number }
    | { kind: 'decide'; nth: number; decision: 'refund' | 'release' | 'close'; refuse: boolean }

  // The ranges also produce steps that are refused: withdrawals start at 5 yuan, below the
  // minimum, and orders may be delivered, received or cancelled in any sequence.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('order' as const), pieces: fc.integer({ min: 1, max: 3 }) }),
    fc.record({
      kind: fc.constantFrom('deliver' as const, 'receive' as const, 'cancel' as const),
      nth: fc.nat(9),
    }),
    fc.record({ kind: fc.constant('time' as const), minutes: fc.integer({ min: 0, max: 5 }) }),
    fc.record({ kind: fc.constant('withdraw' as const), yuan: fc.integer({ min: 5, max: 400 }) }),
    fc.record({
      kind: fc.constant('review' as const),
      nth: fc.nat(9),
      action: fc.constantFrom('start' as const, 'approve' as const, 'reject' as const),
    }),
    fc.record({ kind: fc.constant('extract' as const), nth: fc.nat(9), fail: fc.boolean() }),
    fc.record({ kind: fc.constant('callService' as const), nth: fc.nat(9) }),
    fc.record({
      kind: fc.constant('decide' as const),
      nth: fc.nat(9),
      decision: fc.constantFrom('refund' as const, 'release' as const, 'close' as const),
      refuse: fc.boolean(),
    }),
  )

  it('the three sums always equal what the orders, refunds, releases and withdrawals add up to, and never go below zero', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 40 }), async (steps) => {
        // Each run has its own clock and application. The application reads `t` through the
        // closure, so assigning it moves the time there too.
        let t = new Date('2026-03-01T08:00:00Z')
        const a = await buildTestApp({ now: () => t })
        try {
          const { services, db } = a.velmora
          const buyer = services.users.create({ phone: '13912340000', antiAddictionStatus: 1 }, t)
          // The listing with the most stock leaves room for many orders in one run; the id settles
          // ties, so a failing sequence replays on the same listing.
          const listing = db
            .prepare<[], { id: number; seller_id: number; sell_amount: number }>(
              'SELECT id, seller_id, sell_amount FROM trade_publishes WHERE status = 0 ORDER BY stock_num DESC, id LIMIT 1',
            )
            .get()!
          const seller = services.users.byId(listing.seller_id)! as UserRow
          // The chosen seller may already have an account, which is then kept. No password hash is
          // needed, since the PIN check is replaced below.
          db.prepare(
            `INSERT OR IGNORE INTO seller_accounts (user_id, real_name, bank_no, status, created_at, updated_at)
             VALUES (?, '测试', '6222000011112222', 2, ?, ?)`,
          ).run(seller.id, t.toISOString(), t.toISOString())
          const agent = services.users.byPhone('13800000009')!
          // A second withdrawals service on the same database and funds. Its PIN and code checks
          // let everything through, so random steps reach the money movements without keys or
          // messages.
          const w = createWithdrawals({
            db,
            funds: services.funds,
            settings: a.velmora.config.wallet,
            display: services.display,
            checkPin: async () => true,
            sendCode: () => {},
            canSendCode: () => {},
            spendCode: () => {},
          })
          const orders: { tradeId: number; tradeNo: string }[] = []
          const withdrawals: number[] = []
          // A refusal is a normal outcome of a random step and must leave the books as they were.
          // Any other error is thrown on and fails the run.
          const attempt = async (fn: () => unknown) => {
            try {
              await fn()
            } catch (e) {
              if (!(e instanceof Error) || e.name !== 'Refusal') throw e
            }
          }
          for (const s of steps) {
            // The position wraps round: 7 in a list of three gives index 1. An empty list gives
            // undefined, and the step does nothing.
            const pick = <T>(list: T[], nth: number) => (list.length ? list[nth % list.length] : undefined)
            if (s.kind === 'order') {
              // Sold out: no order to make.
              const stock = db
                .prepare<[number], { n: number }>('SELECT stock_num AS n FROM trade_publishes WHERE id = ?')
                .get(listing.id)!.n
              if (stock < s.pieces) continue
              const o = services.orders.createPlayerOrder(
                buyer,
                {
                  publishId: listing.id,
                  buyNum: s.pieces,
                  userRole: '晨风',
                  equipLevel: '80',
                  userPhone: '13800000001',
                  userQq: '10001',
                  price: listing.sell_amount * s.pieces,
                  promoCode: '',
                },
                t,
              )
              // Paid at once, so the orders in the list all begin with money behind them.
              services.orders.payByToken(services.orders.payToken(buyer, o.id, o.trade_no, t).token, t)
              orders.push({ tradeId: o.id, tradeNo: o.trade_no })
            } else if (s.kind === 'deliver' || s.kind === 'cancel' || s.kind === 'receive') {
              const o = pick(orders, s.nth)
              if (!o) continue
              const who = s.kind === 'receive' ? buyer : seller
              // These three step kinds are also the method names on `orderCentre`, so renaming one
              // means renaming both.
              await attempt(() => services.orderCentre[s.kind](who, o.tradeId, o.tradeNo, t))
            } else if (s.kind === 'time') {
              t = new Date(t.getTime() + s.minutes * 60_000)
              // Settlement and payout are called by hand with the new time; the payout must go
              // through `w`, the instance with the replaced checks.
              services.ledger.settleDue(t)
              w.payOutDue(t)
            } else if (s.kind === 'withdraw') {
              await attempt(async () => {
                const r = await w.apply(seller, { amount: s.yuan * 10000, pwd: 'p', randomKey: 'k' }, t)
                // Reached only if the application was accepted, so refused ones never enter the
                // list.
                withdrawals.push(r.orderId)
              })
            } else if (s.kind === 'review') {
              const id = pick(withdrawals, s.nth)
              if (id !== undefined) await attempt(() => w.review(id, s.action, '', t))
            } else if (s.kind === 'extract') {
              const id = pick(withdrawals, s.nth)
              if (id === undefined) continue
              await attempt(async () => {
                // The PIN step has to finish before the code step. A refusal in either, for
                // instance because the record is not approved, leaves out the rest, including the
                // failed payout.
                await w.confirm(seller, { orderId: id, pwd: 'p', randomKey: 'k' }, t)
                w.verify(seller, { orderId: id, code: '000000' }, t)
                if (s.fail) w.finishPayout(id, 'failed', t)
              })
            } else if (s.kind === 'callService') {
              const o = pick(orders, s.nth)
              if (!o) continue
              // past the wait after which a party may call customer service in
              t = new Date(t.getTime() + 3 * 60_000)
              await attempt(() => services.orderCentre.applyService(buyer, o.tradeId, o.tradeNo, t))
            } else if (s.kind === 'decide') {
              const o = pick(orders, s.nth)
              if (!o) continue
              // Set anew for each decision, so that a refusal left unused by an earlier one does
              // not hit this one.
              services.refunds.setMode(s.refuse ? 'refuseNext' : 'accept')
              await attempt(() =>
                services.disputes.settle(agent, { ...o, kind: s.decision, reason: '核实' }, t),
              )
            }
            // Checked after each step that was tried and not just at the end, so a failure points
            // to the step that broke the books.
            expect(fundDiscrepancies(services.funds)).toEqual([])
            const b = services.funds.balances(seller.id)
            // The smallest of the three sums stands for all of them.
            expect(Math.min(b.withdrawal, b.non_withdrawal, b.settle_amount)).toBeGreaterThanOrEqual(0)
          }
        } finally {
          await a.close()
        }
      }),
      { numRuns: 25 },
    )
  }, 60_000)
})
