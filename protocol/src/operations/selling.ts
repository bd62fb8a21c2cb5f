// Selling: seller registration, listing target, gold listings.
import type { Id } from '../types'
import type { GameArea, GameCategory, GameServer } from './browsing'
import type { SpecOption } from './listings'

/** The password control's fields, and the one-time public key our own PIN pad seals the PIN with. */
export interface ElementToken {
  passwordScene: string
  oidPartner: string
  userId: string
  passwordElementToken: string
  publicKey?: string
}
export interface ItemEntry {
  itemId: Id
  itemName: string
  itemDetailId: Id
  /** 1 gold form, 2 custom form. */
  itemTemplate: number
  tradeUnit?: string
}
/** What a seller lists an item with (`amuse/getGamePropsItemDetail`); records map ids to names. */
export interface ItemSpecification {
  itemDetailId: Id
  itemId: Id
  itemName: string
  itemTemplate: number
  tradeUnit: string
  tradeWay: Record<string, string>
  tradeValid: Record<string, string>
  tradePeriod: Record<string, string>
  deliverType: Record<string, string>
  /** Percent of the price. */
  feeRatio: number
  /** Yuan. */
  minFeeAmount: number
  options?: SpecOption[]
}
/** A row of the live price ranking: units per yuan, yuan per unit, lots in stock. */
export interface UnitRankRow {
  unitNum: number
  unitAmount: number
  stock: number
}
/**
 * The gold form. Ids and choices left out (or sent as '') are refused by the service with the
 * form's own words for what is missing.
 */
export interface GoldListingForm {
  itemDetailId?: Id
  itemId?: Id
  sellNum: string
  /** Yuan. */
  sellPrice: string
  publishNum: string
  deliverType?: Id
  tradeWay?: Id
  validTimeType?: Id
  tradePeriodType?: Id
  linkMobile: string
  linkQq: string
  periodStart: string
  periodEnd: string
}
export interface SellingRequests {
  legerRegisterApi: { userName: string; accountNumber: string; identityId: string }
  getElementToken: { scene: string; amount?: number | string }
  legerActivateApi: { bankAcct: string; bankPhone: string; password: string; randomKey: string }
  legerVerifyApi: { code: string }
  getGameAreas: { gameId: Id }
  getGameAreaServers: { gameId: Id; areaId: Id }
  getGamePropsCategory: { gameId: Id; areaId: Id; serverId: Id }
  getGamePropsItems: { gameId: Id; areaId: Id; serverId: Id; categoryId: Id }
  /** `itemId` must be the definition's item; `publishId` adds that listing's answers. Empty for none. */
  getGamePropsItemDetail: { itemDetailId: Id; itemId?: Id; publishId?: Id }
  getGameItemUnitRank: { gameId: Id; areaId: Id; serverId: Id; itemId: Id }
  savePublishLink: { linkMobile: string; linkQq: string }
  /** The form, and where the listing goes: the server is not part of the item. */
  publishGamePropsItem: GoldListingForm & { gameId?: Id; areaId?: Id; serverId?: Id }
  updateGamePropsItem: Omit<GoldListingForm, 'itemDetailId' | 'itemId'> & { tradePublishId: Id }
}
export interface SellingReplies {
  /** The step to show next: 2 after step one, 3 after step two. */
  legerRegisterApi: number
  getElementToken: ElementToken
  legerActivateApi: number
  legerVerifyApi: null
  getGameAreas: GameArea[]
  getGameAreaServers: GameServer[]
  getGamePropsCategory: GameCategory[]
  getGamePropsItems: ItemEntry[]
  getGamePropsItemDetail: ItemSpecification
  getGameItemUnitRank: UnitRankRow[]
  getPublishLink: { linkMobile?: string; linkQq?: string }
  savePublishLink: null
  publishGamePropsItem: { tradePublishId: Id }
  updateGamePropsItem: null
}
