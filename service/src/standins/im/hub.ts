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
import { createMemberCache, createMessageQueue } from './delivery'

/** Time a socket has to sign in before it is closed. */
const AUTH_WAIT_MS = 10_000
const MAX_TEXT = 5000
const MAX_HISTORY = 100

interface Connection {
  socket: WebSocket
  user: UserRow | null
}

export interface ImHubDeps {
  im: ImRepo
  now: () => Date
  /** Prefix that turns an image host path into an address. */
  imagePrefix: string
  /** Order summaries of groups, for the customer-service desk. */
  teamOrders: (teamIds: string[]) => Record<string, TeamOrderSummary>
  log: (obj: object, msg: string) => void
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
  return msg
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
  const members = createMemberCache(im)
  // Rows of just-written messages, read once by the delivery and handed to their senders' replies.
  const echoes = new Map<number, MessageRow>()
  // A sender hears of its message only after the batch holding it has committed.
  const queue = createMessageQueue<Connection>(im, (written) =>
    flush(new Map(written.map((w) => [w.id, w.tag]))),
  )

  function send(conn: Connection, frame: ImServerFrame): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame))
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
    history: (user, data) => {
      const to = teamIdOf(data?.to)
      member(user, to)
      const limit = Math.min(Math.max(Math.floor(numberOf(data.limit ?? 10, 'limit')), 1), MAX_HISTORY)
      return im
        .history(to, numberOf(data.endTime ?? 0, 'endTime'), limit)
        .map((r) => messageFor(r, user, deps.imagePrefix))
    },
    sendText: (user, data, conn) => {
      const to = teamIdOf(data?.to)
      member(user, to)
      const body = typeof data.body === 'string' ? data.body : ''
      if (!body.trim()) throw new Refusal('消息内容不能为空')
      if (body.length > MAX_TEXT) throw new Refusal(`消息不能超过${MAX_TEXT}字`)
      return post(user, conn, { teamId: to, type: 'text', body, attach: '' })
    },
    sendFile: (user, data, conn) => {
      const to = teamIdOf(data?.to)
      member(user, to)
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
      return post(user, conn, { teamId: to, type, body: '', attach })
    },
    teamOrders: (user, data) => {
      const ids = Array.isArray(data?.teamIds) ? data.teamIds.slice(0, 200).map(teamIdOf) : []
      return deps.teamOrders(ids.filter((id) => members.roleIn(id, user.id)))
    },
  }

  async function post(
    user: UserRow,
    conn: Connection,
    m: { teamId: string; type: 'text' | 'image' | 'video'; body: string; attach: string },
  ): Promise<ImMessage> {
    const id = await queue.post(
      { ...m, from: user, custom: JSON.stringify({ role: roleOf(user) }), nowMs: deps.now().getTime() },
      conn,
    )
    const row = echoes.get(id) ?? im.message(id)!
    echoes.delete(id)
    return messageFor(row, user, deps.imagePrefix)
  }

  function onFrame(conn: Connection, frame: ImClientFrame): void {
    if (frame.kind === 'ping') return send(conn, { kind: 'pong' })
    if (frame.kind === 'auth') {
      if (conn.user) return
      const user =
        typeof frame.accid === 'string' && typeof frame.token === 'string'
          ? im.account(frame.accid, frame.token)
          : undefined
      if (!user) {
        send(conn, { kind: 'error', error: 'IM账号或令牌无效' })
        conn.socket.close(IM_CLOSE.badAuth, 'bad auth')
        return
      }
      conn.user = user
      let set = open.get(user.id)
      if (!set) open.set(user.id, (set = new Set()))
      set.add(conn)
      return send(conn, {
        kind: 'authed',
        accid: user.im_accid ?? '',
        nick: nickOf(user),
        userId: user.id,
        role: roleOf(user),
      })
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

  app.get(IM_SOCKET_PATH, { websocket: true }, (socket) => {
    const conn: Connection = { socket, user: null }
    const timer = setTimeout(() => {
      if (!conn.user) socket.close(IM_CLOSE.badAuth, 'no auth')
    }, AUTH_WAIT_MS)
    socket.on('message', (raw) => {
      const frame = parseFrame(raw)
      if (!frame) {
        socket.close(IM_CLOSE.protocol, 'bad frame')
        return
      }
      onFrame(conn, frame)
    })
    socket.on('close', () => {
      clearTimeout(timer)
      if (conn.user) open.get(conn.user.id)?.delete(conn)
    })
    socket.on('error', () => socket.terminate())
  })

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
    socketsOf: (userId) => open.get(userId)?.size ?? 0,
    close() {
      queue.drain()
      if (flushTimer) clearImmediate(flushTimer)
      clearInterval(sweep)
      for (const set of open.values()) for (const conn of set) conn.socket.terminate()
      open.clear()
    },
  }
}
