/*
 * Table-driven checks of the package's pure helpers: format checks, payment outcomes and refusal
 * codes. The payment cases are built from the same tables that `outcomeOf` reads, so a separate
 * test pins the key table's contents with literal numbers. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, validIdNumber } from './checks'
import { hasRefusalCode, REFUSAL } from './codes'
import {
  KEY_ORDER,
  keyPayOutcome,
  PAY_OUTCOMES,
  PLAYER_ORDER,
  playerPayOutcome,
  type PayOutcome,
} from './status'

describe('mobile numbers', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    [' 13800000001', false],
    ['1380000000a', false],
    ['', false],
    [13800000001, false],
    [null, false],
  ])('%j is a mobile number: %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })
})

describe('resident identity numbers', () => {
  // The first number's weighted digit sum is 167, and 167 mod 11 is 2, which calls for the check
  // character X. The same 17 digits ending in 1 are therefore refused, as is a lower-case x.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false],
    ['110105194912310021', false],
    ['44052418800101001', false],
    ['4405241880010100110', false],
    ['A40524188001010014', false],
    [undefined, false],
  ])('check digit of %j: %s', (number, valid) => {
    expect(validIdNumber(number)).toBe(valid)
  })
})

describe('payment outcomes', () => {
  const keyCases: [number, PayOutcome][] = [
    ...PAY_OUTCOMES.key.paid.map((s): [number, PayOutcome] => [s, 'paid']),
    ...PAY_OUTCOMES.key.failed.map((s): [number, PayOutcome] => [s, 'failed']),
    [KEY_ORDER.unpaid, 'pending'],
    [13, 'pending'],
  ]
  it.each(keyCases)('key order status %i: %s', (status, outcome) => {
    expect(keyPayOutcome(status)).toBe(outcome)
    // `outcomeOf` converts with `Number`, so a status that arrives as text gives the same outcome.
    expect(keyPayOutcome(String(status))).toBe(outcome)
  })

  it('covers every key status up to 12 once, besides unpaid', () => {
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    // A status listed twice would lengthen the array and fail the comparison.
    const all = [...PAY_OUTCOMES.key.paid, ...PAY_OUTCOMES.key.failed].sort((a, b) => a - b)
    expect(all).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(keyPayOutcome(KEY_ORDER.paid)).toBe('paid')
    expect([KEY_ORDER.payCancelled, KEY_ORDER.payExpired].map(keyPayOutcome)).toEqual(['failed', 'failed'])
  })

  it.each<[unknown, PayOutcome]>([
    [PLAYER_ORDER.paid, 'paid'],
    [PLAYER_ORDER.payCancelled, 'failed'],
    [PLAYER_ORDER.payExpired, 'failed'],
    ['9', 'failed'],
    [PLAYER_ORDER.unpaid, 'pending'],
    // later states are not what the payment page waits for
    [PLAYER_ORDER.delivered, 'pending'],
    [PLAYER_ORDER.cancelledBySeller, 'pending'],
    ['', 'pending'],
    [undefined, 'pending'],
  ])('player order status %j: %s', (status, outcome) => {
    expect(playerPayOutcome(status)).toBe(outcome)
  })
})

describe('refusal codes', () => {
  it.each([
    [{ status: '0', info: 'x', code: 401 }, REFUSAL.sessionExpired, true],
    [{ status: '0', info: 'x', code: '401' }, REFUSAL.sessionExpired, true],
    [{ status: '0', info: 'x', code: 1020066 }, REFUSAL.soldOut, true],
    [{ status: '0', info: 'x', code: 1020066 }, REFUSAL.productGone, false],
    [{ status: '0', info: 'x' }, REFUSAL.sessionExpired, false],
    [{ status: '0', info: 'x', code: '' }, REFUSAL.sessionExpired, false],
    ['请求失败', REFUSAL.sessionExpired, false],
    [null, REFUSAL.verifyRequired, false],
  ])('%j carries %i: %s', (reply, code, expected) => {
    // A code matches as a number or as numeric text; a reply that is plain text or null gives
    // false and must not throw.
    expect(hasRefusalCode(reply, code)).toBe(expected)
  })
})
