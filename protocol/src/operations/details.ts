// A listing's and a key product's details as buyers read them.
import type { Id } from '../types'

/** One answer of a custom listing: for a two-level option, `subValues` names the chosen children. */
export interface ListingOptionValue {
  optionValue: string
  subValues?: string
}
export interface ListingOption {
  optionTitle: string
  optionType: number
  values: ListingOptionValue[]
}
export interface ListingSpec {
  specId: Id
  specName: string
}
/** A seller's listing as buyers read it (`amuse/getGamePublishDetail`). */
export interface ListingDetail {
  tradePublishId: Id
  status: number
  itemType: number
  itemTemplate: number
  publishTitle: string
  publishNo: string
  gameName: string
  areaName: string
  areaServerName: string
  itemName: string
  tradeWayDesc?: string
  stockNum: number
  /** One piece, in 1/10000 yuan. */
  sellAmount: number
  unitNum?: number
  unitAmount?: number
  tradeUnit?: string
  linkMobile: string
  merchantLevel: number
  tradePeriodType: number
  /** Start and end of the seller's own period (`tradePeriodType` 0). */
  tradePeriodStart?: string
  tradePeriodEnd?: string
  /** Custom listings: picture paths joined by ",". */
  publishImage?: string
  singles?: string
  specList?: ListingSpec[]
  options?: ListingOption[]
  /** Name of the extra field the buyer fills in on the order form. */
  remark?: string
  gameCoinUrl?: string
}
export interface ProductSpec {
  specId: Id
  specName: string
  /** In 1/10000 yuan. */
  salesPrice: number
}
/** A key product (`product/getProductDetail`). */
export interface ProductDetail {
  productId: Id
  productName: string
  /** Tags joined by ",". */
  productTag: string
  productImage: string
  /** JSON text of a list of `{ picUrl }`. */
  productDetailImage: string
  specList: ProductSpec[]
  /** In 1/10000 yuan; the price when there are no variants. */
  minSellPrice: number
  /** Rich text (markup). */
  productMobileDesc: string
}
export interface DetailsReplies {
  getGamePublishDetail: ListingDetail
  getProductDetail: ProductDetail
}
