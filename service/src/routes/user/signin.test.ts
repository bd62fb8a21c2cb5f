/*
 * Walks the ways into an account, from the slider captcha and the SMS code to WeChat sign-in, the
 * binding of a phone and certification. The helpers form a chain: `puzzle` finds the target,
 * `solved` turns it into a verification, `requestCode` spends that on an SMS code, and `login`
 * signs in with the code read from the outbox. Verifications and codes each pass once, so every
 * step needs a new one. `later` moves the clock past the limits and expiries under test.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { freshAppEachTest, newUserSession, signedInject } from '../../testing'

let app: FastifyInstance
const { later } = freshAppEachTest((a) => (app = a))

/**
 * The captcha's reply does not hold the target, so it is looked up by token in the development
 * outbox.
 */
async function puzzle(): Promise<{ token: string; x: number }> {
  const res = await app.inject({ method: 'POST', url: '/standins/captcha/get' })
  const { token } = res.json<{ token: string }>()
  const box = (await app.inject({ method: 'GET', url: '/dev/outbox' })).json<{
    captchas: { token: string; x: number }[]
  }>()
  return { token, x: box.captchas.find((c) => c.token === token)!.x }
}

/**
 * Returns the answer whether the slide passed or not; `captchaVerification` can be counted on only
 * after a success.
 */
async function slide(token: string, x: number) {
  const res = await app.inject({ method: 'POST', url: '/standins/captcha/check', payload: { token, x } })
  return res.json<{ success: boolean; captchaVerification?: string; info?: string }>()
}

async function solved(): Promise<string> {
  const p = await puzzle()
  // Two off the target on purpose: inside the tolerance, as the tests below accept 3 and refuse 6.
  const r = await slide(p.token, p.x + 2)
  return r.captchaVerification!
}

/**
 * The newest code of that kind sent to the phone, or undefined when there is none. SMS and voice
 * codes are kept apart because both may be out for one number.
 */
function lastCode(phone: string, kind: 'sms' | 'voice' = 'sms'): string | undefined {
  return app.velmora.services.outbox
    .snapshot()
    .codes.filter((c) => c.phone === phone && c.kind === kind)
    .at(-1)?.code
}

/**
 * Solves a new captcha only when none is passed, so a test can hand in a forged or used
 * verification.
 */
async function requestCode(phone: string, captchaVerification?: string) {
  return signedInject(app, 'user/getVerifyCodeCaptcha', {
    phone,
    captchaVerification: captchaVerification ?? (await solved()),
  })
}

/**
 * `userId` is 0 for a WeChat identity without a phone; `subUserId` then holds the id to send with
 * the session.
 */
type Info = {
  userId: number
  subUserId?: number
  token: string
  antiAddictionStatus: number
  userName: string
  netease: Record<string, string>
}

/**
 * The answer to the code request is not checked here: a refused request shows up as a failed
 * sign-in.
 */
async function login(phone: string) {
  await requestCode(phone)
  return signedInject<Info>(app, 'user/loginAuth', { phone, verifyCode: lastCode(phone) })
}

describe('slider captcha stand-in', () => {
  it('hands out raster pictures and keeps the target out of the reply', async () => {
    const res = await app.inject({ method: 'POST', url: '/standins/captcha/get' })
    const body = res.json<Record<string, unknown>>()
    expect(body.backgroundImage).toMatch(/^data:image\/png;base64,/)
    expect(body.pieceImage).toMatch(/^data:image\/png;base64,/)
    expect(body).toMatchObject({ width: 310, height: 155 })
    // A target in the reply would let a client pass without solving anything.
    expect(Object.keys(body)).not.toContain('x')
  })

  it.each([
    ['within the tolerance', 3, true],
    ['too far left', -6, false],
    ['too far right', 6, false],
  ])('a slide %s', async (_label, offset, success) => {
    const p = await puzzle()
    expect((await slide(p.token, p.x + offset)).success).toBe(success)
  })

  it('gives each puzzle a single attempt and expires unsolved ones', async () => {
    const p = await puzzle()
    // A miss by 30 uses the puzzle up, so the exact position fails right after it.
    expect((await slide(p.token, p.x + 30)).success).toBe(false)
    expect(await slide(p.token, p.x)).toMatchObject({ success: false, info: '验证已失效' })
    const q = await puzzle()
    // Three minutes, with no attempt made: the answer now says expired, not already used.
    later(3 * 60_000)
    expect(await slide(q.token, q.x)).toMatchObject({ success: false, info: '验证已过期' })
  })
})

describe('user/getVerifyCodeCaptcha', () => {
  it('requires a solved captcha, each verification once', async () => {
    const phone = '13912340001'
    expect((await signedInject(app, 'user/getVerifyCodeCaptcha', { phone })).body).toMatchObject({
      status: '0',
      info: '请先完成滑块验证',
    })
    // This refusal does not hold the phone back: the request with a real verification succeeds
    // below with no step of the clock.
    expect((await requestCode(phone, 'forged-verification')).body.status).toBe('0')
    const v = await solved()
    expect((await requestCode(phone, v)).body.status).toBe('1')
    // Steps past the wait between codes, so that the refusal below is about the used verification.
    later(61_000)
    expect((await requestCode(phone, v)).body).toMatchObject({
      status: '0',
      info: '滑块验证已失效，请重新验证',
    })
    expect(lastCode(phone)).toMatch(/^\d{6}$/)
  })

  it('refuses a bad phone before spending the captcha', async () => {
    // One verification serves both requests, so the second passes only if the bad phone left it
    // unspent.
    const v = await solved()
    expect((await requestCode('1391234', v)).body).toMatchObject({
      status: '0',
      info: '手机号码为空或格式有误',
    })
    expect((await requestCode('13912340002', v)).body.status).toBe('1')
  })

  it('sends a new code per request and limits requests per phone', async () => {
    const phone = '13912340003'
    expect((await requestCode(phone)).body.status).toBe('1')
    const first = lastCode(phone)
    // Each call solves its own captcha, so the phone's interval is what refuses this one.
    expect((await requestCode(phone)).body).toMatchObject({
      status: '0',
      info: '验证码发送过于频繁，请稍后再试',
    })
    // another phone is not held up
    expect((await requestCode('13912340004')).body.status).toBe('1')
    const codes = [first]
    // Nine more with the first make ten accepted requests, each 61 seconds after the last.
    for (let i = 0; i < 9; i++) {
      later(61_000)
      expect((await requestCode(phone)).body.status).toBe('1')
      codes.push(lastCode(phone))
    }
    // Only asks for more than one distinct value, since separate codes may happen to be equal.
    expect(new Set(codes).size).toBeGreaterThan(1)
    // Past the interval again, so the cap on the count is what answers.
    later(61_000)
    expect((await requestCode(phone)).body).toMatchObject({
      status: '0',
      info: '今日获取验证码次数过多，请稍后再试',
    })
    // the cap counts SMS codes only: a voice code still goes out
    expect((await signedInject(app, 'user/getVoiceVerifyCode', { phone })).body.status).toBe('1')
    // The last accepted request was at 549 seconds and the refused one at 610; an hour on, at
    // 4,210 seconds, all ten are over an hour old.
    later(3600_000)
    expect((await requestCode(phone)).body.status).toBe('1')
  })
})

describe('user/loginAuth', () => {
  it('registers an unknown number with an IM account, uncertified', async () => {
    const phone = '13912340010'
    const res = await login(phone)
    expect(res.body.status).toBe('1')
    const info = res.body.data!
    expect(info).toMatchObject({ userName: phone, antiAddictionStatus: 0 })
    expect(info.userId).toBeGreaterThan(0)
    // The IM account name is built from the new user's id, so it can be checked without knowing
    // the id beforehand.
    expect(info.netease).toMatchObject({ accid: `vm_u${info.userId}`, key: 'local' })
    const me = await signedInject<Info>(app, 'user/getUserInfo', { token: info.token, userId: info.userId })
    expect(me.body.data).toMatchObject({ userId: info.userId, userName: phone })
  })

  it('signs in a known number with its record and IM credentials', async () => {
    // The merchant flag and the certification status come from the existing record. The IM token
    // is new with each sign-in, so only its form is checked.
    const res = await login('13800000002')
    expect(res.body.data).toMatchObject({
      userName: '13800000002',
      antiAddictionStatus: 2,
      merchant: 1,
      netease: { accid: 'vm_merchant_2', token: expect.stringMatching(/^[\w-]{43}$/) },
    })
  })

  it('uses a code once, refuses wrong and stale codes', async () => {
    const phone = '13912340011'
    await requestCode(phone)
    const code = lastCode(phone)!
    // Picks a guess that cannot be the real code, even if that is 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await signedInject(app, 'user/loginAuth', { phone, verifyCode: wrong })).body).toMatchObject({
      status: '0',
      info: '验证码错误或已失效',
    })
    // The right code still works after one wrong try.
    const okRes = await signedInject(app, 'user/loginAuth', { phone, verifyCode: code })
    expect(okRes.body).toMatchObject({ status: '1' })
    expect((await signedInject(app, 'user/loginAuth', { phone, verifyCode: code })).body.status).toBe('0')

    later(61_000)
    await requestCode(phone)
    // 300,001 ms, one past five minutes, makes the unused code stale.
    later(5 * 60_000 + 1)
    expect(
      (await signedInject(app, 'user/loginAuth', { phone, verifyCode: lastCode(phone) })).body.status,
    ).toBe('0')
  })

  it('voids the codes of a phone after five wrong tries', async () => {
    const phone = '13912340012'
    await requestCode(phone)
    const code = lastCode(phone)!
    for (let i = 0; i < 5; i++) {
      // Five guesses that follow the code and wrap at a million, so none can hit it: 999998 gives
      // 999999, 000000, 000001, 000002 and 000003.
      const guess = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')
      await signedInject(app, 'user/loginAuth', { phone, verifyCode: guess })
    }
    // Even the right code fails now, since the wrong tries voided it.
    expect((await signedInject(app, 'user/loginAuth', { phone, verifyCode: code })).body.status).toBe('0')
  })

  it.each([
    [{ phone: '23912340013', verifyCode: '123456' }, '手机号码为空或格式有误'],
    [{ phone: '13912340013', verifyCode: '12345' }, '验证码为空或格式有误'],
    [{ phone: '13912340013' }, '验证码为空或格式有误'],
  ])('refuses malformed input %o', async (fields, info) => {
    expect((await signedInject(app, 'user/loginAuth', fields)).body).toMatchObject({ status: '0', info })
  })
})

/**
 * The openid stands for one WeChat identity: asking again with the same one gives a new code for
 * the same identity.
 */
async function wechatCode(openid: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/standins/wechat/authorize', payload: { openid } })
  return res.json<{ code: string }>().code
}

describe('user/wxLogin', () => {
  it('gives a new identity userId 0 and a subUserId, and binding a new phone completes it', async () => {
    const code = await wechatCode('device-aaaa-0001')
    const res = await signedInject<Info>(app, 'user/wxLogin', { code })
    const info = res.body.data!
    expect(info.userId).toBe(0)
    expect(info.subUserId).toBeGreaterThan(0)
    // the code is one-time
    expect((await signedInject(app, 'user/wxLogin', { code })).body.status).toBe('0')

    // The session is provisional, and its requests carry `subUserId` in the place of the user id.
    const session = { token: info.token, userId: info.subUserId }
    const phone = '13912340020'
    await requestCode(phone)
    const bound = await signedInject<Info>(app, 'user/bindPhone', {
      ...session,
      phone,
      verifyCode: lastCode(phone),
    })
    expect(bound.body).toMatchObject({
      status: '1',
      antiAddictionStatus: 0,
      data: { userId: info.subUserId, userName: phone, antiAddictionStatus: 0 },
    })
    // The token from before the binding still works, and now reads the completed account.
    const me = await signedInject<Info>(app, 'user/getUserInfo', session)
    expect(me.body.data).toMatchObject({ userName: phone })

    // the same WeChat identity now signs straight in
    const again = await signedInject<Info>(app, 'user/wxLogin', {
      code: await wechatCode('device-aaaa-0001'),
    })
    expect(again.body.data).toMatchObject({ userId: info.subUserId, userName: phone })
  })
})

describe('user/bindPhone', () => {
  it('moves the identity and the session to the account that owns the phone', async () => {
    // The identity starts with a provisional account of its own, which the binding leaves for the
    // phone's owner.
    const info = (
      await signedInject<Info>(app, 'user/wxLogin', { code: await wechatCode('device-bbbb-0002') })
    ).body.data!
    const phone = '13800000001'
    await requestCode(phone)
    const bound = await signedInject<Info>(app, 'user/bindPhone', {
      token: info.token,
      userId: info.subUserId,
      phone,
      verifyCode: lastCode(phone),
    })
    expect(bound.body).toMatchObject({ status: '1', antiAddictionStatus: 1 })
    const buyerId = bound.body.data!.userId
    // A different id from the provisional one: the phone already had an account, and that account
    // is kept.
    expect(buyerId).not.toBe(info.subUserId)
    // The old token now answers for the owner's account, so the client need not sign in again.
    expect(
      (await signedInject<Info>(app, 'user/getUserInfo', { token: info.token, userId: buyerId })).body.data,
    ).toMatchObject({
      userName: phone,
    })
    const next = await signedInject<Info>(app, 'user/wxLogin', { code: await wechatCode('device-bbbb-0002') })
    expect(next.body.data).toMatchObject({ userId: buyerId })

    // a second WeChat identity cannot take the same phone
    const other = (
      await signedInject<Info>(app, 'user/wxLogin', { code: await wechatCode('device-cccc-0003') })
    ).body.data!
    // The same phone was sent a code earlier in this test, so the interval has to pass first.
    later(61_000)
    await requestCode(phone)
    const refused = await signedInject(app, 'user/bindPhone', {
      token: other.token,
      userId: other.subUserId,
      phone,
      verifyCode: lastCode(phone),
    })
    expect(refused.body).toMatchObject({ status: '0', info: '该手机号已绑定其他微信' })
  })

  it('needs the provisional session and a right code', async () => {
    const phone = '13912340021'
    // Without a session the answer is 401, before the code matters.
    expect((await signedInject(app, 'user/bindPhone', { phone, verifyCode: '123456' })).body.code).toBe(401)
    const info = (
      await signedInject<Info>(app, 'user/wxLogin', { code: await wechatCode('device-dddd-0004') })
    ).body.data!
    // No code was ever requested for this phone, so whatever is sent must be refused.
    const res = await signedInject(app, 'user/bindPhone', {
      token: info.token,
      userId: info.subUserId,
      phone,
      verifyCode: '123456',
    })
    expect(res.body).toMatchObject({ status: '0', info: '验证码错误或已失效' })
  })
})

describe('user/quickBindCer', () => {
  it('certifies with a valid number, answering the status at the top and in data', async () => {
    const info = (await login('13912340030')).body.data!
    const session = { token: info.token, userId: info.userId }
    const res = await signedInject<Info>(app, 'user/quickBindCer', {
      ...session,
      cerType: 1,
      cerName: '王小明',
      cerNo: '11010519491231002x',
    })
    // The small x was accepted and comes back as a capital.
    expect(res.body).toMatchObject({
      status: '1',
      antiAddictionStatus: 1,
      data: { antiAddictionStatus: 1, cerName: '王小明', cerNo: '11010519491231002X' },
    })
    // Certification happens once: repeating it is refused, even with the same name and number.
    expect(
      (
        await signedInject(app, 'user/quickBindCer', {
          ...session,
          cerType: 1,
          cerName: '王小明',
          cerNo: '11010519491231002X',
        })
      ).body.status,
    ).toBe('0')
  })

  // The cases are a blank name, a number of 16 digits, one of 18 that ends in 1 where these first
  // 17 digits need X, and a type other than 1.
  it.each([
    [{ cerName: '   ', cerNo: '11010519491231002X' }, '请输入真实姓名'],
    [{ cerName: '王小明', cerNo: '1101051949123100' }, '请输入18位正确身份证号码'],
    [{ cerName: '王小明', cerNo: '110105194912310021' }, '身份证号码有误，请核对后重新输入'],
    [{ cerName: '王小明', cerNo: '11010519491231002X', cerType: 2 }, '不支持的证件类型'],
  ])('refuses %o', async (fields, info) => {
    const user = (await login('13912340031')).body.data!
    // `fields` is spread last, so the case with its own `cerType` replaces the default.
    const res = await signedInject(app, 'user/quickBindCer', {
      token: user.token,
      userId: user.userId,
      cerType: 1,
      ...fields,
    })
    expect(res.body).toMatchObject({ status: '0', info })
  })
})

describe('SMS and voice codes of one phone', () => {
  it('are limited per kind, and each passes only its own check, once', async () => {
    const user = newUserSession(app)
    const { phone } = user
    const voiceCode = () => signedInject(app, 'user/getVoiceVerifyCode', { phone })
    expect((await requestCode(phone)).body.status).toBe('1')
    // Passes right after the SMS code: the interval is counted for each kind on its own.
    expect((await voiceCode()).body.status).toBe('1')
    expect((await voiceCode()).body).toMatchObject({
      status: '0',
      info: '验证码发送过于频繁，请稍后再试',
    })

    const sms = lastCode(phone, 'sms')!
    const voice = lastCode(phone, 'voice')!
    const check = (verifyCode: string) =>
      signedInject(app, 'user/checkVoiceVerify', {
        token: user.token,
        userId: user.userId,
        phone,
        verifyCode,
      })
    const loginWith = (verifyCode: string) => signedInject(app, 'user/loginAuth', { phone, verifyCode })
    const refused = { status: '0', info: '验证码错误或已失效' }
    // Each code is tried at the other's check first. Both are refused there, and both must still
    // work at their own check afterwards.
    expect((await check(sms)).body).toMatchObject(refused)
    expect((await loginWith(voice)).body).toMatchObject(refused)
    expect((await check(voice)).body.status).toBe('1')
    // A voice code is spent by its first success, just as the SMS code is below.
    expect((await check(voice)).body).toMatchObject(refused)
    expect((await loginWith(sms)).body.status).toBe('1')
    expect((await loginWith(sms)).body).toMatchObject(refused)
  })
})
