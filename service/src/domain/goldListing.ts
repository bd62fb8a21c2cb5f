// Publishing and editing gold listings: the same limits as the gold form, checked again here,
// and the review step that puts a new or edited listing on sale.
import { isMobile, REFUSAL } from '@velmora/protocol'
import type { UserRow } from '../db/users'
import type { GoldListingValues } from '../db/sellerListings'
import { Refusal } from '../http/envelope'
import { optionalInt, requiredInt, text, yuanToUnits } from '../http/fields'
import type { OpContext } from '../http/ops'

/**
 * Turns the gold form's request fields into checked listing values and hands them to the seller
 * listings repository together with the time their review falls due. Publishing and editing share
 * one path: merchant check, item definition, then the form's values; each step throws a Refusal at
 * the first problem, so the write comes last and sees only values that passed. The limits here
 * also bound price and stock changes in goods management, so changing one affects both places.
 */
export const LIMITS = {
  sellNum: { min: 1, max: 99_999_999 },
  /** yuan */
  sellPrice: { min: 5, max: 2000 },
  publishNum: { min: 1, max: 999 },
} as const

const QQ_RE = /^[1-9]\d{4,11}$/
/**
 * Hours must be zero-padded ("09:30", not "9:30"), which lets goldValues compare two times as
 * plain strings.
 */
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/
const CUSTOM_PERIOD = '自定义'

type Ctx = OpContext<UserRow>

export function requireMerchant(user: UserRow): void {
  if (user.merchant !== 1) throw new Refusal('请先注册成为商户', REFUSAL.sellerNotRegistered)
}

/**
 * Returns undefined only for an empty field, so the caller can word that refusal itself. Anything
 * but plain digits, such as "1.5" or "-3", gets the same message as a number out of range.
 */
function wholeInRange(value: unknown, name: string, range: { min: number; max: number }, info: string) {
  const t = text(value, '', { max: 20, name })
  if (!t) return undefined
  if (!/^\d+$/.test(t)) throw new Refusal(info)
  const n = Number(t)
  if (n < range.min || n > range.max) throw new Refusal(info)
  return n
}

/** The item definition a listing is for: its trade ways, delivery types, listing times and periods. */
export function goldDefinition(ctx: Ctx, itemDetailId: number, itemId?: number) {
  const def = ctx.services.catalogue.itemDefinition(itemDetailId)
  // Publishing passes the itemId the client sent and it must agree with the definition; editing
  // omits it and skips that comparison.
  if (!def || (itemId !== undefined && def.itemId !== itemId)) throw new Refusal('商品不存在')
  if (def.itemTemplate !== 1) throw new Refusal('该商品不能按金币发布')
  return def
}

/** The form's values, in the order the form checks them, against the item's definition. */
export function goldValues(ctx: Ctx, def: ReturnType<typeof goldDefinition>): GoldListingValues {
  const f = ctx.fields
  const { sellerListings } = ctx.services
  const deliverType = optionalInt(f.deliverType, { min: 0, name: 'deliverType' })
  // The codes are the keys of the definition's map, hence the string conversion. Testing for
  // undefined rather than falsiness keeps 0 usable as a code.
  if (deliverType === undefined || !(String(deliverType) in def.deliverType))
    throw new Refusal('返回请重新选择！')
  const tradeWay = optionalInt(f.tradeWay, { min: 0, name: 'tradeWay' })
  if (tradeWay === undefined || !(String(tradeWay) in def.tradeWay)) throw new Refusal('请选择交易方式！')
  const sellNum = wholeInRange(f.sellNum, 'sellNum', LIMITS.sellNum, '数量最高为99999999，最低为1！')
  if (sellNum === undefined) throw new Refusal('请输入数量！')
  if (!text(f.sellPrice, '', { max: 20, name: 'sellPrice' })) throw new Refusal('请输入出售价格！')
  let sellAmount: number | undefined
  try {
    // A price that cannot be parsed throws here and is reworded as the range message, so the
    // seller sees one text for both cases.
    sellAmount = yuanToUnits(f.sellPrice, 'sellPrice')
  } catch {
    throw new Refusal('金额最高为2000，最低为5！')
  }
  // Amounts are in 1/10000 yuan, so the inclusive bounds are 50000 (5 yuan) and 20000000 (2000
  // yuan).
  if (
    sellAmount === undefined ||
    sellAmount < LIMITS.sellPrice.min * 10000 ||
    sellAmount > LIMITS.sellPrice.max * 10000
  ) {
    throw new Refusal('金额最高为2000，最低为5！')
  }
  const publishNum = wholeInRange(
    f.publishNum,
    'publishNum',
    LIMITS.publishNum,
    '发布数量最高为999，最低为1！',
  )
  if (publishNum === undefined) throw new Refusal('请输入发布数量！')
  const validTimeType = optionalInt(f.validTimeType, { min: 0, name: 'validTimeType' })
  if (validTimeType === undefined || sellerListings.validDays(validTimeType) === undefined) {
    throw new Refusal('请选择商品上架时间！')
  }
  const tradePeriodType = optionalInt(f.tradePeriodType, { min: 0, name: 'tradePeriodType' })
  const period = tradePeriodType === undefined ? undefined : sellerListings.periodName(tradePeriodType)
  if (tradePeriodType === undefined || period === undefined) throw new Refusal('请选择方便交易时间！')
  // Both stay empty for every period except the custom one, whatever times the request carries.
  let periodStart = ''
  let periodEnd = ''
  if (period === CUSTOM_PERIOD) {
    periodStart = text(f.periodStart, '', { max: 10, name: 'periodStart' })
    if (!TIME_RE.test(periodStart)) throw new Refusal('请选择自定义开始时间！')
    periodEnd = text(f.periodEnd, '', { max: 10, name: 'periodEnd' })
    // Drops a next-day prefix the client may send back, then works it out afresh: start 22:00 with
    // end 01:30 gives "次日01:30", and 09:00 to 09:00 gives "次日09:00".
    const end = periodEnd.replace(/^次日/, '')
    if (!TIME_RE.test(end)) throw new Refusal('请选择自定义结束时间！')
    // The end reads as the next day exactly when it is not after the start.
    periodEnd = end <= periodStart ? `次日${end}` : end
  }
  const linkMobile = text(f.linkMobile, '', { max: 20, name: 'linkMobile' })
  if (!isMobile(linkMobile)) throw new Refusal('请输入正确手机号！')
  const linkQq = text(f.linkQq, '', { max: 20, name: 'linkQq' })
  if (!linkQq) throw new Refusal('请输入QQ号！')
  if (!QQ_RE.test(linkQq)) throw new Refusal('请输入正确的QQ号！')
  const gameName = ctx.services.catalogue.game(def.gameId)?.gameName ?? ''
  return {
    sellNum,
    sellAmount,
    publishNum,
    deliverType,
    tradeWay,
    validTimeType,
    tradePeriodType,
    periodStart,
    periodEnd,
    linkMobile,
    linkQq,
    title: `${gameName}${def.itemName}${sellNum}${def.tradeUnit}`,
  }
}

const reviewDue = (ctx: Ctx) => new Date(ctx.now().getTime() + ctx.services.config.reviewDelayMs)

export function publishGold(ctx: Ctx): number {
  requireMerchant(ctx.user)
  const f = ctx.fields
  const def = goldDefinition(
    ctx,
    requiredInt(f.itemDetailId, 'itemDetailId', { min: 1 }),
    requiredInt(f.itemId, 'itemId', { min: 1 }),
  )
  const gameId = requiredInt(f.gameId, 'gameId', { min: 1 })
  const areaId = requiredInt(f.areaId, 'areaId', { min: 1 })
  const serverId = requiredInt(f.serverId, 'serverId', { min: 1 })
  // The game must be the definition's own, and game, area and server are checked as one
  // combination.
  if (gameId !== def.gameId || !ctx.services.sellerListings.placeExists(gameId, areaId, serverId)) {
    throw new Refusal('返回请重新选择！')
  }
  const values = goldValues(ctx, def)
  return ctx.services.sellerListings.publishGold(
    {
      ...values,
      sellerId: ctx.user.id,
      gameId,
      areaId,
      serverId,
      categoryId: def.categoryId,
      itemId: def.itemId,
      itemDetailId: def.itemDetailId,
    },
    reviewDue(ctx),
    ctx.now(),
  )
}

/** Only the seller's own gold listing; another seller's is answered as if it did not exist. */
export function updateGold(ctx: Ctx): void {
  requireMerchant(ctx.user)
  const id = requiredInt(ctx.fields.tradePublishId, 'tradePublishId', { min: 1 })
  const listing = ctx.services.sellerListings.ownListing(id, ctx.user.id)
  if (!listing) throw new Refusal('商品不存在')
  // The definition comes from the stored listing, not the request, so an edit cannot move a
  // listing to another item.
  const def = goldDefinition(ctx, listing.item_detail_id)
  const values = goldValues(ctx, def)
  // An edit gets a fresh review time counted from now, just as a new listing does.
  ctx.services.sellerListings.updateGold(id, ctx.user.id, values, reviewDue(ctx), ctx.now())
}
