// Wallet: fund summary, withdrawal, withdrawal records.
import type { Id } from '../types'

/** A seller's balances, in 1/10000 yuan. */
export interface FundSummary {
  /** Withdrawable now. */
  withdrawal: number
  /** Awaiting the buyers' confirmation of receipt. */
  nonWithdrawal: number
  /** Received, awaiting settlement. */
  settleAmount: number
}
/** The withdrawal screen's balances and rules; every amount in yuan. */
export interface WithdrawInfo {
  withdrawal: number
  nonWithdrawal: number
  userName: string
  bankNo: string
  minWithdraw: number
  maxWithdraw: number
  /** Percent of the amount. */
  feeRatio: number
  minFee: number
  maxFee: number
}
/**
 * One withdrawal application. `status`: 0 awaiting review, 1 in review, 2 rejected, 3 approved,
 * 4 approved and a code is needed, 5 paid out, 6 failed, 7 being paid out. Amounts in 1/10000 yuan.
 */
export interface WithdrawRecord {
  recordId: Id
  recordNo: string
  status: number
  userAccount: string
  cashMoney: number
  actualAmount: number
  chargeMoney: number
  createTime: string
}
export interface WalletRequests {
  /** `amount` in yuan, as typed. */
  doWithdrawOrder: { amount: string; pwd: string; randomKey: string }
  doWithdrawOrderRepeat: { orderId: Id; pwd: string; randomKey: string }
  doWithdrawVerify: { orderId: Id; code: string }
  getWithdrawRecords: { pageNum: number; pageSize: number }
}
export interface WalletReplies {
  getFundSummary: FundSummary
  getWithdrawInfo: WithdrawInfo
  /** `result` is the new record's state; `orderId` names it (read for state 4). */
  doWithdrawOrder: { result: number; orderId?: Id }
  doWithdrawOrderRepeat: unknown
  doWithdrawVerify: unknown
  getWithdrawRecords: { items: WithdrawRecord[] }
}
