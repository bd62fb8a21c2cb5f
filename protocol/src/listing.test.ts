/*
 * Checks a typed price for its refusal text and, when it is accepted, its conversion to 1/10000
 * yuan, then the bounds on piece counts.
 */
import { describe, expect, it } from 'vitest'
import { LISTING_LIMITS, listingPriceFault, listingPriceUnits, withinLimit } from './listing'

describe('listing prices', () => {
  // The pattern refuses 1e3 before Number could read it as 1000; 5.001 is within range, so it
  // reaches the decimals check.
  it.each([
    ['5', null, 50000],
    ['2000', null, 20000000],
    ['2000.00', null, 20000000],
    ['5.01', null, 50100],
    ['1234.5', null, 12345000],
    ['4.99', '金额最高为2000，最低为5！', null],
    ['2000.01', '金额最高为2000，最低为5！', null],
    ['5.001', '出售价格最多两位小数！', null],
    ['1e3', '金额最高为2000，最低为5！', null],
    ['-5', '金额最高为2000，最低为5！', null],
    ['5.', '金额最高为2000，最低为5！', null],
  ])('%s yuan: %s', (price, fault, units) => {
    expect(listingPriceFault(price)).toBe(fault)
    // Refused prices have no units to compare: the conversion expects text that already passed.
    if (units !== null) expect(listingPriceUnits(price)).toBe(units)
  })

  it('counts pieces as whole numbers within their limit', () => {
    expect(['1', '999', 999].map((v) => withinLimit(v, LISTING_LIMITS.publishNum))).toEqual([
      true,
      true,
      true,
    ])
    expect(['0', '1000', '1.5', ''].map((v) => withinLimit(v, LISTING_LIMITS.publishNum))).toEqual([
      false,
      false,
      false,
      false,
    ])
  })
})
