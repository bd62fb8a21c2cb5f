// Seller balances, their audit entries, withdrawal records and the withdrawal PIN lock.
// Amounts are integers in 1/10000 yuan. The three balances of seller_funds:
//   non_withdrawal  earnings of paid orders not yet received ("待确认资金")
//   settle_amount   earnings of received orders not yet settled ("待结算资金")
//   withdrawal      earnings of settled orders less what withdrawals hold or paid out ("可提取余额")
import type { Db } from './index'

export interface BalancesRow {
  user_id: number
  withdrawal: number
  non_withdrawal: number
  settle_amount: number
}

/**
 * One withdrawal as stored. The statements here give some states a meaning: 7 waits for its
 * payout, 5 and 6 end it, and 2 and 6 no longer hold the amount. `needs_code` is 0 or 1, as SQLite
 * has no boolean type.
 */
export interface WithdrawalRow {
  id: number
  record_no: string
  user_id: number
  cash_money: number
  charge_money: number
  actual_amount: number
  user_account: string
  status: number
  needs_code: number
  pin_checked_at: string | null
  reviewed_at: string | null
  review_note: string
  payout_at: string | null
  finished_at: string | null
  created_at: string
  updated_at: string
}

/**
 * The property names double as the named parameters of the insert, so renaming one means changing
 * the SQL too. `at` fills both created_at and updated_at.
 */
export interface NewWithdrawal {
  recordNo: string
  userId: number
  cashMoney: number
  chargeMoney: number
  actualAmount: number
  userAccount: string
  status: number
  needsCode: boolean
  at: string
}

/** What the orders and withdrawals say the balances must be. */
export interface ExpectedBalancesRow {
  user_id: number
  non_withdrawal: number
  settle_amount: number
  withdrawal: number
}

/**
 * `expected` is either the whole `pay_amount` or 0, so a partial refund shows up as a difference
 * from `refunded`.
 */
export interface RefundCheckRow {
  trade_id: number
  buyer_id: number
  expected: number
  refunded: number
  pay_amount: number
}

export interface SellerAccountRow {
  user_id: number
  real_name: string
  bank_no: string
  status: number
}

/**
 * The lock state of one user's PIN. No failures and a null `locked_until` is also what a user
 * without a row reads as.
 */
export interface PinGuardRow {
  failures: number
  locked_until: string | null
}

/** The balance change of one entry, per balance. */
export interface Move {
  /**
   * Signed amounts, where a missing one counts as 0. An earning of 95000 that passes from
   * unconfirmed to awaiting settlement is `{ nonWithdrawal: -95000, settleAmount: 95000 }`.
   */
  withdrawal?: number
  nonWithdrawal?: number
  settleAmount?: number
}

/** Withdrawals whose amount no longer counts in the balance: rejected (2) and failed payouts (6). */
export const RETURNED_STATES = [2, 6]

export function createFundsRepo(db: Db) {
  // Creates the user's row on first use and leaves an existing one untouched. Without it the
  // updates below would match no row and change nothing, without an error.
  const ensure = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO seller_funds (user_id, updated_at) VALUES (?, ?)',
  )
  const balances = db.prepare<[number], BalancesRow>(
    'SELECT user_id, withdrawal, non_withdrawal, settle_amount FROM seller_funds WHERE user_id = ?',
  )
  const move = db.prepare<[number, number, number, string, number]>(
    `UPDATE seller_funds SET withdrawal = withdrawal + ?, non_withdrawal = non_withdrawal + ?,
       settle_amount = settle_amount + ?, updated_at = ? WHERE user_id = ?`,
  )
  // Guarded: two withdrawals at once cannot both take the same balance.
  const reserve = db.prepare<[number, string, number, number]>(
    'UPDATE seller_funds SET withdrawal = withdrawal - ?, updated_at = ? WHERE user_id = ? AND withdrawal >= ?',
  )
  const entry = db.prepare<[number, number | null, number | null, string, number, string]>(
    'INSERT INTO fund_entries (user_id, trade_id, withdraw_id, kind, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The earning is what the buyer paid less the fee: 100000 paid with a fee of 5000 gives 95000.
  // Times are compared as text, so the cutoff must have the same format as received_at.
  const dueToSettle = db.prepare<[string], { id: number; seller_id: number; earning: number }>(
    `SELECT id, seller_id, pay_amount - fee_amount AS earning FROM trade_orders
     WHERE received_at IS NOT NULL AND settled_at IS NULL AND received_at <= ? AND item_type = 0
       AND seller_id IS NOT NULL
     ORDER BY received_at, id`,
  )
  // The settled_at guard lets an order settle once: a second call changes no row, and markSettled
  // returns false.
  const markSettled = db.prepare<[string, string, number]>(
    'UPDATE trade_orders SET settled_at = ?, updated_at = ? WHERE id = ? AND settled_at IS NULL',
  )
  const insertWithdrawal = db.prepare<Record<string, unknown>>(
    `INSERT INTO withdrawals (record_no, user_id, cash_money, charge_money, actual_amount, user_account,
       status, needs_code, pin_checked_at, created_at, updated_at)
     VALUES (@recordNo, @userId, @cashMoney, @chargeMoney, @actualAmount, @userAccount, @status, @needsCode,
       @pinCheckedAt, @at, @at)`,
  )
  const withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?')
  const recordNoTaken = db.prepare<[string], { id: number }>('SELECT id FROM withdrawals WHERE record_no = ?')
  // The id breaks ties between equal creation times, so the order is fixed and records do not swap
  // places between pages.
  const withdrawalsOf = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const allWithdrawals = db.prepare<[number], WithdrawalRow>(
    'SELECT * FROM withdrawals ORDER BY created_at DESC, id DESC LIMIT ?',
  )
  // Moves a record on only from the state the caller read, so two steps cannot both act on it.
  const setStatus = db.prepare<[number, string, number, number]>(
    'UPDATE withdrawals SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
  )
  // Has the same guard on the starting state as setStatus, so of two reviews of one record only
  // the first takes effect.
  const setReviewed = db.prepare<[number, string, string, string, number, number]>(
    `UPDATE withdrawals SET status = ?, reviewed_at = ?, review_note = ?, updated_at = ?
     WHERE id = ? AND status = ?`,
  )
  const setPinChecked = db.prepare<[string | null, string, number]>(
    'UPDATE withdrawals SET pin_checked_at = ?, updated_at = ? WHERE id = ?',
  )
  // Puts the record into state 7 and clears the PIN check in the same update. `payout_at` is the
  // time from which duePayouts returns it.
  const toPayout = db.prepare<[string, string, number, number]>(
    `UPDATE withdrawals SET status = 7, pin_checked_at = NULL, payout_at = ?, updated_at = ?
     WHERE id = ? AND status = ?`,
  )
  // Starts only from state 7, so a payout ends once, whichever outcome comes first. It changes the
  // record alone; giving the amount back after a failure (6) takes a separate balance move.
  const finish = db.prepare<[number, string, string, number]>(
    'UPDATE withdrawals SET status = ?, finished_at = ?, updated_at = ? WHERE id = ? AND status = 7',
  )
  // Earliest due first. Finishing a record takes it out of state 7 and so out of this list.
  const duePayouts = db.prepare<[string], { id: number }>(
    'SELECT id FROM withdrawals WHERE status = 7 AND payout_at <= ? ORDER BY payout_at, id',
  )
  const sellerAccount = db.prepare<[number], SellerAccountRow>(
    'SELECT user_id, real_name, bank_no, status FROM seller_accounts WHERE user_id = ?',
  )
  const pinGuard = db.prepare<[number], PinGuardRow>(
    'SELECT failures, locked_until FROM withdraw_pin_guard WHERE user_id = ?',
  )
  // Inserts or overwrites the user's single row. The count is stored as given, not added to, so
  // the caller works out the new number of failures from what pinGuard returned.
  const savePinGuard = db.prepare<[number, number, string | null, string]>(
    `INSERT INTO withdraw_pin_guard (user_id, failures, locked_until, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
       updated_at = excluded.updated_at`,
  )
  // Each balance recomputed from the records that make it (earning = paid amount less the fee).
  const expected = db.prepare<[], ExpectedBalancesRow>(
    `WITH earnings AS (
       SELECT seller_id AS user_id,
         -- in dispute (refund pending 5, refunding 6, refund failed 10) the earning stays where it was
         SUM(CASE WHEN paid_at IS NOT NULL AND received_at IS NULL AND status_sort IN (1, 2, 5, 6, 10)
           THEN pay_amount - fee_amount ELSE 0 END) AS non_withdrawal,
         SUM(CASE WHEN received_at IS NOT NULL AND settled_at IS NULL AND refunded_at IS NULL
           THEN pay_amount - fee_amount ELSE 0 END) AS settle_amount,
         SUM(CASE WHEN settled_at IS NOT NULL THEN pay_amount - fee_amount ELSE 0 END) AS settled
       FROM trade_orders WHERE item_type = 0 AND seller_id IS NOT NULL GROUP BY seller_id
     ), held AS (
       SELECT user_id, SUM(cash_money) AS held FROM withdrawals
       WHERE status NOT IN (${RETURNED_STATES.join(', ')}) GROUP BY user_id
     ), people AS (
       SELECT user_id FROM seller_funds UNION SELECT user_id FROM earnings UNION SELECT user_id FROM held
     )
     SELECT p.user_id, COALESCE(e.non_withdrawal, 0) AS non_withdrawal,
       COALESCE(e.settle_amount, 0) AS settle_amount,
       COALESCE(e.settled, 0) - COALESCE(h.held, 0) AS withdrawal
     FROM people p LEFT JOIN earnings e ON e.user_id = p.user_id LEFT JOIN held h ON h.user_id = p.user_id
     ORDER BY p.user_id`,
  )
  // What the payment stand-in returned per order, against what the order says went back: all of
  // the payment for a refunded order (7), nothing for any other.
  const refunds = db.prepare<[], RefundCheckRow>(
    `SELECT o.id AS trade_id, o.buyer_id,
       CASE WHEN o.status_sort = 7 THEN o.pay_amount ELSE 0 END AS expected,
       COALESCE((SELECT SUM(r.amount) FROM payment_refunds r WHERE r.trade_id = o.id AND r.ok = 1), 0) AS refunded,
       o.pay_amount
     FROM trade_orders o
     WHERE (o.item_type = 0 AND o.status_sort = 7)
       OR EXISTS (SELECT 1 FROM payment_refunds r WHERE r.trade_id = o.id AND r.ok = 1)
     ORDER BY o.id`,
  )
  const allBalances = db.prepare<[], BalancesRow>(
    'SELECT user_id, withdrawal, non_withdrawal, settle_amount FROM seller_funds ORDER BY user_id',
  )

  return {
    // A user without a row reads as all zeros, and reading does not create the row.
    balances(userId: number): BalancesRow {
      return balances.get(userId) ?? { user_id: userId, withdrawal: 0, non_withdrawal: 0, settle_amount: 0 }
    },
    /** Changes the balances and writes the entry that says why. */
    move(
      userId: number,
      m: Move,
      why: { kind: string; amount: number; tradeId?: number; withdrawId?: number },
      at: string,
    ): void {
      // The row must exist before the update. These three statements open no transaction of their
      // own, so a caller that needs them to stand or fall together has to wrap the call in one.
      ensure.run(userId, at)
      // The order follows the SQL: withdrawal, nonWithdrawal, settleAmount. All three are numbers,
      // so the compiler would not notice a swap.
      move.run(m.withdrawal ?? 0, m.nonWithdrawal ?? 0, m.settleAmount ?? 0, at, userId)
      // The entry takes its amount from `why`, not from the changes, since a move between two
      // balances adds up to 0.
      entry.run(userId, why.tradeId ?? null, why.withdrawId ?? null, why.kind, why.amount, at)
    },
    /** Takes `amount` from the withdrawable balance; false when it is not there. */
    reserve(userId: number, amount: number, at: string): boolean {
      // A new user gets a row here as well, though a reservation then succeeds only if the balance
      // covers it.
      ensure.run(userId, at)
      // The check and the deduction are one statement. With 50000 available, asking for 60000
      // matches no row, changes nothing and returns false. No audit entry is written here; `entry`
      // does that.
      return reserve.run(amount, at, userId, amount).changes === 1
    },
    // Writes an audit entry without touching a balance, for changes made another way, such as by
    // `reserve`.
    entry(userId: number, why: { kind: string; amount: number; withdrawId: number }, at: string): void {
      entry.run(userId, null, why.withdrawId, why.kind, why.amount, at)
    },
    dueToSettle: (receivedBefore: string) => dueToSettle.all(receivedBefore),
    markSettled: (tradeId: number, at: string) => markSettled.run(at, at, tradeId).changes === 1,
    insertWithdrawal(w: NewWithdrawal): WithdrawalRow {
      // The driver cannot bind booleans, hence 1 or 0. A record that starts in state 4 counts as
      // PIN-checked from its creation; in any other state the check time stays null.
      const id = insertWithdrawal.run({
        ...w,
        needsCode: w.needsCode ? 1 : 0,
        pinCheckedAt: w.status === 4 ? w.at : null,
      }).lastInsertRowid
      // Read back so the caller gets the complete row, including columns the insert leaves to the
      // database.
      return withdrawalById.get(Number(id))!
    },
    withdrawal: (id: number) => withdrawalById.get(id),
    recordNoTaken: (no: string) => !!recordNoTaken.get(no),
    withdrawalsOf: (userId: number, limit: number, offset: number) =>
      withdrawalsOf.all(userId, limit, offset),
    latestWithdrawals: (limit: number) => allWithdrawals.all(limit),
    // True only if the record was still in `from`. On false another step got there first, and the
    // caller must not carry out what belongs to this change.
    setStatus: (id: number, from: number, to: number, at: string) =>
      setStatus.run(to, at, id, from).changes === 1,
    setReviewed: (id: number, from: number, to: number, note: string, at: string) =>
      setReviewed.run(to, at, note, at, id, from).changes === 1,
    // A null `at` clears an earlier check, while `now` only stamps the update.
    setPinChecked: (id: number, at: string | null, now: string) => void setPinChecked.run(at, now, id),
    toPayout: (id: number, from: number, payoutAt: string, at: string) =>
      toPayout.run(payoutAt, at, id, from).changes === 1,
    finish: (id: number, to: 5 | 6, at: string) => finish.run(to, at, at, id).changes === 1,
    duePayouts: (before: string) => duePayouts.all(before).map((r) => r.id),
    sellerAccount: (userId: number) => sellerAccount.get(userId),
    pinGuard: (userId: number): PinGuardRow => pinGuard.get(userId) ?? { failures: 0, locked_until: null },
    savePinGuard: (userId: number, g: PinGuardRow, at: string) =>
      void savePinGuard.run(userId, g.failures, g.locked_until, at),
    // Settled earnings of 95000 with a withdrawal of 30000 in state 7 give 65000; once that
    // withdrawal fails (6), it is 95000 again. Users with orders or withdrawals but no balance row
    // appear here and not in allBalances, so compare the two by user_id, not by position.
    expectedBalances: () => expected.all(),
    // Also lists orders that are not in state 7 but have a successful refund; for those `expected`
    // is 0.
    refundChecks: () => refunds.all(),
    allBalances: () => allBalances.all(),
  }
}

export type FundsRepo = ReturnType<typeof createFundsRepo>
