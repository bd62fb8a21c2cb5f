// Publishing and editing gold listings: the gold form's limits checked again here, and the review
// step that puts a new or edited listing on sale.
import { LISTING_LIMITS, LISTING_TEXTS } from '@velmora/protocol'
import type { UserRow } from '../db/users'
import type { GoldListingValues } from '../db/sellerListings'
import { Refusal } from './refusal'
import { optionalInt, requiredInt } from '../http/fields'
import type { OpContext } from '../http/ops'
import {
  listingPrice,
  newListing,
  PUBLISH_COUNT,
  requireMerchant,
  reviewDue,
  tradeTimesAndContacts,
  wholeWithin,
} from './listingFields'

type Ctx = OpContext<UserRow>

/** The item definition a listing is for: its trade ways, delivery types, listing times and periods. */
export function goldDefinition(ctx: Ctx, itemDetailId: number, itemId?: number) {
  const def = ctx.services.catalogue.itemDefinition(itemDetailId)
  if (!def || (itemId !== undefined && def.itemId !== itemId)) throw new Refusal('商品不存在')
  if (def.itemTemplate !== 1) throw new Refusal('该商品不能按金币发布')
  return def
}

/** The form's values, in the order the form checks them, against the item's definition. */
export function goldValues(ctx: Ctx, def: ReturnType<typeof goldDefinition>): GoldListingValues {
  const f = ctx.fields
  const deliverType = optionalInt(f.deliverType, { min: 0, name: 'deliverType' })
  if (deliverType === undefined || !(String(deliverType) in def.deliverType))
    throw new Refusal('返回请重新选择！')
  const tradeWay = optionalInt(f.tradeWay, { min: 0, name: 'tradeWay' })
  if (tradeWay === undefined || !(String(tradeWay) in def.tradeWay)) throw new Refusal('请选择交易方式！')
  const sellNum = wholeWithin(f.sellNum, 'sellNum', LISTING_LIMITS.sellNum, LISTING_TEXTS.sellNum)
  if (sellNum === undefined) throw new Refusal('请输入数量！')
  const sellAmount = listingPrice(f.sellPrice, '请输入出售价格！')
  const publishNum = wholeWithin(f.publishNum, 'publishNum', PUBLISH_COUNT.limit, PUBLISH_COUNT.info)
  if (publishNum === undefined) throw new Refusal('请输入发布数量！')
  const times = tradeTimesAndContacts(ctx)
  const gameName = ctx.services.catalogue.game(def.gameId)?.gameName ?? ''
  return {
    sellNum,
    sellAmount,
    publishNum,
    deliverType,
    tradeWay,
    ...times,
    title: `${gameName}${def.itemName}${sellNum}${def.tradeUnit}`,
  }
}

export function publishGold(ctx: Ctx): number {
  const { def, owner } = newListing(ctx, goldDefinition)
  const values = goldValues(ctx, def)
  return ctx.services.sellerListings.publishGold({ ...values, ...owner }, reviewDue(ctx), ctx.now())
}

/** Only the seller's own gold listing; another seller's is answered as if it did not exist. */
export function updateGold(ctx: Ctx): void {
  requireMerchant(ctx.user)
  const id = requiredInt(ctx.fields.tradePublishId, 'tradePublishId', { min: 1 })
  const listing = ctx.services.sellerListings.ownListing(id, ctx.user.id)
  if (!listing) throw new Refusal('商品不存在')
  const def = goldDefinition(ctx, listing.item_detail_id)
  const values = goldValues(ctx, def)
  ctx.services.sellerListings.updateGold(id, ctx.user.id, values, reviewDue(ctx), ctx.now())
}
