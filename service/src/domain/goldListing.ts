// Publishing and editing gold listings: the gold form's limits checked again here, and the review
// step that puts a new or edited listing on sale.
import { LISTING_LIMITS, LISTING_TEXTS } from '@velmora/protocol'
import type { UserRow } from '../db/users'
import type { GoldListingValues } from '../db/sellerListings'
import { Refusal } from './refusal'
import type { SellerListingsRepo } from '../db/sellerListings'
import {
  listingPrice,
  newListing,
  PUBLISH_COUNT,
  requireMerchant,
  reviewDue,
  tradeTimesAndContacts,
  wholeWithin,
  type ListingDeps,
  type NewListingInput,
  type TradeTimesInput,
} from './listingFields'

export interface GoldDeps extends ListingDeps {
  services: ListingDeps['services'] & {
    sellerListings: Pick<SellerListingsRepo, 'publishGold' | 'updateGold' | 'ownListing'>
  }
}

/** The gold form as sent: counts and price as typed, choices by id. */
export interface GoldForm extends TradeTimesInput {
  deliverType?: number
  tradeWay?: number
  sellNum: string
  sellPrice: string
  publishNum: string
}

/** The item definition a listing is for: its trade ways, delivery types, listing times and periods. */
export function goldDefinition(deps: ListingDeps, itemDetailId: number, itemId?: number) {
  const def = deps.services.catalogue.itemDefinition(itemDetailId)
  if (!def || (itemId !== undefined && def.itemId !== itemId)) throw new Refusal('商品不存在')
  if (def.itemTemplate !== 1) throw new Refusal('该商品不能按金币发布')
  return def
}

/** The form's values, in the order the form checks them, against the item's definition. */
export function goldValues(
  deps: ListingDeps,
  f: GoldForm,
  def: ReturnType<typeof goldDefinition>,
): GoldListingValues {
  const { deliverType, tradeWay } = f
  if (deliverType === undefined || !(String(deliverType) in def.deliverType))
    throw new Refusal('返回请重新选择！')
  if (tradeWay === undefined || !(String(tradeWay) in def.tradeWay)) throw new Refusal('请选择交易方式！')
  const sellNum = wholeWithin(f.sellNum, LISTING_LIMITS.sellNum, LISTING_TEXTS.sellNum)
  if (sellNum === undefined) throw new Refusal('请输入数量！')
  const sellAmount = listingPrice(f.sellPrice, '请输入出售价格！')
  const publishNum = wholeWithin(f.publishNum, PUBLISH_COUNT.limit, PUBLISH_COUNT.info)
  if (publishNum === undefined) throw new Refusal('请输入发布数量！')
  const times = tradeTimesAndContacts(deps, f)
  const gameName = deps.services.catalogue.game(def.gameId)?.gameName ?? ''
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

/** A new gold listing: the item and place it is for, and the form. */
export type NewGoldForm = NewListingInput & GoldForm

export function publishGold(deps: GoldDeps, user: UserRow, form: NewGoldForm): number {
  const { def, owner } = newListing(deps, user, form, goldDefinition)
  const values = goldValues(deps, form, def)
  return deps.services.sellerListings.publishGold({ ...values, ...owner }, reviewDue(deps), deps.now())
}

/** Only the seller's own gold listing; another seller's is answered as if it did not exist. */
export function updateGold(deps: GoldDeps, user: UserRow, id: number, form: GoldForm): void {
  requireMerchant(user)
  const listing = deps.services.sellerListings.ownListing(id, user.id)
  if (!listing) throw new Refusal('商品不存在')
  const def = goldDefinition(deps, listing.item_detail_id)
  const values = goldValues(deps, form, def)
  deps.services.sellerListings.updateGold(id, user.id, values, reviewDue(deps), deps.now())
}
