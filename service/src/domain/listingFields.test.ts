// The listing forms' shared rules on plain inputs: the trade period with its "次日" rule, the
// contacts, the counts and the price.
import { describe, expect, it } from 'vitest'
import {
  listingPrice,
  tradeTimesAndContacts,
  wholeWithin,
  type ListingDeps,
  type TradeTimesInput,
} from './listingFields'
import { Refusal } from './refusal'

/**
 * The tests reach only `validDays` and `periodName`; the other members are there to satisfy the
 * type.
 */
const deps: ListingDeps = {
  now: () => new Date('2026-03-01T08:00:00Z'),
  services: {
    config: { reviewDelayMs: 1000 },
    catalogue: { itemDefinition: () => undefined, game: () => undefined },
    sellerListings: {
      placeExists: () => true,
      validDays: (id) => (id === 1 ? 7 : undefined),
      // The custom branch is chosen by this exact name, not by id 2; an id without a name, such as
      // 9, is refused.
      periodName: (id) => (id === 1 ? '全天' : id === 2 ? '自定义' : undefined),
    },
  },
}

/**
 * Passes every check as it stands, so a refusal comes from the one field a case overrides.
 */
const form = (over: Partial<TradeTimesInput> = {}): TradeTimesInput => ({
  validTimeType: 1,
  tradePeriodType: 2,
  periodStart: '22:00',
  periodEnd: '06:00',
  linkMobile: '13800000002',
  linkQq: '123456',
  ...over,
})

/**
 * Errors other than a Refusal are rethrown, so a crash can't pass for a refusal; '' means the
 * input was accepted.
 */
function refusalOf(run: () => unknown): string {
  try {
    run()
  } catch (e) {
    if (e instanceof Refusal) return e.info
    throw e
  }
  return ''
}

describe('tradeTimesAndContacts', () => {
  // A sent "次日" is stripped and worked out again: 20:00 is after 08:00, so the prefix goes, while
  // equal times count as the next day.
  it.each([
    ['22:00', '06:00', '次日06:00'],
    ['22:00', '次日06:00', '次日06:00'],
    ['08:00', '08:00', '次日08:00'],
    ['08:00', '20:00', '20:00'],
    ['08:00', '次日20:00', '20:00'],
  ])('a custom period %s to %s ends %s', (periodStart, periodEnd, end) => {
    expect(tradeTimesAndContacts(deps, form({ periodStart, periodEnd })).periodEnd).toBe(end)
  })

  it('keeps no times for a named period', () => {
    // The form still sends 22:00 and 06:00 here; they are dropped, not refused.
    expect(tradeTimesAndContacts(deps, form({ tradePeriodType: 1 }))).toMatchObject({
      periodStart: '',
      periodEnd: '',
    })
  })

  // "次日6:00" loses its prefix, then fails for want of a leading zero.
  it.each([
    [{ validTimeType: undefined }, '请选择商品上架时间！'],
    [{ validTimeType: 9 }, '请选择商品上架时间！'],
    [{ tradePeriodType: 9 }, '请选择方便交易时间！'],
    [{ periodStart: '24:00' }, '请选择自定义开始时间！'],
    [{ periodEnd: '次日6:00' }, '请选择自定义结束时间！'],
    [{ linkMobile: '1380000000' }, '请输入正确手机号！'],
    [{ linkQq: '' }, '请输入QQ号！'],
    [{ linkQq: '0123456' }, '请输入正确的QQ号！'],
  ])('refuses %j: %s', (over, info) => {
    expect(refusalOf(() => tradeTimesAndContacts(deps, form(over)))).toBe(info)
  })
})

describe('counts and prices', () => {
  it('a count is whole and within its limit, or absent', () => {
    const limit = { min: 1, max: 999 }
    expect(wholeWithin('', limit, 'x')).toBeUndefined()
    expect(wholeWithin('999', limit, 'x')).toBe(999)
    // '1.5' and '-1' fail the digits-only test; '0' and '1000' pass it and fail the range.
    expect(['0', '1000', '1.5', '-1'].map((t) => refusalOf(() => wholeWithin(t, limit, '数量有误')))).toEqual(
      Array(4).fill('数量有误'),
    )
  })

  it('a price is in 1/10000 yuan, and missing one says so', () => {
    expect(listingPrice('12.5', '请输入出售价格！')).toBe(125000)
    expect(refusalOf(() => listingPrice('', '请输入出售价格！'))).toBe('请输入出售价格！')
  })
})
