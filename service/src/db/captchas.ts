// Slider puzzles issued by the captcha stand-in and the one-time verifications they hand out.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './index'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export interface CaptchaRow {
  token: string
  x: number
  y: number
  created_at: string
  expires_at: string
  verified_at: string | null
  used_at: string | null
  verification_hash: string | null
}

export type SlideVerdict =
  { ok: true; captchaVerification: string } | { ok: false; reason: 'unknown' | 'expired' | 'used' | 'wrong' }

export function createCaptchasRepo(db: Db) {
  const insert = db.prepare<[string, number, number, string, string]>(
    'INSERT INTO captchas (token, x, y, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const byToken = db.prepare<[string], CaptchaRow>('SELECT * FROM captchas WHERE token = ?')
  const spend = db.prepare<[string, string]>('UPDATE captchas SET used_at = ? WHERE token = ?')
  const verify = db.prepare<[string, string, string, string]>(
    'UPDATE captchas SET verified_at = ?, verification_hash = ?, expires_at = ? WHERE token = ?',
  )
  const useVerification = db.prepare<[string, string, string]>(
    `UPDATE captchas SET used_at = ?
     WHERE verification_hash = ? AND verified_at IS NOT NULL AND used_at IS NULL AND expires_at > ?`,
  )
  const prune = db.prepare<[string]>('DELETE FROM captchas WHERE expires_at < ?')

  return {
    create(c: { x: number; y: number; now: Date; ttlMs: number }): string {
      const token = randomBytes(18).toString('base64url')
      insert.run(token, c.x, c.y, c.now.toISOString(), new Date(c.now.getTime() + c.ttlMs).toISOString())
      return token
    },

    /**
     * Checks one slide of a puzzle. A puzzle takes a single attempt: right or wrong, it is spent, so
     * guesses cost a fresh puzzle each. A right slide yields a verification valid for `verifyTtlMs`.
     */
    checkSlide: db.transaction(
      (s: { token: string; x: number; tolerance: number; now: Date; verifyTtlMs: number }): SlideVerdict => {
        const row = byToken.get(s.token)
        if (!row) return { ok: false, reason: 'unknown' }
        if (row.verified_at || row.used_at) return { ok: false, reason: 'used' }
        const nowIso = s.now.toISOString()
        if (row.expires_at <= nowIso) return { ok: false, reason: 'expired' }
        if (Math.abs(s.x - row.x) > s.tolerance) {
          spend.run(nowIso, s.token)
          return { ok: false, reason: 'wrong' }
        }
        const captchaVerification = randomBytes(24).toString('base64url')
        verify.run(
          nowIso,
          sha256(captchaVerification),
          new Date(s.now.getTime() + s.verifyTtlMs).toISOString(),
          s.token,
        )
        return { ok: true, captchaVerification }
      },
    ),

    /** Spends a verification: true once per solved puzzle, while it is fresh. */
    consumeVerification(verification: string, now: Date): boolean {
      if (!verification) return false
      const nowIso = now.toISOString()
      return useVerification.run(nowIso, sha256(verification), nowIso).changes === 1
    },

    /** Forgets puzzles that ended long ago, so the table does not grow without bound. */
    prune(now: Date): void {
      prune.run(new Date(now.getTime() - 3600_000).toISOString())
    },
  }
}

export type CaptchasRepo = ReturnType<typeof createCaptchasRepo>
