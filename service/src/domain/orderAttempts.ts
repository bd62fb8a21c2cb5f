// A repeated try of an order attempt (the client lost or could not read the first reply) answers
// the order the first try made, so a second tap never holds the stock twice.
import type { Db } from '../db/index'
import type { OrderAttemptsRepo } from '../db/orderAttempts'
import type { OrderRow } from '../db/orders'
import type { UserRow } from '../db/users'
import { Refusal } from './refusal'

export const ATTEMPT_KEY_HEADER = 'idempotency-key'
export const ATTEMPT_TTL_MS = 24 * 60 * 60 * 1000
const KEY_SHAPE = /^[A-Za-z0-9_-]{16,64}$/

/** The attempt key of a call: none, or a well-formed one; anything else is refused. */
export function attemptKey(header: string | string[] | undefined): string | null {
  if (header === undefined || header === '') return null
  if (typeof header !== 'string' || !KEY_SHAPE.test(header)) throw new Refusal('下单请求标识格式有误')
  return header
}

export function createOrderAttempts(
  db: Db,
  repo: OrderAttemptsRepo,
  orderById: (id: number) => OrderRow | undefined,
) {
  /**
   * Runs `create` once per buyer and key within a day. A refused try records nothing, so the
   * attempt can be tried again. A key of another kind of order is refused rather than answered.
   */
  const once = db.transaction(
    (buyer: UserRow, key: string | null, itemType: number, now: Date, create: () => OrderRow): OrderRow => {
      if (key === null) return create()
      const since = new Date(now.getTime() - ATTEMPT_TTL_MS).toISOString()
      const earlier = repo.orderOf(buyer.id, key, since)
      if (earlier !== undefined) {
        const order = orderById(earlier)
        if (order && order.buyer_id === buyer.id && order.item_type === itemType) return order
        throw new Refusal('下单请求标识已被使用')
      }
      repo.sweep(since)
      const order = create()
      repo.record(buyer.id, key, order.id, now.toISOString())
      return order
    },
  )
  return { once }
}

export type OrderAttempts = ReturnType<typeof createOrderAttempts>
