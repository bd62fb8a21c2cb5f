// SMS and voice codes. Only a hash of each code is kept; a code is spent by its first right use.
import { createHash, randomInt } from 'node:crypto'
import type { Db } from './index'

export type CodeKind = 'sms' | 'voice'

const hashCode = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex')

export interface CodeLimits {
  /** Least time between two codes of one kind to the same phone. */
  intervalMs: number
  /** Most codes of one kind to the same phone within an hour. */
  perHour: number
}

/**
 * When a new code of this kind to this phone is refused by the limits: the text to answer; null when
 * allowed. Each kind has its own limits, so an SMS sign-in does not hold up a voice check right after.
 */
export function codeLimitRefusal(
  db: Db,
  c: { phone: string; kind: CodeKind; limits: CodeLimits; now: Date },
): string | null {
  const { limits, now } = c
  const hourAgo = new Date(now.getTime() - 3600_000).toISOString()
  const recent = db
    .prepare<[string, CodeKind, string], { created_at: string }>(
      `SELECT created_at FROM verify_codes WHERE phone = ? AND kind = ? AND created_at > ?
       ORDER BY created_at DESC`,
    )
    .all(c.phone, c.kind, hourAgo)
  if (recent.length && now.getTime() - Date.parse(recent[0].created_at) < limits.intervalMs) {
    return '验证码发送过于频繁，请稍后再试'
  }
  if (recent.length >= limits.perHour) return '今日获取验证码次数过多，请稍后再试'
  return null
}

/** Stores a new six-digit code and returns it (to be "sent"). Earlier unused codes of the purpose stay valid. */
export function storeCode(
  db: Db,
  c: { phone: string; kind: CodeKind; purpose: string; now: Date; ttlMs: number },
): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    `INSERT INTO verify_codes (phone, kind, purpose, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    c.phone,
    c.kind,
    c.purpose,
    hashCode(c.phone, code),
    c.now.toISOString(),
    new Date(c.now.getTime() + c.ttlMs).toISOString(),
  )
  return code
}

/** Wrong tries after which the phone's open codes of that kind and purpose are void. */
export const MAX_CODE_ATTEMPTS = 5

/**
 * Spends the code if it is a live code of this kind and one of `purposes` for this phone. A wrong
 * code counts against every such open code of the phone, so guessing ends after MAX_CODE_ATTEMPTS tries.
 */
export function consumeCode(
  db: Db,
  c: { phone: string; code: string; kind: CodeKind; purposes: string[]; now: Date },
): boolean {
  if (!/^\d{6}$/.test(c.code) || !c.purposes.length) return false
  const nowIso = c.now.toISOString()
  const marks = c.purposes.map(() => '?').join(', ')
  return db.transaction(() => {
    const open = db
      .prepare<unknown[], { id: number; code_hash: string }>(
        `SELECT id, code_hash FROM verify_codes
         WHERE phone = ? AND kind = ? AND purpose IN (${marks}) AND used_at IS NULL AND expires_at > ?
           AND attempts < ?
         ORDER BY created_at DESC`,
      )
      .all(c.phone, c.kind, ...c.purposes, nowIso, MAX_CODE_ATTEMPTS)
    const hash = hashCode(c.phone, c.code)
    const hit = open.find((r) => r.code_hash === hash)
    if (hit) {
      db.prepare('UPDATE verify_codes SET used_at = ? WHERE id = ?').run(nowIso, hit.id)
      return true
    }
    const bump = db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?')
    for (const r of open) bump.run(r.id)
    return false
  })()
}
