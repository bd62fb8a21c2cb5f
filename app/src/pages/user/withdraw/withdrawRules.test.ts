/*
 * Checks the pure withdrawal rules without a screen: which refusal an amount gets, and the fee and
 * arriving sum for it. The limits are chosen so that the balance, 800, lies above the maximum,
 * 500, which lets the order of the checks show.
 */
import { describe, expect, it } from 'vitest'
import { actualAmount, amountRefusal, feeOf, INFO_BEFORE_REPLY } from './withdrawRules'

const info = { withdrawal: 800, minWithdraw: 10, maxWithdraw: 500, feeRatio: 1, minFee: 2, maxFee: 10 }

describe('amount rules in their order', () => {
  // 800 is not more than the balance and not under the minimum, so the maximum of 500 refuses it;
  // 801 already fails on the balance, which is checked first.
  it.each<[string, string | number, string | null]>([
    ['the balance itself', 800, '提取金额不得大于最大可提取金额'],
    ['one yuan more than the balance', 801, '提取金额大于可提取金额'],
    ['below the minimum', 9.99, '提取金额不得小于最小可提取金额'],
    ['the minimum', 10, null],
    ['the maximum', 500, null],
    ['above the maximum, within the balance', 500.01, '提取金额不得大于最大可提取金额'],
    ['an empty field, as 0', '', '提取金额不得小于最小可提取金额'],
  ])('%s (%s)', (_name, amount, expected) => {
    expect(amountRefusal(amount, info)).toBe(expected)
  })

  it('reports an amount above both the balance and the maximum with the balance text', () => {
    expect(amountRefusal(900, { ...info, maxWithdraw: 850 })).toBe('提取金额大于可提取金额')
  })

  it('lets the balance itself pass when the maximum allows it', () => {
    expect(amountRefusal(800, { ...info, maxWithdraw: 20000 })).toBeNull()
  })

  it('clears anything typed before the rules arrive with the balance text', () => {
    expect(amountRefusal(1, INFO_BEFORE_REPLY)).toBe('提取金额大于可提取金额')
  })
})

describe('fee and actual amount', () => {
  it.each<[number, number, number]>([
    [100, 2, 98],
    [500, 5, 495],
    [5000, 10, 4990],
  ])('%s yuan pays %s and %s arrives', (amount, fee, arrives) => {
    expect(feeOf(amount, info)).toBe(fee)
    expect(actualAmount(amount, info)).toBe(arrives)
  })

  // One percent of 333.33 is 3.3333, which lies between 2 and 10 and is kept whole. 329.9967
  // arrives and becomes 330.00 only through `toFixed`.
  it('uses a fee between minimum and cap unrounded', () => {
    expect(feeOf(333.33, info)).toBe(3.3333)
    expect(actualAmount(333.33, info).toFixed(2)).toBe('330.00')
  })
})
