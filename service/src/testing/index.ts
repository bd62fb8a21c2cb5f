// Helpers for service tests: a fresh app on an in-memory database and calls signed like the client.
import type { FastifyInstance } from 'fastify'
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { computeSign } from '@velmora/protocol/signature'
import type { ApiResponse } from '@velmora/protocol'
import { build, type BuildOptions } from '../app'

export async function buildTestApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await build({ dbFile: ':memory:', staticDir: '/nonexistent-client-dir', ...opts })
  await app.ready()
  return app
}

/** The moment every test of a file starts at, unless it asks for another. */
export const TEST_START = '2026-03-01T08:00:00Z'

export interface TestClock {
  now: () => Date
  /** Moves the clock of the current test forward. */
  later: (ms: number) => void
}

/**
 * A fresh app on a fresh database for each test of the file, on a clock that starts at `start`
 * and only moves when the test says so. `use` receives each new app. `onDisk`: the database is a
 * file of its own, removed after the test, instead of in memory.
 */
export function freshAppEachTest(
  use: (app: FastifyInstance) => void,
  start = TEST_START,
  opts: { onDisk?: boolean } = {},
): TestClock {
  let clock = new Date(start)
  let current: FastifyInstance | undefined
  let dir = ''
  beforeEach(async () => {
    clock = new Date(start)
    if (opts.onDisk) dir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
    current = await buildTestApp({ now: () => clock, ...(dir ? { dbFile: join(dir, 'v.db') } : {}) })
    use(current)
  })
  afterEach(async () => {
    await current?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  return {
    now: () => clock,
    later: (ms) => {
      clock = new Date(clock.getTime() + ms)
    },
  }
}

/** One app for all tests of the file, for files that only read the seed. */
export function oneAppForFile(use: (app: FastifyInstance) => void): void {
  let current: FastifyInstance | undefined
  beforeAll(async () => {
    current = await buildTestApp()
    use(current)
  })
  afterAll(async () => {
    await current?.close()
  })
}

/** The order-form fields of a player order of `buyNum` pieces of this listing, at its price. */
export function playerOrderFields(listing: { id: number; sell_amount: number }, buyNum = 1) {
  return {
    tradePublishId: listing.id,
    buyNum,
    userRole: '晨风',
    equipLevel: '80',
    userPhone: '13800000001',
    userQq: '10001',
    price: listing.sell_amount * buyNum,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The client's timestamp rule: local time, seconds field 00 below ten and second minus ten above. */
export function clientTimestamp(now: Date): string {
  const s = now.getSeconds()
  return (
    String(now.getFullYear()) +
    pad(now.getMonth() + 1) +
    pad(now.getDate()) +
    pad(now.getHours()) +
    pad(now.getMinutes()) +
    pad(s < 10 ? 0 : s - 10)
  )
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
let nonceCounter = 0

/** 12 characters, unique within the test process. */
export function testNonce(): string {
  nonceCounter++
  let n = nonceCounter
  let out = ''
  for (let i = 0; i < 12; i++) {
    out = ALPHABET[n % 62] + out
    n = Math.floor(n / 62)
  }
  // The counter's low digits vary per call; its high ones are 'A' for the first million calls.
  return out.slice(-4) + String(Date.now() % 1e8).padStart(8, '0')
}

/** Form encoding of the client's HTTP adapter: nulls dropped, records as JSON, the rest as text. */
export function formEncode(fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

export interface SignedCallOptions {
  /** Send a JSON body (the client's JSON mode). */
  json?: boolean
  method?: 'GET' | 'POST'
  /** Call under the review address. */
  review?: boolean
  appId?: string
  secretKey?: string
  nonce?: string
  timestamp?: string
  /** Replace or remove (undefined) header values after signing. */
  headers?: Record<string, string | undefined>
  /** Fields signed in place of the ones sent (to forge a mismatch). */
  signedFields?: Record<string, unknown>
}

export interface SignedReply<T = unknown> {
  statusCode: number
  body: ApiResponse<T> & Record<string, unknown>
}

export function androidCredentials(app: FastifyInstance): { appId: string; secretKey: string } {
  const found = [...app.velmora.config.apps.values()].find((a) => a.platform === 'android')
  if (!found) throw new Error('no android app id configured')
  return { appId: found.appId, secretKey: found.secretKey }
}

/** The four signed headers of a call with these fields, for requests built by hand. */
export function signedHeaders(
  app: FastifyInstance,
  fields: Record<string, unknown> = {},
): Record<string, string> {
  const { appId, secretKey } = androidCredentials(app)
  const head = { appId, nonce: testNonce(), timestamp: clientTimestamp(app.velmora.now()) }
  return { ...head, sign: computeSign(head, fields, secretKey) }
}

export async function signedInject<T = unknown>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, unknown> = {},
  opts: SignedCallOptions = {},
): Promise<SignedReply<T>> {
  const cred = androidCredentials(app)
  const appId = opts.appId ?? cred.appId
  const nonce = opts.nonce ?? testNonce()
  const timestamp = opts.timestamp ?? clientTimestamp(app.velmora.now())
  const sign = computeSign(
    { appId, nonce, timestamp },
    opts.signedFields ?? fields,
    opts.secretKey ?? cred.secretKey,
  )
  const headers: Record<string, string> = {
    'content-type': opts.json
      ? 'application/json;charset=UTF-8'
      : 'application/x-www-form-urlencoded;charset=UTF-8',
    timestamp,
    appId,
    nonce,
    sign,
  }
  for (const [k, v] of Object.entries(opts.headers ?? {})) {
    if (v === undefined) delete headers[k]
    else headers[k] = v
  }
  const method = opts.method ?? 'POST'
  let url = `${opts.review ? '/review' : ''}/api/app/${path}`
  let payload: string | undefined
  if (method === 'GET') {
    const q = formEncode(fields)
    if (q) url += `?${q}`
  } else payload = opts.json ? JSON.stringify(fields) : formEncode(fields)
  const res = await app.inject({ method, url, headers, payload })
  return { statusCode: res.statusCode, body: res.json() }
}

/**
 * Signs in the user with this phone directly in the database; the session fields of their calls,
 * and the session's IM account and token.
 */
export function sessionFor(
  app: FastifyInstance,
  phone: string,
): { token: string; userId: number; accid: string; imToken: string } {
  const user = app.velmora.services.users.byPhone(phone)
  if (!user) throw new Error(`no user with phone ${phone}`)
  const { sessions } = app.velmora.services
  const token = sessions.issue(user.id, app.velmora.now())
  return { token, userId: user.id, accid: user.im_accid ?? '', imToken: sessions.imToken(token) }
}

let phoneCounter = Math.floor(Math.random() * 1_000_000)

/** A fresh account (distinct phone per call) with a session. */
export function newUserSession(
  app: FastifyInstance,
  extra: Parameters<FastifyInstance['velmora']['services']['users']['create']>[0] = {},
): { token: string; userId: number; phone: string } {
  // counted, not drawn: random numbers collide once a test makes a few thousand accounts
  const phone = `139${String(10_000_000 + (phoneCounter++ % 90_000_000))}`
  const user = app.velmora.services.users.create(
    { phone, antiAddictionStatus: 1, ...extra },
    app.velmora.now(),
  )
  return { token: app.velmora.services.sessions.issue(user.id, app.velmora.now()), userId: user.id, phone }
}

/** A real 1×1 PNG. */
export function tinyPng(): Buffer {
  const crc = (buf: Buffer) => {
    let c = ~0
    for (const b of buf) {
      c ^= b
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
    }
    return ~c >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The data of a signed call that has to succeed; a failure shows the whole reply. */
export async function okData<T>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, unknown> = {},
): Promise<T> {
  const res = await signedInject<T>(app, path, fields)
  expect(res.body, JSON.stringify(res.body)).toMatchObject({ status: '1' })
  return res.body.data as T
}

/** A signed call as the signed-in `s`, or as nobody when `s` is null. */
export function callAs<T = unknown>(
  app: FastifyInstance,
  path: string,
  s: { token: string; userId: number } | null,
  fields: Record<string, unknown> = {},
): Promise<SignedReply<T>> {
  return signedInject<T>(app, path, { ...fields, ...(s ? { token: s.token, userId: s.userId } : {}) })
}

/** The newest SMS code the outbox holds for this phone. */
export function lastSmsCode(app: FastifyInstance, phone: string): string | undefined {
  return app.velmora.services.outbox
    .snapshot()
    .codes.filter((c) => c.phone === phone)
    .at(-1)?.code
}

/** A PIN as the PIN pad sends it: RSA-OAEP under the one-time public key (base64 DER). */
export function sealPin(pin: string, publicKey: string): string {
  const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' })
  return publicEncrypt(
    { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(pin),
  ).toString('base64')
}
