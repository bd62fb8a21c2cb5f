/*
 * Checks the timestamp and nonce that request() puts on a call, without any HTTP. getTime reads
 * local fields and the dates are built from local parts, so the expected digits do not depend on
 * the time zone.
 */
import { describe, expect, it } from 'vitest'
import { generateRandomString, getTime } from './request'

describe('timestamp', () => {
  it.each([
    ['second 05 reads 00', new Date(2024, 0, 5, 10, 15, 5), '20240105101500'],
    ['second 07 reads 00', new Date(2024, 0, 5, 10, 15, 7), '20240105101500'],
    ['second 10 reads 00', new Date(2024, 0, 5, 10, 15, 10), '20240105101500'],
    ['second 42 reads 32', new Date(2024, 0, 5, 10, 15, 42), '20240105101532'],
    ['second 59 reads 49', new Date(2024, 0, 5, 10, 15, 59), '20240105101549'],
    ['minutes and hours stay as they are', new Date(2024, 11, 31, 23, 59, 5), '20241231235900'],
    ['single-digit fields are padded', new Date(2025, 2, 4, 3, 2, 19), '20250304030209'],
  ])('%s', (_label, at, expected) => {
    expect(getTime(at)).toBe(expected)
  })
})

describe('nonce', () => {
  it('is 12 characters of the 62-character alphabet by default, new each time', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 50; i++) {
      const n = generateRandomString()
      expect(n).toMatch(/^[A-Za-z0-9]{12}$/)
      seen.add(n)
    }
    // Fifty draws out of 62^12 possible strings practically cannot collide, so a smaller set means
    // the nonce repeats.
    expect(seen.size).toBe(50)
    expect(generateRandomString(5)).toMatch(/^[A-Za-z0-9]{5}$/)
  })
})
