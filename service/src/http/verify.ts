// Verification of the signed headers of every /api/app/ call.
import { createHash } from 'node:crypto'
import { encodeSignText, omittedFromSign, signedPieces, type SignedPiece } from '@velmora/protocol'
import type { ServiceConfig } from '../config'
import type { NonceRepo } from '../db/nonces'
import type { Fields } from './fields'

export type Verdict = { ok: true; appId: string } | { ok: false; info: string }

const NONCE_RE = /^[A-Za-z0-9]{12}$/
const TIMESTAMP_RE = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/
const SIGN_RE = /^[0-9a-f]{32}$/
/** Beyond this many ambiguous fields only the two uniform readings are tried. */
const MAX_AMBIGUOUS_EXHAUSTIVE = 10
/** Mixed readings are tried only for signed texts up to this many encoded bytes. */
const EXHAUSTIVE_BODY_BYTES = 16 * 1024
/**
 * Encoded bytes hashed at most over all mixed readings, so a refusal costs a few milliseconds
 * whatever the body (CJK text is nine bytes a character once encoded).
 */
const EXHAUSTIVE_BYTES_BUDGET = 1024 * 1024

/** Reads a 14-digit local time as if it were UTC; the zone is unknown, the window allows for it. */
export function timestampMs(ts: string): number | undefined {
  const m = TIMESTAMP_RE.exec(ts)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined
  return ms
}

/**
 * Texts a form body carries for values the client left out of its signature (0, false, empty
 * arrays). Such a field may have been signed either way.
 */
function ambiguous(value: unknown): boolean {
  if (typeof value !== 'string' || value === '' || value.length > 16) return false
  try {
    return omittedFromSign(JSON.parse(value))
  } catch {
    return false
  }
}

/** MD5 of the pieces joined, leaving out the ones at `dropped`, then the encoded key. */
function digest(pieces: SignedPiece[], key: string, dropped?: Set<number>): string {
  const hash = createHash('md5')
  pieces.forEach((p, i) => {
    if (!dropped?.has(i)) hash.update(p.encoded)
  })
  return hash.update(key).digest('hex')
}

/**
 * Does `sign` match the fields under some reading of their ambiguous values? Every field is
 * encoded once; the readings only leave pieces out.
 */
export function signatureMatches(
  header: { appId: string; nonce: string; timestamp: string; sign: string },
  fields: Fields,
  secretKey: string,
  formBody: boolean,
): boolean {
  // Header fields first: a body field of the same name wins, as in the client's signer.
  const pieces = signedPieces({
    appId: header.appId,
    nonce: header.nonce,
    timestamp: header.timestamp,
    ...fields,
  })
  const key = encodeSignText(secretKey)
  if (digest(pieces, key) === header.sign) return true
  if (!formBody) return false
  const ambiguousAt: number[] = []
  pieces.forEach((p, i) => {
    if (ambiguous(fields[p.name])) ambiguousAt.push(i)
  })
  if (ambiguousAt.length === 0) return false
  // The client left every one of them out: the reading of a body the client sent whole.
  if (digest(pieces, key, new Set(ambiguousAt)) === header.sign) return true
  const bytes = pieces.reduce((n, p) => n + p.encoded.length, key.length)
  const readings = 2 ** ambiguousAt.length
  if (
    ambiguousAt.length > MAX_AMBIGUOUS_EXHAUSTIVE ||
    bytes > EXHAUSTIVE_BODY_BYTES ||
    bytes * readings > EXHAUSTIVE_BYTES_BUDGET
  ) {
    return false
  }
  // Every other subset of the ambiguous fields, dropped (none and all were tried above).
  for (let mask = 1; mask < readings - 1; mask++) {
    const dropped = new Set(ambiguousAt.filter((_, i) => (mask & (1 << i)) !== 0))
    if (digest(pieces, key, dropped) === header.sign) return true
  }
  return false
}

export function headerText(v: unknown): string {
  if (typeof v === 'string') return v
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0]
  return ''
}

export interface SignedHeader {
  appId: string
  nonce: string
  timestamp: string
  sign: string
}

export interface VerifyDeps {
  config: ServiceConfig
  nonces: NonceRepo
  nowMs: number
}

export type HeaderVerdict =
  { ok: true; header: SignedHeader; secretKey: string } | { ok: false; info: string }

/**
 * Everything that can be checked without the body: known app id, nonce and sign forms, the
 * timestamp window and a nonce not yet used. Runs before the body is read.
 */
export function checkHeaders(headers: Record<string, unknown>, deps: VerifyDeps): HeaderVerdict {
  const appId = headerText(headers['appid'])
  const nonce = headerText(headers['nonce'])
  const timestamp = headerText(headers['timestamp'])
  const sign = headerText(headers['sign'])
  if (!appId || !nonce || !timestamp || !sign) return { ok: false, info: '缺少签名参数' }
  const app = deps.config.apps.get(appId)
  if (!app) return { ok: false, info: '应用标识无效' }
  if (!NONCE_RE.test(nonce)) return { ok: false, info: '随机串格式有误' }
  const ts = timestampMs(timestamp)
  if (ts === undefined) return { ok: false, info: '时间戳格式有误' }
  if (Math.abs(ts - deps.nowMs) > deps.config.timestampWindowMs)
    return { ok: false, info: '请求已过期，请校准手机时间' }
  if (!SIGN_RE.test(sign)) return { ok: false, info: '签名错误' }
  if (deps.nonces.seen(appId, nonce, deps.nowMs)) return { ok: false, info: REPLAY_INFO }
  return { ok: true, header: { appId, nonce, timestamp, sign }, secretKey: app.secretKey }
}

export const REPLAY_INFO = '请求重复，请稍后再试'

export function verifySigned(
  headers: Record<string, unknown>,
  fields: Fields,
  opts: VerifyDeps & { formBody: boolean },
): Verdict {
  const checked = checkHeaders(headers, opts)
  if (!checked.ok) return checked
  const { header } = checked
  if (!signatureMatches(header, fields, checked.secretKey, opts.formBody)) {
    return { ok: false, info: '签名错误' }
  }
  // Claimed only after the signature holds, so forged calls cannot burn a client's nonce. A
  // timestamp passes for one window on either side of the clock, so the nonce is kept for two.
  const until = opts.nowMs + 2 * opts.config.timestampWindowMs
  if (!opts.nonces.claim(header.appId, header.nonce, opts.nowMs, until))
    return { ok: false, info: REPLAY_INFO }
  return { ok: true, appId: header.appId }
}
