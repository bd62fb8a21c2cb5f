// Readers of request fields. A form body carries every value as text and the client's number 0 is
// sent as "0", so readers take numbers and texts alike; bad input becomes a Refusal, never a crash.
import { isMobile } from '@velmora/protocol'
import { Refusal } from '../domain/refusal'

export type Fields = Record<string, unknown>

interface Bounds {
  min?: number
  max?: number
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

function label(name: string | undefined): string {
  return name ? `参数${name}` : '参数'
}

function asText(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return v ? 'true' : 'false'
  return undefined
}

/** Integer field; `fallback` when absent or empty. Refuses fractions, texts, out-of-range values. */
export function int(value: unknown, fallback: number, bounds: Bounds & { name?: string } = {}): number {
  const v = optionalInt(value, bounds)
  return v === undefined ? fallback : v
}

export function optionalInt(value: unknown, bounds: Bounds & { name?: string } = {}): number | undefined {
  if (!present(value)) return undefined
  const t = asText(value)?.trim()
  if (t === undefined || !/^-?\d{1,15}$/.test(t)) throw new Refusal(`${label(bounds.name)}格式有误`)
  const n = Number(t)
  if (bounds.min !== undefined && n < bounds.min) throw new Refusal(`${label(bounds.name)}超出范围`)
  if (bounds.max !== undefined && n > bounds.max) throw new Refusal(`${label(bounds.name)}超出范围`)
  return n
}

export function requiredInt(value: unknown, name: string, bounds: Bounds = {}): number {
  const v = optionalInt(value, { ...bounds, name })
  if (v === undefined) throw new Refusal(`${label(name)}不能为空`)
  return v
}

/** Decimal field (yuan amounts typed by users). */
export function optionalNumber(value: unknown, bounds: Bounds & { name?: string } = {}): number | undefined {
  if (!present(value)) return undefined
  const t = asText(value)?.trim()
  if (t === undefined || !/^-?\d{1,12}(\.\d{1,8})?$/.test(t))
    throw new Refusal(`${label(bounds.name)}格式有误`)
  const n = Number(t)
  if (bounds.min !== undefined && n < bounds.min) throw new Refusal(`${label(bounds.name)}超出范围`)
  if (bounds.max !== undefined && n > bounds.max) throw new Refusal(`${label(bounds.name)}超出范围`)
  return n
}

/** Yuan typed by a user -> integer 1/10000 yuan, without binary rounding surprises. */
export function yuanToUnits(value: unknown, name?: string): number | undefined {
  const n = optionalNumber(value, { name, min: 0 })
  if (n === undefined) return undefined
  const t = asText(value)!.trim()
  const [whole, frac = ''] = t.split('.')
  if (frac.length > 4) throw new Refusal(`${label(name)}最多四位小数`)
  return Number(whole) * 10000 + Number((frac + '0000').slice(0, 4))
}

/** Text field, trimmed unless `raw`; refuses non-texts and texts longer than `max` (default 200). */
export function text(
  value: unknown,
  fallback = '',
  opts: { max?: number; name?: string; raw?: boolean } = {},
): string {
  if (!present(value)) return fallback
  const t = asText(value)
  if (t === undefined) throw new Refusal(`${label(opts.name)}格式有误`)
  // NUL ends a text inside SQLite's functions, so such a text would not mean what it says.
  if (t.includes('\u0000')) throw new Refusal(`${label(opts.name)}格式有误`)
  const out = opts.raw ? t : t.trim()
  if (out.length > (opts.max ?? 200)) throw new Refusal(`${label(opts.name)}过长`)
  return out
}

export function requiredText(value: unknown, name: string, opts: { max?: number } = {}): string {
  const t = text(value, '', { ...opts, name })
  if (!t) throw new Refusal(`${label(name)}不能为空`)
  return t
}

/** Comma-joined integer ids ("1,2,3"); empty parts are dropped. */
export function idList(value: unknown, opts: { max?: number; name?: string } = {}): number[] {
  const t = text(value, '', { max: 4000, name: opts.name })
  if (!t) return []
  const parts = t
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (parts.length > (opts.max ?? 200)) throw new Refusal(`${label(opts.name)}过多`)
  return parts.map((p) => requiredInt(p, opts.name ?? 'id', { min: 0 }))
}

/** A JSON text field (form bodies carry lists as JSON text) or an already parsed value (JSON bodies). */
export function json<T = unknown>(value: unknown, name: string, maxLength = 100_000): T | undefined {
  if (!present(value)) return undefined
  if (typeof value !== 'string') return value as T
  if (value.length > maxLength) throw new Refusal(`${label(name)}过长`)
  try {
    return JSON.parse(value) as T
  } catch {
    throw new Refusal(`${label(name)}格式有误`)
  }
}

/** Page number and size with sane limits. */
export function paging(
  fields: Fields,
  defaultSize = 10,
  maxSize = 1000,
): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = int(fields.pageNum, 1, { min: 1, max: 1_000_000, name: 'pageNum' })
  const pageSize = int(fields.pageSize, defaultSize, { min: 1, max: maxSize, name: 'pageSize' })
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/** The mainland mobile number of a request field. */
export function phoneOf(value: unknown): string {
  const phone = text(value, '', { max: 20, name: 'phone' })
  if (!isMobile(phone)) throw new Refusal('手机号码为空或格式有误')
  return phone
}
