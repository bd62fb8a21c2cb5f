/*
 * Sends signed calls through the whole service in process and checks the envelopes that come back.
 * The tests go from signatures, timestamps and nonces, through the ambiguity of zero in form
 * bodies, to sessions and malformed requests. They share `app`, which is replaced for each test,
 * and a clock that `later` moves forward, so expiry is tested without waiting. Most cases sign
 * correctly and then alter one thing, so the expected `info` text shows which check answered.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { computeSign } from '@velmora/protocol/signature'
import {
  androidCredentials,
  clientTimestamp,
  freshAppEachTest,
  sessionFor,
  signedInject,
  testNonce,
} from '../testing'
import { timestampMs } from './verify'

let app: FastifyInstance
const { now, later } = freshAppEachTest((a) => (app = a), '2026-03-01T08:00:30Z')

/**
 * Shorthand for an operation that answers without a session, so the outcome depends on the
 * signature alone. `opts` changes how the call is signed or sent.
 */
const config = (fields: Record<string, unknown> = {}, opts = {}) =>
  signedInject(app, 'index/getConfig', fields, opts)

describe('signed calls', () => {
  it('accepts a call signed like the client, under both base addresses and methods', async () => {
    // GET carries the fields in the query and POST in the body; both must lead to the same signed
    // record.
    for (const opts of [{}, { review: true }, { method: 'GET' as const }]) {
      const res = await config({}, opts)
      expect(res.body).toMatchObject({ status: '1', data: { ossUrl: app.velmora.config.imagePrefix } })
    }
  })

  it('accepts the iOS credentials too', async () => {
    const ios = [...app.velmora.config.apps.values()].find((a) => a.platform === 'ios')!
    const res = await config({ a: 1 }, { appId: ios.appId, secretKey: ios.secretKey })
    expect(res.body.status).toBe('1')
  })

  // Each row spoils one part of an otherwise valid call. `signedFields` signs a different record
  // from the one sent, and an undefined header is left out. The first bad timestamp names 31
  // February, which has the right length but no such day; the second is 48 hours behind the test
  // clock.
  it.each([
    ['a wrong key', { secretKey: 'F'.repeat(32) }, '签名错误'],
    ['an unknown app id', { appId: '0123456789ABCDEF' }, '应用标识无效'],
    ['fields changed after signing', { signedFields: { pageNum: 2 } }, '签名错误'],
    ['no sign header', { headers: { sign: undefined } }, '缺少签名参数'],
    ['no appId header', { headers: { appId: undefined } }, '缺少签名参数'],
    ['no nonce header', { headers: { nonce: undefined } }, '缺少签名参数'],
    ['no timestamp header', { headers: { timestamp: undefined } }, '缺少签名参数'],
    ['a short nonce', { nonce: 'abc' }, '随机串格式有误'],
    ['a timestamp that is no date', { timestamp: '20260231080000' }, '时间戳格式有误'],
    ['a timestamp two days off', { timestamp: '20260227080000' }, '请求已过期，请校准手机时间'],
  ])('refuses %s with an envelope', async (_label, opts, info) => {
    const res = await config({ pageNum: 1 }, opts)
    expect(res.body).toMatchObject({ status: '0', info })
  })

  it('accepts a device clock in any time zone, whose local time is up to 14 hours away', async () => {
    for (const hours of [14, -12, 8]) {
      const local = new Date(now().getTime() + hours * 3600_000)
      // Adding the machine's own offset makes local-time getters return the UTC digits of `local`,
      // whatever zone the test runs in. From 08:00:30Z, +14 hours reads 22:00:30 on 1 March and
      // -12 hours reads 20:00:30 on 28 February.
      const ts = clientTimestamp(new Date(local.getTime() + local.getTimezoneOffset() * 60_000))
      expect(timestampMs(ts)).toBeDefined()
      expect((await config({}, { timestamp: ts })).body.status).toBe('1')
    }
  })

  // The order of the three calls matters. The forged one uses the nonce first, so the second
  // succeeds only if a nonce is claimed after the signature has held; the third then proves that
  // the accepted call did claim it.
  it('refuses a nonce seen before, and does not let a forged call burn one', async () => {
    const nonce = testNonce()
    expect((await config({}, { nonce, secretKey: 'F'.repeat(32) })).body.info).toBe('签名错误')
    expect((await config({}, { nonce })).body.status).toBe('1')
    expect((await config({}, { nonce })).body).toMatchObject({ status: '0', info: '请求重复，请稍后再试' })
  })

  it('verifies a JSON body over the parsed record', async () => {
    // Mixes an empty text, a fraction, a nested list and a number 0, whose types survive in JSON
    // and must be signed as they are.
    const fields = { updates: [{ sellNum: '', sellPrice: 12.5, stockNum: 3, tradePublishId: 7 }], status: 0 }
    expect((await config(fields, { json: true })).body.status).toBe('1')
    // In JSON a 0 stays a number, so only the client's reading is accepted.
    expect((await config({ status: 0 }, { json: true, signedFields: { status: '0' } })).body.status).toBe('0')
  })
})

// A form body carries the number 0 and the text "0" as the same character, but the client signs
// them differently. The service therefore has to try more than one reading of such fields before
// it refuses a signature.
describe('the number 0 and the text "0" of a form body', () => {
  // In the row with several of both, two zeros are signed as numbers and two as text, so treating
  // all of them alike would not match the signature.
  it.each([
    ['the number 0 (left out of the signature)', { status: 0, pageNum: 1 }],
    ['the text "0" (kept in the signature)', { status: '0', pageNum: 1 }],
    ['several of both, and false', { a: 0, b: '0', c: 0, d: '0', e: false, pageNum: 1 }],
    ['an empty list', { ids: [], pageNum: 1 }],
    ['lists whose text form is empty', { a: [''], b: [null], c: [[]], pageNum: 1 }],
  ])('accepts %s', async (_label, fields) => {
    expect((await config(fields)).body.status).toBe('1')
  })

  // The tolerance covers only the two readings of a zero: a signature made over "1" matches
  // neither.
  it('still refuses a "0" that was signed as another value', async () => {
    const res = await config({ status: '0' }, { signedFields: { status: '1' } })
    expect(res.body.info).toBe('签名错误')
  })

  it('checks a body with very many "0" fields in bounded time', async () => {
    // Even indexes hold the text and odd ones the number, 20 of each. Trying every combination
    // would mean 2^40 signatures, about a trillion.
    const fields = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, i % 2 ? 0 : '0']))
    const started = Date.now()
    const res = await config(fields)
    expect(Date.now() - started).toBeLessThan(2000)
    // beyond the exhaustive limit only the uniform readings are tried: this mixed one is refused, not slow
    expect(res.body.status).toBe('0')
    // The same 40 keys, all signed as the number 0, form a uniform reading and are still accepted.
    expect((await config(Object.fromEntries(Object.keys(fields).map((k) => [k, 0])))).body.status).toBe('1')
  })
  it('checks a large body with several "0" fields in bounded time', async () => {
    const zeros = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`f${i}`, '0']))
    // Eight zeros alone have just 2^8 = 256 readings, but each would be signed over 200,000
    // characters, so the size of the body has to limit the attempts as well as the number of
    // zeros.
    const fields = { ...zeros, picture: 'x'.repeat(200_000) }
    const started = Date.now()
    // one "0" signed as the number 0, the others as text: a mixed reading, not tried for a body this large
    const mixed = await config(fields, { signedFields: { ...fields, f0: 0 } })
    expect(Date.now() - started).toBeLessThan(2000)
    expect(mixed.body.info).toBe('签名错误')
    // All eight fields are sent as "0" but signed as the number 0, a uniform reading that is tried
    // even for a large body.
    const uniform = Object.fromEntries(Object.keys(zeros).map((k) => [k, 0]))
    expect((await config(fields, { signedFields: { ...fields, ...uniform } })).body.status).toBe('1')
  })
})

describe('sessions', () => {
  it('answers the signed-in user record', async () => {
    const s = sessionFor(app, '13800000002')
    const res = await signedInject(app, 'user/getUserInfo', s)
    expect(res.body).toMatchObject({
      status: '1',
      data: {
        userId: s.userId,
        userName: '13800000002',
        antiAddictionStatus: 2,
        merchant: 1,
        netease: { accid: 'vm_merchant_2', token: expect.any(String), key: expect.any(String) },
      },
    })
  })

  it('gives an uncertified account without IM credentials an empty netease record', async () => {
    // The account is created first, so that the session opened for the same phone belongs to it; a
    // token is accepted only together with its own user's id.
    const user = app.velmora.services.users.create({ phone: '13911112222' }, now())
    const { token } = { token: sessionFor(app, '13911112222').token }
    const res = await signedInject(app, 'user/getUserInfo', { token, userId: user.id })
    expect(res.body.data).toMatchObject({ antiAddictionStatus: 0, merchant: 0, netease: {} })
  })

  // The rows hold functions because the table is built before any test has an app, and so before a
  // session exists. The 43-character token is within the accepted length, so the session lookup
  // has to reject it, while `2 OR 1=1` already fails the digits-only check on the user id. All
  // rows get the same answer, which does not tell the cause.
  it.each([
    ['no session fields', () => ({})],
    ['an unknown token', (s: { userId: number }) => ({ token: 'x'.repeat(43), userId: s.userId })],
    ['the token of another user', (s: { token: string }) => ({ token: s.token, userId: 1 })],
    ['a user id that is no number', (s: { token: string }) => ({ token: s.token, userId: '2 OR 1=1' })],
  ])('answers code 401 for %s', async (_label, fieldsOf) => {
    const s = sessionFor(app, '13800000002')
    const res = await signedInject(app, 'user/getUserInfo', fieldsOf(s))
    expect(res.body).toEqual({ status: '0', info: '登录已失效，请重新登录', code: 401 })
  })

  // The two moves add up: day 29 is accepted and day 31 is refused. The successful call on day 29
  // must not extend the session, or the last call would still pass.
  it('expires a session after 30 days', async () => {
    const s = sessionFor(app, '13800000001')
    later(29 * 24 * 3600_000)
    expect((await signedInject(app, 'user/getUserInfo', s)).body.status).toBe('1')
    later(2 * 24 * 3600_000)
    expect((await signedInject(app, 'user/getUserInfo', s)).body.code).toBe(401)
  })

  // Both sessions belong to one account, so logout has to end the session by its token and not by
  // its user.
  it('ends the session on logout, and only that one', async () => {
    const a = sessionFor(app, '13800000001')
    const b = sessionFor(app, '13800000001')
    expect((await signedInject(app, 'user/loginOut', a)).body.status).toBe('1')
    expect((await signedInject(app, 'user/getUserInfo', a)).body.code).toBe(401)
    expect((await signedInject(app, 'user/getUserInfo', b)).body.status).toBe('1')
  })

  // An operation with session 'required' would answer 401 here before its handler ran, so logout
  // must accept calls without a live session, even with empty fields.
  it('lets a session that has already ended sign out', async () => {
    const s = sessionFor(app, '13800000001')
    later(31 * 24 * 3600_000)
    expect((await signedInject(app, 'user/loginOut', s)).body.status).toBe('1')
    expect((await signedInject(app, 'user/loginOut', { token: '', userId: '' })).body.status).toBe('1')
  })

  // Every stored value must be 64 lowercase hex characters, and none may equal the token handed to
  // the client.
  it('stores tokens only as hashes', async () => {
    const s = sessionFor(app, '13800000001')
    const rows = app.velmora.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === s.token)).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })
})

describe('bad requests', () => {
  // Signs a record chosen apart from the payload, which lets a test send raw text that no record
  // could produce. The content type is added after signing and is not covered by the signature.
  const signedHeaders = (fields: Record<string, unknown>, contentType: string) => {
    const { appId, secretKey } = androidCredentials(app)
    const head = { appId, nonce: testNonce(), timestamp: clientTimestamp(now()) }
    return { ...head, sign: computeSign(head, fields, secretKey), 'content-type': contentType }
  }

  // The headers are signed for an empty record, yet each expected `info` speaks of the body's
  // kind, form or size and not of the signature: such bodies are refused before their signature is
  // compared.
  it.each([
    ['broken JSON', 'application/json', '{"a":', '请求格式有误'],
    ['a JSON list', 'application/json', '[1,2]', '请求格式有误'],
    ['a JSON prototype key', 'application/json', '{"__proto__":{"x":1}}', '请求格式有误'],
    ['an unknown body kind', 'text/xml', '<a/>', '不支持的请求格式'],
    [
      'a body over the size limit',
      'application/x-www-form-urlencoded',
      `a=${'x'.repeat(17 * 1024 * 1024)}`,
      '请求内容过大',
    ],
  ])('answers %s with an envelope', async (_label, type, payload, info) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/index/getConfig',
      headers: signedHeaders({}, type),
      payload,
    })
    expect(res.json()).toMatchObject({ status: '0', info })
  })

  it('answers an unknown operation and a field of the wrong form with envelopes', async () => {
    // The operation is looked up after the signature has held, so this answer is reached only by a
    // correctly signed call.
    expect((await signedInject(app, 'user/noSuchThing')).body).toMatchObject({
      status: '0',
      info: '接口不存在',
    })
    const res = await signedInject(app, 'amuse/getGameList', { pageNum: 'abc' })
    expect(res.body).toMatchObject({ status: '0', info: '参数pageNum格式有误' })
    // Sent as JSON so that the nested object arrives as an object; a field that expects text must
    // refuse it and not convert it.
    const nested = await signedInject(app, 'amuse/getGameList', { gameName: { $gt: '' } }, { json: true })
    expect(nested.body).toMatchObject({ status: '0', info: '参数gameName格式有误' })
  })
})
