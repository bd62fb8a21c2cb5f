/*
 * Runs the gold form's pure rules on plain strings and objects, with no screen mounted.
 * Table-driven cases feed a form through the quantity, price, count and one-key-first rules and
 * compare the toast, figures or new ranking that comes back. The step checks start from a complete
 * form and blank fields from a chosen point onward, so the toast reveals which check runs first.
 * Builders such as ranking() and full() return new objects on each call, because tests may change
 * what they get.
 */
import { describe, expect, it } from 'vitest'
import { nextDayRule, stepTwoCheck } from '../components/listingForm'
import { emptyForm, feeOf, oneKeyFirst, publishCountRule, quantityPriceRule, stepOneCheck } from './goldForm'

/**
 * The ratio is a percentage, since feeOf divides by 100: a price of 79 costs 79 × 5 / 100 = 3.95.
 */
const fees = { feeRatio: 5, minFeeAmount: 1 }

describe('quantity and price rule', () => {
  // Both ends of each range are allowed: 99999999 passes and one more fails, 5 and 2000 pass while
  // 4 and 2001 fail.
  it.each([
    ['99999999', '10', null],
    ['100000000', '10', '数量最高为99999999，最低为1！'],
    ['0', '10', '数量最高为99999999，最低为1！'],
    ['100', '5', null],
    ['100', '2000', null],
    ['100', '4', '金额最高为2000，最低为5！'],
    ['100', '2001', '金额最高为2000，最低为5！'],
    ['100', '5.001', '出售价格最多两位小数！'],
    ['100', '5.01', null],
  ])('quantity %s, price %s: %s', (sellNum, sellPrice, toast) => {
    const r = quantityPriceRule({ sellNum, sellPrice }, fees)!
    expect(r.ok ? null : r.toast).toBe(toast)
    // The quantity toast starts with 数量 and neither price toast does, so the prefix tells which
    // field must be cleared.
    if (!r.ok) expect(r.clear).toBe(toast!.startsWith('数量') ? 'sellNum' : 'sellPrice')
  })

  // Null is no verdict at all: the caller gets neither figures nor a toast while one field is
  // still empty.
  it('waits until both are filled', () => {
    expect(quantityPriceRule({ sellNum: '', sellPrice: '10' }, fees)).toBeNull()
    expect(quantityPriceRule({ sellNum: '5', sellPrice: '' }, fees)).toBeNull()
  })

  // 10 × 5% is 0.50, below the minimum, so the minimum returns as plain '1' without decimals;
  // computed fees keep two.
  it.each([
    ['10', '1'],
    ['100', '5.00'],
    ['33.3', '1.67'],
  ])('a price of %s costs the fee %s (5%%, at least 1)', (price, fee) => {
    expect(feeOf(price, 5, 1)).toBe(fee)
  })

  it('gives units per yuan and yuan per unit', () => {
    const r = quantityPriceRule({ sellNum: '1000', sellPrice: '79' }, fees)!
    expect(r).toEqual({
      ok: true,
      figures: { servicePrice: '3.95', priceNumber: '0.079000', goldNumber: '12.66' },
    })
  })
})

describe('publish count rule', () => {
  it.each([
    ['999', null],
    ['1', null],
    ['', null],
    ['1000', '发布数量最高为999，最低为1！'],
    ['0', '发布数量最高为999，最低为1！'],
  ])('%j: %s', (n, toast) => expect(publishCountRule(n)).toBe(toast))
})

describe('one-key-first', () => {
  const ranking = () => [
    { unitNum: 12.5, unitAmount: 0.08, stock: 3 },
    { unitNum: 11, unitAmount: 0.090909, stock: 2 },
    { unitNum: 10, unitAmount: 0.1, stock: 1 },
    { unitNum: 9, unitAmount: 0.111111, stock: 1 },
    { unitNum: 8, unitAmount: 0.125, stock: 9 },
  ]

  // The target is 12.5 + 0.1 = 12.6, and 1000 / 12.6 = 79.37 rounds to 79. Six rows are then cut
  // to five, which removes the 8-unit row.
  it('beats the first row by 0.1 unit per yuan: 1000 at 12.6 is 79 yuan, and the fifth row drops out', () => {
    const r = oneKeyFirst(ranking(), { sellNum: '1000', sellPrice: '100', publishNum: '4' }, false)
    if (!r.ok) throw new Error('refused')
    expect(r.sellPrice).toBe('79')
    expect(r.unitRank[0]).toEqual({ unitNum: 12.6, unitAmount: 0.1, stock: 4 })
    expect(r.unitRank).toHaveLength(5)
    expect(r.unitRank.at(-1)!.unitNum).toBe(9)
  })

  it('rounds half up and counts an empty publish count as 0 stock', () => {
    // 1005 / 12.6 = 79.76 -> 80; 63 / 12.6 = 5 exactly
    const a = oneKeyFirst(ranking(), { sellNum: '1005', sellPrice: '90', publishNum: '' }, false)
    expect(a.ok && a.sellPrice).toBe('80')
    expect(a.ok && a.unitRank[0].stock).toBe(0)
    // 1.9 + 0.1 gives 2 units per yuan, so 10 units cost exactly 5, the lowest price still
    // accepted.
    const b = oneKeyFirst(
      [{ unitNum: 1.9, unitAmount: 0.5, stock: 1 }],
      { sellNum: '10', sellPrice: '9', publishNum: '' },
      false,
    )
    expect(b.ok && b.sellPrice).toBe('5')
  })

  it('with an empty ranking the seller is first at their own price', () => {
    const r = oneKeyFirst([], { sellNum: '1000', sellPrice: '80', publishNum: '2' }, false)
    expect(r).toEqual({
      ok: true,
      sellPrice: '80',
      unitRank: [{ unitNum: 12.5, unitAmount: 0.08, stock: 2 }],
    })
  })

  // Quantity is checked before price, and both before the already-first flag. A null toast means a
  // silent refusal.
  it.each([
    [{ sellNum: '', sellPrice: '10', publishNum: '' }, false, '请先输入出售数量！'],
    [{ sellNum: '10', sellPrice: '', publishNum: '' }, false, '请先输入出售金额！'],
    [{ sellNum: '10', sellPrice: '10', publishNum: '' }, true, null],
  ])('%j (already first: %s) changes nothing: %s', (form, already, toast) => {
    expect(oneKeyFirst(ranking(), form, already)).toEqual({ ok: false, toast })
  })

  // 10 / 12.6 rounds to 1 yuan, under the minimum of 5, so the price is refused rather than raised
  // to the limit.
  it('refuses a price it cannot reach within the limits', () => {
    const r = oneKeyFirst(ranking(), { sellNum: '10', sellPrice: '10', publishNum: '' }, false)
    expect(r.ok).toBe(false)
  })
})

// An end equal to or earlier than the start gets the 次日 prefix. An existing prefix is dropped
// before comparing, so 次日06:00 after a 05:00 start becomes 06:00, and an empty side adds none.
describe('次日 rule', () => {
  it.each([
    ['22:00', '06:00', '次日06:00'],
    ['10:00', '10:00', '次日10:00'],
    ['08:00', '20:00', '20:00'],
    ['05:00', '次日06:00', '06:00'],
    ['', '06:00', '06:00'],
    ['22:00', '', ''],
  ])('start %s, end %s: %s', (start, end, result) => expect(nextDayRule(start, end)).toBe(result))
})

describe('step checks, in order', () => {
  const full = () => ({
    ...emptyForm(),
    deliverType: '1',
    tradeWay: '1',
    sellNum: '1000',
    sellPrice: '80',
    publishNum: '2',
    validTimeType: '2',
    tradePeriodType: '0',
    periodStart: '22:00',
    periodEnd: '次日06:00',
    linkMobile: '13800001111',
    linkQq: '12345',
  })

  it.each([
    ['deliverType', '返回请重新选择！'],
    ['tradeWay', '请选择交易方式！'],
    ['sellNum', '请输入数量！'],
    ['sellPrice', '请输入出售价格！'],
    ['publishNum', '请输入发布数量！'],
  ] as const)('step one without %s: %s', (field, toast) => {
    // everything after the missing field is empty too, so the order decides
    const form = full()
    const order = ['deliverType', 'tradeWay', 'sellNum', 'sellPrice', 'publishNum'] as const
    for (const f of order.slice(order.indexOf(field))) form[f] = ''
    expect(stepOneCheck(form)).toBe(toast)
  })

  it('step one refuses a price under 5 and passes a full form', () => {
    expect(stepOneCheck({ ...full(), sellPrice: '4.99' })).toBe('出售价格最低为5元！')
    expect(stepOneCheck(full())).toBeNull()
  })

  // Rows follow the order in which the checks run; moving a check means moving its row and its
  // entry in the order list below.
  it.each([
    ['validTimeType', '请选择商品上架时间！'],
    ['tradePeriodType', '请选择方便交易时间！'],
    ['periodStart', '请选择自定义开始时间！'],
    ['periodEnd', '请选择自定义结束时间！'],
    ['linkMobile', '请输入正确手机号！'],
    ['linkQq', '请输入QQ号！'],
  ] as const)('step two without %s: %s', (field, toast) => {
    const form = full()
    const order = [
      'validTimeType',
      'tradePeriodType',
      'periodStart',
      'periodEnd',
      'linkMobile',
      'linkQq',
    ] as const
    for (const f of order.slice(order.indexOf(field))) form[f] = ''
    expect(stepTwoCheck(form, '自定义')).toBe(toast)
  })

  // tradePeriodType is still '0' here, so it is the period's name in the second argument that
  // decides whether times are required.
  it('custom times are needed only for the custom period', () => {
    expect(stepTwoCheck({ ...full(), periodStart: '', periodEnd: '' }, '全天')).toBeNull()
  })
})
