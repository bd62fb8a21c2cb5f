// Which sockets are open, who signed in on each, and when a sign-in stops holding: the part of
// the hub that remembers connections. Everything else the hub keeps lives in SQLite.
import type { WebSocket } from 'ws'
import { IM_CLOSE, IM_ROLE, type ImServerFrame } from '@velmora/protocol'
import type { ImRepo } from '../../db/im'
import { nickOf } from '../../db/im'
import type { UserRow } from '../../db/users'
import type { GuardedSocket } from './socketGuard'

export interface Connection {
  socket: WebSocket
  /** Sends through the socket's guard, which bounds what the socket may queue. */
  out: GuardedSocket | null
  user: UserRow | null
  /** The IM token it signed in with, which ends with the session that issued it. */
  imToken: string
}

/** The role a message of this account carries: set here, never taken from what the client claims. */
export const roleOf = (user: Pick<UserRow, 'role'>): number =>
  user.role === 'service' ? IM_ROLE.service : IM_ROLE.user

export function send(conn: Connection, frame: ImServerFrame): void {
  conn.out?.send(JSON.stringify(frame))
}

export interface ConnectionDeps {
  im: Pick<ImRepo, 'account'>
  now: () => Date
  log: (obj: object, msg: string) => void
  /** Subscribes to the end of sign-in sessions; returns the unsubscribe. */
  onSessionsEnded: (listener: () => void) => () => void
}

export interface Connections {
  /** Signs the socket in with its IM account and token, or closes it. */
  signIn(conn: Connection, accid: unknown, token: unknown): void
  /** The socket closed. */
  forget(conn: Connection): void
  /** Open, signed-in sockets of a user. */
  of(userId: number): Iterable<Connection>
  count(userId: number): number
  /** Calls `listener` with the user id each time a socket signs in; returns the unsubscribe. */
  onAuthed(listener: (userId: number) => void): () => void
  /** Stops watching sessions and ends every socket. */
  close(): void
}

export function createConnections(deps: ConnectionDeps): Connections {
  const { im } = deps
  const open = new Map<number, Set<Connection>>()
  const authedListeners = new Set<(userId: number) => void>()

  /** Closes the sockets whose IM token ended with its session (sign-out, phone change, closing). */
  function watchEndedTokens(): () => void {
    let pending = false
    const check = () => {
      pending = false
      const now = deps.now()
      for (const set of open.values())
        for (const conn of set) {
          if (conn.user && !im.account(conn.user.im_accid ?? '', conn.imToken, now)) {
            send(conn, { kind: 'error', error: 'IM令牌已失效' })
            conn.socket.close(IM_CLOSE.badAuth, 'token ended')
          }
        }
    }
    // after the transaction that ended them has committed
    const stop = deps.onSessionsEnded(() => {
      if (!pending) {
        pending = true
        setImmediate(check)
      }
    })
    // sessions that simply run out end no transaction: they are looked for now and then
    const expiry = setInterval(check, 60_000)
    expiry.unref()
    return () => {
      stop()
      clearInterval(expiry)
    }
  }

  /** What waits for a user's sign-in (pushes that found no socket) goes out after `authed`. */
  function announceAuthed(userId: number): void {
    for (const l of [...authedListeners]) {
      try {
        l(userId)
      } catch (err) {
        deps.log({ err }, 'im sign-in listener failed')
      }
    }
  }

  const stopWatchingSessions = watchEndedTokens()

  return {
    signIn(conn, accid, token) {
      if (conn.user) return
      const user =
        typeof accid === 'string' && typeof token === 'string'
          ? im.account(accid, token, deps.now())
          : undefined
      if (!user || typeof token !== 'string') {
        send(conn, { kind: 'error', error: 'IM账号或令牌无效' })
        conn.socket.close(IM_CLOSE.badAuth, 'bad auth')
        return
      }
      conn.user = user
      conn.imToken = token
      let set = open.get(user.id)
      if (!set) open.set(user.id, (set = new Set()))
      set.add(conn)
      send(conn, {
        kind: 'authed',
        accid: user.im_accid ?? '',
        nick: nickOf(user),
        userId: user.id,
        role: roleOf(user),
      })
      announceAuthed(user.id)
    },
    forget(conn) {
      if (conn.user) open.get(conn.user.id)?.delete(conn)
    },
    of: (userId) => open.get(userId) ?? [],
    count: (userId) => open.get(userId)?.size ?? 0,
    onAuthed(listener) {
      authedListeners.add(listener)
      return () => void authedListeners.delete(listener)
    },
    close() {
      stopWatchingSessions()
      for (const set of open.values()) for (const conn of set) conn.socket.terminate()
      open.clear()
    },
  }
}
