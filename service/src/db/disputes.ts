// Records of the disputes settled at the customer-service desk: the decision changes of an order
// (each guarded by the states it starts from, so two decisions at once change it once), the
// decisions taken, and the orders whose chats customer service was called into. Who may decide
// what, and the money, are in domain/disputes.ts.
import { LISTING_STATUS } from '@velmora/protocol'
import type { Db } from './index'
import type { OrderRow } from './orders'

/** Player orders a decision may start from: awaiting delivery, delivered, refund failed. */
export const DISPUTE_STATES = [1, 2, 10]
export const REFUNDED_DESC = '客服判定退款，款项已原路退回'

export type DecisionKind = 'refund' | 'release' | 'close'

export interface DisputeOrderRow extends OrderRow {
  delivered_at: string | null
  received_at: string | null
  service_joined_at: string | null
  service_closed_at: string | null
  buyer_phone: string | null
  buyer_nick: string
  seller_phone: string | null
  seller_nick: string
}

export interface DecisionRow {
  id: number
  trade_id: number
  agent_id: number
  kind: DecisionKind
  reason: string
  created_at: string
}

const OPEN = `item_type = 0 AND service_joined_at IS NOT NULL AND service_closed_at IS NULL`
const FROM = `status_sort IN (${DISPUTE_STATES.join(', ')})`

const PARTY = (alias: string) =>
  `CASE WHEN ${alias}.nickname != '' THEN ${alias}.nickname WHEN ${alias}.phone IS NOT NULL
     THEN '用户' || substr(${alias}.phone, -4) ELSE '用户' || ${alias}.id END`

export function createDisputesRepo(db: Db) {
  const select = `SELECT o.*, b.phone AS buyer_phone, ${PARTY('b')} AS buyer_nick, s.phone AS seller_phone,
      ${PARTY('s')} AS seller_nick
    FROM trade_orders o JOIN users b ON b.id = o.buyer_id LEFT JOIN users s ON s.id = o.seller_id`
  const byId = db.prepare<[number], DisputeOrderRow>(`${select} WHERE o.id = ?`)
  const called = db.prepare<[number], DisputeOrderRow>(
    `${select} WHERE o.item_type = 0 AND o.service_joined_at IS NOT NULL
     ORDER BY (o.service_closed_at IS NULL) DESC, o.service_joined_at DESC, o.id DESC LIMIT ?`,
  )
  const toPending = db.prepare<[string, number]>(
    `UPDATE trade_orders SET status = 5, status_sort = 5, status_desc = '待退款', updated_at = ?
     WHERE id = ? AND ${OPEN} AND ${FROM}`,
  )
  const toRefunding = db.prepare<[string, number]>(
    `UPDATE trade_orders SET status = 6, status_sort = 6, status_desc = '退款中', updated_at = ?
     WHERE id = ? AND status_sort = 5`,
  )
  const toRefunded = db.prepare<[number, string, string, string, string, number]>(
    `UPDATE trade_orders SET status = 7, status_sort = 7, status_desc = '退款完成',
       pay_desc = '${REFUNDED_DESC}', refund_amount = ?, refunded_at = ?, closed_at = ?,
       service_closed_at = ?, updated_at = ?
     WHERE id = ? AND status_sort = 6`,
  )
  const toRefundFailed = db.prepare<[string, number]>(
    `UPDATE trade_orders SET status = 10, status_sort = 10, status_desc = '退款失败', updated_at = ?
     WHERE id = ? AND status_sort = 6`,
  )
  // As the buyer's receipt: the earning moves on to settlement from here.
  const toReleased = db.prepare<[string, string, string, number]>(
    `UPDATE trade_orders SET status = 4, status_sort = 4, status_desc = '已完成', received_at = ?,
       service_closed_at = ?, updated_at = ?
     WHERE id = ? AND ${OPEN} AND ${FROM}`,
  )
  // A refund that failed is not left for the order to sit in: it is refunded or released.
  const toClosed = db.prepare<[string, string, number]>(
    `UPDATE trade_orders SET service_closed_at = ?, updated_at = ? WHERE id = ? AND ${OPEN}
       AND status_sort IN (1, 2)`,
  )
  const giveStock = db.prepare<[number, string, number]>(
    `UPDATE trade_publishes SET stock_num = stock_num + ?,
       status = CASE WHEN status = ${LISTING_STATUS.soldOut} THEN ${LISTING_STATUS.onShelf} ELSE status END,
       updated_at = ? WHERE id = ?`,
  )
  const insertDecision = db.prepare<[number, number, string, string, string]>(
    'INSERT INTO service_decisions (trade_id, agent_id, kind, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const decisionsOf = db.prepare<[number], DecisionRow>(
    'SELECT * FROM service_decisions WHERE trade_id = ? ORDER BY id',
  )
  const pendingRefunds = db.prepare<[], { id: number }>(
    'SELECT id FROM trade_orders WHERE item_type = 0 AND status_sort = 5 ORDER BY id',
  )

  return {
    order: (id: number) => byId.get(id),
    /** Orders whose chats customer service was called into, open disputes first. */
    calledIn: (limit = 200) => called.all(limit),
    decisionsOf: (tradeId: number) => decisionsOf.all(tradeId),
    addDecision(tradeId: number, agentId: number, kind: DecisionKind, reason: string, at: string): void {
      insertDecision.run(tradeId, agentId, kind, reason, at)
    },
    markRefundPending: (id: number, at: string) => toPending.run(at, id).changes === 1,
    markRefunding: (id: number, at: string) => toRefunding.run(at, id).changes === 1,
    markRefunded: (id: number, amount: number, at: string) =>
      toRefunded.run(amount, at, at, at, at, id).changes === 1,
    markRefundFailed: (id: number, at: string) => toRefundFailed.run(at, id).changes === 1,
    markReleased: (id: number, at: string) => toReleased.run(at, at, at, id).changes === 1,
    markClosed: (id: number, at: string) => toClosed.run(at, at, id).changes === 1,
    giveStock: (publishId: number, num: number, at: string) => void giveStock.run(num, at, publishId),
    pendingRefunds: () => pendingRefunds.all().map((r) => r.id),
  }
}

export type DisputesRepo = ReturnType<typeof createDisputesRepo>
