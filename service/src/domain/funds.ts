// The money that follows a seller's orders. Each order state change that moves money calls one of
// the ledger's hooks inside its own transaction:
//   paid      earning (paid amount less the fee) -> non_withdrawal
//   received  non_withdrawal -> settle_amount
//   cancelled / refunded   the earning leaves the balance it sits in (a refund: when the
//             payment stand-in has returned the payment, not when the desk decides)
//   released  (the desk decides for the seller) as received
//   settled   (the settlement step, `settleDelayMs` after receipt) settle_amount -> withdrawal
// Withdrawals take from `withdrawal` when applied for and give back when rejected or failed.
import type { WalletSettings } from '../config'
import type { FundsRepo } from '../db/funds'

/** What the hooks read of an order. */
export interface FundOrder {
  id: number
  item_type: number
  seller_id: number | null
  pay_amount: number
  fee_amount: number
}

export const earningOf = (order: FundOrder): number => order.pay_amount - order.fee_amount

/** Only player orders earn their seller anything; the platform sells the keys itself. */
const earns = (order: FundOrder): order is FundOrder & { seller_id: number } =>
  order.item_type === 0 && order.seller_id !== null

/** Where an order's earning sits when it is taken back. */
export type EarningPlace = 'pending' | 'awaitingSettlement'

export function createLedger(funds: FundsRepo, settings: Pick<WalletSettings, 'settleDelayMs'>) {
  return {
    orderPaid(order: FundOrder, at: string): void {
      if (!earns(order)) return
      const e = earningOf(order)
      funds.move(
        order.seller_id,
        { nonWithdrawal: e },
        { kind: 'order_paid', amount: e, tradeId: order.id },
        at,
      )
    },
    orderReceived(order: FundOrder, at: string): void {
      if (!earns(order)) return
      const e = earningOf(order)
      funds.move(
        order.seller_id,
        { nonWithdrawal: -e, settleAmount: e },
        { kind: 'order_received', amount: e, tradeId: order.id },
        at,
      )
    },
    /** A paid order cancelled or refunded: its earning leaves the balance it was in. */
    orderTakenBack(
      order: FundOrder,
      from: EarningPlace,
      at: string,
      kind: 'order_cancelled' | 'order_refunded' = 'order_cancelled',
    ): void {
      if (!earns(order)) return
      const e = earningOf(order)
      const m = from === 'pending' ? { nonWithdrawal: -e } : { settleAmount: -e }
      funds.move(order.seller_id, m, { kind, amount: -e, tradeId: order.id }, at)
    },
    /** Makes the earnings of orders received long enough ago withdrawable; returns how many. */
    settleDue(now: Date): number {
      const before = new Date(now.getTime() - settings.settleDelayMs).toISOString()
      const at = now.toISOString()
      let n = 0
      for (const o of funds.dueToSettle(before)) {
        // Marked first and only once: a second sweep finds nothing to move.
        if (!funds.markSettled(o.id, at)) continue
        funds.move(
          o.seller_id,
          { settleAmount: -o.earning, withdrawal: o.earning },
          { kind: 'settled', amount: o.earning, tradeId: o.id },
          at,
        )
        n++
      }
      return n
    },
  }
}

export type Ledger = ReturnType<typeof createLedger>

export interface FundDiscrepancy {
  userId: number
  /** A seller's balance, or `refunded`: what went back to a buyer for one order (`tradeId`). */
  balance: 'withdrawal' | 'nonWithdrawal' | 'settleAmount' | 'refunded'
  stored: number
  expected: number
  tradeId?: number
}

/**
 * Compares every seller's stored balances with what their orders and withdrawals add up to, and
 * what the payment stand-in refunded with what the orders say was refunded.
 * Empty when the books are consistent.
 */
export function fundDiscrepancies(funds: FundsRepo): FundDiscrepancy[] {
  const stored = new Map(funds.allBalances().map((b) => [b.user_id, b]))
  const out: FundDiscrepancy[] = []
  for (const e of funds.expectedBalances()) {
    const s = stored.get(e.user_id) ?? { withdrawal: 0, non_withdrawal: 0, settle_amount: 0 }
    const pairs: [FundDiscrepancy['balance'], number, number][] = [
      ['withdrawal', s.withdrawal, e.withdrawal],
      ['nonWithdrawal', s.non_withdrawal, e.non_withdrawal],
      ['settleAmount', s.settle_amount, e.settle_amount],
    ]
    for (const [balance, have, want] of pairs) {
      if (have !== want) out.push({ userId: e.user_id, balance, stored: have, expected: want })
    }
  }
  // A refund is all of the payment of a refunded order, never more, and nothing for any other.
  for (const r of funds.refundChecks()) {
    if (r.refunded !== r.expected || r.refunded > r.pay_amount) {
      out.push({
        userId: r.buyer_id,
        balance: 'refunded',
        stored: r.refunded,
        expected: r.expected,
        tradeId: r.trade_id,
      })
    }
  }
  return out
}

/**
 * The fee of a withdrawal of `amount` (1/10000 yuan): the ratio's share, at least the minimum and
 * at most the cap, as the withdrawal screen shows it.
 */
export function withdrawFee(
  amount: number,
  rule: Pick<WalletSettings, 'feeRatio' | 'minFee' | 'maxFee'>,
): number {
  const share = Math.round((amount * rule.feeRatio) / 100)
  if (share < rule.minFee) return rule.minFee
  if (share > rule.maxFee) return rule.maxFee
  return share
}
