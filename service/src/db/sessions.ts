// Sign-in sessions. The client holds a random token; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './index'
import type { UserRow } from './users'

export const SESSION_TTL_MS = 30 * 24 * 3600_000

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Starts a session for the user and returns the token to hand to the client (once). */
export function issueSession(db: Db, userId: number, now: Date = new Date(), ttlMs = SESSION_TTL_MS): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    now.toISOString(),
    new Date(now.getTime() + ttlMs).toISOString(),
  )
  return token
}

/** The user of a live session whose token belongs to `userId`; undefined otherwise. */
export function sessionUser(db: Db, token: string, userId: number, now: Date): UserRow | undefined {
  return db
    .prepare<[string, number, string], UserRow>(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.user_id = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.disabled = 0`,
    )
    .get(hashToken(token), userId, now.toISOString())
}

/** Ends the session of this token (sign-out). */
export function revokeSession(db: Db, token: string, now: Date): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    now.toISOString(),
    hashToken(token),
  )
}

/** Ends every session of a user (account disabled, phone changed). */
export function revokeUserSessions(db: Db, userId: number, now: Date): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    now.toISOString(),
    userId,
  )
}
