// Order-centre rules: only an order's buyer or seller sees it; only its seller delivers or cancels
// and only its buyer receives, each from the one state it applies to; the keys of a key order go to
// its buyer, after a recent voice check when the amount is high; customer service joins a chat on
// request once the order is two minutes old and not finished.
import {
  KEY_ORDER_KEYS_AVAILABLE,
  PLAYER_ORDER,
  REFUSAL,
  type OrderDetail,
  type OrderTeamInfo,
  type TradeOrder,
} from '@velmora/protocol'
import type { Db } from '../db/index'
import { type DetailRow, type ListQuery, type OrderCentreRepo, type Role } from '../db/orderCentre'
import type { OrderRow } from '../db/orders'
import type { UserRow } from '../db/users'
import type { VerifyCodesRepo } from '../db/verifyCodes'
import { Refusal } from './refusal'
import type { Display } from './display'
import type { OrderEvents } from './notices'
import type { Ledger } from './funds'

/** How long a passed voice check opens the keys of the user's flagged orders. */
export const VOICE_GRANT_MS = 10 * 60_000
export const EXTRACT_PURPOSE = 'extract'
/** Customer service may be asked in only after this time since the order was made (default). */
export const SERVICE_AFTER_MS = 120_000
/** Player orders whose chat customer service no longer joins (received or refund pending). */
const FINISHED = [3, 4, 5]
/** Orders whose chat customer service may be called into again once the desk ended its intervention. */
const REOPENABLE = [1, 2]

const NOT_FOUND = '订单不存在'
const REFUNDED = '款项已原路退回'

function statusText(order: OrderRow, role: Role): string {
  if (order.item_type === 0 && order.status_sort === PLAYER_ORDER.delivered && role === 'seller')
    return '已发货'
  return order.status_desc
}

export function tradeOrderOf(order: OrderRow, role: Role, display: Display): TradeOrder {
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
    payAmount: display.money(order.pay_amount),
    buyNum: order.buy_num,
    gameName: order.game_name,
    areaServer: order.area_server,
    specName: order.spec_name,
    teamId: order.team_id ?? '',
    createTime: display.dateTime(order.created_at),
    payTime: display.dateTime(order.paid_at),
    refundDesc: order.refunded_at ? order.pay_desc || REFUNDED : '',
  }
}

function teamInfoOf(order: DetailRow, display: Display): OrderTeamInfo {
  return {
    order: {
      tradeId: order.id,
      tradeNo: order.trade_no,
      statusSort: order.status_sort,
      orderStatus: order.status,
      gameName: order.game_name,
      publishTitle: order.publish_title,
      payAmount: display.money(order.pay_amount),
      buyNum: order.buy_num,
      createTime: display.dateTime(order.created_at),
      refundDesc: tradeOrderOf(order, 'buyer', display).refundDesc,
    },
    buyer: { userId: order.buyer_id },
    seller: { userId: order.seller_id ?? 0 },
    // Called in, and not ended by the desk on an order that may still be disputed.
    service:
      order.service_joined_at !== null &&
      (order.service_closed_at === null || !REOPENABLE.includes(order.status)),
  }
}

function stateRefusal(order: OrderRow, action: string): string {
  if (order.status_sort === 0) return `订单尚未支付，不能${action}`
  return `订单当前状态为「${order.status_desc}」，不能${action}`
}

export function createOrderCentre(
  db: Db,
  repo: OrderCentreRepo,
  codes: VerifyCodesRepo,
  events: OrderEvents,
  funds: Pick<Ledger, 'orderReceived' | 'orderTakenBack'>,
  opts: { serviceAfterMs?: number; display: Display },
) {
  const { display } = opts
  const serviceAfterMs = opts.serviceAfterMs ?? SERVICE_AFTER_MS
  /** The order named by id and number when `user` is its buyer or seller, with the role they read it in. */
  function partyOrder(user: UserRow, tradeId: number, tradeNo: string): { order: DetailRow; role: Role } {
    const order = repo.byId(tradeId)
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

  function list(party: Role, user: UserRow, q: ListQuery): TradeOrder[] {
    const rows = repo.list(party, user.id, q)
    if (!rows) throw new Refusal('参数status超出范围')
    return rows.map((o) => tradeOrderOf(o, party, display))
  }

  return {
    /** A buyer's orders (`itemType` null: both kinds). */
    buyerOrders: (user: UserRow, q: ListQuery): TradeOrder[] => list('buyer', user, q),
    /** A seller's player orders. */
    sellerOrders: (user: UserRow, q: Omit<ListQuery, 'itemType'>): TradeOrder[] =>
      list('seller', user, { ...q, itemType: 0 }),

    detail(user: UserRow, tradeId: number, tradeNo: string): OrderDetail {
      const { order, role } = partyOrder(user, tradeId, tradeNo)
      return {
        ...tradeOrderOf(order, role, display),
        userRole: order.user_role,
        userEquipLevel: order.user_equip_level,
        userPhone: order.user_phone,
        feeAmount: display.money(order.fee_amount),
        createTime: display.dateTime(order.created_at),
      }
    },

    deliver: db.transaction((user: UserRow, tradeId: number, tradeNo: string, now: Date): void => {
      const order = playerOrderOf(user, tradeId, tradeNo, 'seller')
      if (!repo.markDelivered(order, now)) throw new Refusal(stateRefusal(order, '发货'))
      events.orderEvent('delivered', order, { actor: user.id, now })
    }),

    receive: db.transaction((user: UserRow, tradeId: number, tradeNo: string, now: Date): void => {
      const order = playerOrderOf(user, tradeId, tradeNo, 'buyer')
      if (!repo.markReceived(order, now)) throw new Refusal(stateRefusal(order, '确认收货'))
      events.orderEvent('received', order, { actor: user.id, now })
      funds.orderReceived(order, now.toISOString())
    }),

    cancel: db.transaction((user: UserRow, tradeId: number, tradeNo: string, now: Date): void => {
      const order = playerOrderOf(user, tradeId, tradeNo, 'seller')
      if (!repo.markCancelled(order, user.id, now)) throw new Refusal(stateRefusal(order, '取消'))
      events.orderEvent('cancelled', order, { actor: user.id, now })
      funds.orderTakenBack(order, 'pending', now.toISOString())
    }),

    /** The keys of a key order, for its buyer only; flagged orders need a recent voice check. */
    takeKeys: db.transaction(
      (user: UserRow, tradeId: number, tradeNo: string, now: Date, verifyMinAmount: number): string[] => {
        const { order, role } = partyOrder(user, tradeId, tradeNo)
        if (role !== 'buyer') throw new Refusal(NOT_FOUND)
        if (order.item_type !== 1) throw new Refusal('该订单没有可提取的卡密')
        if (!KEY_ORDER_KEYS_AVAILABLE.includes(order.status)) throw new Refusal('订单暂无可提取的商品')
        if (order.pay_amount >= verifyMinAmount) {
          if (!user.phone) throw new Refusal('请先绑定手机号后再提取')
          const since = new Date(now.getTime() - VOICE_GRANT_MS)
          if (!codes.spentSince(user.phone, 'voice', EXTRACT_PURPOSE, since)) {
            throw new Refusal('为保障您的账户安全，请先完成语音验证', REFUSAL.verifyRequired, user.phone)
          }
        }
        const keys = repo.takeKeys(order.id, now)
        if (!keys.length) throw new Refusal('卡密暂未发放，请联系客服')
        return keys
      },
    ),

    /** The orders behind these chat groups, for groups the user belongs to; others are left out. */
    teamInfos(user: UserRow, teamIds: string[]): Record<string, OrderTeamInfo> {
      const out: Record<string, OrderTeamInfo> = {}
      for (const id of teamIds) {
        const order = repo.teamOrder(user.id, id)
        if (order) out[id] = teamInfoOf(order, display)
      }
      return out
    },

    applyService: db.transaction((user: UserRow, tradeId: number, tradeNo: string, now: Date): void => {
      const { order } = partyOrder(user, tradeId, tradeNo)
      const teamId = order.team_id
      if (order.item_type !== 0 || !teamId) throw new Refusal('该订单没有订单聊天')
      if (order.service_joined_at && !order.service_closed_at) throw new Refusal('客服已介入此订单')
      if (FINISHED.includes(order.status)) throw new Refusal('订单已完成，不能申请客服介入')
      if (now.getTime() - Date.parse(order.created_at) < serviceAfterMs)
        throw new Refusal('下单两分钟后才能申请客服介入')
      if (order.service_joined_at) {
        // The desk ended its intervention; the dispute may flare up again while the order goes on.
        if (!repo.reopenService(order, now)) throw new Refusal('订单已结束，不能再次申请客服介入')
        events.orderEvent('service', order, { actor: user.id, now })
        return
      }
      const agent = repo.serviceAccount()
      if (!agent) throw new Refusal('客服暂时不在线，请稍后再试')
      repo.addService({ ...order, team_id: teamId }, agent.id, now)
      events.orderEvent('service', order, { actor: user.id, now })
    }),
  }
}

export type OrderCentre = ReturnType<typeof createOrderCentre>
