// The listing limits both listing forms apply as the seller types and the service applies again
// on publish, edit and price change.

export const LISTING_LIMITS = {
  /** game units in one gold lot */
  sellNum: { min: 1, max: 99_999_999 },
  /** yuan, for a lot or one piece; cents at most, so what is charged is what is shown */
  sellPrice: { min: 5, max: 2000, decimals: 2 },
  /** lots or pieces put on sale */
  publishNum: { min: 1, max: 999 },
} as const

export const LISTING_TEXTS = {
  sellNum: '数量最高为99999999，最低为1！',
  sellPrice: '金额最高为2000，最低为5！',
  priceDecimals: '出售价格最多两位小数！',
  publishNum: '发布数量最高为999，最低为1！',
} as const

const PRICE_RE = /^\d{1,6}(\.\d+)?$/

/** Why a typed price (yuan) cannot stand, or null when it can; an empty price is not judged here. */
export function listingPriceFault(sellPrice: string): string | null {
  const t = sellPrice.trim()
  if (t === '') return null
  const { min, max, decimals } = LISTING_LIMITS.sellPrice
  if (!PRICE_RE.test(t)) return LISTING_TEXTS.sellPrice
  const n = Number(t)
  if (!(n >= min) || n > max) return LISTING_TEXTS.sellPrice
  if ((t.split('.')[1] ?? '').length > decimals) return LISTING_TEXTS.priceDecimals
  return null
}

/** A sound typed price (see `listingPriceFault`) in 1/10000 yuan, worked on its digits. */
export function listingPriceUnits(sellPrice: string): number {
  const [whole, frac = ''] = sellPrice.trim().split('.')
  return Number(whole) * 10000 + Number((frac + '0000').slice(0, 4))
}

/** Whether a whole count is within one of the limits (text as typed or a number). */
export function withinLimit(
  value: string | number,
  limit: { readonly min: number; readonly max: number },
): boolean {
  const t = String(value).trim()
  if (!/^\d+$/.test(t)) return false
  const n = Number(t)
  return n >= limit.min && n <= limit.max
}
