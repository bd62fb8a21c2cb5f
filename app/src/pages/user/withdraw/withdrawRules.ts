// The withdrawal screen's rules: the amount checks in their order, the fee and what arrives.
import type { WithdrawInfo } from '@velmora/protocol'
import { $h } from '@/utils/money'

/** What the screen works with until `getWithdrawInfo` answers: nothing available, the fee cap 10. */
export const INFO_BEFORE_REPLY: WithdrawInfo = {
  withdrawal: 0,
  nonWithdrawal: 0,
  userName: '',
  bankNo: '',
  minWithdraw: 0,
  maxWithdraw: 0,
  feeRatio: 0,
  minFee: 0,
  maxFee: 10,
}

type Limits = Pick<WithdrawInfo, 'withdrawal' | 'minWithdraw' | 'maxWithdraw'>
type FeeRule = Pick<WithdrawInfo, 'feeRatio' | 'minFee' | 'maxFee'>

/** Yuan as typed; an empty field counts as 0. */
const yuan = (amount: string | number): number => {
  const n = Number(amount === '' ? 0 : amount)
  return Number.isFinite(n) ? n : 0
}

/** The first amount rule that fails, as its toast; null when the amount passes. */
export function amountRefusal(amount: string | number, info: Limits): string | null {
  const n = yuan(amount)
  if (n > Number(info.withdrawal)) return '提取金额大于可提取金额'
  if (n < Number(info.minWithdraw)) return '提取金额不得小于最小可提取金额'
  if (n > Number(info.maxWithdraw)) return '提取金额不得大于最大可提取金额'
  return null
}

/** The ratio's share of the amount, raised to the minimum or held at the cap; never rounded. */
export function feeOf(amount: string | number, rule: FeeRule): number {
  const fee = $h.Div($h.Mul(yuan(amount), rule.feeRatio), 100)
  if (fee < Number(rule.minFee)) return Number(rule.minFee)
  if (fee > Number(rule.maxFee)) return Number(rule.maxFee)
  return fee
}

/** What arrives: the amount less the fee, rounded only for display. */
export function actualAmount(amount: string | number, rule: FeeRule): number {
  return Number($h.Sub(yuan(amount), feeOf(amount, rule)))
}

/** The toast of each result code of an application. */
export const RESULT_TOASTS: Record<number, string> = {
  0: '申请成功，待审核！',
  1: '审核中！',
  2: '审核驳回！',
  3: '审核通过,待提取！',
  4: '请验证！',
  5: '提取成功！',
  6: '提取失败！',
}
