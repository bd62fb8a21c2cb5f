// Disputes settled at the customer-service desk. An order is in dispute once customer service was
// called into its chat, while it is paid and unfinished (1 awaiting delivery, 2 delivered,
// 10 refund failed) and the desk has not ended it. Only customer-service accounts decide, with a
// reason; each decision is one transaction whose order change is guarded by the states it starts
// from, so a second decision (or two at once) finds nothing to change and is refused.
//   refund   1|2|10 -> 5 待退款; then, in one transaction with the payment stand-in's refund:
//            5 -> 6 退款中 -> 7 退款完成 (payment returned, the seller's earning leaves the funds
//            awaiting confirmation, stock back when nothing was delivered)
//            or 6 -> 10 退款失败 (no money moves; the desk may decide again)
//   release  1|2|10 -> 4 已完成, as the buyer's receipt: the earning moves on to settlement
//   close    1|2: the intervention ends, the order goes on where it was
// The decision's message into the order chat is written by a trigger of the decision row, the
// notices (with their pushes) by the order events below, all inside the same transaction.
import { price as yuan } from '@velmora/protocol'
import type { Db } from '../db/index'
import { DISPUTE_STATES, type DecisionKind, type DisputeOrderRow, type DisputesRepo } from '../db/disputes'
import type { UserRow } from '../db/users'
import type { PaymentRefunds } from './ports'
import { Refusal } from './refusal'
import type { Ledger } from './funds'
import type { OrderEvents } from './notices'

export const DECISION_KINDS: readonly DecisionKind[] = ['refund', 'release', 'close']
export const REASON_MAX = 200

const NOT_FOUND = '订单不存在'

export interface Decision {
  tradeId: number
  tradeNo: string
  kind: DecisionKind
  reason: string
}

export type DecisionOutcome = 'refunded' | 'refundFailed' | 'released' | 'closed'

/** An order as the desk shows it beside its chat. */
export interface DisputeView {
  tradeId: number
  tradeNo: string
  teamId: string
  publishTitle: string
  gameName: string
  areaServer: string
  buyNum: number
  statusSort: number
  statusDesc: string
  payAmount: string
  refundDesc: string
  buyer: { userId: number; nick: string; phone: string }
  seller: { userId: number; nick: string; phone: string }
  /** The desk may still decide. */
  open: boolean
  /** What the desk may decide now. */
  allowed: DecisionKind[]
  decisions: { kind: DecisionKind; reason: string; time: string }[]
}

const masked = (phone: string | null) => (phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '')

function allowedOf(o: DisputeOrderRow): DecisionKind[] {
  if (o.item_type !== 0 || !o.service_joined_at || o.service_closed_at) return []
  if (!DISPUTE_STATES.includes(o.status_sort)) return []
  return o.status_sort === 10 ? ['refund', 'release'] : ['refund', 'release', 'close']
}

function refusalFor(o: DisputeOrderRow, kind: DecisionKind): string {
  if (!o.service_joined_at) return '客服未介入该订单，不能处理'
  if (o.service_closed_at) return '该订单的客服介入已结束，不能再次处理'
  if (o.status_sort === 5 || o.status_sort === 6) return '该订单正在退款，请稍后刷新'
  if (kind === 'close' && o.status_sort === 10) return '退款失败的订单请重新退款或放款给卖家'
  return `订单当前状态为「${o.status_desc}」，不能再作处理`
}

export function createDisputes(deps: {
  db: Db
  repo: DisputesRepo
  events: OrderEvents
  ledger: Pick<Ledger, 'orderReceived' | 'orderTakenBack'>
  refunds: PaymentRefunds
}) {
  const { db, repo, events, ledger, refunds } = deps

  function agentOnly(agent: UserRow): void {
    if (agent.role !== 'service' || agent.disabled) throw new Refusal('只有客服账号可以处理纠纷')
  }

  function orderOf(tradeId: number, tradeNo: string): DisputeOrderRow {
    const o = repo.order(tradeId)
    if (!o || o.trade_no !== tradeNo || o.item_type !== 0) throw new Refusal(NOT_FOUND)
    return o
  }

  const decide = db.transaction((agent: UserRow, d: Decision, now: Date): void => {
    agentOnly(agent)
    if (!DECISION_KINDS.includes(d.kind)) throw new Refusal('处理方式有误')
    const reason = d.reason.trim()
    if (!reason) throw new Refusal('请填写处理理由')
    if (reason.length > REASON_MAX) throw new Refusal(`处理理由不能超过${REASON_MAX}字`)
    const o = orderOf(d.tradeId, d.tradeNo)
    const at = now.toISOString()
    const changed =
      d.kind === 'refund'
        ? repo.markRefundPending(o.id, at)
        : d.kind === 'release'
          ? repo.markReleased(o.id, at)
          : repo.markClosed(o.id, at)
    if (!changed) throw new Refusal(refusalFor(o, d.kind))
    repo.addDecision(o.id, agent.id, d.kind, reason, at)
    if (d.kind === 'release') {
      ledger.orderReceived(o, at)
      events.orderEvent('released', o, { actor: agent.id, now })
    } else if (d.kind === 'close') {
      events.orderEvent('serviceClosed', o, { actor: agent.id, now })
    }
  })

  /**
   * Runs the refund of an order awaiting it: the stand-in's refund and the order's outcome commit
   * together. Undefined when the order was not awaiting a refund (another run took it).
   */
  const runRefund = db.transaction((tradeId: number, now: Date): 'refunded' | 'refundFailed' | undefined => {
    const at = now.toISOString()
    if (!repo.markRefunding(tradeId, at)) return undefined
    const o = repo.order(tradeId)!
    const answer = refunds.refund(o, o.pay_amount, at)
    if (!answer.ok) {
      repo.markRefundFailed(o.id, at)
      events.orderEvent('refundFailed', o, { actor: null, now })
      return 'refundFailed'
    }
    repo.markRefunded(o.id, o.pay_amount, at)
    ledger.orderTakenBack(o, o.received_at ? 'awaitingSettlement' : 'pending', at, 'order_refunded')
    // Goods never handed over go back on sale; delivered goods are gone.
    if (!o.delivered_at && o.publish_id !== null) repo.giveStock(o.publish_id, o.buy_num, at)
    events.orderEvent('refunded', o, { actor: null, now })
    return 'refunded'
  })

  function view(o: DisputeOrderRow): DisputeView {
    return {
      tradeId: o.id,
      tradeNo: o.trade_no,
      teamId: o.team_id ?? '',
      publishTitle: o.publish_title,
      gameName: o.game_name,
      areaServer: o.area_server,
      buyNum: o.buy_num,
      statusSort: o.status_sort,
      statusDesc: o.status_desc,
      payAmount: yuan(o.pay_amount),
      refundDesc: o.refunded_at ? o.pay_desc : '',
      buyer: { userId: o.buyer_id, nick: o.buyer_nick, phone: masked(o.buyer_phone) },
      seller: { userId: o.seller_id ?? 0, nick: o.seller_nick, phone: masked(o.seller_phone) },
      open: allowedOf(o).length > 0,
      allowed: allowedOf(o),
      decisions: repo.decisionsOf(o.id).map((r) => ({ kind: r.kind, reason: r.reason, time: r.created_at })),
    }
  }

  return {
    /** Takes the decision; a refund runs at once. Answers where the order ended up. */
    settle(agent: UserRow, d: Decision, now: Date): { outcome: DecisionOutcome; order: DisputeView } {
      decide(agent, d, now)
      if (d.kind === 'refund') runRefund(d.tradeId, now)
      const o = repo.order(d.tradeId)!
      const outcome: DecisionOutcome =
        d.kind === 'release'
          ? 'released'
          : d.kind === 'close'
            ? 'closed'
            : o.status_sort === 7
              ? 'refunded'
              : 'refundFailed'
      return { outcome, order: view(o) }
    },
    runRefund,
    /** Refunds decided but not run (the service stopped in between); returns how many ran. */
    runPendingRefunds(now: Date): number {
      let n = 0
      for (const id of repo.pendingRefunds()) if (runRefund(id, now)) n++
      return n
    },
    /** The orders whose chats customer service was called into, open disputes first. */
    list(agent: UserRow): DisputeView[] {
      agentOnly(agent)
      return repo.calledIn().map(view)
    },
  }
}

export type Disputes = ReturnType<typeof createDisputes>
