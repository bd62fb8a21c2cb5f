// Sign-in sessions. The client holds a random token; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './index'
import type { UserRow } from './users'

export const SESSION_TTL_MS = 30 * 24 * 3600_000

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export function createSessionsRepo(db: Db) {
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const live = db.prepare<[string, number, string], UserRow>(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.user_id = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.disabled = 0`,
  )
  const revoke = db.prepare<[string, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  )
  const revokeAll = db.prepare<[string, number]>(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  )
  return {
    /** Starts a session for the user and returns the token to hand to the client (once). */
    issue(userId: number, now: Date = new Date(), ttlMs = SESSION_TTL_MS): string {
      const token = randomBytes(32).toString('base64url')
      insert.run(userId, hashToken(token), now.toISOString(), new Date(now.getTime() + ttlMs).toISOString())
      return token
    },
    /** The user of a live session whose token belongs to `userId`; undefined otherwise. */
    user: (token: string, userId: number, now: Date): UserRow | undefined =>
      live.get(hashToken(token), userId, now.toISOString()),
    /** Ends the session of this token (sign-out). */
    revoke(token: string, now: Date): void {
      revoke.run(now.toISOString(), hashToken(token))
    },
    /** Ends every session of a user (account disabled, phone changed). */
    revokeAll(userId: number, now: Date): void {
      revokeAll.run(now.toISOString(), userId)
    },
  }
}

export type SessionsRepo = ReturnType<typeof createSessionsRepo>
