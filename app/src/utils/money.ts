// Decimal arithmetic on the digits of decimal texts, and money display.

/** Reads a leading decimal number like parseFloat: leading spaces skipped, NaN when none. */
function read(value: number | string): number {
  return typeof value === 'number' ? value : Number.parseFloat(value)
}

/** The shortest decimal text of x written out without an exponent (1e-7 -> "0.0000001"). */
function decimalText(x: number): string {
  const text = String(x)
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!m) return text
  const [, sign, int, frac = '', exp] = m
  const all = int + frac
  const point = int.length + Number(exp)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${all}`
  if (point >= all.length) return sign + all + '0'.repeat(point - all.length)
  return `${sign}${all.slice(0, point)}.${all.slice(point)}`
}

/** Characters after the point: of a number's shortest decimal text, or of a text as it stands. */
function decimals(x: number | string): number {
  const text = typeof x === 'number' ? decimalText(x) : x
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** The shortest decimal text with the point removed, as a whole number. */
function digits(x: number): number {
  return Number(decimalText(x).replace('.', ''))
}

export function Mul(a: number | string, b: number | string): number {
  const x = read(a)
  const y = read(b)
  const d = decimals(x) + decimals(y)
  return (digits(x) * digits(y)) / Math.pow(10, d)
}

export function Div(a: number | string, b: number | string): number {
  const x = read(a)
  const y = read(b)
  const q = digits(x) / digits(y)
  return Mul(q, Math.pow(10, decimals(y) - decimals(x)))
}

export function Add(a: number | string, b: number | string): number {
  const y = read(b)
  // The first argument's decimals are counted on its own text form, unconverted.
  const s = Math.pow(100, Math.max(decimals(a), decimals(y)))
  return (Mul(a, s) + Mul(y, s)) / s
}

export function Sub(a: number | string, b: number | string): string {
  const x = read(a)
  const y = read(b)
  const n = Math.max(decimals(x), decimals(y))
  const s = Math.pow(10, n)
  // toFixed accepts at most 100 digits; only absurd inputs carry more.
  return ((Mul(x, s) - Mul(y, s)) / s).toFixed(Math.min(n, 100))
}

export const $h = { Mul, Div, Add, Sub }

// One rounding rule for every screen and the service's own texts.
export { price } from '@velmora/protocol'
