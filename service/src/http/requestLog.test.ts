/*
 * Drives a test app whose logger writes into an array, then checks what the request log and the
 * health route leave there. Each test gets its own app and its own `lines`, filled as calls are
 * answered. The request test makes four calls in a fixed order and reads the entries back by
 * position, so adding or moving a call shifts the later checks. The health test closes the
 * database midway to reach the failing branch.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, sessionFor, signedInject } from '../testing'

type Line = Record<string, unknown> & { msg: string }

let app: FastifyInstance
let lines: Line[]

beforeEach(async () => {
  lines = []
  // `write` parses each log line as JSON, so the logger must stay in its plain JSON form here;
  // text laid out for reading would throw.
  app = await buildTestApp({
    logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line) as Line) } },
  })
})
afterEach(async () => {
  await app.close()
})

const requestLines = () => lines.filter((l) => l.msg === 'request')

describe('request log', () => {
  it('writes one line of fields per call, the user once known, and no token, code or query', async () => {
    const { token, userId } = sessionFor(app, '13800000001')
    expect((await signedInject(app, 'user/getUserInfo', { token, userId })).body.status).toBe('1')
    expect((await signedInject(app, 'user/getVoiceVerifyCode', { phone: '13800000003' })).body.status).toBe(
      '1',
    )
    // Signing with another key gets the call refused with 403 before a user is attached, which is
    // why its log line has no `userId`.
    const refused = await signedInject(app, 'user/getUserInfo', { token, userId }, { secretKey: 'wrong' })
    expect(refused.statusCode).toBe(403)
    // Puts the token in the query on purpose: the logged path is cut at `?`, leaving
    // `/dev/outbox`.
    await app.inject({ method: 'GET', url: `/dev/outbox?token=${token}` })

    expect(requestLines().map(({ method, path, status }) => [method, path, status])).toEqual([
      ['POST', '/api/app/user/getUserInfo', 200],
      ['POST', '/api/app/user/getVoiceVerifyCode', 200],
      ['POST', '/api/app/user/getUserInfo', 403],
      ['GET', '/dev/outbox', 200],
    ])
    const [signedIn, , refusedLine] = requestLines()
    expect(signedIn.userId).toBe(userId)
    expect(refusedLine.userId).toBeUndefined()
    for (const line of requestLines()) expect(line.ms).toEqual(expect.any(Number))

    // Taken from the outbox because the code is not known in advance; the checks below need its
    // real value.
    const code = app.velmora.services.outbox.snapshot().codes.at(-1)!.code
    const sent = lines.filter((l) => l.msg === '语音验证码')
    expect(sent).toEqual([expect.objectContaining({ kind: 'voice', phone: '13800000003', code })])
    for (const line of requestLines()) {
      const text = JSON.stringify(line)
      expect(text).not.toContain(token)
      expect(text).not.toContain(code)
    }
  })
})

describe('GET /health', () => {
  it('answers without a session while the database answers, 503 once it does not', async () => {
    const up = await app.inject({ method: 'GET', url: '/health' })
    expect([up.statusCode, up.json()]).toEqual([200, expect.objectContaining({ status: 'ok' })])
    expect(up.headers['cache-control']).toBe('no-store')

    app.velmora.db.close()
    const down = await app.inject({ method: 'GET', url: '/health' })
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }])
    expect(lines.some((l) => l.msg === 'health check failed')).toBe(true)
  })
})
