// The order centre: lists and details for an order's buyer or seller, the actions after payment
// (deliver, cancel, receive) with the money they move, the keys of key orders and the orders
// behind chat groups.
//
// Player orders keep `status` equal to `status_sort`:
//   1 paid "待发货" --seller delivers--> 2 "待收货" (the seller reads "已发货") --buyer receives--> 3 "已完成"
//   1 paid "待发货" --seller cancels--> 11 "已取消": paid amount refunded, stock given back,
//     the seller's pending earning taken back.
// Receipt moves the seller's earning on to awaiting settlement; a cancel takes it back (domain/funds).
import type { OrderDetail, OrderTeamInfo, TradeOrder } from '@velmora/protocol'
import { Refusal } from '../http/envelope'
import { earningOf, type Ledger } from '../domain/funds'
import type { Db } from './index'
import type { OrderRow } from './orders'
import type { UserRow } from './users'

export const PLAYER = { paid: 1, delivered: 2, received: 3, cancelledBySeller: 11 } as const

/** Key orders whose keys may be taken. */
export const KEYS_AVAILABLE = [3, 6, 8, 9, 10, 11]

/** Refusal code that asks the client for a voice-code check; `data` carries the phone to verify. */
export const VERIFY_REQUIRED_CODE = 1020021
/** How long a passed voice check opens the keys of the user's flagged orders. */
export const VOICE_GRANT_MS = 10 * 60_000
export const EXTRACT_PURPOSE = 'extract'

const NOT_FOUND = '订单不存在'

/** Filter codes of the order centre's chips, per kind. */
const PLAYER_FILTER: Record<number, string> = {
  0: '1 = 1',
  1: 'o.status_sort = 1',
  2: 'o.status_sort = 2',
  3: 'o.status_sort IN (3, 4)',
}
const KEY_FILTER: Record<number, string> = {
  0: '1 = 1',
  3: `o.status IN (${KEYS_AVAILABLE.join(', ')})`,
  1: 'o.status = 0',
  2: 'o.status IN (4, 5, 7, 12)',
}

export type Role = 'buyer' | 'seller'

/** Amount in 1/10000 yuan as yuan with two decimals. */
export function yuan(units: number): string {
  const cents = Math.round(units / 100)
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the service's local time. */
export function dateTimeText(iso: string): string {
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) return ''
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

function statusText(order: OrderRow, role: Role): string {
  if (order.item_type === 0 && order.status_sort === PLAYER.delivered && role === 'seller') return '已发货'
  return order.status_desc
}

export function tradeOrderOf(order: OrderRow, role: Role): TradeOrder {
  return {
    tradeId: order.id,
    tradeNo: order.trade_no,
    itemType: order.item_type,
    status: order.status,
    statusSort: order.status_sort,
    statusDesc: statusText(order, role),
    itemTemplate: order.item_template,
    publishTitle: order.publish_title,
    productImage: order.product_image,
    payAmount: yuan(order.pay_amount),
    buyNum: order.buy_num,
    gameName: order.game_name,
    areaServer: order.area_server,
    specName: order.spec_name,
    teamId: order.team_id ?? '',
    createTime: dateTimeText(order.created_at),
  }
}

interface DetailRow extends OrderRow {
  user_role: string
  user_equip_level: string
  user_phone: string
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

export interface NoticeText {
  title: string
  content: string
}

export function createOrderCentreRepo(db: Db, funds: Pick<Ledger, 'orderReceived' | 'orderTakenBack'>) {
  const byId = db.prepare<[number], DetailRow>('SELECT * FROM trade_orders WHERE id = ?')
  const stamp = db.prepare<[string, number]>('UPDATE trade_orders SET updated_at = ? WHERE id = ?')
  const toDelivered = db.prepare<[string, string, number]>(
    `UPDATE trade_orders SET status = 2, status_sort = 2, status_desc = '待收货', delivered_at = ?, updated_at = ?
     WHERE id = ? AND item_type = 0 AND status_sort = 1`,
  )
  const toReceived = db.prepare<[string, string, number]>(
    `UPDATE trade_orders SET status = 3, status_sort = 3, status_desc = '已完成', received_at = ?, updated_at = ?
     WHERE id = ? AND item_type = 0 AND status_sort = 2`,
  )
  const toCancelled = db.prepare<[number, string, string, number, string, number]>(
    `UPDATE trade_orders SET status = 11, status_sort = 11, status_desc = '已取消',
       pay_desc = '卖家已取消订单，款项已原路退回', refund_amount = ?, refunded_at = ?, closed_at = ?,
       cancelled_by = ?, updated_at = ?
     WHERE id = ? AND item_type = 0 AND status_sort = 1`,
  )
  // A listing that sold out while this order held its stock goes back on sale with it.
  const giveStock = db.prepare<[number, string, number]>(
    `UPDATE trade_publishes SET stock_num = stock_num + ?, status = CASE WHEN status = 2 THEN 0 ELSE status END,
       updated_at = ? WHERE id = ?`,
  )
  const notice = db.prepare<[number, string, string, number, string]>(
    "INSERT INTO notices (user_id, kind, title, content, trade_id, created_at) VALUES (?, 'order', ?, ?, ?, ?)",
  )
  const keysOf = db.prepare<[number], { id: number; card_code: string }>(
    'SELECT id, card_code FROM product_keys WHERE trade_id = ? ORDER BY id',
  )
  const markExtracted = db.prepare<[string, number]>(
    'UPDATE product_keys SET extracted_at = ? WHERE trade_id = ? AND extracted_at IS NULL',
  )
  const voiceGrant = db.prepare<[string, string, string], { id: number }>(
    `SELECT id FROM verify_codes WHERE phone = ? AND kind = 'voice' AND purpose = ? AND used_at IS NOT NULL
       AND used_at > ? LIMIT 1`,
  )
  const teamOrder = db.prepare<[number, string], DetailRow & { service_joined_at: string | null }>(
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
  const markService = db.prepare<[string, string, number]>(
    'UPDATE trade_orders SET service_joined_at = ?, updated_at = ? WHERE id = ? AND service_joined_at IS NULL',
  )

  function list(where: string, userId: number, q: ListQuery): OrderRow[] {
    const kinds: string[] = []
    if (q.itemType === null || q.itemType === 0)
      kinds.push(`(o.item_type = 0 AND ${filterOf(PLAYER_FILTER, q.status)})`)
    if (q.itemType === null || q.itemType === 1)
      kinds.push(`(o.item_type = 1 AND ${filterOf(KEY_FILTER, q.status)})`)
    // Only fixed fragments go into the text; every value is a parameter.
    const sql = `SELECT o.* FROM trade_orders o WHERE ${where} AND (${kinds.join(' OR ')})
      AND (@tradeNo = '' OR instr(o.trade_no, @tradeNo) > 0)
      ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`
    return db.prepare(sql).all({ tradeNo: q.tradeNo, limit: q.limit, offset: q.offset, userId }) as OrderRow[]
  }

  function filterOf(table: Record<number, string>, code: number): string {
    const sql = table[code]
    if (!sql) throw new Refusal('参数status超出范围')
    return sql
  }

  /** The order named by id and number when `user` is its buyer or seller, with the role they read it in. */
  function partyOrder(user: UserRow, tradeId: number, tradeNo: string): { order: DetailRow; role: Role } {
    const order = byId.get(tradeId)
    if (!order || order.trade_no !== tradeNo) throw new Refusal(NOT_FOUND)
    if (order.buyer_id === user.id) return { order, role: 'buyer' }
    if (order.seller_id !== null && order.seller_id === user.id) return { order, role: 'seller' }
    // Somebody else's order reads as missing: its existence is not theirs to learn.
    throw new Refusal(NOT_FOUND)
  }

  function playerOrderOf(user: UserRow, tradeId: number, tradeNo: string, must: Role): DetailRow {
    const { order, role } = partyOrder(user, tradeId, tradeNo)
    if (order.item_type !== 0) throw new Refusal('该订单不支持此操作')
    if (role !== must)
      throw new Refusal(must === 'seller' ? '只有卖家可以操作此订单' : '只有买家可以确认收货')
    return order
  }

  function tell(userId: number | null, orderId: number, text: NoticeText, at: string): void {
    if (userId !== null) notice.run(userId, text.title, text.content, orderId, at)
  }

  const deliver = db.transaction((user: UserRow, tradeId: number, tradeNo: string, now: Date): void => {
    const order = playerOrderOf(user, tradeId, tradeNo, 'seller')
    const at = now.toISOString()
    if (toDelivered.run(at, at, order.id).changes === 0) throw new Refusal(stateRefusal(order, '发货'))
    tell(
      order.buyer_id,
      order.id,
      {
        title: '卖家已发货',
        content: `您购买的「${order.publish_title}」卖家已发货，请核对后确认收货。订单号：${order.trade_no}`,
      },
      at,
    )
  })

  const receive = db.transaction((user: UserRow, tradeId: number, tradeNo: string, now: Date): void => {
    const order = playerOrderOf(user, tradeId, tradeNo, 'buyer')
    const at = now.toISOString()
    if (toReceived.run(at, at, order.id).changes === 0) throw new Refusal(stateRefusal(order, '确认收货'))
    funds.orderReceived(order, at)
    if (order.seller_id !== null) {
      const earning = earningOf(order)
      tell(
        order.seller_id,
        order.id,
        {
          title: '买家已确认收货',
          content: `「${order.publish_title}」买家已确认收货，货款${yuan(earning)}元进入待结算资金。订单号：${order.trade_no}`,
        },
        at,
      )
    }
  })

  const cancel = db.transaction((user: UserRow, tradeId: number, tradeNo: string, now: Date): void => {
    const order = playerOrderOf(user, tradeId, tradeNo, 'seller')
    const at = now.toISOString()
    if (toCancelled.run(order.pay_amount, at, at, user.id, at, order.id).changes === 0) {
      throw new Refusal(stateRefusal(order, '取消'))
    }
    if (order.publish_id !== null) giveStock.run(order.buy_num, at, order.publish_id)
    funds.orderTakenBack(order, 'pending', at)
    tell(
      order.buyer_id,
      order.id,
      {
        title: '订单已取消',
        content: `卖家取消了订单「${order.publish_title}」，支付的${yuan(order.pay_amount)}元将原路退回。订单号：${order.trade_no}`,
      },
      at,
    )
  })

  function stateRefusal(order: OrderRow, action: string): string {
    if (order.status_sort === 0) return `订单尚未支付，不能${action}`
    return `订单当前状态为「${order.status_desc}」，不能${action}`
  }

  /** The keys of a key order, for its buyer only; flagged orders need a recent voice check. */
  const takeKeys = db.transaction(
    (user: UserRow, tradeId: number, tradeNo: string, now: Date, verifyMinAmount: number): string[] => {
      const { order, role } = partyOrder(user, tradeId, tradeNo)
      if (role !== 'buyer') throw new Refusal(NOT_FOUND)
      if (order.item_type !== 1) throw new Refusal('该订单没有可提取的卡密')
      if (!KEYS_AVAILABLE.includes(order.status)) throw new Refusal('订单暂无可提取的商品')
      if (order.pay_amount >= verifyMinAmount) {
        if (!user.phone) throw new Refusal('请先绑定手机号后再提取')
        const since = new Date(now.getTime() - VOICE_GRANT_MS).toISOString()
        if (!voiceGrant.get(user.phone, EXTRACT_PURPOSE, since)) {
          throw new Refusal('为保障您的账户安全，请先完成语音验证', VERIFY_REQUIRED_CODE, user.phone)
        }
      }
      const keys = keysOf.all(order.id)
      if (!keys.length) throw new Refusal('卡密暂未发放，请联系客服')
      markExtracted.run(now.toISOString(), order.id)
      stamp.run(now.toISOString(), order.id)
      return keys.map((k) => k.card_code)
    },
  )

  function teamInfoOf(order: DetailRow & { service_joined_at: string | null }): OrderTeamInfo {
    return {
      order: {
        tradeId: order.id,
        tradeNo: order.trade_no,
        statusSort: order.status_sort,
        orderStatus: order.status,
        gameName: order.game_name,
        publishTitle: order.publish_title,
        payAmount: yuan(order.pay_amount),
        buyNum: order.buy_num,
        createTime: dateTimeText(order.created_at),
      },
      buyer: { userId: order.buyer_id },
      seller: { userId: order.seller_id ?? 0 },
      service: order.service_joined_at !== null,
    }
  }

  const applyService = db.transaction((user: UserRow, tradeId: number, tradeNo: string, now: Date): void => {
    const { order } = partyOrder(user, tradeId, tradeNo)
    if (order.item_type !== 0 || !order.team_id) throw new Refusal('该订单没有订单聊天')
    const full = byId.get(order.id) as DetailRow & { service_joined_at: string | null }
    if (full.service_joined_at) throw new Refusal('客服已介入此订单')
    if ([3, 4, 5].includes(order.status)) throw new Refusal('订单已完成，不能申请客服介入')
    if (now.getTime() - Date.parse(order.created_at) < 120_000)
      throw new Refusal('下单两分钟后才能申请客服介入')
    const agent = serviceAccount.get()
    if (!agent) throw new Refusal('客服暂时不在线，请稍后再试')
    const at = now.toISOString()
    addMember.run(order.team_id, agent.id, at)
    markService.run(at, at, order.id)
  })

  return {
    /** A buyer's orders (`itemType` null: both kinds). */
    buyerOrders(user: UserRow, q: ListQuery): TradeOrder[] {
      return list('o.buyer_id = @userId', user.id, q).map((o) => tradeOrderOf(o, 'buyer'))
    },
    /** A seller's player orders. */
    sellerOrders(user: UserRow, q: Omit<ListQuery, 'itemType'>): TradeOrder[] {
      return list('o.seller_id = @userId', user.id, { ...q, itemType: 0 }).map((o) =>
        tradeOrderOf(o, 'seller'),
      )
    },
    detail(user: UserRow, tradeId: number, tradeNo: string): OrderDetail {
      const { order, role } = partyOrder(user, tradeId, tradeNo)
      return {
        ...tradeOrderOf(order, role),
        userRole: order.user_role,
        userEquipLevel: order.user_equip_level,
        userPhone: order.user_phone,
        feeAmount: yuan(order.fee_amount),
        createTime: dateTimeText(order.created_at),
      }
    },
    deliver,
    receive,
    cancel,
    takeKeys,
    /** The orders behind these chat groups, for groups the user belongs to; others are left out. */
    teamInfos(user: UserRow, teamIds: string[]): Record<string, OrderTeamInfo> {
      const out: Record<string, OrderTeamInfo> = {}
      for (const id of teamIds) {
        const order = teamOrder.get(user.id, id)
        if (order) out[id] = teamInfoOf(order)
      }
      return out
    },
    applyService,
  }
}

export type OrderCentreRepo = ReturnType<typeof createOrderCentreRepo>
