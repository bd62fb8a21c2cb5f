// Records of the order centre: order lists by the chips' filters, the changes of the actions after
// payment (deliver, cancel, receive) (their money: domain/funds.ts; their notices: domain/notices.ts), the keys
// of key orders and the orders behind chat groups. Who may do what, and from which state, is decided
// in domain/orderCentre.ts.
//
// Player orders keep `status` equal to `status_sort`:
//   1 paid "待发货" --seller delivers--> 2 "待收货" (the seller reads "已发货") --buyer receives--> 3 "已完成"
//   1 paid "待发货" --seller cancels--> 11 "已取消": paid amount refunded, stock given back,
//     the seller's pending earning taken back.
// The money these changes move is the ledger's (domain/funds.ts), called by domain/orderCentre.ts.
// The customer-service desk's decisions (refund 5 -> 6 -> 7 or 10, release 4) are in db/disputes.ts.
import {
  KEY_ORDER_KEYS_AVAILABLE,
  LISTING_STATUS,
  PAY_OUTCOMES,
  PLAYER_ORDER as PLAYER,
} from '@velmora/protocol'
import type Database from 'better-sqlite3'
import type { Db } from './index'
import type { OrderRow } from './orders'

const KEYS_AVAILABLE = KEY_ORDER_KEYS_AVAILABLE

/**
 * Filter codes of the order centre's chips besides 全部 (0): player orders by `status_sort`, key
 * orders by `status`. The orders' `list_chip` column computes the same, so each list has its index.
 */
export const ORDER_CHIPS: Record<'player' | 'key', Record<number, readonly number[]>> = {
  player: { 1: [1], 2: [2], 3: [3, 4] },
  key: { 1: [0], 2: PAY_OUTCOMES.key.failed, 3: KEYS_AVAILABLE },
}
const isChip = (status: number) => status === 0 || Object.hasOwn(ORDER_CHIPS.player, status)

export type Role = 'buyer' | 'seller'

export interface DetailRow extends OrderRow {
  user_role: string
  user_equip_level: string
  user_phone: string
  service_joined_at: string | null
  /** Set when the customer-service desk ended its intervention. */
  service_closed_at: string | null
}

export interface ListQuery {
  tradeNo: string
  /** Filter code of the chips. */
  status: number
  /** 0 player orders, 1 key orders, null both. */
  itemType: number | null
  offset: number
  limit: number
}

export function createOrderCentreRepo(db: Db) {
  const byId = db.prepare<[number], DetailRow>('SELECT * FROM trade_orders WHERE id = ?')
  const stamp = db.prepare<[string, number]>('UPDATE trade_orders SET updated_at = ? WHERE id = ?')
  const toDelivered = db.prepare<[string, string, number]>(
    `UPDATE trade_orders SET status = ${PLAYER.delivered}, status_sort = ${PLAYER.delivered}, status_desc = '待收货',
       delivered_at = ?, updated_at = ?
     WHERE id = ? AND item_type = 0 AND status_sort = ${PLAYER.paid}`,
  )
  const toReceived = db.prepare<[string, string, number]>(
    `UPDATE trade_orders SET status = ${PLAYER.received}, status_sort = ${PLAYER.received}, status_desc = '已完成',
       received_at = ?, updated_at = ?
     WHERE id = ? AND item_type = 0 AND status_sort = ${PLAYER.delivered}`,
  )
  const toCancelled = db.prepare<[number, string, string, number, string, number]>(
    `UPDATE trade_orders SET status = ${PLAYER.cancelledBySeller}, status_sort = ${PLAYER.cancelledBySeller},
       status_desc = '已取消', pay_desc = '卖家已取消订单，款项已原路退回', refund_amount = ?, refunded_at = ?,
       closed_at = ?, cancelled_by = ?, updated_at = ?
     WHERE id = ? AND item_type = 0 AND status_sort = ${PLAYER.paid}`,
  )
  // A listing that sold out while this order held its stock goes back on sale with it.
  const giveStock = db.prepare<[number, string, number]>(
    `UPDATE trade_publishes SET stock_num = stock_num + ?,
       status = CASE WHEN status = ${LISTING_STATUS.soldOut} THEN ${LISTING_STATUS.onShelf} ELSE status END,
       updated_at = ? WHERE id = ?`,
  )
  const keysOf = db.prepare<[number], { id: number; card_code: string }>(
    'SELECT id, card_code FROM product_keys WHERE trade_id = ? ORDER BY id',
  )
  const markExtracted = db.prepare<[string, number]>(
    'UPDATE product_keys SET extracted_at = ? WHERE trade_id = ? AND extracted_at IS NULL',
  )
  const teamOrder = db.prepare<[number, string], DetailRow>(
    `SELECT o.* FROM im_teams t JOIN trade_orders o ON o.id = t.trade_id
     JOIN im_team_members m ON m.team_id = t.team_id AND m.user_id = ?
     WHERE t.team_id = ?`,
  )
  const serviceAccount = db.prepare<[], { id: number }>(
    "SELECT id FROM users WHERE role = 'service' AND disabled = 0 ORDER BY id LIMIT 1",
  )
  const addMember = db.prepare<[string, number, string]>(
    "INSERT OR IGNORE INTO im_team_members (team_id, user_id, role, joined_at) VALUES (?, ?, 'service', ?)",
  )
  const reopenService = db.prepare<[string, number]>(
    `UPDATE trade_orders SET service_closed_at = NULL, updated_at = ?
     WHERE id = ? AND service_closed_at IS NOT NULL AND status_sort IN (1, 2)`,
  )
  const markService = db.prepare<[string, string, number]>(
    'UPDATE trade_orders SET service_joined_at = ?, updated_at = ? WHERE id = ? AND service_joined_at IS NULL',
  )

  // One statement per (party, kinds, chip) combination, prepared the first time it is asked for.
  const lists = new Map<string, Database.Statement<Record<string, unknown>, OrderRow>>()
  function listStatement(
    party: Role,
    q: ListQuery,
  ): Database.Statement<Record<string, unknown>, OrderRow> | undefined {
    if (!isChip(q.status) || (q.itemType !== null && q.itemType !== 0 && q.itemType !== 1)) return undefined
    const where = [`o.${party}_id = @userId`]
    if (q.itemType !== null) where.push(`o.item_type = ${q.itemType}`)
    if (q.status !== 0) where.push(`o.list_chip = ${q.status}`)
    const key = `${party}:${q.itemType}:${q.status}`
    let stmt = lists.get(key)
    if (!stmt) {
      // Only fixed fragments go into the text; every value is a parameter.
      stmt = db.prepare<Record<string, unknown>, OrderRow>(
        `SELECT o.* FROM trade_orders o WHERE ${where.join(' AND ')}
         AND (@tradeNo = '' OR instr(o.trade_no, @tradeNo) > 0)
         ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
      )
      lists.set(key, stmt)
    }
    return stmt
  }

  return {
    byId: (id: number) => byId.get(id),

    /** A party's orders by the chips' filter code; undefined for a code the chips do not have. */
    list(party: Role, userId: number, q: ListQuery): OrderRow[] | undefined {
      return listStatement(party, q)?.all({ tradeNo: q.tradeNo, limit: q.limit, offset: q.offset, userId })
    },

    /** Paid -> delivered; false when the order was not awaiting delivery. */
    markDelivered(order: OrderRow, now: Date): boolean {
      const at = now.toISOString()
      return toDelivered.run(at, at, order.id).changes > 0
    },

    /** Delivered -> received; false when the order was not delivered. */
    markReceived(order: OrderRow, now: Date): boolean {
      const at = now.toISOString()
      return toReceived.run(at, at, order.id).changes > 0
    },

    /**
     * Paid -> cancelled by the seller: refund and stock back; false when the order was not awaiting
     * delivery.
     */
    markCancelled(order: OrderRow, by: number, now: Date): boolean {
      const at = now.toISOString()
      if (toCancelled.run(order.pay_amount, at, at, by, at, order.id).changes === 0) return false
      if (order.publish_id !== null) giveStock.run(order.buy_num, at, order.publish_id)
      return true
    },

    /** The keys held for a key order, marking them taken. */
    takeKeys(orderId: number, now: Date): string[] {
      const keys = keysOf.all(orderId)
      if (keys.length) {
        markExtracted.run(now.toISOString(), orderId)
        stamp.run(now.toISOString(), orderId)
      }
      return keys.map((k) => k.card_code)
    },

    /** The order behind a chat group the user belongs to. */
    teamOrder: (userId: number, teamId: string) => teamOrder.get(userId, teamId),

    /** The customer-service account that joins order chats, if one is active. */
    serviceAccount: () => serviceAccount.get(),

    /** Customer service is called in again after the desk ended its intervention; false when it may not be. */
    reopenService: (order: OrderRow, now: Date) =>
      reopenService.run(now.toISOString(), order.id).changes === 1,

    /** Customer service joins the order's chat group. */
    addService(order: OrderRow & { team_id: string }, agentId: number, now: Date): void {
      const at = now.toISOString()
      addMember.run(order.team_id, agentId, at)
      markService.run(at, at, order.id)
    },
  }
}

export type OrderCentreRepo = ReturnType<typeof createOrderCentreRepo>
