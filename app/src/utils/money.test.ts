/*
 * Pins down the exact results of the four decimal operations in $h, for numbers as well as decimal
 * texts. Rows feed both arguments and the expected value into one operation. Since toBe compares
 * with Object.is, an error in the last binary digit fails a row, while an expected NaN still
 * matches.
 */
import { describe, expect, it } from 'vitest'
import { $h } from './money'

const { Mul, Div, Add, Sub } = $h

describe('$h', () => {
  // Each row that plain floating-point arithmetic gets wrong says so in its comment.
  it.each<[number | string, number | string, number]>([
    [0.1, 0.2, 0.02], // 0.020000000000000004
    ['1.5', '2', 3],
    [0.1, 3, 0.3], // 0.30000000000000004
    [1.1, 1.1, 1.21], // 1.2100000000000002
    [19.99, 100, 1999], // 1998.9999999999998
    [-0.1, 0.2, -0.02],
    ['  2.5元', 4, 10],
    [1.5e-7, 2, 3e-7],
    ['abc', 1, NaN],
  ])('Mul(%j, %j) = %d', (a, b, expected) => {
    // The text row with a trailing unit works through parseFloat: 2.5 and 4 become 25 * 4 = 100,
    // divided by 10^1, giving 10.
    expect(Mul(a, b)).toBe(expected)
  })

  it.each<[number | string, number | string, number]>([
    [0.3, 0.1, 3],
    [0.69, 10, 0.069], // 0.06899999999999999
    [0.07, 100, 0.0007], // 0.0007000000000000001
    [12000, 1.2, 10000],
    ['100', '0.1', 1000],
    [1, 3, 0.3333333333333333],
    ['', 3, NaN],
  ])('Div(%j, %j) = %d', (a, b, expected) => {
    // For 0.69 and 10: 69 / 10 = 6.9, then Mul by 10^-2 gives 69 / 1000 = 0.069.
    expect(Div(a, b)).toBe(expected)
  })

  it.each<[number | string, number | string, number]>([
    [0.1, 0.2, 0.3], // 0.30000000000000004
    [0.1, 0.7, 0.8], // 0.7999999999999999
    [-0.1, 0.3, 0.2], // 0.19999999999999998
    ['1.50', '2.5', 4],
    [1e-7, 0.1, 0.1000001], // 0.10000010000000001
    ['7', 3, 10],
  ])('Add(%j, %j) = %d', (a, b, expected) => {
    expect(Add(a, b)).toBe(expected)
  })

  it('Add scales by 100^n over the decimals of its first argument as written', () => {
    // 155 written decimals give 100^155, beyond the largest number: the sum is lost. A scale of
    // 10^155, or decimals counted on the number 1, would give 2.
    expect(Add(`1.${'0'.repeat(155)}`, 1)).toBeNaN()
    expect(Add(1, `1.${'0'.repeat(155)}`)).toBe(2)
  })

  it.each<[number | string, number | string, string]>([
    [1.5, 0.25, '1.25'],
    [3, 1, '2'],
    [0.3, 0.1, '0.2'], // 0.19999999999999998
    [1, 0.9, '0.1'], // 0.09999999999999998
    [0.1, 0.3, '-0.2'],
    [10, 0.05, '9.95'],
    ['2.50', 1, '1.5'],
    ['x', 1, 'NaN'],
  ])('Sub(%j, %j) = %s', (a, b, expected) => {
    // Sub returns text with the larger decimal count: '2.50' is read as 2.5, so one decimal
    // remains.
    expect(Sub(a, b)).toBe(expected)
  })
})
