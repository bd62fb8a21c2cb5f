// Verification of the signed headers of every /api/app/ call.
import { computeSign, omittedFromSign } from '@velmora/protocol'
import type { ServiceConfig } from '../config'
import type { Fields } from './fields'

export type Verdict = { ok: true; appId: string } | { ok: false; info: string }

const NONCE_RE = /^[A-Za-z0-9]{12}$/
const TIMESTAMP_RE = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/
const SIGN_RE = /^[0-9a-f]{32}$/
/** Beyond this many ambiguous fields only the two uniform readings are tried. */
const MAX_AMBIGUOUS_EXHAUSTIVE = 10
/**
 * Characters hashed at most while trying the readings one by one; past it only the two uniform
 * readings are tried, so a large body with many "0" fields cannot hold the service for long.
 */
const EXHAUSTIVE_TEXT_BUDGET = 32_000_000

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
 * Nonces seen within the window. A replay outside the window already fails the timestamp check,
 * so entries are dropped once they are older than twice the window.
 */
export class NonceCache {
  private seen = new Map<string, number>()
  private lastSweep = 0

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 500_000,
  ) {}

  /** Records the nonce; false when it was already used. */
  claim(key: string, nowMs: number): boolean {
    this.sweep(nowMs)
    const until = this.seen.get(key)
    if (until !== undefined && until > nowMs) return false
    this.seen.set(key, nowMs + this.ttlMs)
    return true
  }

  private sweep(nowMs: number): void {
    if (nowMs - this.lastSweep < 60_000 && this.seen.size < this.maxEntries) return
    this.lastSweep = nowMs
    for (const [k, until] of this.seen) if (until <= nowMs) this.seen.delete(k)
    // Under a flood, forget the oldest first (Map keeps insertion order).
    while (this.seen.size >= this.maxEntries) {
      const first = this.seen.keys().next()
      if (first.done) break
      this.seen.delete(first.value)
    }
  }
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

/** Does `sign` match the fields under some reading of their ambiguous values? */
export function signatureMatches(
  header: { appId: string; nonce: string; timestamp: string; sign: string },
  fields: Fields,
  secretKey: string,
  formBody: boolean,
): boolean {
  const base = { appId: header.appId, nonce: header.nonce, timestamp: header.timestamp }
  if (computeSign(base, fields, secretKey) === header.sign) return true
  if (!formBody) return false
  const names = Object.keys(fields).filter((k) => ambiguous(fields[k]))
  if (names.length === 0) return false
  const dropped = (mask: (i: number) => boolean): Fields => {
    const copy: Fields = { ...fields }
    names.forEach((n, i) => {
      if (mask(i)) delete copy[n]
    })
    return copy
  }
  const size = Object.values(fields).reduce<number>(
    (n, v) => n + (typeof v === 'string' ? v.length : JSON.stringify(v ?? '').length),
    0,
  )
  if (names.length > MAX_AMBIGUOUS_EXHAUSTIVE || size * 2 ** names.length > EXHAUSTIVE_TEXT_BUDGET) {
    return (
      computeSign(
        base,
        dropped(() => true),
        secretKey,
      ) === header.sign
    )
  }
  // Every subset of the ambiguous fields, dropped; mask 0 (all kept) was tried above.
  for (let mask = 1; mask < 1 << names.length; mask++) {
    if (
      computeSign(
        base,
        dropped((i) => (mask & (1 << i)) !== 0),
        secretKey,
      ) === header.sign
    )
      return true
  }
  return false
}

export function headerText(v: unknown): string {
  if (typeof v === 'string') return v
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0]
  return ''
}

export function verifySigned(
  headers: Record<string, unknown>,
  fields: Fields,
  opts: { config: ServiceConfig; nonces: NonceCache; nowMs: number; formBody: boolean },
): Verdict {
  const appId = headerText(headers['appid'])
  const nonce = headerText(headers['nonce'])
  const timestamp = headerText(headers['timestamp'])
  const sign = headerText(headers['sign'])
  if (!appId || !nonce || !timestamp || !sign) return { ok: false, info: '缺少签名参数' }
  const app = opts.config.apps.get(appId)
  if (!app) return { ok: false, info: '应用标识无效' }
  if (!NONCE_RE.test(nonce)) return { ok: false, info: '随机串格式有误' }
  const ts = timestampMs(timestamp)
  if (ts === undefined) return { ok: false, info: '时间戳格式有误' }
  if (Math.abs(ts - opts.nowMs) > opts.config.timestampWindowMs)
    return { ok: false, info: '请求已过期，请校准手机时间' }
  if (!SIGN_RE.test(sign)) return { ok: false, info: '签名错误' }
  if (!signatureMatches({ appId, nonce, timestamp, sign }, fields, app.secretKey, opts.formBody)) {
    return { ok: false, info: '签名错误' }
  }
  // Claimed only after the signature holds, so forged calls cannot burn a client's nonce.
  if (!opts.nonces.claim(`${appId}:${nonce}`, opts.nowMs)) return { ok: false, info: '请求重复，请稍后再试' }
  return { ok: true, appId }
}
