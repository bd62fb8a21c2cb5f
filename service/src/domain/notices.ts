// Order notices and the pushes that go with them. Every event of a player order writes a notice
// for each party it concerns (the one who did not cause it; both when nobody did), in the
// transaction of the change itself, and marks a push as owed to that party's alias. Pushes are
// handed to the push channel after the change has been committed (takePushes), so a change that
// is rolled back never reaches a phone.
import { price as yuan, PUSH_OPEN, type ImNotice } from '@velmora/protocol'
import type { DuePushRow, NoticesRepo } from '../db/notices'
import type { OrderRow } from '../db/orders'

export type OrderEvent =
  /** Placed, awaiting payment. */
  | 'bought'
  | 'paid'
  | 'delivered'
  | 'received'
  /** Cancelled by the seller after payment, or by the buyer on the payment page. */
  | 'cancelled'
  /** The payment window ran out. */
  | 'expired'
  /** A party called customer service into the order chat. */
  | 'service'
  /** The desk's refund went back to the buyer's payment. */
  | 'refunded'
  /** The payment stand-in refused the desk's refund; the money stayed where it was. */
  | 'refundFailed'
  /** The desk released the order to the seller, as if the buyer had received it. */
  | 'released'
  /** The desk closed its intervention without a decision. */
  | 'serviceClosed'

export type NoticeOrder = Pick<
  OrderRow,
  'id' | 'trade_no' | 'item_type' | 'buyer_id' | 'seller_id' | 'publish_title' | 'pay_amount' | 'fee_amount'
>

/** Who caused the event (a user id), or null when nobody did (the payment window). */
export interface EventContext {
  actor: number | null
  now: Date
}

interface NoticeText {
  title: string
  content: string
  openType: number
}

type Party = 'buyer' | 'seller'

/** The texts of an event for each party it may concern. */
function textsOf(event: OrderEvent, o: NoticeOrder): Partial<Record<Party, NoticeText>> {
  const item = `「${o.publish_title}」`
  const no = `订单号：${o.trade_no}`
  const toBuyer = (title: string, content: string): NoticeText => ({
    title,
    content,
    openType: PUSH_OPEN.notices,
  })
  switch (event) {
    case 'bought':
      return {
        seller: {
          title: '买家已下单',
          content: `您发布的${item}有买家下单，等待买家付款。${no}`,
          openType: PUSH_OPEN.newOrder,
        },
      }
    case 'paid':
      return {
        seller: {
          title: '买家已付款',
          content: `${item}买家已付款${yuan(o.pay_amount)}元，请尽快发货。${no}`,
          openType: PUSH_OPEN.newOrder,
        },
      }
    case 'delivered':
      return { buyer: toBuyer('卖家已发货', `您购买的${item}卖家已发货，请核对后确认收货。${no}`) }
    case 'received':
      return {
        seller: {
          title: '买家已确认收货',
          content: `${item}买家已确认收货，货款${yuan(o.pay_amount - o.fee_amount)}元进入待结算资金。${no}`,
          openType: PUSH_OPEN.progress,
        },
      }
    case 'cancelled':
      return {
        buyer: toBuyer('订单已取消', `卖家取消了订单${item}，支付的${yuan(o.pay_amount)}元将原路退回。${no}`),
        seller: {
          title: '订单已取消',
          content: `买家取消了订单${item}，商品库存已恢复。${no}`,
          openType: PUSH_OPEN.attention,
        },
      }
    case 'expired':
      return {
        buyer: toBuyer('订单已关闭', `订单${item}超时未支付，已自动关闭。${no}`),
        seller: {
          title: '订单已关闭',
          content: `${item}买家超时未支付，订单已关闭，商品库存已恢复。${no}`,
          openType: PUSH_OPEN.attention,
        },
      }
    case 'service':
      return {
        buyer: toBuyer('客服已介入', `订单${item}已有客服介入，请在订单聊天中与客服沟通。${no}`),
        seller: {
          title: '客服已介入',
          content: `订单${item}已有客服介入，请在订单聊天中与客服沟通。${no}`,
          openType: PUSH_OPEN.attention,
        },
      }
    case 'refunded':
      return {
        buyer: toBuyer('退款完成', `客服判定退款，订单${item}支付的${yuan(o.pay_amount)}元已原路退回。${no}`),
        seller: {
          title: '订单已退款',
          content: `客服判定订单${item}退款给买家，货款${yuan(o.pay_amount - o.fee_amount)}元已从待确认资金中扣除。${no}`,
          openType: PUSH_OPEN.attention,
        },
      }
    case 'refundFailed':
      return {
        buyer: toBuyer('退款失败', `订单${item}的退款未能完成，款项仍在原处，客服将再次处理。${no}`),
        seller: {
          title: '退款失败',
          content: `订单${item}的退款未能完成，客服将再次处理，请留意订单聊天。${no}`,
          openType: PUSH_OPEN.attention,
        },
      }
    case 'released':
      return {
        buyer: toBuyer('客服已放款', `客服判定订单${item}放款给卖家，订单已完成。${no}`),
        seller: {
          title: '客服已放款',
          content: `客服判定订单${item}放款给您，货款${yuan(o.pay_amount - o.fee_amount)}元进入待结算资金。${no}`,
          openType: PUSH_OPEN.progress,
        },
      }
    case 'serviceClosed':
      return {
        buyer: toBuyer('客服已结束介入', `订单${item}的客服介入已结束，订单继续进行。${no}`),
        seller: {
          title: '客服已结束介入',
          content: `订单${item}的客服介入已结束，订单继续进行。${no}`,
          openType: PUSH_OPEN.attention,
        },
      }
  }
}

export interface PushOut {
  /** The user id the push is addressed to. */
  userId: number
  notice: ImNotice
}

/** A push that reached no phone is still delivered at the user's next sign-in within this time. */
export const OWED_PUSH_MS = 24 * 60 * 60 * 1000

function pushOf(r: DuePushRow): PushOut {
  return {
    userId: r.user_id,
    notice: {
      id: String(r.id),
      alias: String(r.user_id),
      title: r.title,
      content: r.content,
      extras: { params: { openType: r.open_type, paramId: r.trade_id, paramNo: r.trade_no } },
    },
  }
}

export function createNotices(repo: NoticesRepo) {
  return {
    /**
     * Writes the notices of one event of an order. Call it inside the transaction of the change.
     * Key orders are the platform's own and done at payment: they have no notices.
     */
    orderEvent(event: OrderEvent, order: NoticeOrder, ctx: EventContext): void {
      if (order.item_type !== 0) return
      const texts = textsOf(event, order)
      const parties: [Party, number | null][] = [
        ['buyer', order.buyer_id],
        ['seller', order.seller_id],
      ]
      const at = ctx.now.toISOString()
      for (const [party, userId] of parties) {
        const text = texts[party]
        // The one who caused the event knows already.
        if (!text || userId === null || userId === ctx.actor) continue
        repo.insert({ userId, tradeId: order.id, event, ...text, push: true, at })
      }
    },

    /** A user's order notices, newest first. */
    list: (userId: number, offset: number, limit: number) => repo.page(userId, offset, limit),
    announcements: (offset: number, limit: number) => repo.announcements(offset, limit),

    /**
     * Offers each push written since the last call to `deliver` (true: it reached a phone); one
     * that reached none waits for `takeOwedPushes`. Returns how many new pushes there were.
     */
    sendPushes(now: Date, deliver: (push: PushOut) => boolean, limit = 200): number {
      return repo.takeDue(now.toISOString(), limit, (r) => deliver(pushOf(r))).length
    },

    /**
     * The pushes of a user that reached no phone and are younger than a day, oldest first, marked
     * pushed: the user's socket has just signed in and takes them.
     */
    takeOwedPushes(userId: number, now: Date, limit = 200): PushOut[] {
      const since = new Date(now.getTime() - OWED_PUSH_MS).toISOString()
      return repo.takeOwed(userId, since, now.toISOString(), limit).map(pushOf)
    },
  }
}

export type Notices = ReturnType<typeof createNotices>
export type OrderEvents = Pick<Notices, 'orderEvent'>
