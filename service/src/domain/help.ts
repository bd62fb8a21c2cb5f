// Customer service for users without an order: each signed-in user has one conversation with the
// desk. A user may ask in it for the account to be closed; the desk closes only an account whose
// latest such request is still open, by the same rule as `user/disableAccount` (the account is
// disabled and all its sessions end).
import type { HelpKind, HelpMessageRow, HelpRepo } from '../db/help'
import type { Db } from '../db/index'
import type { UserRow } from '../db/users'
import { Refusal } from './refusal'

export const HELP_TEXT_MAX = 1000
const PAGE = 100
const DEACTIVATION_REQUEST = '我申请注销账号。'
const DEACTIVATED = '您的账号已按申请注销，所有登录已退出。'

export interface HelpMessage {
  id: number
  fromService: boolean
  kind: HelpKind
  body: string
  /** Milliseconds since the epoch. */
  time: number
}

export interface HelpConversation {
  userId: number
  nick: string
  phone: string
  disabled: boolean
  lastMsg: HelpMessage
  waiting: number
  wantsDeactivation: boolean
}

const messageOf = (r: HelpMessageRow): HelpMessage => ({
  id: r.id,
  fromService: r.from_service === 1,
  kind: r.kind,
  body: r.body,
  time: Date.parse(r.created_at),
})

function textOf(body: unknown): string {
  const text = typeof body === 'string' ? body.trim() : ''
  if (!text) throw new Refusal('消息内容不能为空')
  if (text.length > HELP_TEXT_MAX) throw new Refusal(`消息不能超过${HELP_TEXT_MAX}字`)
  return text
}

export function createHelp(deps: {
  db: Db
  repo: HelpRepo
  users: { byId: (id: number) => UserRow | undefined }
  disable: (userId: number, now: Date) => void
}) {
  const { db, repo } = deps

  function agentOnly(agent: UserRow): void {
    if (agent.role !== 'service' || agent.disabled) throw new Refusal('只有客服账号可以处理')
  }

  function customerOf(userId: number): UserRow {
    const user = deps.users.byId(userId)
    if (!user || user.role === 'service') throw new Refusal('用户不存在')
    return user
  }

  return {
    /** The user's own conversation, after the message `afterId` (0: the latest page). */
    mine: (user: UserRow, afterId: number): HelpMessage[] =>
      repo.messages(user.id, afterId, PAGE).map(messageOf),

    write(user: UserRow, input: { body?: unknown; deactivate?: boolean }, now: Date): HelpMessage {
      const kind: HelpKind = input.deactivate ? 'deactivate' : 'text'
      const body = input.deactivate ? DEACTIVATION_REQUEST : textOf(input.body)
      return messageOf(repo.add({ userId: user.id, agentId: null, kind, body, at: now.toISOString() }))
    },

    conversations(agent: UserRow): HelpConversation[] {
      agentOnly(agent)
      return repo.conversations().map((r) => ({
        userId: r.user_id,
        nick: r.nick,
        phone: r.phone ? `${r.phone.slice(0, 3)}****${r.phone.slice(-4)}` : '',
        disabled: r.disabled === 1,
        lastMsg: messageOf({
          id: r.last_id,
          user_id: r.user_id,
          from_service: r.last_from_service,
          agent_id: null,
          kind: 'text',
          body: r.last_body,
          created_at: r.last_at,
        }),
        waiting: r.waiting,
        wantsDeactivation: r.wants_deactivation === 1,
      }))
    },

    messagesOf(agent: UserRow, userId: number, afterId: number): HelpMessage[] {
      agentOnly(agent)
      return repo.messages(customerOf(userId).id, afterId, PAGE).map(messageOf)
    },

    answer(agent: UserRow, userId: number, body: unknown, now: Date): HelpMessage {
      agentOnly(agent)
      const user = customerOf(userId)
      const text = textOf(body)
      return messageOf(
        repo.add({ userId: user.id, agentId: agent.id, kind: 'text', body: text, at: now.toISOString() }),
      )
    },

    /** Closes the account of a user who asked for it in this conversation. */
    deactivate: db.transaction((agent: UserRow, userId: number, now: Date): HelpMessage => {
      agentOnly(agent)
      const user = customerOf(userId)
      if (user.disabled) throw new Refusal('该账号已注销')
      if (!repo.wantsDeactivation(user.id)) throw new Refusal('该用户没有待处理的注销申请')
      deps.disable(user.id, now)
      return messageOf(
        repo.add({
          userId: user.id,
          agentId: agent.id,
          kind: 'deactivated',
          body: DEACTIVATED,
          at: now.toISOString(),
        }),
      )
    }),
  }
}

export type Help = ReturnType<typeof createHelp>
