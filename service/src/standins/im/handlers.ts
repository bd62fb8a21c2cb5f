// The requests a signed-in socket may make, one handler each. Every field comes from the client:
// each is checked here, and a member of a group reads and writes that group only.
import type { ImConversation, ImMessage, ImRequests } from '@velmora/protocol'
import type { ImRepo, MessageRow, NewMessage } from '../../db/im'
import type { UserRow } from '../../db/users'
import { Refusal } from '../../domain/refusal'
import { roleOf, type Connection } from './connections'
import type { MemberCache } from './delivery'
import { messageFor } from './fanout'

const MAX_TEXT = 5000
const MAX_HISTORY = 100

export type Handlers = {
  [K in keyof ImRequests]: (
    user: UserRow,
    data: ImRequests[K]['req'],
    conn: Connection,
  ) => ImRequests[K]['res'] | Promise<ImRequests[K]['res']>
}

export interface TeamOrderSummary {
  tradeNo: string
  publishTitle: string
  statusDesc: string
}

export interface HandlerDeps {
  im: Pick<
    ImRepo,
    | 'conversations'
    | 'message'
    | 'markAllRead'
    | 'markRead'
    | 'upload'
    | 'history'
    | 'historyBetween'
    | 'byClientId'
  >
  now: () => Date
  imagePrefix: string
  members: Pick<MemberCache, 'roleIn'>
  /** Order summaries of groups, for the customer-service desk. */
  teamOrders: (teamIds: string[]) => Record<string, TeamOrderSummary>
  /** Writes a message sent on `conn`; resolves with its row once it has been delivered. */
  post: (m: NewMessage, conn: Connection) => Promise<MessageRow>
  /** Resolves once the message with this id, found written, is on the disk. */
  settled: (id: number) => Promise<void>
}

/** The sender's own id of a message: absent, or a short token the client made up. */
function clientIdOf(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v !== 'string' || !/^[\w-]{8,64}$/.test(v)) throw new Refusal('参数clientId格式有误')
  return v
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

export function createHandlers(deps: HandlerDeps): Handlers {
  const { im, members } = deps

  function member(user: UserRow, teamId: string): void {
    if (!members.roleIn(teamId, user.id)) throw new Refusal('您不在该聊天中')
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
  function sentBefore(user: UserRow, teamId: string, clientId: string): Promise<ImMessage> | undefined {
    const row = im.byClientId(user.id, clientId)
    if (!row) return undefined
    if (row.team_id !== teamId) throw new Refusal('参数clientId已被使用')
    // the first try may be committed but still on its way to the disk
    return deps.settled(row.id).then(() => messageFor(row, user, deps.imagePrefix))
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
    // written out, not spread: a spread plus fields makes a much larger object, for every message
    const row = await deps.post(
      {
        teamId: m.teamId,
        type: m.type,
        body: m.body,
        attach: m.attach,
        clientId: m.clientId,
        from: { id: user.id, im_accid: user.im_accid, nickname: user.nickname, phone: user.phone },
        custom: JSON.stringify({ role: roleOf(user) }),
        nowMs: deps.now().getTime(),
      },
      conn,
    )
    return messageFor(row, user, deps.imagePrefix)
  }

  return {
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
}
