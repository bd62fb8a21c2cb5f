// Nonces of accepted signed calls, per app id, until the end of the window their timestamp allows.
import type { Db } from './index'

export function createNonceRepo(db: Db) {
  const seen = db
    .prepare<[string, string, number], { one: number }>(
      'SELECT 1 AS one FROM seen_nonces WHERE app_id = ? AND nonce = ? AND expires_at > ?',
    )
    .pluck()
  // An expired row of the same nonce is taken over; a live one is left alone (no change).
  const claim = db.prepare<[string, string, number, number]>(
    `INSERT INTO seen_nonces (app_id, nonce, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (app_id, nonce) DO UPDATE SET expires_at = excluded.expires_at
     WHERE seen_nonces.expires_at <= ?`,
  )
  const sweep = db.prepare<[number, number]>(
    `DELETE FROM seen_nonces WHERE rowid IN
       (SELECT rowid FROM seen_nonces WHERE expires_at <= ? ORDER BY expires_at LIMIT ?)`,
  )
  return {
    /** Whether the nonce is held by an earlier call (read only: the cheap check before any body work). */
    seen(appId: string, nonce: string, nowMs: number): boolean {
      return seen.get(appId, nonce, nowMs) !== undefined
    },
    /** Records the nonce until `untilMs`; false when a live earlier call holds it. */
    claim(appId: string, nonce: string, nowMs: number, untilMs: number): boolean {
      return claim.run(appId, nonce, untilMs, nowMs).changes === 1
    },
    /** Deletes at most `batch` expired nonces; the number deleted. */
    sweep(nowMs: number, batch: number): number {
      return sweep.run(nowMs, batch).changes
    },
  }
}

export type NonceRepo = ReturnType<typeof createNonceRepo>
