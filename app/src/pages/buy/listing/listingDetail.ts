// What the listing and key-product detail screens work out from a reply, kept apart from the
// screens so the tables read as tables.
import {
  LISTING_CLOSED,
  LISTING_ON_SALE,
  LISTING_STATUS,
  type ListingDetail,
  type ListingOption,
} from '@velmora/protocol'
import type { Id } from '@velmora/protocol'
import { HTTP_REQUEST_URL } from '@/config'
import { buildUrl, router } from '@/router'
import { util } from '@/services/util'

const PERIODS: Record<number, string> = {
  1: '全天',
  2: '08:00-24:00',
  3: '09:00-22:00',
  4: '12:00-24:00',
  5: '10:00-次日01:00',
  6: '08:00-20:00',
  7: '01:00-08:00',
}

/** The seller's convenient trading time; '' lets the seller card show its default. */
export function filterTime(
  listing: Pick<ListingDetail, 'tradePeriodType' | 'tradePeriodStart' | 'tradePeriodEnd'> & {
    periodStart?: string
  },
): string {
  const type = Number(listing.tradePeriodType)
  if (String(listing.tradePeriodType ?? '').trim() === '' || !Number.isInteger(type)) return ''
  if (type === 0) {
    // Sellers publish the start as periodStart; the listing reply names it tradePeriodStart.
    const start = listing.tradePeriodStart || listing.periodStart || ''
    const end = listing.tradePeriodEnd || ''
    return start || end ? `${start}-${end}` : ''
  }
  return PERIODS[type] ?? ''
}

/** The listing's status as a seller reads it in goods management; '' for an unknown status. */
export function statusText(status: number | string | null | undefined): string {
  if (status === null || status === undefined || String(status).trim() === '') return ''
  const s = Number(status)
  if (LISTING_ON_SALE.includes(s)) return '等待购买'
  if (LISTING_CLOSED.includes(s)) return '商品已下架或已售完'
  if (s === LISTING_STATUS.inReview) return '商品审核中'
  if (s === LISTING_STATUS.failedReview) return '商品审核未通过'
  return ''
}

/** Whether a buyer can still order the listing: on sale and in stock. */
export function canBuy(listing: Pick<ListingDetail, 'status' | 'stockNum'>): boolean {
  return LISTING_ON_SALE.includes(Number(listing.status)) && Number(listing.stockNum) > 0
}

export interface InfoRow {
  label: string
  value: string
}

/** One row per answer, in the order of the options and of their values. */
export function optionRows(options: ListingOption[] | null | undefined): InfoRow[] {
  const rows: InfoRow[] = []
  for (const option of options ?? []) {
    for (const value of option.values ?? []) {
      let text = value.optionValue ?? ''
      if (Number(option.optionType) === 3 && value.subValues) text += `-${value.subValues}`
      rows.push({ label: `${option.optionTitle}：`, value: text === '' ? '--' : text })
    }
  }
  return rows
}

/** Picture addresses of a listing's comma-joined paths, without the empty parts. */
export function listingImages(publishImage: string | null | undefined): string[] {
  return (publishImage ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => util.imageFilter(p))
}

/** The seller card's name line on the listing details. */
export function sellerName(linkMobile: string | null | undefined): string {
  return `${linkMobile ?? ''}（卖家发货）`
}

/** The seller card's inputs on the listing details: always the seller, never the platform. */
export function sellerCard(
  listing: Pick<
    ListingDetail,
    'linkMobile' | 'merchantLevel' | 'tradePeriodType' | 'tradePeriodStart' | 'tradePeriodEnd'
  >,
): { userName: string; showJpmj: boolean; time: string } {
  return {
    userName: sellerName(listing.linkMobile),
    showJpmj: Number(listing.merchantLevel) === 1,
    time: filterTime(listing),
  }
}

/** "立即购买" of both listing details: the order form. */
export function openOrderForm(tradePublishId: Id): void {
  router.push(buildUrl('/pages/buy/c2cPay/c2cPay', { tradePublishId }))
}

export type ShareKind = 'gold' | 'custom' | 'cdk'

const SHARE_PATHS: Record<ShareKind, string> = {
  gold: '/pages/buy/goldDetail/goldDetail?tradePublishId=',
  custom: '/pages/buy/customDetail/customDetail?tradePublishId=',
  cdk: '/pages/buy/cdkDetail/cdkDetail?productId=',
}

/** The address that opens this detail from outside: always the configured service host. */
export function shareAddress(kind: ShareKind, key: Id | null | undefined): string {
  return `${HTTP_REQUEST_URL}${SHARE_PATHS[kind]}${encodeURIComponent(String(key ?? ''))}`
}

/** Display addresses of a picture record's `picUrl`: full addresses stay, paths go on the image host. */
export function pictureAddress(pic: string): string {
  return /^(?:https?:)?\/\//i.test(pic) || pic.startsWith('data:') ? pic : util.imageFilter(pic)
}

/** The pictures of a key product's `productDetailImage` JSON text; a broken text gives none. */
export function detailPictures(json: string | null | undefined): string[] {
  if (!json) return []
  let list: unknown
  try {
    list = JSON.parse(json)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .map((entry) =>
      entry && typeof entry === 'object' && 'picUrl' in entry
        ? String((entry as { picUrl: unknown }).picUrl ?? '')
        : '',
    )
    .filter((u) => u !== '')
    .map(pictureAddress)
}

/** Tags of a comma-joined text, without empty parts. */
export function splitTags(tags: string | null | undefined): string[] {
  return (tags ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
}
