// Custom listings, pictures, goods management.
import type { Id } from '../types'

/** A value of an item's option as the listing forms read it; `selected` marks a listing's answer. */
export interface SpecOptionValue {
  valueId: Id
  valuePid: Id
  optionValue: string
  /** 1 chosen, 0 not. */
  selected: number
  /** Grouped options (type 3): the sub-values of a parent value. */
  children?: SpecOptionValue[]
}
/** 0 single choice, 1 multiple choice, 2 free text (in the first value), 3 grouped choice. */
export interface SpecOption {
  optionId: Id
  optionTitle: string
  optionType: number
  values: SpecOptionValue[]
}
/** One answered option of `publishOption`. */
export interface OptionAnswer {
  optionId: Id
  values: { valueId: string; valuePid?: string; optionValue: string }[]
}
/**
 * The custom form. Ids and choices left out (or sent as '') are refused by the service with the
 * form's own words for what is missing.
 */
export interface CustomListingForm {
  itemDetailId?: Id
  itemId?: Id
  deliverType?: Id
  publishTitle: string
  /** One piece, in yuan. */
  sellPrice: string
  publishNum: string
  publishDesc: string
  /** Stored picture paths joined by ",". */
  publishImage: string
  /** JSON text of `OptionAnswer[]`. */
  publishOption: string
  validTimeType?: Id
  tradePeriodType?: Id
  periodStart: string
  periodEnd: string
  linkMobile: string
  linkQq: string
}
/** A listing as its seller manages it (`merchant/getMyGamePublishList`); edit forms read it whole. */
export interface OwnListingRecord {
  itemType: number
  itemTemplate: number
  tradePublishId: Id
  publishNo: string
  publishTitle: string
  status: number
  isPinned: number
  merchantLevel: number
  gameId: Id
  gameName: string
  gameCoinUrl: string
  areaId: Id
  areaName: string
  areaServerId: Id
  areaServerName: string
  categoryName: string
  itemId: Id
  propsItemId: Id
  itemName: string
  itemDetailId: Id
  deliverType: Id
  sellNum: number
  /** In 1/10000 yuan. */
  sellAmount: number
  publishNum: number
  stockNum: number
  publishDesc: string
  publishImage: string
  validTimeType: Id
  tradePeriodType: Id
  periodStart: string
  periodEnd: string
  linkMobile: string
  linkQq: string
  /** Why review failed. */
  remark: string
}
export interface FilterGame {
  gameId: Id
  gameName: string
  items: { itemId: Id; itemName: string }[]
}
/** One listing's new price; keys in ascending order, as the signature reads nested records. */
export interface PriceUpdate {
  sellNum: string | number
  /** Yuan. */
  sellPrice: string | number
  stockNum: string | number
  tradePublishId: Id
}
export interface ListingsRequests {
  uploadProductImg: { file: string }
  /** The form, and where the listing goes. */
  publishDefinedPropsItem: CustomListingForm & { gameId?: Id; areaId?: Id; serverId?: Id }
  updateDefinedPropsItem: Omit<CustomListingForm, 'itemDetailId' | 'itemId'> & { tradePublishId: Id }
  /** `gameId`, `itemId`: '' or left out for every game and item. */
  getMyGamePublishList: { pageNum: number; pageSize: number; status: Id; gameId?: Id; itemId?: Id }
  /** `publishIds` comma-joined; `status` 0 on the shelf, 3 off (anything else is refused). */
  updatePublishesShelf: { publishIds: string; status?: Id }
  /** `pinned` 1 or 0 (anything else is refused). */
  setPublishPropsPinned: { publishId: Id; publishNo: string; pinned?: Id }
  checkPublishesUpdate: { publishIds: string }
  updatePublishes: { updates: PriceUpdate[] }
}
export interface ListingsReplies {
  /** The stored path, relative to the image host. */
  uploadProductImg: string
  publishDefinedPropsItem: { tradePublishId: Id }
  updateDefinedPropsItem: null
  getGamePropItemSelect: FilterGame[]
  getMyGamePublishList: { items: OwnListingRecord[] }
  updatePublishesShelf: null
  setPublishPropsPinned: null
  checkPublishesUpdate: { itemTemplate: number; lists: { tradePublishId: Id }[] }
  updatePublishes: null
}
