/*
 * Exercises identity checks, phone changes, one-time codes, partner applications, promo earnings
 * and account closing by calling the operations by path. Sessions come from the testing helpers,
 * and time passes only where a test moves the clock, which is how limits and grants are made to
 * run out. The phone tests share one chain: a passed identity check allows a code to a new number,
 * and that code allows the change. Results are read from the replies and, where a reply could hide
 * something, from the services or the database.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { ApplyLevelStatus, PromoRecord, UserInfo } from '@velmora/protocol'
import { IDENTITY_GRANT_MS } from '../../domain/account'
import { SIGNIN_PURPOSE } from '../../domain/accounts'
import { PROMO_PARTNER, seedPromotion } from '../../seed/promotion'
import { callAs, freshAppEachTest, lastSmsCode, newUserSession, sessionFor } from '../../testing'

let app: FastifyInstance
const { now, later } = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number }

/**
 * A null session makes the call as a visitor who is not signed in, as loginWith does.
 */
const call = <T = unknown>(path: string, s: Session | null, fields: Record<string, unknown> = {}) =>
  callAs<T>(app, path, s, fields)

const lastCode = (phone: string) => lastSmsCode(app, phone)

/** A certified account with a known identity. */
function holder(): Session & { phone: string } {
  // The certified number ends in a capital X while `identity` sends a small one, so each passing
  // check also shows that letter case does not matter.
  return newUserSession(app, { antiAddictionStatus: 1, certName: '王小明', certNo: '11010119900101123X' })
}

let nextPhone = 0
/**
 * Seven fixed digits and a counter starting at 1000 give eleven digits. The counter is not reset
 * between tests, so no number is handed out twice within a run.
 */
const unusedPhone = () => `1360000${String(1000 + nextPhone++)}`

/** Signs in by SMS code; the code is issued directly, the captcha in front of it has its own tests. */
function loginWith(phone: string) {
  // past the least time between two codes to one number
  later(61_000)
  // Must come after the clock has moved and before lastCode reads the code back. Each sign-in
  // therefore costs 61 seconds of test time, which a test with short deadlines has to allow for.
  app.velmora.services.codes.issue({ phone, kind: 'sms', purpose: SIGNIN_PURPOSE, now: now() })
  return call<UserInfo & { token: string }>('user/loginAuth', null, { phone, verifyCode: lastCode(phone) })
}

/** What `holder()` is certified with, the card number typed in lower case. */
const identity = { name: '王小明', cardNo: '11010119900101123x' }

/** A code to the new number, then the change to it. */
async function changeTo(s: Session, phone: string) {
  // For a new number this needs a passed identity check in the same session; without one the
  // helper fails here, before any change is tried.
  expect((await call('user/getVerifyCode', s, { phone })).body.status).toBe('1')
  return call<UserInfo>('user/changePhone', s, { phone, verifyCode: lastCode(phone) })
}

describe('user/checkIdentity', () => {
  it('checks the identity against the certification and limits wrong tries', async () => {
    const user = holder()
    expect((await call('user/checkIdentity', user, { name: '', cardNo: '' })).body.info).toBe(
      '请输入身份证号',
    )
    // Five wrong tries are each answered as a mismatch. The empty form sent before does not count
    // as a try, otherwise the fifth round would already meet the limit.
    for (let i = 0; i < 5; i++) {
      expect(
        (await call('user/checkIdentity', user, { ...identity, cardNo: '110101199001011230' })).body.info,
      ).toBe('身份信息与实名认证信息不一致')
    }
    // Even the right identity is refused now, so the limit is tested before the comparison.
    expect((await call('user/checkIdentity', user, identity)).body.info).toBe('验证次数过多，请1小时后再试')
    // One hour and one second, just past the wait named in the message.
    later(3600_000 + 1000)
    expect((await call('user/checkIdentity', user, identity)).body.status).toBe('1')
    const uncertified = newUserSession(app, { antiAddictionStatus: 0 })
    expect((await call('user/checkIdentity', uncertified, identity)).body.info).toBe(
      '账号尚未实名认证，无法验证身份',
    )
  })
})

describe('user/getVerifyCode', () => {
  it('refuses a number that another account holds, before any code is sent', async () => {
    const user = holder()
    const other = newUserSession(app)
    // Passed first, so that the refusal below can only come from the number being taken.
    await call('user/checkIdentity', user, identity)
    const res = await call('user/getVerifyCode', user, { phone: other.phone })
    expect(res.body).toMatchObject({ status: '0', info: '该手机号已被其他账号绑定' })
    expect(lastCode(other.phone)).toBeUndefined()
  })

  // Each row pairs the words for the test title with a step to run before the code is requested.
  // `void` drops the call's result, so the steps share one return type. The row with another
  // session uses the same account under a second token, which shows that a passed check holds for
  // its own session only.
  it.each([
    ['without an identity check', async () => undefined],
    [
      'after a wrong identity',
      async (s: Session) => void (await call('user/checkIdentity', s, { ...identity, name: '王小红' })),
    ],
    [
      'from another session of the account',
      async (s: Session) =>
        void (await call(
          'user/checkIdentity',
          { ...s, token: sessionFor(app, app.velmora.services.users.byId(s.userId)!.phone!).token },
          identity,
        )),
    ],
    [
      'once the check has run out',
      async (s: Session) => {
        // This check succeeds; only the clock, moved one second past the grant, makes it
        // worthless.
        await call('user/checkIdentity', s, identity)
        later(IDENTITY_GRANT_MS + 1000)
      },
    ],
  ])('sends no code to a new number %s', async (_, before) => {
    const user = holder()
    await before(user)
    const phone = unusedPhone()
    expect((await call('user/getVerifyCode', user, { phone })).body).toMatchObject({
      status: '0',
      info: '请先完成身份验证',
    })
    // The refusal alone would not prove that nothing was sent, so the outgoing codes are looked at
    // too.
    expect(lastCode(phone)).toBeUndefined()
  })
})

describe('user/changePhone', () => {
  it('moves the account to the new number; the old session stays, the old number signs in no more', async () => {
    const user = holder()
    expect((await call('user/checkIdentity', user, identity)).body.status).toBe('1')
    const phone = unusedPhone()
    const changed = await changeTo(user, phone)
    expect(changed.body).toMatchObject({ status: '1', data: { userId: user.userId, userName: phone } })

    // Uses the token from before the change, which must still work and already show the new
    // number.
    const info = await call<UserInfo>('user/getUserInfo', user)
    expect(info.body.data).toMatchObject({ userId: user.userId, userName: phone })
    // The same userId proves that the new number leads to the moved account and does not open a
    // fresh one.
    const again = await loginWith(phone)
    expect(again.body.data).toMatchObject({ userId: user.userId })
    const old = await loginWith(user.phone)
    expect(old.body).toMatchObject({ status: '0', info: '该手机号已更换绑定，请使用新手机号登录' })
    // The failed sign-in just above must not have created an account for the old number.
    expect(app.velmora.services.users.byPhone(user.phone)).toBeUndefined()
  })

  it('refuses a wrong code and keeps the bound number', async () => {
    const user = holder()
    await call('user/checkIdentity', user, identity)
    const phone = unusedPhone()
    await call('user/getVerifyCode', user, { phone })
    // Adds one to the real code, so the result is sure to differ, and keeps six digits: 004217
    // becomes 004218, and 999999 wraps round to 000000.
    const wrong = String((Number(lastCode(phone)) + 1) % 1_000_000).padStart(6, '0')
    const res = await call('user/changePhone', user, { phone, verifyCode: wrong })
    expect(res.body).toMatchObject({ status: '0', info: '验证码错误或已失效' })
    expect(app.velmora.services.users.byId(user.userId)!.phone).toBe(user.phone)
  })

  it('spends the identity check with the change, so a second change needs a new one', async () => {
    const user = holder()
    await call('user/checkIdentity', user, identity)
    expect((await changeTo(user, unusedPhone())).body.status).toBe('1')
    expect((await call('user/getVerifyCode', user, { phone: unusedPhone() })).body.info).toBe(
      '请先完成身份验证',
    )
  })

  it('lets the account move back to a number it left, which then signs in again', async () => {
    const user = holder()
    const first = user.phone
    await call('user/checkIdentity', user, identity)
    await changeTo(user, unusedPhone())
    // The first change used up the earlier check, so the way back needs its own.
    await call('user/checkIdentity', user, identity)
    expect((await changeTo(user, first)).body.status).toBe('1')
    expect((await loginWith(first)).body.data).toMatchObject({ userId: user.userId })
  })
})

describe('user/checkVerify', () => {
  it('spends a code sent to the account’s own number', async () => {
    const user = holder()
    // No identity check comes first: a code to the number the account already holds does not need
    // one.
    await call('user/getVerifyCode', user, { phone: user.phone })
    const code = lastCode(user.phone)
    expect((await call('user/checkVerify', user, { phone: user.phone, verifyCode: code })).body.status).toBe(
      '1',
    )
    // The same code a second time fails, because the first success spent it.
    expect((await call('user/checkVerify', user, { phone: user.phone, verifyCode: code })).body.status).toBe(
      '0',
    )
  })
})

describe('user/applyLevel', () => {
  const form = { company: '星火传媒', name: '李雷', mobile: '021-5555', wechat: 'lilei' }
  const status = async (s: Session) =>
    (await call<ApplyLevelStatus>('user/getApplyLevelStatus', s)).body.data!
  const review = (id: number, verdict: 'approve' | 'reject') =>
    app.inject({ method: 'POST', url: `/dev/promo-applications/${id}/${verdict}`, payload: {} })
  // Takes the last application listed. That suits this test, which has at most one undecided
  // application at a time.
  const pendingId = async () =>
    ((await app.inject({ method: 'GET', url: '/dev/promo-applications' })).json() as { id: number }[]).at(-1)!
      .id

  it('goes from no application through review, rejection and a second application to a partner link', async () => {
    const user = newUserSession(app)
    // The states seen in this test are -1 before any application, 0 while it waits, 2 after
    // rejection and 1 after approval.
    expect(await status(user)).toEqual({ status: -1 })
    expect((await call('user/applyLevel', user, form)).body).toMatchObject({
      status: '1',
      info: '已提交申请，请等待审核',
    })
    expect(await status(user)).toEqual({ status: 0 })
    // A repeated application gets the same message as a successful one, so the next line sends it
    // once more and reads the status, which is what tells them apart.
    expect((await call('user/applyLevel', user, form)).body.info).toBe('已提交申请，请等待审核')
    expect((await call('user/applyLevel', user, form)).body.status).toBe('0')

    expect((await review(await pendingId(), 'reject')).statusCode).toBe(200)
    expect(await status(user)).toEqual({ status: 2 })
    await call('user/applyLevel', user, form)
    const id = await pendingId()
    const approved = (await review(id, 'approve')).json() as { promoCode: string }
    // An application can be decided only once; the second approval is answered as a conflict.
    expect((await review(id, 'approve')).statusCode).toBe(409)
    expect(await status(user)).toEqual({
      status: 1,
      promoUrl: `${app.velmora.config.baseUrl}/pages/index/index?promoCode=${approved.promoCode}`,
    })
    expect((await call('user/applyLevel', user, form)).body.info).toBe('您已是推广合作伙伴')
  })

  // In the first row every field is empty, which shows that the company is asked for first. The
  // row with a single space as the name shows that blanks count as empty.
  it.each([
    [{ company: '', name: '', mobile: '', wechat: '' }, '请输入公司名称'],
    [{ ...form, name: ' ' }, '请输入联系人姓名'],
    [{ ...form, mobile: '' }, '请输入联系电话'],
    [{ ...form, wechat: '' }, '请输入微信号'],
  ])('refuses an incomplete application %#', async (fields, info) => {
    const user = newUserSession(app)
    expect((await call('user/applyLevel', user, fields)).body).toMatchObject({ status: '0', info })
    // A refused form must leave no application behind.
    expect(await status(user)).toEqual({ status: -1 })
  })
})

describe('user/getUserPromoLog', () => {
  it('earns the partner a share of the paid orders that carry its code, newest first', async () => {
    seedPromotion(app.velmora.db, now())
    const partner = sessionFor(app, PROMO_PARTNER.phone)
    const log = (
      await call<{ items: PromoRecord[] }>('user/getUserPromoLog', partner, { pageNum: 1, pageSize: 50 })
    ).body.data!.items
    expect(log).toHaveLength(6)
    const times = log.map((r) => r.paramTime)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const orders = app.velmora.db
      .prepare<[string], { trade_no: string; pay_amount: number }>(
        'SELECT trade_no, pay_amount FROM trade_orders WHERE promo_code = ?',
      )
      .all(PROMO_PARTNER.code)
    for (const r of log) {
      const o = orders.find((x) => x.trade_no === r.billNo)!
      // Each share is rounded down on its own: 1999 at a rate of 500 gives 99.95 and earns 99. The
      // total below is the sum of these rounded shares, not a share of the summed payments.
      expect(r.addAmount).toBe(Math.floor((o.pay_amount * PROMO_PARTNER.rateBp) / 10000))
    }
    const total = (await call<{ accumulateAmount: number }>('user/getUserPromoInfo', partner)).body.data!
    expect(total.accumulateAmount).toBe(log.reduce((n, r) => n + r.addAmount, 0))
    const page2 = (
      await call<{ items: PromoRecord[] }>('user/getUserPromoLog', partner, { pageNum: 2, pageSize: 4 })
    ).body.data!.items
    // With six records and four to a page, the second page holds the fifth and sixth.
    expect(page2.map((r) => r.billNo)).toEqual(log.slice(4).map((r) => r.billNo))

    // An unpaid order and the partner's own purchase carry the code but earn nothing.
    const variant = app.velmora.db
      .prepare<[], { id: number; product_id: number; sales_price: number }>(
        `SELECT ps.id, ps.product_id, ps.sales_price FROM product_specs ps
         WHERE EXISTS (SELECT 1 FROM product_keys k WHERE k.spec_id = ps.id AND k.trade_id IS NULL) LIMIT 1`,
      )
      .get()!
    // Builds the list as JSON text, the form in which submitTrade expects it. The price must be
    // the variant's own, and productName is an extra that the order reader leaves out.
    const list = (n: number) =>
      JSON.stringify([
        {
          specId: variant.id,
          productId: variant.product_id,
          salesPrice: variant.sales_price,
          productName: 'x',
          productQuantity: n,
        },
      ])
    await call('trade/submitTrade', newUserSession(app), { list: list(1), promoCode: PROMO_PARTNER.code })
    const own = await call<{ tradeId: number; tradeNo: string }>('trade/submitTrade', partner, {
      list: list(1),
      promoCode: PROMO_PARTNER.code,
    })
    const pay = await call<{ qrCode: string }>('trade/getQRCode', partner, {
      ...own.body.data!,
      payType: 10,
      payWay: 4,
    })
    // Pays directly with the token cut out of the QR code's address, so the partner's own order
    // really is paid and its missing share cannot be put down to an open payment.
    app.velmora.services.orders.payByToken(new URL(pay.body.data!.qrCode).searchParams.get('token')!, now())
    expect((await call<{ accumulateAmount: number }>('user/getUserPromoInfo', partner)).body.data).toEqual(
      total,
    )
  })

  it('shows an account that is no partner no records', async () => {
    // Seeded so that records do exist; the empty answer then comes from the account and not from
    // an empty table.
    seedPromotion(app.velmora.db, now())
    const user = newUserSession(app)
    expect(
      (await call<{ items: PromoRecord[] }>('user/getUserPromoLog', user, { pageNum: 1, pageSize: 10 })).body
        .data,
    ).toEqual({ items: [] })
    expect((await call('user/getUserPromoInfo', user)).body.data).toEqual({ accumulateAmount: 0 })
  })
})

describe('user/disableAccount', () => {
  it('closes the account and ends its sessions', async () => {
    const user = newUserSession(app)
    expect((await call('user/disableAccount', user)).body.status).toBe('1')
    // The token that has just worked is now refused, so closing the account takes effect on the
    // session in use.
    expect((await call('user/getUserInfo', user)).body.code).toBe(401)
  })
})
