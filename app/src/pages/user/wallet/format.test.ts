/*
 * Pins the two written forms of amounts held in 1/10000 yuan.
 */
import { describe, expect, it } from 'vitest'
import { recordAmount, summaryAmount } from './format'

describe('wallet amounts', () => {
  // 5 units are 0.0005 yuan and read "0.00", since "00.00" is kept for zero or nothing; 150 units
  // are 0.015 yuan and round up.
  it.each<[number | string | undefined | null, string]>([
    [1234500, '123.45'],
    [0, '00.00'],
    [undefined, '00.00'],
    [null, '00.00'],
    ['', '00.00'],
    [5, '0.00'],
    [150, '0.02'],
  ])('summary %s -> %s', (units, text) => expect(summaryAmount(units)).toBe(text))

  it.each<[number, string]>([
    [1000000, '100'],
    [1234500, '123.45'],
    [20000, '2'],
    [1, '0.0001'],
    [0, '0'],
  ])('record %i -> %s', (units, text) => expect(recordAmount(units)).toBe(text))
})
