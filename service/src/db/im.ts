// The IM hub's records: accounts by IM credentials, groups and their members, messages with the
// read position of each member, and the files uploaded for chat.
import type { Db } from './index'
import { hashToken } from './sessions'
import type { UserRow } from './users'

export interface MessageRow {
  id: number
  team_id: string
  from_user_id: number | null
  from_accid: string
  msg_type: string
  body: string
  custom: string
  attach: string
  sent_ms: number
  from_nick: string
  client_id: string | null
}

export interface ConversationRow {
  team_id: string
  created_at: string
  unread: number
  /**
   * Null for a group without messages, because MAX over no rows is NULL.
   */
  last_id: number | null
}

export interface UploadRow {
  path: string
  user_id: number
  kind: string
  mime: string
  size: number
}

export interface NewMessage {
  teamId: string
  from: Pick<UserRow, 'id' | 'im_accid' | 'nickname' | 'phone'>
  type: 'text' | 'image' | 'video'
  body: string
  custom: string
  attach: string
  nowMs: number
  /** The sender's own id of the message, unique per sender. */
  clientId?: string
}

// Display name: the nickname, or a masked phone.
const NICK = `CASE WHEN u.id IS NULL THEN '系统通知' WHEN u.nickname != '' THEN u.nickname
  WHEN u.phone IS NOT NULL THEN '用户' || substr(u.phone, -4) ELSE '用户' || u.id END`

const MESSAGE_SELECT = `SELECT m.id, m.team_id, m.from_user_id, m.from_accid, m.msg_type, m.body, m.custom,
  m.attach, m.sent_ms, m.client_id, ${NICK} AS from_nick FROM im_messages m LEFT JOIN users u ON u.id = m.from_user_id`

/**
 * Takes the same order as NICK does in SQL: nickname, then the last four characters of the phone,
 * then the id. Change both together, or one sender appears under two names. Without a nickname, a
 * phone ending in 1234 gives 用户1234; without a phone too, user 7 is 用户7.
 */
export function nickOf(u: Pick<UserRow, 'id' | 'nickname' | 'phone'>): string {
  if (u.nickname) return u.nickname
  return u.phone ? `用户${u.phone.slice(-4)}` : `用户${u.id}`
}

/** What became of a message written: its row's id and time, and the sender's id kept with it. */
export interface WrittenMessage {
  id: number
  sentMs: number
  clientId: string | null
  /** A retry that arrived with its first try, answered with the first try's row. */
  repeat: boolean
}

/** The row of a message just written, as a read of it gives it. */
export function writtenRow(m: NewMessage, w: WrittenMessage): MessageRow {
  return {
    id: w.id,
    team_id: m.teamId,
    from_user_id: m.from.id,
    from_accid: m.from.im_accid ?? '',
    msg_type: m.type,
    body: m.body,
    custom: m.custom,
    attach: m.attach,
    sent_ms: w.sentMs,
    from_nick: nickOf(m.from),
    client_id: w.clientId,
  }
}

/** Groups whose last time a connection keeps, at most. */
const MAX_KNOWN_TEAMS = 20_000

export function createImRepo(db: Db) {
  // an IM token signs in while the session it belongs to lives
  const byImToken = db.prepare<[string, string, string], UserRow>(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.im_token_hash = ? AND u.im_accid = ? AND s.revoked_at IS NULL AND s.expires_at > ?
       AND u.disabled = 0`,
  )
  const member = db.prepare<[string, number], { role: string }>(
    'SELECT role FROM im_team_members WHERE team_id = ? AND user_id = ?',
  )
  const members = db.prepare<[string], { user_id: number; role: string }>(
    'SELECT user_id, role FROM im_team_members WHERE team_id = ?',
  )
  const conversations = db.prepare<[number], ConversationRow>(
    `SELECT t.team_id, t.created_at, m.unread,
       (SELECT MAX(x.id) FROM im_messages x WHERE x.team_id = t.team_id) AS last_id
     FROM im_team_members m JOIN im_teams t ON t.team_id = m.team_id
     WHERE m.user_id = ?`,
  )
  const message = db.prepare<[number], MessageRow>(`${MESSAGE_SELECT} WHERE m.id = ?`)
  const history = db.prepare<[string, number, number], MessageRow>(
    `${MESSAGE_SELECT} WHERE m.team_id = ? AND m.sent_ms < ? ORDER BY m.sent_ms DESC, m.id DESC LIMIT ?`,
  )
  const between = db.prepare<[string, number, number, number], MessageRow>(
    `${MESSAGE_SELECT} WHERE m.team_id = ? AND m.sent_ms > ? AND m.sent_ms < ?
     ORDER BY m.sent_ms DESC, m.id DESC LIMIT ?`,
  )
  const byClientId = db.prepare<[number, string], MessageRow>(
    `${MESSAGE_SELECT} WHERE m.from_user_id = ? AND m.client_id = ?`,
  )
  const idsAfter = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM im_messages WHERE id > ? AND id < ? ORDER BY id LIMIT ?',
  )
  const maxId = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM im_messages')
  const lastMs = db.prepare<[string], { ms: number | null }>(
    'SELECT MAX(sent_ms) AS ms FROM im_messages WHERE team_id = ?',
  )
  const insert = db.prepare<
    [string, number, string, string, string, string, string, string, number, string | null]
  >(
    `INSERT INTO im_messages (team_id, from_user_id, from_accid, msg_type, body, custom, attach, created_at, sent_ms, client_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const readTeam = db.prepare<{ teamId: string; userId: number }>(
    `UPDATE im_team_members SET last_read_id = COALESCE((SELECT MAX(id) FROM im_messages WHERE team_id = @teamId), 0),
       unread = 0
     WHERE team_id = @teamId AND user_id = @userId`,
  )
  const readAll = db.prepare<[number]>(
    `UPDATE im_team_members SET last_read_id =
       COALESCE((SELECT MAX(id) FROM im_messages x WHERE x.team_id = im_team_members.team_id), 0),
       unread = 0
     WHERE user_id = ?`,
  )
  const addUpload = db.prepare<[string, number, string, string, number, string]>(
    'INSERT INTO im_uploads (path, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const upload = db.prepare<[string], UploadRow>('SELECT * FROM im_uploads WHERE path = ?')
  const teamOrder = db.prepare<[string], { trade_no: string; publish_title: string; status_desc: string }>(
    `SELECT o.trade_no, o.publish_title, o.status_desc FROM im_teams t JOIN trade_orders o ON o.id = t.trade_id
     WHERE t.team_id = ?`,
  )

  /** What one batch has written so far: the times per group, and the ids per sender's client id. */
  interface BatchState {
    lastMsOf: Map<string, number>
    byClient: Map<string, { teamId: string; written: WrittenMessage }>
    /** Last times known from earlier batches. */
    known: ReadonlyMap<string, number>
  }

  function insertOne(m: NewMessage, batch: BatchState): WrittenMessage {
    // Earlier batches were checked before this one was queued; a retry that arrived together with
    // its first try is the message just written.
    const clientKey = m.clientId ? `${m.from.id}\u0000${m.clientId}` : ''
    const earlier = clientKey ? batch.byClient.get(clientKey) : undefined
    if (earlier && earlier.teamId === m.teamId) return { ...earlier.written, repeat: true }
    let last = batch.lastMsOf.get(m.teamId) ?? batch.known.get(m.teamId)
    if (last === undefined) last = lastMs.get(m.teamId)?.ms ?? 0
    const ms = Math.max(m.nowMs, last + 1)
    batch.lastMsOf.set(m.teamId, ms)
    // an id used in another group stays with its first message
    const clientId = earlier ? null : (m.clientId ?? null)
    const info = insert.run(
      m.teamId,
      m.from.id,
      m.from.im_accid ?? '',
      m.type,
      m.body,
      m.custom,
      m.attach,
      new Date(ms).toISOString(),
      ms,
      clientId,
    )
    const written = { id: Number(info.lastInsertRowid), sentMs: ms, clientId, repeat: false }
    if (clientKey && !earlier) batch.byClient.set(clientKey, { teamId: m.teamId, written })
    return written
  }
  // The last time of each group this connection wrote, which holds while no one else writes
  // messages: a batch then reads the highest id once instead of each group's last time.
  const knownLastMs = new Map<string, number>()
  let knownTop = -1
  // One transaction, so one sync of the disk, for everything that arrived together; within a
  // group the times keep the order of arrival.
  const insertBatch = db.transaction((ms: NewMessage[]) => {
    if ((maxId.get()?.id ?? 0) !== knownTop) knownLastMs.clear()
    const batch: BatchState = { lastMsOf: new Map(), byClient: new Map(), known: knownLastMs }
    return { written: ms.map((m) => insertOne(m, batch)), lastMsOf: batch.lastMsOf }
  })
  function insertAll(ms: NewMessage[]): WrittenMessage[] {
    // a transaction around this one may still roll back, and its ids be taken again
    const outer = db.inTransaction
    const { written, lastMsOf } = insertBatch(ms)
    if (outer || !written.length) {
      knownTop = -1
      return written
    }
    // only once committed: after a rollback what was known still holds
    if (knownLastMs.size > MAX_KNOWN_TEAMS) knownLastMs.clear()
    for (const [teamId, last] of lastMsOf) knownLastMs.set(teamId, last)
    knownTop = written.reduce((top, w) => Math.max(top, w.id), -1)
    return written
  }

  return {
    /** The account these IM credentials sign in, or undefined. */
    account(accid: string, token: string, now: Date): UserRow | undefined {
      return token ? byImToken.get(hashToken(token), accid, now.toISOString()) : undefined
    },
    /** 'buyer', 'seller' or 'service' when the user belongs to the group. */
    roleIn: (teamId: string, userId: number) => member.get(teamId, userId)?.role,
    /** Member ids of a group with their roles. */
    membersOf: (teamId: string) => members.all(teamId),
    conversations: (userId: number) => conversations.all(userId),
    message: (id: number) => message.get(id),
    /** Up to `limit` messages older than `endMs` (0: the latest), newest first. */
    history: (teamId: string, endMs: number, limit: number) =>
      history.all(teamId, endMs > 0 ? endMs : Number.MAX_SAFE_INTEGER, limit),
    /** Up to `limit` messages after `beginMs` and before `endMs` (0: the latest), newest first. */
    historyBetween: (teamId: string, beginMs: number, endMs: number, limit: number) =>
      between.all(teamId, beginMs, endMs > 0 ? endMs : Number.MAX_SAFE_INTEGER, limit),
    /** The message this sender wrote under its own id, if any. */
    byClientId: (userId: number, clientId: string) => byClientId.get(userId, clientId),
    maxId: () => maxId.get()?.id ?? 0,
    /** Writes the messages in one transaction; what became of each, in order. */
    insertAll: (ms: NewMessage[]): WrittenMessage[] => insertAll(ms),
    /** Ids of the messages written after `id` and before `before`, oldest first. */
    idsAfter: (id: number, limit: number, before: number) =>
      idsAfter.all(id, Number.isFinite(before) ? before : Number.MAX_SAFE_INTEGER, limit).map((r) => r.id),
    markRead: (teamId: string, userId: number) => void readTeam.run({ teamId, userId }),
    markAllRead: (userId: number) => void readAll.run(userId),
    addUpload: (u: UploadRow, at: Date) =>
      void addUpload.run(u.path, u.user_id, u.kind, u.mime, u.size, at.toISOString()),
    upload: (path: string) => upload.get(path),
    /** Number, title and status text of the order behind each group. */
    teamOrders(
      teamIds: string[],
    ): Record<string, { tradeNo: string; publishTitle: string; statusDesc: string }> {
      const out: Record<string, { tradeNo: string; publishTitle: string; statusDesc: string }> = {}
      for (const id of teamIds) {
        const o = teamOrder.get(id)
        if (o) out[id] = { tradeNo: o.trade_no, publishTitle: o.publish_title, statusDesc: o.status_desc }
      }
      return out
    },
  }
}

export type ImRepo = ReturnType<typeof createImRepo>
