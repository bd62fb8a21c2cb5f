// What every listing form sends alike, read and checked in the forms' order: the price, the place,
// the listing time, the trade times (the seller's own period with its "次日" rule) and the contacts.
import {
  isMobile,
  LISTING_LIMITS,
  LISTING_TEXTS,
  listingPriceFault,
  listingPriceUnits,
  REFUSAL,
} from '@velmora/protocol'
import type { UserRow } from '../db/users'
import { Refusal } from './refusal'
import { optionalInt, requiredInt, text } from '../http/fields'
import type { OpContext } from '../http/ops'

type Ctx = OpContext<UserRow>

const QQ_RE = /^[1-9]\d{4,11}$/
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/
const CUSTOM_PERIOD = '自定义'

export function requireMerchant(user: UserRow): void {
  if (user.merchant !== 1) throw new Refusal('请先注册成为商户', REFUSAL.sellerNotRegistered)
}

/** When a new or edited listing leaves review. */
export const reviewDue = (ctx: Ctx) => new Date(ctx.now().getTime() + ctx.services.config.reviewDelayMs)

/** The place a new listing is for: the item's own game and one of its servers. */
export function listingPlace(ctx: Ctx, gameOfItem: number) {
  const f = ctx.fields
  const gameId = requiredInt(f.gameId, 'gameId', { min: 1 })
  const areaId = requiredInt(f.areaId, 'areaId', { min: 1 })
  const serverId = requiredInt(f.serverId, 'serverId', { min: 1 })
  if (gameId !== gameOfItem || !ctx.services.sellerListings.placeExists(gameId, areaId, serverId)) {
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
  ctx: Ctx,
  definitionOf: (ctx: Ctx, itemDetailId: number, itemId: number) => D,
) {
  requireMerchant(ctx.user)
  const f = ctx.fields
  const def = definitionOf(
    ctx,
    requiredInt(f.itemDetailId, 'itemDetailId', { min: 1 }),
    requiredInt(f.itemId, 'itemId', { min: 1 }),
  )
  const place = listingPlace(ctx, def.gameId)
  const owner = {
    sellerId: ctx.user.id,
    ...place,
    categoryId: def.categoryId,
    itemId: def.itemId,
    itemDetailId: def.itemDetailId,
  }
  return { def, owner }
}

/** A whole count within a limit, or undefined when not sent; `info` refuses anything else. */
export function wholeWithin(
  value: unknown,
  name: string,
  limit: { readonly min: number; readonly max: number },
  info: string,
): number | undefined {
  const t = text(value, '', { max: 20, name })
  if (!t) return undefined
  if (!/^\d+$/.test(t)) throw new Refusal(info)
  const n = Number(t)
  if (n < limit.min || n > limit.max) throw new Refusal(info)
  return n
}

/** The price of a lot or piece in 1/10000 yuan; `missing` refuses an empty one. */
export function listingPrice(value: unknown, missing: string): number {
  const t = text(value, '', { max: 20, name: 'sellPrice' })
  if (!t) throw new Refusal(missing)
  const fault = listingPriceFault(t)
  if (fault) throw new Refusal(fault)
  return listingPriceUnits(t)
}

export const PUBLISH_COUNT = { limit: LISTING_LIMITS.publishNum, info: LISTING_TEXTS.publishNum }

export function tradeTimesAndContacts(ctx: Ctx) {
  const f = ctx.fields
  const { sellerListings } = ctx.services
  const validTimeType = optionalInt(f.validTimeType, { min: 0, name: 'validTimeType' })
  if (validTimeType === undefined || sellerListings.validDays(validTimeType) === undefined) {
    throw new Refusal('请选择商品上架时间！')
  }
  const tradePeriodType = optionalInt(f.tradePeriodType, { min: 0, name: 'tradePeriodType' })
  const period = tradePeriodType === undefined ? undefined : sellerListings.periodName(tradePeriodType)
  if (tradePeriodType === undefined || period === undefined) throw new Refusal('请选择方便交易时间！')
  let periodStart = ''
  let periodEnd = ''
  if (period === CUSTOM_PERIOD) {
    periodStart = text(f.periodStart, '', { max: 10, name: 'periodStart' })
    if (!TIME_RE.test(periodStart)) throw new Refusal('请选择自定义开始时间！')
    const end = text(f.periodEnd, '', { max: 10, name: 'periodEnd' }).replace(/^次日/, '')
    if (!TIME_RE.test(end)) throw new Refusal('请选择自定义结束时间！')
    // The end reads as the next day exactly when it is not after the start.
    periodEnd = end <= periodStart ? `次日${end}` : end
  }
  const linkMobile = text(f.linkMobile, '', { max: 20, name: 'linkMobile' })
  if (!isMobile(linkMobile)) throw new Refusal('请输入正确手机号！')
  const linkQq = text(f.linkQq, '', { max: 20, name: 'linkQq' })
  if (!linkQq) throw new Refusal('请输入QQ号！')
  if (!QQ_RE.test(linkQq)) throw new Refusal('请输入正确的QQ号！')
  return { validTimeType, tradePeriodType, periodStart, periodEnd, linkMobile, linkQq }
}
