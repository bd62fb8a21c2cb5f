/*
 * Drives seller registration, the withdrawal PIN and gold listings through signed requests, then
 * looks at service objects and database rows to confirm what was stored. A PIN travels in two
 * moves: `grant` obtains a one-time key and `seal` encrypts the digits with it, after which the
 * result goes to the activation step or straight to `checkPin`. Listing tests first walk the game
 * levels with `goldTarget` and fill in `goldForm`. The tests share `app` and `clock`, and time
 * passes when a test moves the clock.
 */
import type { FastifyInstance } from 'fastify'
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkPin, PIN_EXPIRED_INFO, PIN_WRONG_INFO } from '../domain/pin'
import { Refusal } from '../domain/refusal'
import { freshAppEachTest, newUserSession, sessionFor, signedInject } from '../testing'

let app: FastifyInstance
/**
 * Tests call `later` on this clock to get past the key lifetime, the SMS interval and the listing
 * review delay without waiting.
 */
const clock = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number; phone: string }

/**
 * Session values are spread last, so they win over a `token` or `userId` in `fields`. A null
 * session sends the fields without either, as a signed-out caller would.
 */
const call = <T = unknown>(s: Session | null, path: string, fields: Record<string, unknown> = {}) =>
  signedInject<T>(app, path, s ? { ...fields, token: s.token, userId: s.userId } : fields)

/**
 * `publicKey` is base64 of a DER key, and `passwordElementToken` is the handle that must come back
 * as `randomKey` with the ciphertext.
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
  const key = createPublicKey({ key: Buffer.from(grant.publicKey, 'base64'), format: 'der', type: 'spki' })
  // Padding and hash have to match what the receiving side decrypts with. OAEP is randomised, so
  // sealing the same PIN twice gives different ciphertexts.
  const password = publicEncrypt(
    { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(pin),
  ).toString('base64')
  return { password, randomKey: grant.passwordElementToken }
}

/**
 * Fails the test at once if the key is refused, showing the server's message. Tests that expect a
 * refusal therefore call `merchant/getElementToken` themselves.
 */
async function grant(s: Session, scene = 'setting_password', extra: Record<string, unknown> = {}) {
  const res = await call<ElementToken>(s, 'merchant/getElementToken', { scene, flag: 'H5', ...extra })
  expect(res.body.status, res.body.info).toBe('1')
  return res.body.data!
}

/**
 * The certified name and number equal those sent by `identity`; if the two drift apart, step one
 * refuses the registration.
 */
const certified = () =>
  newUserSession(app, { antiAddictionStatus: 1, certName: '王小明', certNo: '11010519491231002X' })

const identity = (s: Session) => ({
  userName: '王小明',
  identityId: '11010519491231002X',
  accountNumber: s.phone,
})

/**
 * Takes the last matching entry, which relies on the outbox listing codes oldest first. The result
 * is undefined when the phone has had no code.
 */
function lastCode(phone: string) {
  return app.velmora.services.outbox
    .snapshot()
    .codes.filter((c) => c.phone === phone)
    .at(-1)?.code
}

/** Runs the three registration steps; returns the reserved phone. */
async function registerSeller(s: Session, pin = '246810', bankPhone = '13912345678') {
  expect((await call(s, 'merchant/legerRegister', identity(s))).body.data).toBe(2)
  // The key must be requested after step one, because a user whose identity is not yet confirmed
  // is refused a `setting_password` key.
  const g = await grant(s)
  const res = await call(s, 'merchant/legerActivate', {
    bankAcct: '6222020200112233445',
    bankPhone,
    ...seal(pin, g),
  })
  expect(res.body.data, res.body.info).toBe(3)
  // The code goes to the reserved bank phone, not to the phone the user signs in with.
  const code = lastCode(bankPhone)
  expect((await call(s, 'merchant/legerVerify', { code })).body.status).toBe('1')
}

/**
 * Reads the row afresh on each call, so a check made after verification sees the current
 * `merchant` flag.
 */
const userRow = (s: Session) => app.velmora.services.users.byId(s.userId)!

describe('seller registration', () => {
  it('takes a certified user through the three steps and makes them a merchant', async () => {
    const s = certified()
    await registerSeller(s)
    const info = await call<{ merchant: number }>(s, 'user/getUserInfo')
    expect(info.body.data!.merchant).toBe(1)
    const account = app.velmora.services.sellerAccounts.byUser(s.userId)!
    expect(account).toMatchObject({ bank_no: '6222020200112233445', bank_phone: '13912345678', status: 2 })
  })

  // The second user is certified as well, so the refusal can come only from being a merchant
  // already.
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
    // Just the identity number differs here; the name and account still match the certified user.
    const res = await call(s, 'merchant/legerRegister', { ...identity(s), identityId: '110105194912310038' })
    expect(res.body).toMatchObject({ status: '0', info: '卖家身份信息与实名认证不一致' })
  })

  it('needs the session', async () => {
    const res = await call(null, 'merchant/legerRegister', { userName: 'x' })
    expect(res.body.code).toBe(401)
  })

  it('checks the bank account and phone before it spends the key', async () => {
    const s = certified()
    await call(s, 'merchant/legerRegister', identity(s))
    // The same sealed answer is sent twice below. Had the rejected bank account used up the key,
    // the second call could not reach 3.
    const sealed = seal('135790', await grant(s))
    const bad = await call(s, 'merchant/legerActivate', {
      bankAcct: '12ab',
      bankPhone: '13912345678',
      ...sealed,
    })
    expect(bad.body).toMatchObject({ status: '0', info: '银行卡号格式有误' })
    // Spaces typed between groups of digits are accepted in the card number.
    const good = await call(s, 'merchant/legerActivate', {
      bankAcct: '6222 0202 0011 2233',
      bankPhone: '13912345678',
      ...sealed,
    })
    expect(good.body.data).toBe(3)
  })

  it('spends the SMS code once and refuses a wrong one', async () => {
    const s = certified()
    await call(s, 'merchant/legerRegister', identity(s))
    await call(s, 'merchant/legerActivate', {
      bankAcct: '6222020200112233445',
      bankPhone: '13912345678',
      ...seal('111222', await grant(s)),
    })
    const right = lastCode('13912345678')
    // Picks a code that is sure to be wrong: 000000 normally, or 000001 if the real code happens
    // to be 000000.
    const wrong = await call(s, 'merchant/legerVerify', { code: right === '000000' ? '000001' : '000000' })
    expect(wrong.body).toMatchObject({ status: '0', info: '验证码错误或已失效' })
    expect(userRow(s).merchant).toBe(0)
    // Success here shows that the wrong guess did not use up the real code; the repeat that
    // follows shows that the right guess did.
    expect((await call(s, 'merchant/legerVerify', { code: right })).body.status).toBe('1')
    const again = await call(s, 'merchant/legerVerify', { code: right })
    expect(again.body.status).toBe('0')
  })
})

describe('withdrawal PIN', () => {
  it('keeps only a salted slow hash, never the PIN', async () => {
    const s = certified()
    await registerSeller(s, '246810')
    const stored = app.velmora.services.sellerAccounts.byUser(s.userId)!.password_hash
    // Pins the whole stored format, so changing the hash parameters fails this test.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/)
    expect(stored).not.toContain('246810')
    // Searches the whole table, so a PIN copied into some other column would be caught too.
    const dump = JSON.stringify(app.velmora.db.prepare('SELECT * FROM seller_accounts').all())
    expect(dump).not.toContain('246810')
    // Two sellers with the same PIN get different hashes.
    const t = certified()
    // Another bank phone is needed because no time has passed, and a second registration code to
    // the same number would be refused for the SMS interval.
    await registerSeller(t, '246810', '13912345679')
    expect(app.velmora.services.sellerAccounts.byUser(t.userId)!.password_hash).not.toBe(stored)
  })

  it('accepts the right PIN later and refuses a wrong one', async () => {
    const s = certified()
    await registerSeller(s, '246810')
    // Asks for a new key on each attempt, since a key can be read once. The granted amount and the
    // checked amount must agree.
    const check = async (pin: string) => {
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
    const ctx = { now: app.velmora.now, services: app.velmora.services }
    // Passes only if the grant rounded its amount to 100100. Dropping the fraction would have
    // bound 100099, and the check would refuse it.
    await expect(
      checkPin(ctx, userRow(s), seal('246810', g), { scene: 'cashout_password', amount: 100100 }),
    ).resolves.toBeUndefined()
  })

  it('reads each key once, only for its user, scene and amount, and not after it expires', async () => {
    const s = certified()
    await registerSeller(s, '246810')
    const other = certified()
    const ctx = { now: app.velmora.now, services: app.velmora.services }
    // Turns either outcome into a string that can be compared. An error without `info` yields
    // undefined and so fails the comparison instead of passing for a refusal.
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
    // A new key, so that the refusal is due to the amount, 500000 granted against 900000 checked,
    // and not to reuse.
    const g2 = await grant(s, 'cashout_password', { amount: 500000 })
    expect(
      await refusalOf(
        checkPin(ctx, userRow(s), seal('246810', g2), { scene: 'cashout_password', amount: 900000 }),
      ),
    ).toBe(PIN_EXPIRED_INFO)
    // The key belongs to the first seller and is presented for a second user who has set no PIN.
    // The expected message is about the key, so its owner is checked before the missing PIN is
    // reported.
    const g3 = await grant(s, 'cashout_password', { amount: 500000 })
    expect(
      await refusalOf(
        checkPin(ctx, userRow(other), seal('246810', g3), { scene: 'cashout_password', amount: 500000 }),
      ),
    ).toBe(PIN_EXPIRED_INFO)
    const g4 = await grant(s, 'cashout_password', { amount: 500000 })
    // One millisecond past the lifetime, so the outcome does not depend on whether the limit
    // itself still counts as valid.
    clock.later(app.velmora.config.pinKeyTtlMs + 1)
    expect(
      await refusalOf(
        checkPin(ctx, userRow(s), seal('246810', g4), { scene: 'cashout_password', amount: 500000 }),
      ),
    ).toBe(PIN_EXPIRED_INFO)
  })

  it('hands out the control fields and refuses unknown scenes and sellers without a PIN', async () => {
    const s = certified()
    // Stopping after step one leaves a user with a confirmed identity but no PIN: enough for a
    // `setting_password` key, too little for a `cashout_password` key.
    await call(s, 'merchant/legerRegister', identity(s))
    const g = await grant(s)
    expect(g).toMatchObject({ passwordScene: 'setting_password', userId: String(s.userId) })
    expect(g.oidPartner).toBeTruthy()
    expect((await call(s, 'merchant/getElementToken', { scene: 'nothing' })).body.status).toBe('0')
    const cash = await call(s, 'merchant/getElementToken', { scene: 'cashout_password', amount: 1 })
    expect(cash.body).toMatchObject({ status: '0', info: '请先注册商户并设置提现密码' })
    // This user has not done step one, so even the key for setting a PIN is refused.
    const fresh = certified()
    const early = await call(fresh, 'merchant/getElementToken', { scene: 'setting_password' })
    expect(early.body).toMatchObject({ status: '0', info: '请先确认卖家身份信息' })
  })

  it('a step refused for the SMS interval leaves the PIN key usable; other purposes have their own interval', async () => {
    const s = certified()
    const bankPhone = '13912345679'
    await call(s, 'merchant/legerRegister', identity(s))
    // a sign-in code to the reserved phone just now does not hold up the registration's code
    app.velmora.services.codes.issue({ phone: bankPhone, kind: 'sms', purpose: 'signin', now: clock.now() })
    // Having a registration code issued just now puts the phone inside its interval, so the code
    // that step two wants to send is refused.
    app.velmora.services.codes.issue({
      phone: bankPhone,
      kind: 'sms',
      purpose: 'seller_register',
      now: clock.now(),
    })
    const pad = seal('246810', await grant(s))
    // Kept in a variable because the retry must send the very same ciphertext and key handle.
    const form = { bankAcct: '6222020200112233445', bankPhone, ...pad }
    expect((await call(s, 'merchant/legerActivate', form)).body).toMatchObject({
      status: '0',
      info: '验证码发送过于频繁，请稍后再试',
    })
    clock.later(60_000)
    // Reaching 3 with the old answer shows that the refused attempt had not consumed the key.
    const retry = await call(s, 'merchant/legerActivate', form)
    expect(retry.body.data, retry.body.info).toBe(3)
  })

  it('refuses a ciphertext that is no six-digit PIN', async () => {
    const s = certified()
    await call(s, 'merchant/legerRegister', identity(s))
    // Six characters long but ending in a letter, so a check of length alone would let it through.
    const res = await call(s, 'merchant/legerActivate', {
      bankAcct: '6222020200112233445',
      bankPhone: '13912345678',
      ...seal('12345a', await grant(s)),
    })
    expect(res.body).toMatchObject({ status: '0', info: '密码格式有误，请重新输入' })
  })
})

/**
 * One loose shape covers the rows of the area, server, category and item levels. Its ids are
 * optional because a row need not carry those of the other levels, hence the `!` marks in
 * `goldTarget`.
 */
interface Level {
  areaId?: number
  serverId?: number
  categoryId?: number
  itemId?: number
  itemDetailId?: number
  itemTemplate?: number
}

/** Walks the listing target's levels of a game down to its first gold item. */
async function goldTarget(gameId: number) {
  // Follows the first area and then its first server. An empty list leaves `area` undefined, and
  // the next property access throws.
  const area = (await call<Level[]>(null, 'amuse/getGameAreas', { gameId })).body.data![0]
  const server = (await call<Level[]>(null, 'amuse/getGameAreaServers', { gameId, areaId: area.areaId })).body
    .data![0]
  const place = { gameId, areaId: area.areaId!, serverId: server.serverId! }
  const categories = (await call<Level[]>(null, 'amuse/getGamePropsCategory', place)).body.data!
  // Categories are tried in the order received until one holds an item with template 1, so
  // categories without gold are passed over.
  for (const c of categories) {
    const items = (
      await call<Level[]>(null, 'amuse/getGamePropsItems', { ...place, categoryId: c.categoryId })
    ).body.data!
    const gold = items.find((i) => i.itemTemplate === 1)
    if (gold) return { ...place, itemId: gold.itemId!, itemDetailId: gold.itemDetailId! }
  }
  // Throws with the game id, so a game lacking gold is named in the failure and callers need not
  // handle an undefined target.
  throw new Error(`no gold item for game ${gameId}`)
}

/**
 * Creates a user with the merchant flag already set, skipping the three registration steps. Two
 * calls give two different sellers, which the ownership test relies on.
 */
const merchant = () =>
  newUserSession(app, { antiAddictionStatus: 1, certName: '周远', certNo: '310101198805056789', merchant: 1 })

/**
 * Valid as it stands, and `extra` is spread last so that it replaces defaults or parts of the
 * target. A refusal test can thus spoil one field and know which one caused the message.
 */
const goldForm = (target: Awaited<ReturnType<typeof goldTarget>>, extra: Record<string, unknown> = {}) => ({
  ...target,
  sellNum: 1000,
  sellPrice: 79,
  publishNum: 3,
  deliverType: 1,
  tradeWay: 1,
  validTimeType: 2,
  tradePeriodType: 1,
  periodStart: '',
  periodEnd: '',
  linkMobile: '13800001111',
  linkQq: '123456',
  ...extra,
})

/**
 * `unitNum` is how many units one yuan buys and `unitAmount` is the price of one unit in yuan, so
 * a better offer has a higher first number and a lower second.
 */
type Rank = { unitNum: number; unitAmount: number; stock: number }

describe('listing target and item definitions', () => {
  it('reaches a gold item with trade ways, listing times, periods with 自定义 and a fee rule for every game', async () => {
    const games = app.velmora.db.prepare<[], { id: number }>('SELECT id FROM games').all()
    // Guards the loop below, which would pass without checking anything if the table were empty.
    expect(games.length).toBeGreaterThan(10)
    for (const { id } of games) {
      const t = await goldTarget(id)
      const def = await call<Record<string, unknown>>(null, 'amuse/getGamePropsItemDetail', {
        itemDetailId: t.itemDetailId,
        itemId: t.itemId,
        publishId: '',
      })
      expect(def.body.status).toBe('1')
      const d = def.body.data as {
        tradeWay: Record<string, string>
        tradeValid: Record<string, string>
        tradePeriod: Record<string, string>
        deliverType: Record<string, string>
        tradeUnit: string
        feeRatio: number
        minFeeAmount: number
      }
      expect(Object.keys(d.tradeWay).length).toBeGreaterThan(0)
      expect(Object.keys(d.tradeValid).length).toBeGreaterThan(0)
      expect(Object.keys(d.deliverType).length).toBeGreaterThan(0)
      expect(Object.values(d.tradePeriod)).toContain('自定义')
      expect(d.tradeUnit).toBeTruthy()
      // The fee rule is expected to be identical for the games in the table; giving one game its
      // own rate means changing this line.
      expect(d).toMatchObject({ feeRatio: 5, minFeeAmount: 1 })
    }
  })

  it('refuses a server of another area and leaves key-product categories out', async () => {
    const t = await goldTarget(1)
    // `goldTarget` took its server from the first area, so pairing that server with the second
    // area makes an impossible combination.
    const other = (await call<Level[]>(null, 'amuse/getGameAreas', { gameId: 1 })).body.data![1]
    const res = await call(null, 'amuse/getGamePropsCategory', {
      gameId: 1,
      areaId: other.areaId,
      serverId: t.serverId,
    })
    expect(res.body).toMatchObject({ status: '0', info: '区服不存在' })
    const names = (
      await call<{ categoryName: string }[]>(null, 'amuse/getGamePropsCategory', t)
    ).body.data!.map((c) => c.categoryName)
    // Compares the complete list in order, so an extra category fails the test as surely as a
    // missing one.
    expect(names).toEqual(['游戏币', '装备道具'])
  })
})

describe('publishing gold listings', () => {
  it('refuses a user who is not a merchant with code 1020041', async () => {
    const s = newUserSession(app)
    // The form is valid, which leaves the user's status as the reason for the refusal.
    const res = await call(s, 'merchant/publishGamePropsItem', goldForm(await goldTarget(1)))
    expect(res.body).toMatchObject({ status: '0', code: 1020041 })
  })

  // Numbers sit just beyond their limits, such as 4.99 and 2001 around the range 5 to 2000. The
  // text '5e1' would be 50 as a JavaScript number, well within range, yet it must be refused, so
  // prices cannot simply be passed through `Number`.
  it.each([
    [{ sellNum: 100000000 }, '数量最高为99999999，最低为1！'],
    [{ sellNum: 0 }, '数量最高为99999999，最低为1！'],
    [{ sellPrice: 4.99 }, '金额最高为2000，最低为5！'],
    [{ sellPrice: 2001 }, '金额最高为2000，最低为5！'],
    [{ sellPrice: '5.001' }, '出售价格最多两位小数！'],
    [{ sellPrice: '5e1' }, '金额最高为2000，最低为5！'],
    [{ publishNum: 1000 }, '发布数量最高为999，最低为1！'],
    [{ tradeWay: 99 }, '请选择交易方式！'],
    [{ deliverType: '' }, '返回请重新选择！'],
    [{ tradePeriodType: 0, periodStart: '', periodEnd: '06:00' }, '请选择自定义开始时间！'],
    [{ linkQq: '' }, '请输入QQ号！'],
    [{ serverId: 999 }, '返回请重新选择！'],
  ])('refuses %j: %s', async (extra, info) => {
    const res = await call(merchant(), 'merchant/publishGamePropsItem', goldForm(await goldTarget(1), extra))
    expect(res.body).toMatchObject({ status: '0', info })
  })

  // Both ends of the price range are allowed. Stored amounts are yuan times 10000 as whole
  // numbers: 5.01 becomes 50100 and 1999.99 becomes 19999900, with no floating-point remainder.
  it.each([
    ['5', 50000],
    ['2000', 20000000],
    ['5.01', 50100],
    ['1999.99', 19999900],
  ])('takes the price %s yuan as %i', async (sellPrice, units) => {
    const res = await call<{ tradePublishId: number }>(
      merchant(),
      'merchant/publishGamePropsItem',
      goldForm(await goldTarget(1), { sellPrice }),
    )
    expect(res.body.status, res.body.info).toBe('1')
    expect(app.velmora.services.goods.listing(res.body.data!.tradePublishId)!.sell_amount).toBe(units)
  })

  it('stores a custom period, putting 次日 on an end that is not after the start', async () => {
    const s = merchant()
    const res = await call<{ tradePublishId: number }>(
      s,
      'merchant/publishGamePropsItem',
      goldForm(await goldTarget(1), {
        tradePeriodType: 0,
        periodStart: '22:00',
        periodEnd: '06:00',
        sellPrice: 5,
      }),
    )
    const l = app.velmora.services.goods.listing(res.body.data!.tradePublishId)!
    // 06:00 is not later than 22:00, so the end is stored with the next-day prefix. Status 9 is a
    // listing still in review.
    expect(l).toMatchObject({ period_start: '22:00', period_end: '次日06:00', sell_amount: 50000, status: 9 })
  })

  it('keeps a new listing in review until the review step, then ranks it by unit price for that server', async () => {
    const target = await goldTarget(1)
    const rank = async () => (await call<Rank[]>(null, 'amuse/getGameItemUnitRank', target)).body.data!
    const before = await rank()
    // Falls back to 0 when nobody offers this item yet, which makes `sellNum` 100.
    const best = before[0]?.unitNum ?? 0
    // one unit more per yuan than the best offer
    const sellNum = Math.ceil((best + 1) * 100)
    const s = merchant()
    // If the best offer were 250 units per yuan, `sellNum` would be 25100, and at 100 yuan that
    // gives 251 per yuan, enough for first place.
    const res = await call<{ tradePublishId: number }>(
      s,
      'merchant/publishGamePropsItem',
      goldForm(target, { sellNum, sellPrice: 100, publishNum: 4 }),
    )
    expect(res.body.status, res.body.info).toBe('1')
    const id = res.body.data!.tradePublishId
    expect(await rank()).toEqual(before)
    // Looks at the first 100 rows of the buyers' list, so a listing further down would be reported
    // as absent.
    const listed = async () =>
      (
        await call<{ items: { tradePublishId: number }[] }>(null, 'amuse/getConsumeGamePublishes', {
          gameId: 1,
          serverId: target.serverId,
          pageNum: 1,
          pageSize: 100,
        })
      ).body.data!.items.some((i) => i.tradePublishId === id)
    expect(await listed()).toBe(false)

    // Nothing but the clock moves here. The test asks for no release, so the listing has to leave
    // review by itself before the next reads.
    clock.later(app.velmora.config.reviewDelayMs)
    const after = await rank()
    // With 25100 units for 100 yuan this row would read 251 and 0.003984, the unit price being
    // rounded to six decimals. Stock comes from `publishNum`.
    expect(after[0]).toEqual({
      unitNum: sellNum / 100,
      unitAmount: Number((100 / sellNum).toFixed(6)),
      stock: 4,
    })
    expect(after.length).toBe(before.length + 1)
    // Compares neighbours, allowing ties, to confirm that the order runs from most units per yuan
    // to fewest.
    for (let i = 1; i < after.length; i++)
      expect(after[i - 1].unitNum).toBeGreaterThanOrEqual(after[i].unitNum)
    expect(await listed()).toBe(true)
    const row = app.velmora.services.goods.listing(id)!
    expect(row.status).toBe(0)
    // The seven days run from the moment of release, not from publication, so the review delay
    // does not shorten the time on sale.
    expect(Date.parse(row.valid_until!)).toBe(clock.now().getTime() + 7 * 86400_000)
    // the ranking of another server does not show it
    const elsewhere = await call<Rank[]>(null, 'amuse/getGameItemUnitRank', {
      ...target,
      serverId: target.serverId + 1,
    })
    // Ranking rows carry no listing id, so the new offer is recognised by its stock and unit count
    // together.
    expect(elsewhere.body.data!.some((r) => r.stock === 4 && r.unitNum === sellNum / 100)).toBe(false)
  })

  it('lets only the owner edit, checks the limits again and sends the listing back to review', async () => {
    const target = await goldTarget(1)
    const owner = merchant()
    const id = (
      await call<{ tradePublishId: number }>(owner, 'merchant/publishGamePropsItem', goldForm(target))
    ).body.data!.tradePublishId
    clock.later(app.velmora.config.reviewDelayMs)
    // Releases the listing directly so that it starts at status 0; otherwise the final return to 9
    // would show nothing.
    app.velmora.services.sellerListings.releaseReviewed(clock.now())

    // Sends a complete form, so a field not named in `extra` goes back to the `goldForm` default.
    const edit = (s: Session, extra: Record<string, unknown>) =>
      call(s, 'merchant/updateGamePropsItem', { ...goldForm(target), tradePublishId: id, ...extra })
    // A second merchant, so the refusal is about ownership. The message says the listing does not
    // exist and does not reveal that it belongs to someone else.
    const stranger = await edit(merchant(), { sellPrice: 6 })
    expect(stranger.body).toMatchObject({ status: '0', info: '商品不存在' })
    expect((await edit(owner, { sellPrice: 2500 })).body.info).toBe('金额最高为2000，最低为5！')
    // Still 79 yuan and still on sale: neither refused edit changed the row or sent it back to
    // review.
    expect(app.velmora.services.goods.listing(id)).toMatchObject({ sell_amount: 790000, status: 0 })

    expect((await edit(owner, { sellPrice: 125, publishNum: 9 })).body.status).toBe('1')
    expect(app.velmora.services.goods.listing(id)).toMatchObject({
      sell_amount: 1250000,
      stock_num: 9,
      status: 9,
    })
  })

  it('saves and clears the contact details', async () => {
    const s = merchant()
    await call(s, 'merchant/savePublishLink', { linkMobile: '13800001111', linkQq: '123456' })
    expect((await call(s, 'merchant/getPublishLink')).body.data).toEqual({
      linkMobile: '13800001111',
      linkQq: '123456',
    })
    // Empty strings are accepted here as a way to clear the details, although publishing a listing
    // refuses an empty `linkQq`.
    await call(s, 'merchant/savePublishLink', { linkMobile: '', linkQq: '' })
    expect((await call(s, 'merchant/getPublishLink')).body.data).toEqual({ linkMobile: '', linkQq: '' })
  })
})

describe('seeded sellers', () => {
  it('have a bound account and the demo PIN', async () => {
    // Depends on the seed data having a user with this phone; without one, the test fails on
    // reading `seller.id`.
    const seller = app.velmora.services.users.byPhone('13800000002')!
    const account = app.velmora.services.sellerAccounts.byUser(seller.id)!
    expect(account.status).toBe(2)
    // `sessionFor` is given the phone and its result is completed with the same phone, to fit the
    // `Session` type that `grant` expects.
    const s = { ...sessionFor(app, seller.phone!), phone: seller.phone! }
    const g = await grant(s, 'cashout_password', { amount: 10000 })
    const ctx = { now: app.velmora.now, services: app.velmora.services }
    // The PIN comes from the configuration rather than a literal, so seeding and configuration
    // must agree on it. Grant and check both use 10000, as a different amount would be refused
    // before the PIN mattered.
    await expect(
      checkPin(ctx, seller, seal(app.velmora.config.demoPin, g), {
        scene: 'cashout_password',
        amount: 10000,
      }),
    ).resolves.toBeUndefined()
  })
})
