// Request and reply records per operation. Add an entry when a screen starts reading a reply;
// an operation without an entry takes a plain field record and replies with `unknown`.
// Each area keeps its own block below (interfaces of the same name merge).
import type { Id, UserInfo } from './types'

// --- shell and session
export interface OpRequests {
  getVersionInfo: { version: string }
}
export interface OpReplies {
  getUserInfoApi: UserInfo
  getConfigApi: { ossUrl: string }
  getVersionInfo: { check?: number | string }
  checkNewVersion: {
    versionName: string
    minVersionName?: string
    remark?: string
    fileAddress?: string
  } | null
}

// --- browsing (home, game lists, goods list)
/** A game of the catalogue; favourites carry `gameIconUrl`, catalogue lists `iconUrl`. */
export interface Game {
  gameId: Id
  gameName: string
  iconUrl?: string
  gameIconUrl?: string
}
export interface GameListRequest {
  pageNum: number
  pageSize: number
  /** "0" games bought, "1" games sold. */
  type: string
  categoryId?: Id
  firstLetter?: string
  gameName?: string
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
/** The goods request of the goods list, sent whole with every page. */
export interface GoodsForm {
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
export interface OpRequests {
  /** Callers send what they filter by; the service fills in the rest. */
  getGameList: Partial<GameListRequest>
  getGamePropItemListApi: { gameId: Id }
  getGamePropsSearchInfoApi: { gameId: Id; itemId: Id }
  getGameAreaServersApi: { gameId: Id; areaId: Id }
  getConsumeGamePublishes: GoodsForm
  /** The complete new favourites list, game ids joined by ",". */
  favouriteGameApi: { gameIds: string }
}
export interface OpReplies {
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

// --- listing and product details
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
export interface OpReplies {
  getGamePublishDetail: ListingDetail
  getProductDetail: ProductDetail
}

// --- sign-in, certification, favourites
export interface OpRequests {
  getVerifyCodeCaptcha: { phone: string; captchaVerification: string }
  loginAuth: { phone: string; verifyCode: string }
  wxLoginApi: { code: string }
  bindPhoneApi: { phone: string; verifyCode: string }
  quickBindCerApi: { cerName: string; cerNo: string }
  /** The complete new favourites list: game ids joined by ",". */
  favouriteGameApi: { gameIds: string }
}
export interface OpReplies {
  getVerifyCodeCaptcha: null
  loginAuth: UserInfo & { token: string }
  /** `userId` 0: no phone bound yet; `subUserId` is the provisional id. */
  wxLoginApi: UserInfo & { token: string }
  /** The certification state also rides at the top level of the envelope. */
  bindPhoneApi: UserInfo
  quickBindCerApi: UserInfo
  /** `gameId`, `gameName`, `gameIconUrl` in the user's order. */
  getFavouriteGames: Game[]
  favouriteGameApi: null
}

// --- ordering and payment
/** What the paying screens send to `trade/getQRCode`. */
export interface PayRequest {
  tradeId: Id
  tradeNo: string
  payType: number | string
  /** The value of the order's channel entry (`payWay.alipay`), or the fixed channel of the details. */
  payWay: number | string
}
/** The order a submit call creates; `payWay` is the record of payment channels. */
export interface NewOrder {
  tradeId: Id
  tradeNo: string
  payType: number | string
  payWay: { alipay?: number | string; [channel: string]: number | string | undefined }
}
export interface OrderStatusReply {
  status: number | string
  desc?: string
}
export interface OpRequests {
  submitGamePropsTrade: {
    tradePublishId: Id
    buyNum: number
    userRole: string
    equipLevel: string
    userPhone: string
    userQq: string
    /** 1/10000 yuan: sellAmount x buyNum. */
    price: number
    promoCode?: string
  }
  /** `list`: JSON text of [{ specId, productId, salesPrice, productName, productQuantity }]. */
  submitTrade: { list: string; promoCode?: string }
  getPayUrl: PayRequest
  checkOrderStatus: { tradeId: Id; tradeNo: string }
}
export interface OpReplies {
  submitGamePropsTrade: NewOrder
  submitTrade: NewOrder
  getPayUrl: { qrCode?: string; tradeNo?: string }
  checkOrderStatus: OrderStatusReply
}

// --- orders
/** An order as the order lists return it. Amounts are display texts in yuan. */
export interface TradeOrder {
  tradeId: Id
  tradeNo: string
  /** 0 player goods, 1 key product. */
  itemType: number
  status: number
  statusSort: number
  statusDesc: string
  /** Player goods: 1 gold listing, 2 custom listing. */
  itemTemplate?: number | null
  publishTitle: string
  productImage?: string
  payAmount: string
  buyNum: number
  gameName?: string
  areaServer?: string
  specName?: string
  teamId?: string
  createTime?: string
  /** When the order was paid; empty when it has not been (or never was). */
  payTime?: string
  /** The service's words for a paid amount that went back to the buyer; empty when none did. */
  refundDesc?: string
}
/** One order with the buyer's delivery data (`trade/getOrderDetail`). */
export interface OrderDetail extends TradeOrder {
  userRole?: string
  userEquipLevel?: string
  userPhone?: string
  feeAmount?: string
  createTime: string
}
/** The order behind an IM chat group. */
export interface OrderTeamInfo {
  order: {
    tradeId: Id
    tradeNo: string
    statusSort: number
    orderStatus: number
    gameName: string
    publishTitle: string
    payAmount: string
    buyNum: number
    createTime: string
    /** Where the paid amount went, once it went back to the buyer; empty otherwise. */
    refundDesc?: string
  }
  buyer: { userId: Id }
  seller: { userId: Id }
  service?: boolean | string | null
}
export interface OrderKeys {
  tradeId: Id
  tradeNo: string
}
export interface OrderListRequest {
  tradeNo: string
  /** Filter code of the order centre's chips, not an order status. */
  status: string
  orderType?: string
  pageNum: number
  pageSize: number
}
export interface OpRequests {
  getOrderList: OrderListRequest
  getGameTradeOrders: Omit<OrderListRequest, 'orderType'>
  getOrderDetail: OrderKeys
  cancelToDeliverOrder: OrderKeys
  sureDeliverOrder: OrderKeys
  sureReceiveOrder: OrderKeys
  applySaleService: OrderKeys & { source: number }
  getProductCard: OrderKeys
  getVoiceVerifyCode: { phone: string }
  checkVoiceVerify: { verifyCode: string; phone: string }
  getOrderTeamInfos: { teamIds: string }
}
export interface OpReplies {
  getOrderList: { items: TradeOrder[] }
  getGameTradeOrders: { items: TradeOrder[] }
  getOrderDetail: OrderDetail
  cancelToDeliverOrder: null
  sureDeliverOrder: null
  sureReceiveOrder: null
  applySaleService: null
  /** On refusal code 1020021, `data` is the phone number to verify. */
  getProductCard: { cardCodeList: { stockCard: string }[] }
  getVoiceVerifyCode: null
  checkVoiceVerify: null
  getOrderTeamInfos: Record<string, OrderTeamInfo>
}

// --- account: user centre, change of the bound phone, promotion
/** The user centre's summary (`merchant/myTradeCenter`). */
export interface TradeCenter {
  /** `toDeliverNum` and `toReceiveNum` only for a registered seller (`merchant` 1). */
  merchant: { merchant: number; toDeliverNum?: number; toReceiveNum?: number }
  buyer: {
    toDeliverNum: number
    toReceiveNum: number
    phoneCert?: number
    phone?: string
    wechat?: number
    cert?: number
  }
}
/** -1 no application, 0 under review, 1 partner (with `promoUrl`), 2 may apply again. */
export interface ApplyLevelStatus {
  status: number
  promoUrl?: string
}
/** An order that earned the partner; amounts in 1/10000 yuan, `paramTime` in seconds. */
export interface PromoRecord {
  billNo: string
  details: string
  paramTime: number
  addAmount: number
}
export interface PromoApplication {
  company: string
  name: string
  mobile: string
  wechat: string
}
export interface OpRequests {
  checkIdentity: { name: string; cardNo: string }
  getVerifyCode: { phone: string }
  changePhone: { phone: string; verifyCode: string }
  checkVerify: { phone: string; verifyCode: string }
  applyLevel: PromoApplication
  getUserPromoLog: { pageNum: number; pageSize: number }
}
export interface OpReplies {
  myTradeCenter: TradeCenter
  checkIdentity: null
  getVerifyCode: null
  /** The record with the new number. */
  changePhone: UserInfo
  checkVerify: null
  loginOut: null
  disableAccount: null
  getOssConfigApi: { ossUrl: string; uploadDir?: string }
  getApplyLevelStatus: ApplyLevelStatus
  applyLevel: null
  /** In 1/10000 yuan. */
  getUserPromoInfo: { accumulateAmount: number }
  getUserPromoLog: { items: PromoRecord[] }
}

// --- selling: seller registration, listing target, gold listings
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
export interface GoldListingForm {
  itemDetailId: Id
  itemId: Id
  sellNum: string
  /** Yuan. */
  sellPrice: string
  publishNum: string
  deliverType: string
  tradeWay: string
  validTimeType: string
  tradePeriodType: string
  linkMobile: string
  linkQq: string
  periodStart: string
  periodEnd: string
}
export interface OpRequests {
  legerRegisterApi: { userName: string; accountNumber: string; identityId: string }
  getElementToken: { scene: string; amount?: number | string }
  legerActivateApi: { bankAcct: string; bankPhone: string; password: string; randomKey: string }
  legerVerifyApi: { code: string }
  getGameAreas: { gameId: Id }
  getGameAreaServers: { gameId: Id; areaId: Id }
  getGamePropsCategory: { gameId: Id; areaId: Id; serverId: Id }
  getGamePropsItems: { gameId: Id; areaId: Id; serverId: Id; categoryId: Id }
  getGamePropsItemDetail: { itemDetailId: Id; itemId: Id; publishId: Id }
  getGameItemUnitRank: { gameId: Id; areaId: Id; serverId: Id; itemId: Id }
  savePublishLink: { linkMobile: string; linkQq: string }
  /** The form, and where the listing goes: the server is not part of the item. */
  publishGamePropsItem: GoldListingForm & { gameId: Id; areaId: Id; serverId: Id }
  updateGamePropsItem: Omit<GoldListingForm, 'itemDetailId' | 'itemId'> & { tradePublishId: Id }
}
export interface OpReplies {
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

// --- wallet (fund summary, withdrawal, withdrawal records)
/** A seller's balances, in 1/10000 yuan. */
export interface FundSummary {
  /** Withdrawable now. */
  withdrawal: number
  /** Awaiting the buyers' confirmation of receipt. */
  nonWithdrawal: number
  /** Received, awaiting settlement. */
  settleAmount: number
}
/** The withdrawal screen's balances and rules; every amount in yuan. */
export interface WithdrawInfo {
  withdrawal: number
  nonWithdrawal: number
  userName: string
  bankNo: string
  minWithdraw: number
  maxWithdraw: number
  /** Percent of the amount. */
  feeRatio: number
  minFee: number
  maxFee: number
}
/**
 * One withdrawal application. `status`: 0 awaiting review, 1 in review, 2 rejected, 3 approved,
 * 4 approved and a code is needed, 5 paid out, 6 failed, 7 being paid out. Amounts in 1/10000 yuan.
 */
export interface WithdrawRecord {
  recordId: Id
  recordNo: string
  status: number
  userAccount: string
  cashMoney: number
  actualAmount: number
  chargeMoney: number
  createTime: string
}
export interface OpRequests {
  /** `amount` in yuan, as typed. */
  doWithdrawOrder: { amount: string; pwd: string; randomKey: string }
  doWithdrawOrderRepeat: { orderId: Id; pwd: string; randomKey: string }
  doWithdrawVerify: { orderId: Id; code: string }
  getWithdrawRecords: { pageNum: number; pageSize: number }
}
export interface OpReplies {
  getFundSummary: FundSummary
  getWithdrawInfo: WithdrawInfo
  /** `result` is the new record's state; `orderId` names it (read for state 4). */
  doWithdrawOrder: { result: number; orderId?: Id }
  doWithdrawOrderRepeat: unknown
  doWithdrawVerify: unknown
  getWithdrawRecords: { items: WithdrawRecord[] }
}

// --- selling part 2: custom listings, pictures, goods management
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
export interface CustomListingForm {
  itemDetailId: Id
  itemId: Id
  deliverType: string
  publishTitle: string
  /** One piece, in yuan. */
  sellPrice: string
  publishNum: string
  publishDesc: string
  /** Stored picture paths joined by ",". */
  publishImage: string
  /** JSON text of `OptionAnswer[]`. */
  publishOption: string
  validTimeType: string
  tradePeriodType: string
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
export interface OpRequests {
  uploadProductImg: { file: string }
  /** The form, and where the listing goes. */
  publishDefinedPropsItem: CustomListingForm & { gameId: Id; areaId: Id; serverId: Id }
  updateDefinedPropsItem: Omit<CustomListingForm, 'itemDetailId' | 'itemId'> & { tradePublishId: Id }
  getMyGamePublishList: { pageNum: number; pageSize: number; status: Id; gameId: Id; itemId: Id }
  updatePublishesShelf: { publishIds: string; status: Id }
  setPublishPropsPinned: { publishId: Id; publishNo: string; pinned: Id }
  checkPublishesUpdate: { publishIds: string }
  updatePublishes: { updates: PriceUpdate[] }
}
export interface OpReplies {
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

// --- notifications
/** An announcement of the platform; `openUrl` is absolute or a path on the service's web edition. */
export interface AnnounceItem {
  noticeId: Id
  noticeName: string
  noticeBrief: string
  openUrl: string
  createTime: string
}
/** A notice about one of the user's orders. */
export interface NotifyItem {
  noticeId: Id
  title: string
  content: string
  tradeId: Id
  tradeNo: string
  createTime: string
}
export interface OpRequests {
  getAnnounceList: { pageNum: number; pageSize: number }
  getNotifyList: { pageNum: number; pageSize: number }
}
export interface OpReplies {
  getAnnounceList: { items: AnnounceItem[] }
  getNotifyList: { items: NotifyItem[] }
}
