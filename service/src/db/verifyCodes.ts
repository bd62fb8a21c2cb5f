// SMS and voice codes. Only a hash of each code is kept; a code is spent by its first right use.
import { createHash, randomInt } from 'node:crypto'
import type { Db } from './index'

export type CodeKind = 'sms' | 'voice'

export interface SentCode {
  /** ISO time it was sent. */
  at: string
  purpose: string
}

const hashCode = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex')

/** Wrong tries after which the phone's open codes of that kind and purpose are void. */
export const MAX_CODE_ATTEMPTS = 5

export function createVerifyCodesRepo(db: Db) {
  const recent = db.prepare<[string, CodeKind, string], { created_at: string; purpose: string }>(
    `SELECT created_at, purpose FROM verify_codes WHERE phone = ? AND kind = ? AND created_at > ?
     ORDER BY created_at DESC`,
  )
  const insert = db.prepare<[string, CodeKind, string, string, string, string]>(
    `INSERT INTO verify_codes (phone, kind, purpose, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const open = db.prepare<[string, CodeKind, string, string, number], { id: number; code_hash: string }>(
    `SELECT id, code_hash FROM verify_codes
     WHERE phone = ? AND kind = ? AND purpose IN (SELECT value FROM json_each(?)) AND used_at IS NULL
       AND expires_at > ? AND attempts < ?
     ORDER BY created_at DESC`,
  )
  const spend = db.prepare<[string, number]>('UPDATE verify_codes SET used_at = ? WHERE id = ?')
  const bump = db.prepare<[number]>('UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?')
  const spentSince = db.prepare<[string, CodeKind, string, string], { id: number }>(
    `SELECT id FROM verify_codes WHERE phone = ? AND kind = ? AND purpose = ? AND used_at IS NOT NULL
       AND used_at > ? LIMIT 1`,
  )

  return {
    /** The codes of this kind sent to this phone after `since`, newest first. */
    sentSince(phone: string, kind: CodeKind, since: Date): SentCode[] {
      return recent
        .all(phone, kind, since.toISOString())
        .map((r) => ({ at: r.created_at, purpose: r.purpose }))
    },

    /** Stores a new six-digit code and returns it (to be "sent"). Earlier unused codes of the purpose stay valid. */
    store(c: { phone: string; kind: CodeKind; purpose: string; now: Date; ttlMs: number }): string {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      insert.run(
        c.phone,
        c.kind,
        c.purpose,
        hashCode(c.phone, code),
        c.now.toISOString(),
        new Date(c.now.getTime() + c.ttlMs).toISOString(),
      )
      return code
    },

    /**
     * Spends the code if it is a live code of this kind and one of `purposes` for this phone. A wrong
     * code counts against every such open code of the phone, so guessing ends after MAX_CODE_ATTEMPTS tries.
     */
    consume: db.transaction(
      (c: { phone: string; code: string; kind: CodeKind; purposes: string[]; now: Date }): boolean => {
        if (!/^\d{6}$/.test(c.code) || !c.purposes.length) return false
        const nowIso = c.now.toISOString()
        const rows = open.all(c.phone, c.kind, JSON.stringify(c.purposes), nowIso, MAX_CODE_ATTEMPTS)
        const hash = hashCode(c.phone, c.code)
        const hit = rows.find((r) => r.code_hash === hash)
        if (hit) {
          spend.run(nowIso, hit.id)
          return true
        }
        for (const r of rows) bump.run(r.id)
        return false
      },
    ),

    /** Whether a code of this kind and purpose was spent by this phone after `since`. */
    spentSince: (phone: string, kind: CodeKind, purpose: string, since: Date): boolean =>
      spentSince.get(phone, kind, purpose, since.toISOString()) !== undefined,
  }
}

export type VerifyCodesRepo = ReturnType<typeof createVerifyCodesRepo>
