// Sign-in sessions. The client holds a random token; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './index'
import type { UserRow } from './users'

export const SESSION_TTL_MS = 30 * 24 * 3600_000

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/**
 * The IM token of a session: derived one-way from the session token, so a sign-in gives a new one,
 * whoever holds the session can be handed it again, and a leaked IM token does not reveal the session.
 */
export const imTokenOf = (sessionToken: string): string =>
  createHash('sha256').update(`velmora-im\0${sessionToken}`).digest('base64url')

export function createSessionsRepo(db: Db) {
  const insert = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO sessions (user_id, token_hash, im_token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  // sessions begun before IM tokens were per session get theirs when they next read it
  const fillIm = db.prepare<[string, string]>(
    'UPDATE sessions SET im_token_hash = ? WHERE token_hash = ? AND im_token_hash IS NULL',
  )
  const revokeOthers = db.prepare<[string, number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL',
  )
  const ended = new Set<() => void>()
  const tellEnded = () => {
    for (const listener of ended) listener()
  }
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
      insert.run(
        userId,
        hashToken(token),
        hashToken(imTokenOf(token)),
        now.toISOString(),
        new Date(now.getTime() + ttlMs).toISOString(),
      )
      return token
    },
    /** The IM token of this session, to hand to its holder. */
    imToken(token: string): string {
      const im = imTokenOf(token)
      fillIm.run(hashToken(im), hashToken(token))
      return im
    },
    /** Called after sessions ended, so that what they signed in can be closed. */
    onEnded(listener: () => void): () => void {
      ended.add(listener)
      return () => ended.delete(listener)
    },
    /** The user of a live session whose token belongs to `userId`; undefined otherwise. */
    user: (token: string, userId: number, now: Date): UserRow | undefined =>
      live.get(hashToken(token), userId, now.toISOString()),
    /** Ends the session of this token (sign-out). */
    revoke(token: string, now: Date): void {
      if (revoke.run(now.toISOString(), hashToken(token)).changes) tellEnded()
    },
    /** Ends every session of a user (account disabled). */
    revokeAll(userId: number, now: Date): void {
      if (revokeAll.run(now.toISOString(), userId).changes) tellEnded()
    },
    /** Ends every session of a user but this one (phone changed). */
    revokeOthers(userId: number, token: string, now: Date): void {
      if (revokeOthers.run(now.toISOString(), userId, hashToken(token)).changes) tellEnded()
    },
  }
}

export type SessionsRepo = ReturnType<typeof createSessionsRepo>
