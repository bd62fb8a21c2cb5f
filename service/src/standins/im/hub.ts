// The IM hub standing in for the chat service: order groups over one WebSocket per client.
// A socket signs in with its IM account and token, then asks by request frames and receives the
// messages of its own groups only. Messages and read positions live in SQLite, so a restart loses
// nothing; the hub remembers only which sockets are open.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import {
  IM_CLOSE,
  IM_ROLE,
  IM_SOCKET_PATH,
  type ImAttach,
  type ImClientFrame,
  type ImConversation,
  type ImMessage,
  type ImMessageType,
  type ImNotice,
  type ImRequests,
  type ImServerFrame,
} from '@velmora/protocol'
import type { ImRepo, MessageRow } from '../../db/im'
import { nickOf } from '../../db/im'
import type { UserRow } from '../../db/users'
import { Refusal } from '../../http/envelope'
import { createSocketGuard, type GuardedSocket, type SocketLimits } from './socketGuard'
import { createMemberCache, createMessageQueue } from './delivery'

const MAX_TEXT = 5000
const MAX_HISTORY = 100

interface Connection {
  socket: WebSocket
  /** Sends through the socket's guard, which bounds what the socket may queue. */
  out: GuardedSocket | null
  user: UserRow | null
  /** The IM token it signed in with, which ends with the session that issued it. */
  imToken: string
}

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
}

export interface TeamOrderSummary {
  tradeNo: string
  publishTitle: string
  statusDesc: string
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
  close(): void
}

/** The role a message of this account carries: set here, never taken from what the client claims. */
export const roleOf = (user: Pick<UserRow, 'role'>): number =>
  user.role === 'service' ? IM_ROLE.service : IM_ROLE.user

function parseAttach(text: string, imagePrefix: string): ImAttach | undefined {
  if (!text) return undefined
  try {
    const a = JSON.parse(text) as { path?: string; w?: number; h?: number; size?: number; ext?: string }
    if (!a.path) return undefined
    return { url: `${imagePrefix}uploads/${a.path}`, w: a.w, h: a.h, size: a.size, ext: a.ext }
  } catch {
    return undefined
  }
}

export function messageFor(row: MessageRow, viewer: UserRow, imagePrefix: string): ImMessage {
  const type = row.msg_type as ImMessageType
  const msg: ImMessage = {
    id: String(row.id),
    idServer: String(row.id),
    scene: 'team',
    to: row.team_id,
    from: row.from_accid,
    fromNick: row.from_nick,
    flow: row.from_user_id !== null && row.from_user_id === viewer.id ? 'out' : 'in',
    time: row.sent_ms,
    type,
  }
  if (type === 'text') msg.body = row.body
  const attach = parseAttach(row.attach, imagePrefix)
  if (attach) msg.attach = attach
  if (row.custom) msg.ext = row.custom
  if (row.client_id) msg.clientId = row.client_id
  return msg
}

/** The sender's own id of a message: absent, or a short token the client made up. */
function clientIdOf(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v !== 'string' || !/^[\w-]{8,64}$/.test(v)) throw new Refusal('参数clientId格式有误')
  return v
}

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

const teamIdOf = (to: unknown): string => {
  if (typeof to !== 'string' || !/^[\w-]{1,64}$/.test(to)) throw new Refusal('参数to格式有误')
  return to
}

const numberOf = (v: unknown, name: string): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) throw new Refusal(`参数${name}格式有误`)
  return n
}

export function registerImHub(app: FastifyInstance, deps: ImHubDeps): ImHub {
  const { im } = deps
  const open = new Map<number, Set<Connection>>()
  let delivered = im.maxId()
  const authedListeners = new Set<(userId: number) => void>()

  const guard = createSocketGuard(deps.socketLimits)
  const members = createMemberCache(im)
  // Rows of just-written messages, read once by the delivery and handed to their senders' replies.
  const echoes = new Map<number, MessageRow>()
  // A sender hears of its message only after the batch holding it has committed.
  const queue = createMessageQueue<Connection>(im, (written) =>
    flush(new Map(written.map((w) => [w.id, w.tag]))),
  )

  function send(conn: Connection, frame: ImServerFrame): void {
    conn.out?.send(JSON.stringify(frame))
  }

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

  function member(user: UserRow, teamId: string): void {
    if (!members.roleIn(teamId, user.id)) throw new Refusal('您不在该聊天中')
  }

  /** Delivers what is new; a message goes to every socket of its group but the one that sent it. */
  function flush(origins?: ReadonlyMap<number, Connection>): void {
    for (;;) {
      const rows = im.after(delivered)
      if (!rows.length) return
      for (const row of rows) {
        delivered = row.id
        if (origins?.has(row.id)) echoes.set(row.id, row)
        // Members change only with order events, which post a system message to the group in
        // the same transaction; such a message comes before anything sent to the new members.
        if (row.from_user_id === null) members.forget(row.team_id)
        for (const userId of members.of(row.team_id).keys()) {
          for (const conn of open.get(userId) ?? []) {
            if (origins?.get(row.id) === conn) continue
            if (conn.user) send(conn, { kind: 'msg', msg: messageFor(row, conn.user, deps.imagePrefix) })
          }
        }
      }
    }
  }

  function conversations(user: UserRow): ImConversation[] {
    const rows = im.conversations(user.id).map((r) => {
      const last = r.last_id ? im.message(r.last_id) : undefined
      return {
        id: `team-${r.team_id}`,
        to: r.team_id,
        scene: 'team' as const,
        unread: r.unread,
        updateTime: last ? last.sent_ms : Date.parse(r.created_at),
        lastMsg: last ? messageFor(last, user, deps.imagePrefix) : null,
      }
    })
    // Oldest activity first: the conversation list shows this order reversed.
    return rows.sort((a, b) => a.updateTime - b.updateTime || a.to.localeCompare(b.to))
  }

  type Handlers = {
    [K in keyof ImRequests]: (
      user: UserRow,
      data: ImRequests[K]['req'],
      conn: Connection,
    ) => ImRequests[K]['res'] | Promise<ImRequests[K]['res']>
  }
  const handlers: Handlers = {
    sessions: (user) => conversations(user),
    resetAllUnread: (user) => {
      im.markAllRead(user.id)
      return null
    },
    resetUnread: (user, data) => {
      const id = typeof data?.sessionId === 'string' ? data.sessionId : ''
      if (!id.startsWith('team-')) throw new Refusal('参数sessionId格式有误')
      im.markRead(teamIdOf(id.slice(5)), user.id)
      return null
    },
    history: (user, data) => historyOf(user, data),
    sendText: (user, data, conn) => {
      const to = teamIdOf(data?.to)
      member(user, to)
      const body = typeof data.body === 'string' ? data.body : ''
      if (!body.trim()) throw new Refusal('消息内容不能为空')
      if (body.length > MAX_TEXT) throw new Refusal(`消息不能超过${MAX_TEXT}字`)
      return post(user, conn, {
        teamId: to,
        type: 'text',
        body,
        attach: '',
        clientId: clientIdOf(data.clientId),
      })
    },
    sendFile: (user, data, conn) => {
      const to = teamIdOf(data?.to)
      member(user, to)
      const clientId = clientIdOf(data.clientId)
      // A repeat of a send that did arrive: its upload may be another file, the message is the first.
      const earlier = clientId ? sentBefore(user, to, clientId) : undefined
      if (earlier) return earlier
      const type = data.type === 'video' ? 'video' : data.type === 'image' ? 'image' : null
      if (!type) throw new Refusal('参数type格式有误')
      const path = typeof data.path === 'string' ? data.path : ''
      const upload = path ? im.upload(path) : undefined
      // Only a file this account uploaded, of the kind its bytes showed.
      if (!upload || upload.user_id !== user.id || upload.kind !== type)
        throw new Refusal('文件不存在或已失效')
      const size = (v: unknown) =>
        typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : undefined
      const attach = JSON.stringify({
        path,
        w: size(data.w),
        h: size(data.h),
        size: upload.size,
        ext: path.slice(path.lastIndexOf('.') + 1),
      })
      return post(user, conn, { teamId: to, type, body: '', attach, clientId })
    },
    teamOrders: (user, data) => {
      const ids = Array.isArray(data?.teamIds) ? data.teamIds.slice(0, 200).map(teamIdOf) : []
      return deps.teamOrders(ids.filter((id) => members.roleIn(id, user.id)))
    },
  }

  /** Up to `limit` messages before `endTime`, newest first; after `beginTime` only, when given. */
  function historyOf(user: UserRow, data: ImRequests['history']['req']): ImMessage[] {
    const to = teamIdOf(data?.to)
    member(user, to)
    const limit = Math.min(Math.max(Math.floor(numberOf(data.limit ?? 10, 'limit')), 1), MAX_HISTORY)
    const endTime = numberOf(data.endTime ?? 0, 'endTime')
    const beginTime = numberOf(data.beginTime ?? 0, 'beginTime')
    const rows =
      beginTime > 0 ? im.historyBetween(to, beginTime, endTime, limit) : im.history(to, endTime, limit)
    return rows.map((r) => messageFor(r, user, deps.imagePrefix))
  }

  /** The message this user already wrote under `clientId`: a retry whose first try did arrive. */
  function sentBefore(user: UserRow, teamId: string, clientId: string): ImMessage | undefined {
    const row = im.byClientId(user.id, clientId)
    if (!row) return undefined
    if (row.team_id !== teamId) throw new Refusal('参数clientId已被使用')
    return messageFor(row, user, deps.imagePrefix)
  }

  async function post(
    user: UserRow,
    conn: Connection,
    m: {
      teamId: string
      type: 'text' | 'image' | 'video'
      body: string
      attach: string
      clientId?: string
    },
  ): Promise<ImMessage> {
    const earlier = m.clientId ? sentBefore(user, m.teamId, m.clientId) : undefined
    if (earlier) return earlier
    const id = await queue.post(
      { ...m, from: user, custom: JSON.stringify({ role: roleOf(user) }), nowMs: deps.now().getTime() },
      conn,
    )
    const row = echoes.get(id) ?? im.message(id)!
    echoes.delete(id)
    return messageFor(row, user, deps.imagePrefix)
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

  function onFrame(conn: Connection, frame: ImClientFrame): void {
    if (frame.kind === 'ping') return send(conn, { kind: 'pong' })
    if (frame.kind === 'auth') {
      if (conn.user) return
      const user =
        typeof frame.accid === 'string' && typeof frame.token === 'string'
          ? im.account(frame.accid, frame.token, deps.now())
          : undefined
      if (!user) {
        send(conn, { kind: 'error', error: 'IM账号或令牌无效' })
        conn.socket.close(IM_CLOSE.badAuth, 'bad auth')
        return
      }
      conn.user = user
      conn.imToken = frame.token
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
      return announceAuthed(user.id)
    }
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
      onClose: () => {
        if (conn.user) open.get(conn.user.id)?.delete(conn)
      },
    })
  })

  const stopWatchingSessions = watchEndedTokens()

  // Order events write system messages in their own transactions: the calls answered in one turn
  // of the event loop share one delivery.
  let flushTimer: NodeJS.Immediate | null = null
  const flushSoon = () => {
    flushTimer ??= setImmediate(() => {
      flushTimer = null
      flush()
    })
  }
  app.addHook('onResponse', async () => flushSoon())
  const sweep = setInterval(() => flush(), 2000)
  sweep.unref()

  return {
    flush: () => flush(),
    notify(userId, notice) {
      let reached = 0
      for (const conn of open.get(userId) ?? []) {
        send(conn, { kind: 'notice', notice })
        reached++
      }
      return reached
    },
    onAuthed(listener) {
      authedListeners.add(listener)
      return () => void authedListeners.delete(listener)
    },
    socketsOf: (userId) => open.get(userId)?.size ?? 0,
    close() {
      queue.drain()
      if (flushTimer) clearImmediate(flushTimer)
      clearInterval(sweep)
      stopWatchingSessions()
      for (const set of open.values()) for (const conn of set) conn.socket.terminate()
      open.clear()
    },
  }
}
