/*
 * Follows a certified user through the steps of becoming a seller and checks the PIN handling
 * those steps rest on. The order is fixed: the identity is confirmed first, then a one-time key is
 * fetched and the sealed PIN sent with the bank details, and at last an SMS code completes the
 * registration. Some tests go through the routes alone, while others call the PIN check directly,
 * with a key obtained from the route, to see who may use it, for what and for how long.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { checkPin, PIN_EXPIRED_INFO, PIN_WRONG_INFO } from '../../domain/pin'
import { Refusal } from '../../domain/refusal'
import {
  freshAppEachTest,
  lastSmsCode,
  newUserSession,
  sealPin,
  sessionFor,
  signedInject,
} from '../../testing'

let app: FastifyInstance
/**
 * Besides the current time this object can move it forward, which the tests on key expiry and on
 * the SMS interval need.
 */
const clock = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number; phone: string }

const call = <T = unknown>(s: Session | null, path: string, fields: Record<string, unknown> = {}) =>
  signedInject<T>(app, path, s ? { ...fields, token: s.token, userId: s.userId } : fields)

/**
 * A one-time grant. The public key seals the PIN, and passwordElementToken goes back as randomKey
 * so that the server can find the matching key.
 */
interface ElementToken {
  passwordScene: string
  oidPartner: string
  userId: string
  passwordElementToken: string
  publicKey: string
}

/** What the PIN pad does with a PIN: RSA-OAEP with the one-time key. */
function seal(pin: string, grant: ElementToken) {
  // Both parts must come from the same grant, since the ciphertext can be read only with the key
  // that the token names.
  return { password: sealPin(pin, grant.publicKey), randomKey: grant.passwordElementToken }
}

/**
 * Expects success, so tests of refused grants call the operation directly. Payment scenes pass
 * their amount in extra, and the key is then bound to it.
 */
async function grant(s: Session, scene = 'setting_password', extra: Record<string, unknown> = {}) {
  const res = await call<ElementToken>(s, 'merchant/getElementToken', { scene, flag: 'H5', ...extra })
  expect(res.body.status, res.body.info).toBe('1')
  return res.body.data!
}

const certified = () =>
  newUserSession(app, { antiAddictionStatus: 1, certName: '王小明', certNo: '11010519491231002X' })

/**
 * Name and number repeat those of the certified user above, because the first step compares them
 * with the certification.
 */
const identity = (s: Session) => ({
  userName: '王小明',
  identityId: '11010519491231002X',
  accountNumber: s.phone,
})

const lastCode = (phone: string) => lastSmsCode(app, phone)

/** Runs the three registration steps; returns the reserved phone. */
async function registerSeller(s: Session, pin = '246810', bankPhone = '13912345678') {
  // The data of each answer is the number of the next step: 2 after the identity, 3 after the bank
  // details.
  expect((await call(s, 'merchant/legerRegister', identity(s))).body.data).toBe(2)
  // Has to follow the first step: before the identity is confirmed, no key for setting a PIN is
  // given out.
  const g = await grant(s)
  const res = await call(s, 'merchant/legerActivate', {
    bankAcct: '6222020200112233445',
    bankPhone,
    ...seal(pin, g),
  })
  expect(res.body.data, res.body.info).toBe(3)
  // The code goes to the phone reserved at the bank, not to the one the user signs in with.
  const code = lastCode(bankPhone)
  expect((await call(s, 'merchant/legerVerify', { code })).body.status).toBe('1')
}

/**
 * Reads the user from the store on each call, so a change of the merchant flag is visible at once,
 * unlike in the session object.
 */
const userRow = (s: Session) => app.velmora.services.users.byId(s.userId)!

describe('merchant/legerRegister', () => {
  it.each([
    ['an uncertified user', { antiAddictionStatus: 0 }, '请先完成实名认证'],
    [
      'a merchant',
      { antiAddictionStatus: 1, certName: '王小明', certNo: '11010519491231002X', merchant: 1 },
      '您已是注册商户',
    ],
  ])('refuses %s at step one', async (_label, extra, info) => {
    const s = newUserSession(app, extra)
    const res = await call(s, 'merchant/legerRegister', identity(s))
    expect(res.body).toMatchObject({ status: '0', info })
  })

  it('refuses an identity that is not the certified one', async () => {
    const s = certified()
    // Only the number differs while the name still matches, so one wrong field is enough for a
    // refusal.
    const res = await call(s, 'merchant/legerRegister', { ...identity(s), identityId: '110105194912310038' })
    expect(res.body).toMatchObject({ status: '0', info: '卖家身份信息与实名认证不一致' })
  })

  it('needs the session', async () => {
    const res = await call(null, 'merchant/legerRegister', { userName: 'x' })
    expect(res.body.code).toBe(401)
  })
})

describe('merchant/getElementToken', () => {
  it('hands out the control fields and refuses unknown scenes and sellers without a PIN', async () => {
    const s = certified()
    await call(s, 'merchant/legerRegister', identity(s))
    const g = await grant(s)
    expect(g).toMatchObject({ passwordScene: 'setting_password', userId: String(s.userId) })
    expect(g.oidPartner).toBeTruthy()
    expect((await call(s, 'merchant/getElementToken', { scene: 'nothing' })).body.status).toBe('0')
    // The user has confirmed an identity but set no PIN yet, so a key for a withdrawal would have
    // nothing to be checked against.
    const cash = await call(s, 'merchant/getElementToken', { scene: 'cashout_password', amount: 1 })
    expect(cash.body).toMatchObject({ status: '0', info: '请先注册商户并设置提现密码' })
    const fresh = certified()
    // A second user who skipped the first step: the scene is valid, but it comes too early.
    const early = await call(fresh, 'merchant/getElementToken', { scene: 'setting_password' })
    expect(early.body).toMatchObject({ status: '0', info: '请先确认卖家身份信息' })
  })

  it('accepts the right PIN later and refuses a wrong one', async () => {
    const s = certified()
    await registerSeller(s, '246810')
    const check = async (pin: string) => {
      // Every attempt fetches its own key, because a key can be read only once; with a shared one,
      // the second attempt would fail as expired and not as wrong.
      const g = await grant(s, 'cashout_password', { amount: 500000 })
      return checkPin({ now: app.velmora.now, services: app.velmora.services }, userRow(s), seal(pin, g), {
        scene: 'cashout_password',
        amount: 500000,
      })
    }
    await expect(check('246810')).resolves.toBeUndefined()
    await expect(check('246811')).rejects.toThrow(PIN_WRONG_INFO)
    // yuan × 10000 in binary floating point binds the amount it means
    const g = await grant(s, 'cashout_password', { amount: '100099.99999999999' })
    // The check asks for 100100, so the grant must round 100099.99999999999 to the nearest whole
    // unit. Cutting off the fraction would bind 100099, and the right PIN would be refused.
    const ctx = { now: app.velmora.now, services: app.velmora.services }
    await expect(
      checkPin(ctx, userRow(s), seal('246810', g), { scene: 'cashout_password', amount: 100100 }),
    ).resolves.toBeUndefined()
  })

  it('reads each key once, only for its user, scene and amount, and not after it expires', async () => {
    const s = certified()
    await registerSeller(s, '246810')
    const other = certified()
    const ctx = { now: app.velmora.now, services: app.velmora.services }
    // Turns the outcome into a plain string, 'ok' or the refusal's message, so that success and
    // the kinds of failure are compared in the same way.
    const refusalOf = async (p: Promise<void>) =>
      p.then(
        () => 'ok',
        (e: Refusal) => e.info,
      )

    const g1 = await grant(s, 'cashout_password', { amount: 500000 })
    const answer = seal('246810', g1)
    expect(
      await refusalOf(checkPin(ctx, userRow(s), answer, { scene: 'cashout_password', amount: 500000 })),
    ).toBe('ok')
    // the same answer again
    expect(
      await refusalOf(checkPin(ctx, userRow(s), answer, { scene: 'cashout_password', amount: 500000 })),
    ).toBe(PIN_EXPIRED_INFO)
    // The key is bound to 500000 and the check asks for 900000. The message is the one for an
    // expired key, so it does not tell which condition failed.
    const g2 = await grant(s, 'cashout_password', { amount: 500000 })
    expect(
      await refusalOf(
        checkPin(ctx, userRow(s), seal('246810', g2), { scene: 'cashout_password', amount: 900000 }),
      ),
    ).toBe(PIN_EXPIRED_INFO)
    // Scene and amount fit here; only the user differs from the one who fetched the key.
    const g3 = await grant(s, 'cashout_password', { amount: 500000 })
    expect(
      await refusalOf(
        checkPin(ctx, userRow(other), seal('246810', g3), { scene: 'cashout_password', amount: 500000 }),
      ),
    ).toBe(PIN_EXPIRED_INFO)
    const g4 = await grant(s, 'cashout_password', { amount: 500000 })
    // One millisecond past the lifetime is enough, and nothing else about this last attempt is
    // wrong.
    clock.later(app.velmora.config.pinKeyTtlMs + 1)
    expect(
      await refusalOf(
        checkPin(ctx, userRow(s), seal('246810', g4), { scene: 'cashout_password', amount: 500000 }),
      ),
    ).toBe(PIN_EXPIRED_INFO)
  })

  it('seeded sellers have a bound account and the demo PIN', async () => {
    const seller = app.velmora.services.users.byPhone('13800000002')!
    const account = app.velmora.services.sellerAccounts.byUser(seller.id)!
    // Status 2 is also what an account has after the full registration, so seeded sellers look
    // like registered ones.
    expect(account.status).toBe(2)
    const s = { ...sessionFor(app, seller.phone!), phone: seller.phone! }
    const g = await grant(s, 'cashout_password', { amount: 10000 })
    const ctx = { now: app.velmora.now, services: app.velmora.services }
    await expect(
      checkPin(ctx, seller, seal(app.velmora.config.demoPin, g), {
        scene: 'cashout_password',
        amount: 10000,
      }),
    ).resolves.toBeUndefined()
  })
})

describe('merchant/legerActivate', () => {
  it('checks the bank account and phone before it spends the key', async () => {
    const s = certified()
    await call(s, 'merchant/legerRegister', identity(s))
    // Sealed once and sent in both requests below. The second can succeed only if the first, with
    // its bad card number, left the key unread.
    const sealed = seal('135790', await grant(s))
    const bad = await call(s, 'merchant/legerActivate', {
      bankAcct: '12ab',
      bankPhone: '13912345678',
      ...sealed,
    })
    expect(bad.body).toMatchObject({ status: '0', info: '银行卡号格式有误' })
    // The card number is written in groups with spaces, and the server has to accept that form.
    const good = await call(s, 'merchant/legerActivate', {
      bankAcct: '6222 0202 0011 2233',
      bankPhone: '13912345678',
      ...sealed,
    })
    expect(good.body.data).toBe(3)
  })

  it('keeps only a salted slow hash, never the PIN', async () => {
    const s = certified()
    await registerSeller(s, '246810')
    const stored = app.velmora.services.sellerAccounts.byUser(s.userId)!.password_hash
    // The pattern fixes the cost parameters along with the layout, so changing them means changing
    // this test too.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/)
    expect(stored).not.toContain('246810')
    // Searches the entire table, so a PIN that ended up in another column would be found as well.
    const dump = JSON.stringify(app.velmora.db.prepare('SELECT * FROM seller_accounts').all())
    expect(dump).not.toContain('246810')
    // Two sellers with the same PIN get different hashes.
    const t = certified()
    await registerSeller(t, '246810', '13912345679')
    expect(app.velmora.services.sellerAccounts.byUser(t.userId)!.password_hash).not.toBe(stored)
  })

  it('a step refused for the SMS interval leaves the PIN key usable; other purposes have their own interval', async () => {
    const s = certified()
    const bankPhone = '13912345679'
    await call(s, 'merchant/legerRegister', identity(s))
    // a sign-in code to the reserved phone just now does not hold up the registration's code
    app.velmora.services.codes.issue({ phone: bankPhone, kind: 'sms', purpose: 'signin', now: clock.now() })
    // Issued at the current time of a clock that stands still, so the code the activation wants to
    // send comes too soon.
    app.velmora.services.codes.issue({
      phone: bankPhone,
      kind: 'sms',
      purpose: 'seller_register',
      now: clock.now(),
    })
    const pad = seal('246810', await grant(s))
    // The same form, with the same sealed PIN, is sent twice; the retry works only if the refused
    // attempt did not use up the key.
    const form = { bankAcct: '6222020200112233445', bankPhone, ...pad }
    expect((await call(s, 'merchant/legerActivate', form)).body).toMatchObject({
      status: '0',
      info: '验证码发送过于频繁，请稍后再试',
    })
    // A full minute is enough for the interval to pass, and short enough for the key to remain
    // valid.
    clock.later(60_000)
    const retry = await call(s, 'merchant/legerActivate', form)
    expect(retry.body.data, retry.body.info).toBe(3)
  })

  it('refuses a ciphertext that is no six-digit PIN', async () => {
    const s = certified()
    await call(s, 'merchant/legerRegister', identity(s))
    const res = await call(s, 'merchant/legerActivate', {
      bankAcct: '6222020200112233445',
      bankPhone: '13912345678',
      ...seal('12345a', await grant(s)),
    })
    // The sealed text opens correctly but holds a letter. The format can be judged only after
    // decryption, so the server has to check it there.
    expect(res.body).toMatchObject({ status: '0', info: '密码格式有误，请重新输入' })
  })
})

describe('merchant/legerVerify', () => {
  it('spends the SMS code once and refuses a wrong one', async () => {
    const s = certified()
    await call(s, 'merchant/legerRegister', identity(s))
    await call(s, 'merchant/legerActivate', {
      bankAcct: '6222020200112233445',
      bankPhone: '13912345678',
      ...seal('111222', await grant(s)),
    })
    const right = lastCode('13912345678')
    // Chooses a wrong code that cannot happen to equal the real one: if the real code is all
    // zeros, another is sent.
    const wrong = await call(s, 'merchant/legerVerify', { code: right === '000000' ? '000001' : '000000' })
    expect(wrong.body).toMatchObject({ status: '0', info: '验证码错误或已失效' })
    // The user becomes a merchant only with the right code. The wrong attempt also leaves that
    // code valid, as the next request shows.
    expect(userRow(s).merchant).toBe(0)
    expect((await call(s, 'merchant/legerVerify', { code: right })).body.status).toBe('1')
    const again = await call(s, 'merchant/legerVerify', { code: right })
    expect(again.body.status).toBe('0')
  })
})

describe('merchant/savePublishLink', () => {
  it('saves and clears the contact details', async () => {
    const s = newUserSession(app, {
      antiAddictionStatus: 1,
      certName: '周远',
      certNo: '310101198805056789',
      merchant: 1,
    })
    // The user is created as a merchant directly, since the contact details do not depend on the
    // registration steps.
    await call(s, 'merchant/savePublishLink', { linkMobile: '13800001111', linkQq: '123456' })
    expect((await call(s, 'merchant/getPublishLink')).body.data).toEqual({
      linkMobile: '13800001111',
      linkQq: '123456',
    })
    // Empty strings are a valid input that clears the details; they are stored and come back as
    // empty strings.
    await call(s, 'merchant/savePublishLink', { linkMobile: '', linkQq: '' })
    expect((await call(s, 'merchant/getPublishLink')).body.data).toEqual({ linkMobile: '', linkQq: '' })
  })
})

describe('becoming a seller', () => {
  it('takes a certified user through the three steps and makes them a merchant', async () => {
    const s = certified()
    await registerSeller(s)
    // Asks the server for the user's data with the session from before the registration, so the
    // new role takes effect without signing in again.
    const info = await call<{ merchant: number }>(s, 'user/getUserInfo')
    expect(info.body.data!.merchant).toBe(1)
    const account = app.velmora.services.sellerAccounts.byUser(s.userId)!
    expect(account).toMatchObject({ bank_no: '6222020200112233445', bank_phone: '13912345678', status: 2 })
  })
})
