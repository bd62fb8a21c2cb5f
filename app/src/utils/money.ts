// Decimal arithmetic on the digits of decimal texts, and money display.

/** Reads a leading decimal number like parseFloat: leading spaces skipped, NaN when none. */
function read(value: number | string): number {
  return typeof value === 'number' ? value : Number.parseFloat(value)
}

/** Decimals of the shortest decimal text of x. */
function decimals(x: number | string): number {
  const text = String(x)
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** The shortest decimal text with the point removed, as a whole number. */
function digits(x: number): number {
  return Number(String(x).replace('.', ''))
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
  return ((Mul(x, s) - Mul(y, s)) / s).toFixed(n)
}

export const $h = { Mul, Div, Add, Sub }

/** An amount in 1/10000 yuan as yuan with exactly two decimals. */
export function price(v: number | string): string {
  const n = typeof v === 'number' ? v : Number(v)
  if (!Number.isFinite(n)) return '0.00'
  // Round on the integer scale so 0.005-style halves do not drift (1/10000 yuan -> cents).
  const cents = Math.round(n / 100)
  return (cents / 100).toFixed(2)
}
