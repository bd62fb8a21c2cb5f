// Order attempt keys: which order the first try of an attempt made, per buyer, for a day.
import type { Db } from './index'

export function createOrderAttemptsRepo(db: Db) {
  const find = db
    .prepare<[number, string, string], number>(
      'SELECT trade_id FROM order_attempts WHERE user_id = ? AND attempt_key = ? AND created_at > ?',
    )
    .pluck()
  // A key older than the day is taken over by the new attempt.
  const record = db.prepare<[number, string, number, string]>(
    `INSERT INTO order_attempts (user_id, attempt_key, trade_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, attempt_key) DO UPDATE SET trade_id = excluded.trade_id,
       created_at = excluded.created_at`,
  )
  const sweep = db.prepare<[string]>('DELETE FROM order_attempts WHERE created_at <= ?')
  return {
    /** The order made under this key since `since` (ISO time). */
    orderOf: (userId: number, key: string, since: string): number | undefined => find.get(userId, key, since),
    record: (userId: number, key: string, tradeId: number, at: string): void => {
      record.run(userId, key, tradeId, at)
    },
    /** Forgets keys recorded at or before `before`. */
    sweep: (before: string): number => sweep.run(before).changes,
  }
}

export type OrderAttemptsRepo = ReturnType<typeof createOrderAttemptsRepo>
