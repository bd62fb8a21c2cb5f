// Withdrawals: the rules of an application, the seller's extraction of an approved one with the PIN
// and an SMS code, the platform's review and the payout. States of a record:
//   0 待审核 --review--> 1 审核中 --review--> 2 已驳回 (money back) | 3 审核通过 (4 when a code is needed)
//   an application above the SMS setting starts at 4: its PIN was given, its code is awaited
//   3, 4 --PIN (doWithdrawOrderRepeat) + SMS code (doWithdrawVerify)--> 7 提现处理中
//   7 --payout--> 5 成功 | 6 失败 (money back)
// The amount leaves the withdrawable balance in the transaction that writes the record.
import { randomInt } from 'node:crypto'
import type { WithdrawRecord, WithdrawInfo } from '@velmora/protocol'
import type { WalletSettings } from '../config'
import type { FundsRepo, WithdrawalRow } from '../db/funds'
import type { Db } from '../db/index'
import type { UserRow } from '../db/users'
import type { Display } from './display'
import { Refusal } from './refusal'
import { withdrawFee } from './funds'
import type { Codes } from './codes'
import type { Ledger } from './funds'
import { checkPin, PIN_WRONG_INFO, type PinDeps } from './pin'
import { createPinLock, NO_PASSWORD_INFO, type PinAnswer, type PinCheck } from './withdrawPin'

export type { PinAnswer, PinCheck } from './withdrawPin'

export const W = {
  pending: 0,
  reviewing: 1,
  rejected: 2,
  approved: 3,
  approvedNeedsCode: 4,
  paidOut: 5,
  failed: 6,
  payingOut: 7,
} as const

/** Codes sent for a withdrawal are good for that record only. */
export const withdrawCodePurpose = (recordId: number) => `withdraw-${recordId}`

export const TEXTS = {
  notSeller: '请先注册成为卖家并绑定提取账户',
  noAmount: '请输入提取金额',
  aboveBalance: '提取金额大于可提取金额',
  belowMin: '提取金额不得小于最小可提取金额',
  aboveMax: '提取金额不得大于最大可提取金额',
  noPassword: NO_PASSWORD_INFO,
  notFound: '提取记录不存在',
  pinFirst: '请先输入提取密码',
}

/** Sends a code for this purpose to the user's bound phone (refuses within the code limits). */
export type CodeSender = (phone: string, purpose: string) => void
/** Refuses when such a code could not be sent now, sending nothing. */
export type CodeRoomCheck = (phone: string, purpose: string) => void
export type CodeSpender = (phone: string, code: string, purpose: string) => void

export interface WithdrawDeps {
  db: Db
  funds: FundsRepo
  settings: WalletSettings
  display: Display
  checkPin: PinCheck
  sendCode: CodeSender
  canSendCode: CodeRoomCheck
  spendCode: CodeSpender
}

const toYuan = (units: number): number => units / 10000

/** "6222 **** **** 1234": the account's first and last four digits. */
export function maskAccount(no: string): string {
  const digits = no.replace(/\s+/g, '')
  if (digits.length <= 8) return digits
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function newRecordNo(now: Date, taken: (no: string) => boolean): string {
  const stamp =
    String(now.getUTCFullYear()) +
    pad(now.getUTCMonth() + 1) +
    pad(now.getUTCDate()) +
    pad(now.getUTCHours()) +
    pad(now.getUTCMinutes()) +
    pad(now.getUTCSeconds())
  for (;;) {
    const no = `TX${stamp}${pad(randomInt(1_000_000), 6)}`
    if (!taken(no)) return no
  }
}

export function recordOf(w: WithdrawalRow, display: Display): WithdrawRecord {
  return {
    recordId: w.id,
    recordNo: w.record_no,
    status: w.status,
    userAccount: w.user_account,
    cashMoney: w.cash_money,
    actualAmount: w.actual_amount,
    chargeMoney: w.charge_money,
    createTime: display.dateTime(w.created_at),
  }
}

export function createWithdrawals(deps: WithdrawDeps) {
  return { ...sellerSide(deps), ...platformSide(deps) }
}

/** What the seller does: reads the rules, applies, extracts an approved record, reads records. */
function sellerSide(deps: WithdrawDeps) {
  const { db, funds, settings } = deps
  const { pinRight } = createPinLock(deps)

  function sellerAccountOf(user: UserRow) {
    const account = funds.sellerAccount(user.id)
    // Registered (2) with a bound account: the registration steps before it cannot withdraw.
    if (user.merchant !== 1 || !account || account.status !== 2 || !account.bank_no) {
      throw new Refusal(TEXTS.notSeller)
    }
    return account
  }

  function ownRecord(user: UserRow, id: number): WithdrawalRow {
    const w = funds.withdrawal(id)
    // Somebody else's record reads as missing.
    if (!w || w.user_id !== user.id) throw new Refusal(TEXTS.notFound)
    return w
  }

  function boundPhone(user: UserRow): string {
    if (!user.phone) throw new Refusal('请先绑定手机号')
    return user.phone
  }

  const reserveAndRecord = db.transaction(
    (user: UserRow, amount: number, account: string, now: Date): WithdrawalRow => {
      const at = now.toISOString()
      if (!funds.reserve(user.id, amount, at)) throw new Refusal(TEXTS.aboveBalance)
      const fee = withdrawFee(amount, settings)
      const needsCode = amount > settings.smsAbove
      const w = funds.insertWithdrawal({
        recordNo: newRecordNo(now, funds.recordNoTaken),
        userId: user.id,
        cashMoney: amount,
        chargeMoney: fee,
        actualAmount: amount - fee,
        userAccount: account,
        status: needsCode ? W.approvedNeedsCode : W.pending,
        needsCode,
        at,
      })
      funds.entry(user.id, { kind: 'withdraw', amount: -amount, withdrawId: w.id }, at)
      // Inside the transaction: a code that cannot be sent leaves no record and no reservation.
      if (needsCode) deps.sendCode(boundPhone(user), withdrawCodePurpose(w.id))
      return w
    },
  )

  return {
    info(user: UserRow): WithdrawInfo {
      const account = sellerAccountOf(user)
      const b = funds.balances(user.id)
      return {
        withdrawal: toYuan(b.withdrawal),
        nonWithdrawal: toYuan(b.non_withdrawal + b.settle_amount),
        userName: account.real_name,
        bankNo: maskAccount(account.bank_no),
        minWithdraw: toYuan(settings.minWithdraw),
        maxWithdraw: toYuan(settings.maxWithdraw),
        feeRatio: settings.feeRatio,
        minFee: toYuan(settings.minFee),
        maxFee: toYuan(settings.maxFee),
      }
    },

    /** An application of `amount` (1/10000 yuan); its result is the new record's state. */
    async apply(
      user: UserRow,
      input: { amount: number | undefined } & PinAnswer,
      now: Date,
    ): Promise<{ result: number; orderId: number }> {
      const account = sellerAccountOf(user)
      const amount = input.amount
      if (amount === undefined || amount <= 0) throw new Refusal(TEXTS.noAmount)
      if (amount > funds.balances(user.id).withdrawal) throw new Refusal(TEXTS.aboveBalance)
      if (amount < settings.minWithdraw) throw new Refusal(TEXTS.belowMin)
      if (amount > settings.maxWithdraw) throw new Refusal(TEXTS.aboveMax)
      if (withdrawFee(amount, settings) >= amount) throw new Refusal(TEXTS.belowMin)
      // a code the application would send must be sendable before the PIN's one-time key is used
      if (amount > settings.smsAbove) deps.canSendCode(boundPhone(user), withdrawCodePurpose(0))
      // Outside the money's transaction: a wrong PIN is counted even though the call is refused.
      await pinRight(user, input, amount, now)
      const w = reserveAndRecord(user, amount, maskAccount(account.bank_no), now)
      return { result: w.status, orderId: w.id }
    },

    /** The seller confirms an approved record with the PIN; a code goes to the bound phone. */
    async confirm(user: UserRow, input: { orderId: number } & PinAnswer, now: Date): Promise<void> {
      const extractable = (w: WithdrawalRow) => w.status === W.approved || w.status === W.approvedNeedsCode
      const w = ownRecord(user, input.orderId)
      if (!extractable(w)) throw new Refusal('该提取申请当前不能提取')
      deps.canSendCode(boundPhone(user), withdrawCodePurpose(w.id))
      await pinRight(user, input, w.cash_money, now)
      db.transaction(() => {
        if (!extractable(ownRecord(user, w.id))) throw new Refusal('该提取申请当前不能提取')
        funds.setPinChecked(w.id, now.toISOString(), now.toISOString())
        deps.sendCode(boundPhone(user), withdrawCodePurpose(w.id))
      })()
    },

    /** The SMS code of a confirmed record: it goes to the payment partner. */
    verify(user: UserRow, input: { orderId: number; code: string }, now: Date): void {
      const w = ownRecord(user, input.orderId)
      if (w.status !== W.approved && w.status !== W.approvedNeedsCode) {
        throw new Refusal('该提取申请当前不能验证')
      }
      if (!w.pin_checked_at) throw new Refusal(TEXTS.pinFirst)
      deps.spendCode(boundPhone(user), input.code, withdrawCodePurpose(w.id))
      const at = now.toISOString()
      const payoutAt = new Date(now.getTime() + settings.payoutDelayMs).toISOString()
      if (!funds.toPayout(w.id, w.status, payoutAt, at)) throw new Refusal('该提取申请当前不能验证')
    },

    records(user: UserRow, limit: number, offset: number): WithdrawRecord[] {
      return funds.withdrawalsOf(user.id, limit, offset).map((w) => recordOf(w, deps.display))
    },
  }
}

/** What the platform does: reviews applications and finishes payouts. */
function platformSide(deps: WithdrawDeps) {
  const { db, funds } = deps

  /** Gives a rejected or failed withdrawal's amount back to the withdrawable balance. */
  function giveBack(w: WithdrawalRow, kind: string, at: string): void {
    funds.move(w.user_id, { withdrawal: w.cash_money }, { kind, amount: w.cash_money, withdrawId: w.id }, at)
  }

  return {
    /** The platform's review of a record awaiting it. */
    review: db.transaction(
      (id: number, decision: 'start' | 'approve' | 'reject', note: string, now: Date): WithdrawalRow => {
        const w = funds.withdrawal(id)
        if (!w) throw new Refusal(TEXTS.notFound)
        const at = now.toISOString()
        const open = w.status === W.pending || w.status === W.reviewing
        let moved = false
        if (decision === 'start' && w.status === W.pending) {
          moved = funds.setStatus(w.id, W.pending, W.reviewing, at)
        } else if (decision === 'approve' && open) {
          const to = w.needs_code ? W.approvedNeedsCode : W.approved
          moved = funds.setReviewed(w.id, w.status, to, note, at)
        } else if (decision === 'reject' && open) {
          moved = funds.setReviewed(w.id, w.status, W.rejected, note, at)
          if (moved) giveBack(w, 'withdraw_rejected', at)
        }
        if (!moved) throw new Refusal('该提取申请当前不能这样审核')
        return funds.withdrawal(w.id)!
      },
    ),

    /** The payout of a record being paid out: paid (5) or failed with the money back (6). */
    finishPayout: db.transaction((id: number, outcome: 'paid' | 'failed', now: Date): WithdrawalRow => {
      const w = funds.withdrawal(id)
      if (!w) throw new Refusal(TEXTS.notFound)
      const at = now.toISOString()
      if (!funds.finish(w.id, outcome === 'paid' ? W.paidOut : W.failed, at)) {
        throw new Refusal('该提取申请不在出款中')
      }
      if (outcome === 'failed') giveBack(w, 'withdraw_failed', at)
      return funds.withdrawal(w.id)!
    }),

    /** Payouts whose time has come succeed; returns how many. */
    payOutDue: db.transaction((now: Date): number => {
      const at = now.toISOString()
      let n = 0
      for (const id of funds.duePayouts(at)) if (funds.finish(id, W.paidOut, at)) n++
      return n
    }),
  }
}

export type Withdrawals = ReturnType<typeof createWithdrawals>

// --- bound to this service: its codes, its PIN check

/** What the wallet's rules are bound to (an operation's context has all of it). */
export interface WalletDeps extends PinDeps {
  db: Db
  services: PinDeps['services'] & {
    funds: FundsRepo
    config: { wallet: WalletSettings }
    display: Display
    codes: Codes
    ledger: Pick<Ledger, 'settleDue'>
  }
}

/** The withdrawal rules bound to this service's codes and PIN check. */
export function withdrawalsOf(deps: WalletDeps) {
  return createWithdrawals({
    db: deps.db,
    funds: deps.services.funds,
    settings: deps.services.config.wallet,
    display: deps.services.display,
    checkPin: pinCheckOf(deps),
    sendCode: (phone, purpose) => deps.services.codes.issue({ phone, kind: 'sms', purpose, now: deps.now() }),
    canSendCode: (phone, purpose) =>
      deps.services.codes.assertCanIssue({ phone, kind: 'sms', purpose, now: deps.now() }),
    spendCode: (phone, code, purpose) =>
      deps.services.codes.spend({ phone, code, kind: 'sms', purpose, now: deps.now() }),
  })
}

/** Settlement and payouts that are due happen before anything reads the balances. */
export function walletStepsDue(deps: WalletDeps, now: Date): void {
  deps.db.transaction(() => {
    deps.services.ledger.settleDue(now)
  })()
  withdrawalsOf(deps).payOutDue(now)
}

/** The PIN given through the password control: its opaque value and the one-time key it used. */
function pinCheckOf(deps: WalletDeps): PinCheck {
  return async (user: UserRow, answer, amount) => {
    try {
      await checkPin(
        deps,
        user,
        { password: answer.pwd, randomKey: answer.randomKey },
        {
          scene: 'cashout_password',
          amount,
        },
      )
      return true
    } catch (e) {
      if (e instanceof Refusal && e.info === PIN_WRONG_INFO) return false
      throw e
    }
  }
}
