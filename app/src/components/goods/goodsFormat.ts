// Display helpers shared by the goods cards.
import { buildUrl, router } from '@/router'
import type { GoodsRecord } from '@velmora/protocol'

/**
 * A number with exactly `places` decimals, rounded half away from zero on its decimal text, so
 * 1.0005 gives 1.001 (toFixed alone works on the binary value and gives 1.000).
 */
export function fixed(value: unknown, places: number): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return (0).toFixed(places)
  const [mantissa, exponent = '0'] = String(Math.abs(n)).split('e')
  const rounded = Math.round(Number(`${mantissa}e${Number(exponent) + places}`))
  return (Math.sign(n) * Number(`${rounded}e${-places}`)).toFixed(places)
}

export type GoodsKind = 'gold' | 'custom' | 'cdk' | null

export function goodsKind(record: Pick<GoodsRecord, 'itemType' | 'itemTemplate'>): GoodsKind {
  const type = Number(record.itemType)
  if (type === 1) return 'cdk'
  if (type !== 0) return null
  const template = Number(record.itemTemplate)
  if (template === 1) return 'gold'
  if (template === 2) return 'custom'
  return null
}

/** The pictures of a custom listing, whether the list has been split already or not. */
export function pictureList(publishImage: GoodsRecord['publishImage']): string[] {
  const list = Array.isArray(publishImage) ? publishImage : (publishImage ?? '').split(',')
  // A stored list may end with a comma: an empty entry is no picture.
  return list.filter((p) => p.trim() !== '')
}

export const DETAIL_PAGES = {
  gold: '/pages/buy/goldDetail/goldDetail',
  custom: '/pages/buy/customDetail/customDetail',
  cdk: '/pages/buy/cdkDetail/cdkDetail',
} as const

export function openGoods(record: GoodsRecord): void {
  const kind = goodsKind(record)
  if (kind === 'cdk') router.push(buildUrl(DETAIL_PAGES.cdk, { productId: record.productId }))
  else if (kind) router.push(buildUrl(DETAIL_PAGES[kind], { tradePublishId: record.tradePublishId }))
}
