// Browsing: home, game lists, the goods list.
import type { Id } from '../types'

/** A game of the catalogue; favourites carry `gameIconUrl`, catalogue lists `iconUrl`. */
export interface Game {
  gameId: Id
  gameName: string
  iconUrl?: string
  gameIconUrl?: string
}
/** What the game list takes: callers send what they filter by, the service fills in the rest. */
export interface GameListQuery {
  pageNum?: number
  pageSize?: number
  /** 0 games bought, 1 games sold; absent for all. */
  type?: number | string
  categoryId?: Id
  firstLetter?: string
  gameName?: string
}
export interface GameListRequest extends GameListQuery {
  pageNum: number
  pageSize: number
  /** "0" games bought, "1" games sold. */
  type: string
}
export interface GameCategory {
  categoryId: Id
  categoryName: string
}
export interface BannerAdv {
  advImage: string
  openUrl: string
}
export interface Announce {
  noticeName: string
  openUrl: string
}
export interface RecommendTile {
  columnId: Id
  columnName: string
  tabIcon: string
  openUrl: string
}
export interface RecommendColumn {
  columnId: Id
  columnName: string
  openUrl: string
  childList: RecommendTile[]
}
/** An item kind of a game: one tab of the goods list. */
export interface GamePropItem {
  itemId: Id
  itemName: string
}
export interface GameArea {
  areaId: Id
  areaName: string
}
export interface GameServer {
  serverId: Id
  serverName: string
}
export interface SearchOptionValue {
  valueId: Id
  optionValue: string
  /** Two-level options: the children of a group. */
  children?: SearchOptionValue[]
}
/** A filterable attribute of an item: 0 single choice, 1 multiple choice, 3 two-level choice. */
export interface SearchOption {
  optionId: Id
  optionTitle: string
  optionType: number
  values: SearchOptionValue[]
}
export interface GamePropsSearchInfo {
  area?: GameArea[]
  options?: SearchOption[]
  /** id -> name; may be missing. */
  tradeWay?: Record<string, string>
  deliverType?: Record<string, string>
}
/** What the goods list takes: a filter left empty or out is not applied; prices in yuan as typed. */
export interface GoodsQuery {
  gameId: Id
  itemName?: string
  categoryId?: Id
  areaId?: Id
  serverId?: Id
  tradeWay?: number | string
  minPrice?: string
  maxPrice?: string
  sort?: number | string
  deliverType?: number | string
  pageNum?: number
  pageSize?: number
  /** Option value ids joined by ",". */
  valueIds?: string
  /**
   * 1 with no `categoryId`: the game's first item kind (as the item kind list orders them), so
   * page 1 need not wait for that list.
   */
  firstKind?: 1
}
/** The goods request of the goods list, sent whole with every page. */
export interface GoodsForm extends GoodsQuery {
  gameId: string
  itemName: string
  categoryId: Id
  areaId: Id
  serverId: Id
  tradeWay: string
  minPrice: string
  maxPrice: string
  sort: string
  deliverType: string
  pageNum: number
  pageSize: number
  valueIds: string
}
/**
 * An entry of a goods list: a seller's listing (`itemType` 0; `itemTemplate` 1 gold, 2 custom)
 * or a key product (`itemType` 1). Amounts in 1/10000 yuan.
 */
export interface GoodsRecord {
  itemType: number
  itemTemplate?: number | null
  tradePublishId?: Id
  productId?: Id
  publishTitle?: string
  areaServerName?: string
  stockNum?: number
  /** Game units per 1 yuan. */
  unitNum?: number
  /** Yuan per game unit. */
  unitAmount?: number
  tradeUnit?: string
  itemName?: string
  sellAmount?: number
  /** Picture paths joined by "," as the service sends them; a list once the goods list split it. */
  publishImage?: string | string[]
  gameCoinUrl?: string
  singles?: string
  deliverType?: number | string | null
  /** Name of the delivery type ("卖家发货" shows the seller badge on a gold card). */
  deliverTypeDesc?: string
  productImage?: string
  productName?: string
  productTag?: string
  minPrice?: number
}
export interface BrowsingRequests {
  getGameList: GameListQuery
  getGamePropItemListApi: { gameId: Id }
  getGamePropsSearchInfoApi: { gameId: Id; itemId: Id }
  getGameAreaServersApi: { gameId: Id; areaId: Id }
  getConsumeGamePublishes: GoodsQuery
  /** The complete new favourites list, game ids joined by ",". */
  favouriteGameApi: { gameIds: string }
}
export interface BrowsingReplies {
  getGameList: { items: Game[]; total?: number }
  getGameCategory: GameCategory[]
  getBannerAdv: BannerAdv[]
  getAnnouncesApi: Announce[]
  getRecommendGamesApi: RecommendColumn[]
  getGamePropItemListApi: GamePropItem[]
  getGamePropsSearchInfoApi: GamePropsSearchInfo
  getGameAreaServersApi: GameServer[]
  getConsumeGamePublishes: { items: GoodsRecord[]; total?: number }
  getFavouriteGames: Game[]
}
