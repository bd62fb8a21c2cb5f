/*
 * Sends calls to an in-process app and checks how those that are oversized, malformed, wrongly
 * signed or too frequent are refused, and in what order. The guard looks at the address's refusals
 * first, then the body length, the headers, the parsed body and last the signature, so status and
 * info text show which step answered. Tests share `app` and move its clock with `later`; those
 * needing other settings build and close their own app. The scanner tests call the parsing
 * functions directly, and the last groups cover voice codes, slider puzzles and the development
 * outbox.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import {
  buildTestApp,
  formEncode,
  freshAppEachTest,
  signedHeaders,
  signedInject,
  testNonce,
} from '../testing'
import {
  formFieldCount,
  jsonTooDeep,
  parseForm,
  MAX_FIELDS,
  ORDINARY_BODY_LIMIT,
  UPLOAD_PATHS,
} from './guard'

let app: FastifyInstance
const { later } = freshAppEachTest((a) => (app = a))

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
const JSON_TYPE = 'application/json;charset=UTF-8'

/** Ten "0" fields and CJK text up to `bytes` of encoded form body: the costliest body to refuse. */
function costlyForm(bytes: number): string {
  // The ten fields take 49 bytes. For a target of 262,080 bytes that leaves (262,080 - 49 - 16) /
  // 9, rounded down to 29,112 characters, and a body of 262,063 bytes; the 16 leaves room for the
  // "&text=" prefix.
  const zeros = Array.from({ length: 10 }, (_, i) => `z${i}=0`).join('&')
  // each character is nine bytes once percent-encoded
  const chars = Math.floor((bytes - zeros.length - 16) / 9)
  return `${zeros}&text=${encodeURIComponent('货'.repeat(chars))}`
}

/**
 * Sends the payload exactly as given and signs nothing, so a test can pair any headers with any
 * body, including a body that does not parse.
 */
function post(path: string, payload: string, headers: Record<string, string>, remoteAddress?: string) {
  return app.inject({ method: 'POST', url: `/api/app/${path}`, headers, payload, remoteAddress })
}

/** Headers that pass every check but the signature. */
function forgedHeaders(contentType = FORM): Record<string, string> {
  // The signature is made over `other: 1`, a field the body does not carry, so it has the right
  // form and fails only when compared with the parsed fields.
  return { ...signedHeaders(app, { other: 1 }), 'content-type': contentType }
}

describe('the cost of a refusal', () => {
  it('stays under 50 ms for the largest body an ordinary operation accepts', async () => {
    const body = costlyForm(ORDINARY_BODY_LIMIT - 64)
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(ORDINARY_BODY_LIMIT)
    // This refusal counts against the address like the five timed ones, so a refusal limit below
    // six would turn the last of them into a 429.
    await post('amuse/getConsumeGamePublishes', body, forgedHeaders()) // warm up
    const costs: number[] = []
    for (let i = 0; i < 5; i++) {
      const started = performance.now()
      const res = await post('amuse/getConsumeGamePublishes', body, forgedHeaders())
      costs.push(performance.now() - started)
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ status: '0', info: '签名错误', code: 403 })
    }
    costs.sort((a, b) => a - b)
    // Index 2 of five sorted costs is the median, so up to two slow runs, for example from garbage
    // collection, do not fail the test.
    expect(costs[2]).toBeLessThan(50)
  })

  it('refuses a larger body by its length, before reading it', async () => {
    const res = await post('index/getConfig', costlyForm(ORDINARY_BODY_LIMIT + 1024), forgedHeaders())
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ status: '0', info: '请求内容过大', code: 413 })
  })

  it('gives uploads their own, larger limit', async () => {
    // The letter A needs no percent-encoding, so the body stays just over 512 KiB: twice the
    // ordinary limit and well below the 8 MiB for uploads.
    const picture = 'A'.repeat(2 * ORDINARY_BODY_LIMIT)
    const fields = { file: picture }
    const headers = { ...signedHeaders(app, fields), 'content-type': FORM }
    const upload = await post(UPLOAD_PATHS[0], formEncode(fields), headers)
    // Only the size and signature refusals are ruled out here. The operation may still turn the
    // picture down for reasons of its own.
    expect(upload.statusCode).not.toBe(413)
    expect(upload.json().info).not.toBe('签名错误')
    // The guard compares the length before it calls `checkHeaders`, so the 413 comes whether or
    // not the signature still fits these headers.
    const ordinary = await post('index/getConfig', formEncode(fields), { ...headers, nonce: testNonce() })
    expect(ordinary.statusCode).toBe(413)
  })

  it.each([
    ['no app id', { appId: undefined }, '缺少签名参数'],
    ['an unknown app id', { appId: '0123456789ABCDEF' }, '应用标识无效'],
    ['a malformed nonce', { nonce: 'short' }, '随机串格式有误'],
    ['a timestamp outside the window', { timestamp: '20200101000000' }, '请求已过期，请校准手机时间'],
    ['a sign that is no digest', { sign: 'x' }, '签名错误'],
  ])('checks the headers before the body: %s', async (_label, change, info) => {
    const headers: Record<string, string> = { ...signedHeaders(app), 'content-type': JSON_TYPE }
    // An undefined value removes the header, so the first row tests an absent header and not an
    // empty one.
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete headers[k]
      else headers[k] = v
    }
    // The body is broken: had it been read, the answer would be a format refusal.
    const res = await post('index/getConfig', '{"a":', headers)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ status: '0', info, code: 403 })
  })

  it('refuses a used nonce before the body as well', async () => {
    const headers = { ...signedHeaders(app), 'content-type': FORM }
    // This accepted call uses up the nonce. The next one repeats it with a body that cannot be
    // parsed, so a 403 instead of a 400 shows that the nonce was checked first.
    expect((await post('index/getConfig', '', headers)).json().status).toBe('1')
    const again = await post('index/getConfig', '{"broken":', { ...headers, 'content-type': JSON_TYPE })
    expect(again.json()).toEqual({ status: '0', info: '请求重复，请稍后再试', code: 403 })
  })
})

describe('crafted input', () => {
  it('answers a lone surrogate in a JSON field by its signature, never with a 500', async () => {
    const fields = { gameName: 'a\ud800b' }
    const signed = await signedInject(app, 'amuse/getGameList', fields, { json: true })
    expect(signed.statusCode).toBe(200)
    expect(signed.body.status).toBe('1')
    const forged = await post('amuse/getGameList', JSON.stringify(fields), forgedHeaders(JSON_TYPE))
    expect(forged.statusCode).toBe(403)
    expect(forged.json()).toMatchObject({ status: '0', info: '签名错误' })
  })

  it('accepts a lone surrogate in a form field, which arrives as U+FFFD', async () => {
    const res = await signedInject(app, 'amuse/getGameList', { gameName: '\udc00' })
    expect(res.statusCode).toBe(200)
    expect(res.body.status).toBe('1')
  })

  // The outer record is itself one level, so 20 lists inside it make 21, one more than
  // `MAX_JSON_DEPTH`. The field rows likewise go one over, with 201 fields.
  it.each([
    ['JSON nested 5,000 deep', JSON_TYPE, `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`],
    ['JSON nested 21 deep', JSON_TYPE, `{"a":${'['.repeat(20)}${']'.repeat(20)}}`],
    [
      'a form of too many fields',
      FORM,
      Array.from({ length: MAX_FIELDS + 1 }, (_, i) => `f${i}=1`).join('&'),
    ],
    [
      'a JSON record of too many fields',
      JSON_TYPE,
      JSON.stringify(Object.fromEntries(Array.from({ length: MAX_FIELDS + 1 }, (_, i) => [`f${i}`, 1]))),
    ],
  ])('answers %s with a 400 envelope', async (_label, type, payload) => {
    // These headers are signed for no fields, so the signature would not fit the body either.
    // Getting 400 and not 403 shows that the limits are applied before the signature is compared.
    const res = await post('index/getConfig', payload, { ...signedHeaders(app), 'content-type': type })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: '0', info: '请求格式有误', code: 400 })
  })

  it('accepts JSON nested as deep as the limit', async () => {
    // Nineteen lists plus the outer record make exactly 20 levels, which pass because the scanner
    // refuses only a depth greater than the limit.
    const fields = { a: JSON.parse(`${'['.repeat(19)}1${']'.repeat(19)}`) as unknown }
    expect((await signedInject(app, 'index/getConfig', fields, { json: true })).body.status).toBe('1')
  })
})

describe('scanners', () => {
  // The first text opens a record, a list and a record, so its depth is 3: allowed at 3, refused
  // at 2. Brackets inside a string do not count, and an escaped quote does not end the string.
  it.each([
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":2}]}', 2, true],
    ['{"a":"[[[[[[[["}', 1, false],
    ['{"a":"\\"[[[["}', 1, false],
    ['[[["\\\\"]]]', 2, true],
  ])('%s against depth %i: too deep %s', (text, max, deep) => {
    expect(jsonTooDeep(text, max)).toBe(deep)
  })

  // A plus sign becomes a space before percent-decoding, and empty parts between ampersands are
  // dropped. Names and values are split at the first literal "=" before decoding, so %3D stays
  // part of the name. Where strict decoding throws, the lenient one keeps a stray "%" and puts
  // U+FFFD for bad bytes.
  it.each([
    ['a=1&b=x+y&c=%E9%87%91&d', { a: '1', b: 'x y', c: '金', d: '' }],
    ['a=1&a=2&&a=3', { a: ['1', '2', '3'] }],
    ['bad=%E9%87&pct=100%&s=%ED%A0%80', { bad: '\ufffd', pct: '100%', s: '\ufffd\ufffd\ufffd' }],
    ['%61%3D=%26', { 'a=': '&' }],
  ])('parses the form %j', (text, fields) => {
    // `parseForm` returns a record without a prototype; the spread copies it into an ordinary
    // object for the comparison.
    expect({ ...parseForm(text) }).toEqual(fields)
  })

  // The count is the number of ampersands plus one, or 0 for an empty text. It can exceed what
  // `parseForm` keeps: "a=1&a=2&&a=3" counts as 4 but yields three values.
  it.each([
    ['', 0],
    ['a=1', 1],
    ['a=1&b=2&c', 3],
  ])('counts the fields of %j as %i', (text, n) => {
    expect(formFieldCount(text)).toBe(n)
  })
})

describe('refused calls per address', () => {
  it('make the address wait once over the limit, without holding up other addresses', async () => {
    let clock = new Date('2026-03-01T08:00:00Z')
    const limited = await buildTestApp({ now: () => clock, config: { refusedCallsPerMinute: 3 } })
    const call = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
      limited.inject({ method: 'POST', url: '/api/app/index/getConfig', headers, payload: '', remoteAddress })
    const good = () => ({ ...signedHeaders(limited), 'content-type': FORM })
    // Signed for a field that the empty payload lacks, so the call ends in a 403 and is counted by
    // `onResponse`.
    const bad = () => ({ ...signedHeaders(limited, { x: 1 }), 'content-type': FORM })
    try {
      // accepted calls do not count
      for (let i = 0; i < 5; i++) expect((await call(good())).json().status).toBe('1')
      for (let i = 0; i < 3; i++) expect((await call(bad())).json().info).toBe('签名错误')
      // The limit is tested on arrival and raised after the response, so the third bad call still
      // gets its signature answer and the fourth call waits, though correctly signed. The 429 is
      // not among the counted statuses, so waiting does not prolong itself.
      const waiting = await call(good())
      expect(waiting.statusCode).toBe(429)
      expect(waiting.json()).toEqual({ status: '0', info: '请求过于频繁，请稍后再试', code: 429 })
      expect((await call(good(), '127.0.0.2')).json().status).toBe('1')
      clock = new Date(clock.getTime() + 60_001)
      expect((await call(good())).json().status).toBe('1')
    } finally {
      await limited.close()
    }
  })
})

describe('voice codes', () => {
  const voice = (phone: string, remoteAddress = '127.0.0.1') => {
    const fields = { phone }
    return app.inject({
      method: 'POST',
      url: '/api/app/user/getVoiceVerifyCode',
      headers: { ...signedHeaders(app, fields), 'content-type': FORM },
      payload: formEncode(fields),
      remoteAddress,
    })
  }

  it('stores nothing for a number without an account and answers it like an account number', async () => {
    const count = () =>
      (app.velmora.db.prepare('SELECT COUNT(*) AS n FROM verify_codes').get() as { n: number }).n
    const before = count()
    const unknown = await voice('13999999991')
    const known = await voice('13800000001')
    // Equal answers keep a caller from learning which numbers have an account.
    expect(unknown.json()).toEqual(known.json())
    // Two calls add one row, the one for the account number.
    expect(count()).toBe(before + 1)
    // Both repeats come at once, so the interval between codes must hold for the unknown number
    // too, although no row was stored for it.
    expect((await voice('13999999991')).json()).toEqual((await voice('13800000001')).json())
  })

  it('are limited per address, over any numbers', async () => {
    const limit = app.velmora.config.voiceCodesPerAddressHour
    for (let i = 0; i < limit; i++) {
      // Each round uses a new number, so the per-phone limit stays out of the way and only the
      // address is counted.
      expect((await voice(`139${String(20_000_000 + i)}`)).json().status).toBe('1')
    }
    expect((await voice('13930000000')).json()).toMatchObject({
      status: '0',
      info: '验证码发送过于频繁，请稍后再试',
    })
    // The same number passes from another address, so the refusal just before did not count
    // against the phone.
    expect((await voice('13930000000', '127.0.0.9')).json().status).toBe('1')
    later(3600_000)
    expect((await voice('13930000001')).json().status).toBe('1')
  })

  it('are limited per phone, from any address', async () => {
    const { codeIntervalMs, codesPerHour } = app.velmora.config
    const phone = '13999999992'
    for (let i = 0; i < codesPerHour; i++) {
      expect((await voice(phone, `127.0.1.${i}`)).json().status).toBe('1')
      // This second call comes at once from another address and meets the interval limit. It must
      // not use up the hourly count, or a later round would fail early.
      expect((await voice(phone, `127.0.2.${i}`)).json().info).toBe('验证码发送过于频繁，请稍后再试')
      later(codeIntervalMs)
    }
    // The interval has passed again, so the other limit answers, with its own text. This holds
    // only while all the rounds fit into that limit's window.
    expect((await voice(phone, '127.0.3.1')).json().info).toBe('今日获取验证码次数过多，请稍后再试')
  })
})

describe('the slider stand-in', () => {
  const puzzle = (a: FastifyInstance, remoteAddress = '127.0.0.1') =>
    a.inject({ method: 'POST', url: '/standins/captcha/get', remoteAddress })
  const token = async (a: FastifyInstance, remoteAddress?: string) =>
    (await puzzle(a, remoteAddress)).json<{ token: string }>().token
  const slide = (a: FastifyInstance, t: string, x: number, remoteAddress = '127.0.0.1') =>
    a.inject({ method: 'POST', url: '/standins/captcha/check', payload: { token: t, x }, remoteAddress })
  // Reads the right position from the outbox by token, so a test can slide correctly or miss on
  // purpose.
  const target = (a: FastifyInstance, t: string) =>
    a.velmora.services.outbox.snapshot().captchas.find((c) => c.token === t)!.x

  /** An app whose addresses may check two slides a minute, on a clock the test moves. */
  async function strict() {
    let clock = new Date('2026-03-01T08:00:00Z')
    const a = await buildTestApp({ now: () => clock, config: { captchaChecksPerMinute: 2 } })
    return { a, later: (ms: number) => (clock = new Date(clock.getTime() + ms)) }
  }

  it('takes one slide per puzzle', async () => {
    const t = await token(app)
    // A miss of 20 uses the puzzle up, so even the exact position fails afterwards.
    expect((await slide(app, t, target(app, t) + 20)).json().success).toBe(false)
    expect((await slide(app, t, target(app, t))).json()).toEqual({ success: false, info: '验证已失效' })
  })

  it('limits the slides of one address, so blind guesses run out', async () => {
    const { a, later: wait } = await strict()
    try {
      for (let i = 0; i < 2; i++) expect((await slide(a, await token(a), 0)).json().info).toBe('验证失败')
      const t = await token(a)
      // even the right slide waits now
      expect((await slide(a, t, target(a, t))).json()).toEqual({
        success: false,
        info: '验证过于频繁，请稍后再试',
      })
      const other = await token(a, '127.0.0.5')
      expect((await slide(a, other, target(a, other), '127.0.0.5')).json().success).toBe(true)
      wait(60_000)
      // The same puzzle still works after the wait, so a slide refused for frequency does not
      // spend it.
      expect((await slide(a, t, target(a, t))).json().success).toBe(true)
    } finally {
      await a.close()
    }
  })

  it('limits the puzzles one address asks for', async () => {
    const { a } = await strict()
    try {
      // With two checks a minute configured, six puzzles pass and the seventh gets a 429, all at
      // one instant of the clock.
      for (let i = 0; i < 6; i++) expect((await puzzle(a)).statusCode).toBe(200)
      expect((await puzzle(a)).statusCode).toBe(429)
      expect((await puzzle(a, '127.0.0.6')).statusCode).toBe(200)
    } finally {
      await a.close()
    }
  })
})

describe('the outbox of development', () => {
  it.each([
    ['by default', {}, {}, 200],
    ['with NODE_ENV=production', { NODE_ENV: 'production' }, {}, 404],
    ['when turned off', {}, { devOutbox: false }, 404],
  ])('answers %s with %i', async (_label, env, config, status) => {
    const saved = process.env.NODE_ENV
    // Set before the app is built, so that it applies to building and request alike. The variable
    // belongs to the whole process, which is why the `finally` block puts the saved value back.
    if ('NODE_ENV' in env) process.env.NODE_ENV = env.NODE_ENV
    try {
      const a = await buildTestApp({ config })
      expect((await a.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(status)
      await a.close()
    } finally {
      process.env.NODE_ENV = saved
    }
  })
})
