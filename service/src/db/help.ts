// A user's own conversation with customer service, for questions without an order (closing the
// account among them): the messages, and the conversations as the desk lists them.
import type { Db } from './index'

export type HelpKind = 'text' | 'deactivate' | 'deactivated'

export interface HelpMessageRow {
  id: number
  user_id: number
  from_service: number
  agent_id: number | null
  kind: HelpKind
  body: string
  created_at: string
}

export interface HelpConversationRow {
  user_id: number
  nick: string
  phone: string | null
  disabled: number
  last_id: number
  last_body: string
  last_from_service: number
  last_at: string
  /** Messages of the user after the desk's last answer. */
  waiting: number
  /** The user's latest request to close the account has not been carried out. */
  wants_deactivation: number
}

export function createHelpRepo(db: Db) {
  const insert = db.prepare<[number, number, number | null, string, string, string]>(
    'INSERT INTO help_messages (user_id, from_service, agent_id, kind, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const byId = db.prepare<[number], HelpMessageRow>('SELECT * FROM help_messages WHERE id = ?')
  const after = db.prepare<[number, number, number], HelpMessageRow>(
    'SELECT * FROM help_messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?',
  )
  const latest = db.prepare<[number, number], HelpMessageRow>(
    'SELECT * FROM (SELECT * FROM help_messages WHERE user_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id',
  )
  const conversations = db.prepare<[number], HelpConversationRow>(
    `SELECT u.id AS user_id,
       CASE WHEN u.nickname != '' THEN u.nickname WHEN u.phone IS NOT NULL THEN '用户' || substr(u.phone, -4)
         ELSE '用户' || u.id END AS nick,
       u.phone, u.disabled, m.id AS last_id, m.body AS last_body, m.from_service AS last_from_service,
       m.created_at AS last_at,
       (SELECT COUNT(*) FROM help_messages x WHERE x.user_id = u.id AND x.from_service = 0
          AND x.id > COALESCE((SELECT MAX(id) FROM help_messages y WHERE y.user_id = u.id AND y.from_service = 1), 0))
         AS waiting,
       COALESCE((SELECT kind = 'deactivate' FROM help_messages z WHERE z.user_id = u.id
          AND z.kind IN ('deactivate', 'deactivated') ORDER BY z.id DESC LIMIT 1), 0) AS wants_deactivation
     FROM users u JOIN help_messages m ON m.id = (SELECT MAX(id) FROM help_messages WHERE user_id = u.id)
     ORDER BY m.id DESC LIMIT ?`,
  )

  const lastRequest = db.prepare<[number], { kind: HelpKind }>(
    `SELECT kind FROM help_messages WHERE user_id = ? AND kind IN ('deactivate', 'deactivated')
     ORDER BY id DESC LIMIT 1`,
  )

  return {
    /** The user's latest request to close the account is not carried out yet. */
    wantsDeactivation: (userId: number) => lastRequest.get(userId)?.kind === 'deactivate',
    add(m: {
      userId: number
      agentId: number | null
      kind: HelpKind
      body: string
      at: string
    }): HelpMessageRow {
      const id = insert.run(
        m.userId,
        m.agentId === null ? 0 : 1,
        m.agentId,
        m.kind,
        m.body,
        m.at,
      ).lastInsertRowid
      return byId.get(Number(id))!
    },
    /** Messages of a user's conversation after `afterId`, oldest first; the latest page when 0. */
    messages: (userId: number, afterId: number, limit: number) =>
      afterId > 0 ? after.all(userId, afterId, limit) : latest.all(userId, limit),
    conversations: (limit = 200) => conversations.all(limit),
  }
}

export type HelpRepo = ReturnType<typeof createHelpRepo>
