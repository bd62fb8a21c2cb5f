// The IM hub standing in for the chat service: order groups over one WebSocket per client.
// A socket signs in with its IM account and token, then asks by request frames and receives the
// messages of its own groups only. Messages and read positions live in SQLite, so a restart loses
// nothing; the hub remembers only which sockets are open.
// Three pieces, wired here: who is connected (./connections), what a request does (./handlers),
// and who hears of which message (./fanout).
import type { FastifyInstance } from 'fastify'
import { IM_CLOSE, IM_SOCKET_PATH, type ImClientFrame, type ImNotice } from '@velmora/protocol'
import type { ImRepo } from '../../db/im'
import type { UserRow } from '../../db/users'
import { Refusal } from '../../domain/refusal'
import { createSocketGuard, type SocketLimits } from './socketGuard'
import { createMemberCache } from './delivery'
import { createConnections, send, type Connection } from './connections'
import { createHandlers, type TeamOrderSummary } from './handlers'
import { createFanout } from './fanout'
import { inThreadWriter, type MessageWriter } from './writer'

export { roleOf } from './connections'
export { messageFor } from './fanout'
export type { TeamOrderSummary } from './handlers'

export interface ImHubDeps {
  im: ImRepo
  now: () => Date
  /** Prefix that turns an image host path into an address. */
  imagePrefix: string
  /** Order summaries of groups, for the customer-service desk. */
  teamOrders: (teamIds: string[]) => Record<string, TeamOrderSummary>
  log: (obj: object, msg: string) => void
  /** What one socket may cost (tests lower them). */
  socketLimits?: Partial<SocketLimits>
  /** Subscribes to the end of sign-in sessions; returns the unsubscribe. */
  onSessionsEnded: (listener: () => void) => () => void
  /** Where messages are written; by default on the event loop through `im`. */
  writer?: MessageWriter
}

export interface ImHub {
  /** Delivers every message written since the last delivery to the open sockets of its group. */
  flush(): void
  /** Sends a notice to every open socket of a user; returns how many were reached. */
  notify(userId: number, notice: ImNotice): number
  /** Calls `listener` with the user id each time a socket signs in; returns the unsubscribe. */
  onAuthed(listener: (userId: number) => void): () => void
  /** Open sockets of a user (tests, diagnostics). */
  socketsOf(userId: number): number
  /** Where messages are written (tests). */
  readonly writer: MessageWriter
  /** Resolves once the last writes are on the disk and the writer is closed. */
  close(): Promise<void>
}

/**
 * Checks only that the frame is an object with a string kind. The cast promises more than that, so
 * onFrame and the handlers still have to check each field they use.
 */
function parseFrame(raw: unknown): ImClientFrame | null {
  try {
    const value: unknown = JSON.parse(String(raw))
    if (!value || typeof value !== 'object' || typeof (value as { kind?: unknown }).kind !== 'string')
      return null
    return value as ImClientFrame
  } catch {
    return null
  }
}

export function registerImHub(app: FastifyInstance, deps: ImHubDeps): ImHub {
  const guard = createSocketGuard(deps.socketLimits)
  const members = createMemberCache(deps.im)
  const connections = createConnections(deps)
  const writer = deps.writer ?? inThreadWriter(deps.im)
  const fanout = createFanout({
    im: deps.im,
    writer,
    imagePrefix: deps.imagePrefix,
    members,
    connections,
  })
  const handlers = createHandlers({ ...deps, members, post: fanout.post, settled: fanout.settled })

  function onFrame(conn: Connection, frame: ImClientFrame): void {
    if (frame.kind === 'ping') return send(conn, { kind: 'pong' })
    if (frame.kind === 'auth') return connections.signIn(conn, frame.accid, frame.token)
    if (frame.kind !== 'request' || typeof frame.id !== 'number') {
      conn.socket.close(IM_CLOSE.protocol, 'bad frame')
      return
    }
    if (!conn.user) {
      send(conn, { kind: 'reply', id: frame.id, ok: false, error: '请先登录' })
      return
    }
    const handler = (
      handlers as Record<string, ((u: UserRow, d: unknown, c: Connection) => unknown) | undefined>
    )[frame.op]
    if (!handler || !Object.hasOwn(handlers, frame.op)) {
      send(conn, { kind: 'reply', id: frame.id, ok: false, error: '不支持的请求' })
      return
    }
    const id = frame.id
    const fail = (err: unknown) => {
      if (!(err instanceof Refusal)) deps.log({ err }, 'im request failed')
      send(conn, { kind: 'reply', id, ok: false, error: err instanceof Refusal ? err.info : '服务错误' })
    }
    try {
      const data = handler(conn.user, frame.data ?? {}, conn)
      if (data instanceof Promise)
        data.then((d: unknown) => send(conn, { kind: 'reply', id, ok: true, data: d }), fail)
      else send(conn, { kind: 'reply', id, ok: true, data })
    } catch (err) {
      fail(err)
    }
  }

  app.get(IM_SOCKET_PATH, { websocket: true }, (socket, req) => {
    const conn: Connection = { socket, out: null, user: null, imToken: '' }
    conn.out = guard.watch(socket, req.ip, {
      signedIn: () => conn.user !== null,
      isAuthFrame: (text) => parseFrame(text)?.kind === 'auth',
      onFrame: (text) => {
        const frame = parseFrame(text)
        if (!frame) {
          socket.close(IM_CLOSE.protocol, 'bad frame')
          return
        }
        onFrame(conn, frame)
      },
      onClose: () => connections.forget(conn),
    })
  })

  app.addHook('onResponse', async () => fanout.flushSoon())

  return {
    flush: () => fanout.flush(),
    notify: (userId, notice) => fanout.notify(userId, notice),
    onAuthed: (listener) => connections.onAuthed(listener),
    socketsOf: (userId) => connections.count(userId),
    writer,
    async close() {
      const idle = fanout.close()
      connections.close()
      await idle
      await writer.close()
    },
  }
}
