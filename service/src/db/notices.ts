// Notices of a user's orders, the pushes still owed for them, and the platform's announcements as
// the notices screen lists them.
import type { Db } from './index'

export interface NewNotice {
  userId: number
  tradeId: number
  event: string
  title: string
  content: string
  openType: number
  push: boolean
  at: string
}

export interface NoticeItemRow {
  noticeId: number
  title: string
  content: string
  tradeId: number
  tradeNo: string
  createTime: string
}

export interface AnnounceItemRow {
  noticeId: number
  noticeName: string
  noticeBrief: string
  openUrl: string
  createTime: string
}

/**
 * Column names stay unaliased here; both push queries return this shape.
 */
export interface DuePushRow {
  id: number
  user_id: number
  title: string
  content: string
  open_type: number
  trade_id: number
  trade_no: string
}

/**
 * A notice inserted with `push` true is picked up by `takeDue`. If `deliver` returns false,
 * `push_missed` becomes 1 and `takeDue` skips it from then on, but `takeOwed` can still return it
 * until `pushed_at` is set.
 */
export function createNoticesRepo(db: Db) {
  const insert = db.prepare<Omit<NewNotice, 'push'> & { push: number }>(
    `INSERT INTO notices (user_id, kind, title, content, trade_id, event, open_type, push_due, created_at)
     VALUES (@userId, 'order', @title, @content, @tradeId, @event, @openType, @push, @at)`,
  )
  // The id breaks ties between notices of the same time, so pages keep a fixed order.
  const page = db.prepare<[number, number, number], NoticeItemRow>(
    `SELECT n.id AS noticeId, n.title, n.content, n.trade_id AS tradeId, o.trade_no AS tradeNo,
       n.created_at AS createTime
     FROM notices n JOIN trade_orders o ON o.id = n.trade_id
     WHERE n.user_id = ? AND n.kind = 'order'
     ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
  )
  // An empty or NULL brief falls back to the full content.
  const announcements = db.prepare<[number, number], AnnounceItemRow>(
    `SELECT id AS noticeId, notice_name AS noticeName,
       CASE WHEN brief <> '' THEN brief ELSE content END AS noticeBrief,
       open_url AS openUrl, created_at AS createTime
     FROM announcements WHERE status = 1 ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  const due = db.prepare<[number], DuePushRow>(
    `SELECT n.id, n.user_id, n.title, n.content, n.open_type, n.trade_id, o.trade_no
     FROM notices n JOIN trade_orders o ON o.id = n.trade_id
     WHERE n.push_due = 1 AND n.pushed_at IS NULL AND n.push_missed = 0 ORDER BY n.id LIMIT ?`,
  )
  // Leaves `push_missed` out of the filter, so it finds both missed pushes and ones not tried yet.
  // Times are compared as text, so `since` must have the same format as `created_at`.
  const owed = db.prepare<[number, string, number], DuePushRow>(
    `SELECT n.id, n.user_id, n.title, n.content, n.open_type, n.trade_id, o.trade_no
     FROM notices n JOIN trade_orders o ON o.id = n.trade_id
     WHERE n.user_id = ? AND n.push_due = 1 AND n.pushed_at IS NULL AND n.created_at > ?
     ORDER BY n.id LIMIT ?`,
  )
  const markPushed = db.prepare<[string, number]>(
    'UPDATE notices SET pushed_at = ? WHERE id = ? AND pushed_at IS NULL',
  )
  // Sets only the flag; `pushed_at` stays NULL, which keeps the push owed.
  const markMissed = db.prepare<[number]>(
    'UPDATE notices SET push_missed = 1 WHERE id = ? AND pushed_at IS NULL',
  )

  return {
    // better-sqlite3 does not bind booleans, hence 1 or 0.
    insert: (n: NewNotice): void => void insert.run({ ...n, push: n.push ? 1 : 0 }),
    /** A user's order notices, newest first. */
    page: (userId: number, offset: number, limit: number) => page.all(userId, limit, offset),
    // Callers pass the offset first, the SQL takes the limit first: (20, 10) runs LIMIT 10 OFFSET
    // 20.
    announcements: (offset: number, limit: number) => announcements.all(limit, offset),
    /**
     * Hands up to `limit` new pushes, oldest first, to `deliver`; one it could deliver is marked
     * pushed, one it could not waits for its user's next sign-in (`takeOwed`).
     */
    takeDue: db.transaction(
      (at: string, limit: number, deliver: (row: DuePushRow) => boolean): DuePushRow[] => {
        // `deliver` runs inside the transaction: if it throws, the marks of the whole batch are
        // rolled back and its rows come up again on the next call.
        const rows = due.all(limit)
        for (const r of rows) {
          if (deliver(r)) markPushed.run(at, r.id)
          else markMissed.run(r.id)
        }
        return rows
      },
    ),
    /** The pushes of one user still owed and written after `since`, oldest first, marked pushed. */
    takeOwed: db.transaction((userId: number, since: string, at: string, limit: number): DuePushRow[] => {
      // Rows are marked before the caller sends them, so a later call does not return them again;
      // one beyond `limit` stays owed.
      const rows = owed.all(userId, since, limit)
      for (const r of rows) markPushed.run(at, r.id)
      return rows
    }),
  }
}

export type NoticesRepo = ReturnType<typeof createNoticesRepo>
