// How the wallet screens write amounts.
import { price } from '@/utils/money'

/** The fund summary's form: 1/10000 yuan with two decimals, "00.00" for nothing. */
export function summaryAmount(units: number | string | null | undefined): string {
  const n = Number(units)
  if (units === null || units === undefined || units === '' || !Number.isFinite(n) || n === 0) return '00.00'
  return price(n)
}

/** The records' form: the plain quotient of 1/10000 yuan (1000000 -> "100", 1234500 -> "123.45"). */
export function recordAmount(units: number | string | null | undefined): string {
  const n = Number(units)
  if (!Number.isFinite(n)) return '0'
  // Integer arithmetic on the digits, so 1234500 never reads 123.44999...
  const negative = n < 0
  const whole = Math.trunc(Math.abs(n))
  const yuan = Math.floor(whole / 10000)
  const rest = String(whole % 10000)
    .padStart(4, '0')
    .replace(/0+$/, '')
  return `${negative ? '-' : ''}${yuan}${rest ? `.${rest}` : ''}`
}
