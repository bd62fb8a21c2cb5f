// Delivery of the hub: which open socket hears of which message, and when. A message is written
// in a batch first (./delivery); once that batch has committed it goes to every socket of its
// group but the one that sent it, which hears of it in the reply to its request instead.
import type { ImAttach, ImMessage, ImMessageType, ImNotice } from '@velmora/protocol'
import { writtenRow, type ImRepo, type MessageRow, type NewMessage } from '../../db/im'
import type { UserRow } from '../../db/users'
import { send, type Connection, type Connections } from './connections'
import { createMessageQueue, type MemberCache } from './delivery'
import type { MessageWriter } from './writer'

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

/** A message as `viewer` sees it. */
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

export interface FanoutDeps {
  im: Pick<ImRepo, 'maxId' | 'idsAfter' | 'message'>
  /** Where messages are written. */
  writer: Pick<MessageWriter, 'write'>
  imagePrefix: string
  members: MemberCache
  connections: Pick<Connections, 'of'>
}

export interface Fanout {
  /** Writes a message sent on `conn`; resolves with its row once every other socket has it. */
  post(m: NewMessage, conn: Connection): Promise<MessageRow>
  /** Resolves once the message with this id, found written, is on the disk. */
  settled(id: number): Promise<void>
  /** Delivers every message written since the last delivery to the open sockets of its group. */
  flush(): void
  /** A delivery before long: the calls answered in one turn of the event loop share one. */
  flushSoon(): void
  /** Sends a notice to every open socket of a user; returns how many were reached. */
  notify(userId: number, notice: ImNotice): number
  /** Hands what waits to the writer and stops delivering; resolves once all of it is answered. */
  close(): Promise<void>
}

export function createFanout(deps: FanoutDeps): Fanout {
  const { im, members, connections } = deps
  let delivered = im.maxId()
  // Rows of just-written messages, read once by the delivery and handed to their senders' replies.
  const echoes = new Map<number, MessageRow>()
  // A sender hears of its message only after the batch holding it has committed.
  const queue = createMessageQueue<Connection>(deps.writer, (written) => {
    const origins = new Map(written.map((w) => [w.written.id, w.tag]))
    // the rows as written, so only messages written elsewhere are read back (and a repeat, whose
    // row is its first try's)
    const rows = written.filter((w) => !w.written.repeat).map((w) => writtenRow(w.m, w.written))
    rows.sort((a, b) => a.id - b.id)
    // nothing was written in between: no read at all
    if (rows.length && rows.every((r, i) => r.id === delivered + 1 + i)) {
      for (const row of rows) deliver(row, origins)
    } else flush(origins, new Map(rows.map((r) => [r.id, r])))
  })

  function deliver(row: MessageRow, origins?: ReadonlyMap<number, Connection>): void {
    delivered = row.id
    if (origins?.has(row.id)) echoes.set(row.id, row)
    // Members change only with order events, which post a system message to the group in the
    // same transaction; such a message comes before anything sent to the new members.
    if (row.from_user_id === null) members.forget(row.team_id)
    for (const userId of members.of(row.team_id).keys()) {
      for (const conn of connections.of(userId)) {
        if (origins?.get(row.id) === conn) continue
        if (conn.user) send(conn, { kind: 'msg', msg: messageFor(row, conn.user, deps.imagePrefix) })
      }
    }
  }

  function flush(origins?: ReadonlyMap<number, Connection>, written?: ReadonlyMap<number, MessageRow>): void {
    const limit = 500
    for (;;) {
      // what is not on the disk yet waits for its sync, which delivers it
      const ids = im.idsAfter(delivered, limit, queue.heldFrom())
      for (const id of ids) {
        const row = written?.get(id) ?? im.message(id)
        if (row) deliver(row, origins)
        else delivered = id
      }
      if (ids.length < limit) return
    }
  }

  // Order events write system messages in their own transactions.
  let flushTimer: NodeJS.Immediate | null = null
  const sweep = setInterval(() => flush(), 2000)
  sweep.unref()

  return {
    async post(m, conn) {
      const id = await queue.post(m, conn)
      const row = echoes.get(id) ?? im.message(id)!
      echoes.delete(id)
      return row
    },
    settled: (id) => queue.settled(id),
    flush: () => flush(),
    flushSoon() {
      flushTimer ??= setImmediate(() => {
        flushTimer = null
        flush()
      })
    },
    notify(userId, notice) {
      let reached = 0
      for (const conn of connections.of(userId)) {
        send(conn, { kind: 'notice', notice })
        reached++
      }
      return reached
    },
    close() {
      queue.drain()
      if (flushTimer) clearImmediate(flushTimer)
      clearInterval(sweep)
      return queue.idle()
    },
  }
}
