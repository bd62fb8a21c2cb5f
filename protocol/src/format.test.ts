/*
 * Pins the exact text that amounts and moments turn into. The date-time cases run both ways, from
 * a moment to a zone's wall clock and from that text back to the same moment. They name their
 * zone, so the machine's own setting matters only where the runtime clock is read.
 */
import { describe, expect, it } from 'vitest'
import { clockParts, dateTimeText, dateTimeTextMs, knownTimeZone, price } from './format'

describe('price', () => {
  // Halves round away from zero: -50 is half a cent and gives -0.01, while -49 rounds to a zero
  // that must not keep its minus sign.
  it.each<[number | string, string]>([
    [345, '0.03'],
    [5, '0.00'],
    [10000, '1.00'],
    ['500', '0.05'],
    [0, '0.00'],
    [150, '0.02'], // (0.015).toFixed(2) gives 0.01
    [10050, '1.01'], // (1.005).toFixed(2) gives 1.00
    [50150, '5.02'],
    [9999, '1.00'],
    [12345678, '1234.57'],
    [-150, '-0.02'],
    [-15000, '-1.50'],
    [-50, '-0.01'],
    [-49, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('price(%j) = %s', (v, expected) => {
    expect(price(v)).toBe(expected)
  })
})

describe('date-time texts', () => {
  const at = '2026-12-31T16:05:09.250Z'

  it.each([
    ['Asia/Shanghai', '2027-01-01 00:05:09'],
    ['UTC', '2026-12-31 16:05:09'],
    ['America/Los_Angeles', '2026-12-31 08:05:09'],
  ])('in %s reads %s', (zone, text) => {
    expect(dateTimeText(at, zone)).toBe(text)
    expect(dateTimeText(new Date(at), zone)).toBe(text)
  })

  it('reads midnight as 00, never 24, and nothing for no moment', () => {
    expect(dateTimeText('2027-01-01T16:00:00Z', 'Asia/Shanghai')).toBe('2027-01-02 00:00:00')
    expect(dateTimeText('not a time', 'Asia/Shanghai')).toBe('')
    expect(clockParts(Number.NaN)).toBeNull()
  })

  it('without a zone reads the runtime clock', () => {
    // Built from local parts (month 0 is January), so the expected text holds in whichever zone
    // the tests run.
    const d = new Date(2027, 0, 2, 3, 4, 5)
    expect(dateTimeText(d)).toBe('2027-01-02 03:04:05')
  })

  it('knows real zones only', () => {
    expect(knownTimeZone('Asia/Shanghai')).toBe(true)
    expect(knownTimeZone('Mars/Olympus')).toBe(false)
  })

  // Los Angeles is 7 hours behind UTC in July and 8 in December, so noon there must give 19:00 and
  // then 20:00.
  it.each([
    ['2027-01-01 00:05:09', 'Asia/Shanghai', '2026-12-31T16:05:09.000Z'],
    ['2026-07-01 12:00:00', 'America/Los_Angeles', '2026-07-01T19:00:00.000Z'],
    ['2026-12-01 12:00:00', 'America/Los_Angeles', '2026-12-01T20:00:00.000Z'],
  ])('reads %s on the clock of %s as %s', (text, zone, iso) => {
    expect(new Date(dateTimeTextMs(text, zone)).toISOString()).toBe(iso)
    expect(dateTimeText(dateTimeTextMs(text, zone), zone)).toBe(text)
  })

  it('reads no moment from another text', () => {
    expect(dateTimeTextMs('2027-01-01T00:05:09Z', 'Asia/Shanghai')).toBeNaN()
  })
})
