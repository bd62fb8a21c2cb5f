// What every listing form sends alike, checked in the forms' order: the price, the place, the
// listing time, the trade times (the seller's own period with its "次日" rule) and the contacts.
// The requests are read in http/requests/listings.ts.
import {
  isMobile,
  LISTING_LIMITS,
  LISTING_TEXTS,
  listingPriceFault,
  listingPriceUnits,
  REFUSAL,
} from '@velmora/protocol'
import type { CatalogueRepo } from '../db/catalogue'
import type { SellerListingsRepo } from '../db/sellerListings'
import type { UserRow } from '../db/users'
import { Refusal } from './refusal'

/** What the listing rules need of the service. */
export interface ListingDeps {
  now: () => Date
  services: {
    config: { reviewDelayMs: number }
    catalogue: Pick<CatalogueRepo, 'itemDefinition' | 'game'>
    sellerListings: Pick<SellerListingsRepo, 'placeExists' | 'validDays' | 'periodName'>
  }
}

/** The ids a new listing names; absent ones are refused where the form would ask for them. */
export interface NewListingInput {
  itemDetailId?: number
  itemId?: number
  gameId?: number
  areaId?: number
  serverId?: number
}

/** The listing time, the trade period and the contacts as the form sent them. */
export interface TradeTimesInput {
  validTimeType?: number
  tradePeriodType?: number
  periodStart: string
  periodEnd: string
  linkMobile: string
  linkQq: string
}

/** An id the form must send. */
export function sent(value: number | undefined, name: string): number {
  if (value === undefined) throw new Refusal(`参数${name}不能为空`)
  return value
}

const QQ_RE = /^[1-9]\d{4,11}$/
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/
const CUSTOM_PERIOD = '自定义'

export function requireMerchant(user: UserRow): void {
  if (user.merchant !== 1) throw new Refusal('请先注册成为商户', REFUSAL.sellerNotRegistered)
}

/** When a new or edited listing leaves review. */
export const reviewDue = (deps: ListingDeps) =>
  new Date(deps.now().getTime() + deps.services.config.reviewDelayMs)

/** The place a new listing is for: the item's own game and one of its servers. */
export function listingPlace(deps: ListingDeps, input: NewListingInput, gameOfItem: number) {
  const gameId = sent(input.gameId, 'gameId')
  const areaId = sent(input.areaId, 'areaId')
  const serverId = sent(input.serverId, 'serverId')
  if (gameId !== gameOfItem || !deps.services.sellerListings.placeExists(gameId, areaId, serverId)) {
    throw new Refusal('返回请重新选择！')
  }
  return { gameId, areaId, serverId }
}

interface ItemOfListing {
  gameId: number
  categoryId: number
  itemId: number
  itemDetailId: number
}

/**
 * A new listing's item, by the form's ids and of the kind `definitionOf` takes, and the fields
 * that say whose it is and where it is on sale.
 */
export function newListing<D extends ItemOfListing>(
  deps: ListingDeps,
  user: UserRow,
  input: NewListingInput,
  definitionOf: (deps: ListingDeps, itemDetailId: number, itemId: number) => D,
) {
  requireMerchant(user)
  const def = definitionOf(deps, sent(input.itemDetailId, 'itemDetailId'), sent(input.itemId, 'itemId'))
  const place = listingPlace(deps, input, def.gameId)
  const owner = {
    sellerId: user.id,
    ...place,
    categoryId: def.categoryId,
    itemId: def.itemId,
    itemDetailId: def.itemDetailId,
  }
  return { def, owner }
}

/** A whole count within a limit, or undefined when not sent; `info` refuses anything else. */
export function wholeWithin(
  t: string,
  limit: { readonly min: number; readonly max: number },
  info: string,
): number | undefined {
  if (!t) return undefined
  if (!/^\d+$/.test(t)) throw new Refusal(info)
  const n = Number(t)
  if (n < limit.min || n > limit.max) throw new Refusal(info)
  return n
}

/** The price of a lot or piece in 1/10000 yuan; `missing` refuses an empty one. */
export function listingPrice(t: string, missing: string): number {
  if (!t) throw new Refusal(missing)
  const fault = listingPriceFault(t)
  if (fault) throw new Refusal(fault)
  return listingPriceUnits(t)
}

export const PUBLISH_COUNT = { limit: LISTING_LIMITS.publishNum, info: LISTING_TEXTS.publishNum }

export function tradeTimesAndContacts(deps: ListingDeps, f: TradeTimesInput) {
  const { sellerListings } = deps.services
  const { validTimeType, tradePeriodType } = f
  if (validTimeType === undefined || sellerListings.validDays(validTimeType) === undefined) {
    throw new Refusal('请选择商品上架时间！')
  }
  const period = tradePeriodType === undefined ? undefined : sellerListings.periodName(tradePeriodType)
  if (tradePeriodType === undefined || period === undefined) throw new Refusal('请选择方便交易时间！')
  let periodStart = ''
  let periodEnd = ''
  if (period === CUSTOM_PERIOD) {
    periodStart = f.periodStart
    if (!TIME_RE.test(periodStart)) throw new Refusal('请选择自定义开始时间！')
    const end = f.periodEnd.replace(/^次日/, '')
    if (!TIME_RE.test(end)) throw new Refusal('请选择自定义结束时间！')
    // The end reads as the next day exactly when it is not after the start.
    periodEnd = end <= periodStart ? `次日${end}` : end
  }
  const { linkMobile, linkQq } = f
  if (!isMobile(linkMobile)) throw new Refusal('请输入正确手机号！')
  if (!linkQq) throw new Refusal('请输入QQ号！')
  if (!QQ_RE.test(linkQq)) throw new Refusal('请输入正确的QQ号！')
  return { validTimeType, tradePeriodType, periodStart, periodEnd, linkMobile, linkQq }
}
