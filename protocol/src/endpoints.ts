// The service path of every operation, and the endpoint map the two sides are typed by: path ->
// the request and reply records of `operations.ts`. The client's catalogue rows and the service's
// handlers are both checked against it, so a path or reply field that one side changes alone
// fails the type check. A new operation gets its path here and its row in the client's catalogue
// (the catalogue must hold exactly these names); its records go in its area's block of operations.ts.
import type { OpReplies, OpRequests } from './operations'

/** Operation name (as the client calls it) -> service path under `/api/app/`. */
export const OPERATION_PATHS = {
  getAnnounceList: 'amuse/getAnnounceList',
  getAnnouncesApi: 'amuse/getAnnounces',
  getBannerAdv: 'amuse/getBannerAdv',
  getConsumeGamePublishes: 'amuse/getConsumeGamePublishes',
  getGameAreaServers: 'amuse/getGameAreaServers',
  getGameAreaServersApi: 'amuse/getGameAreaServers',
  getGameAreas: 'amuse/getGameAreas',
  getGameCategory: 'amuse/getGameCategory',
  getGameItemUnitRank: 'amuse/getGameItemUnitRank',
  getGameList: 'amuse/getGameList',
  getGamePropItemListApi: 'amuse/getGamePropItemList',
  getGamePropItemSelect: 'amuse/getGamePropItemSelect',
  getGamePropsCategory: 'amuse/getGamePropsCategory',
  getGamePropsItemDetail: 'amuse/getGamePropsItemDetail',
  getGamePropsItems: 'amuse/getGamePropsItems',
  getGamePropsSearchInfoApi: 'amuse/getGamePropsSearchInfo',
  getGamePublishDetail: 'amuse/getGamePublishDetail',
  getRecommendGamesApi: 'amuse/getRecommendGames',
  getConfigApi: 'index/getConfig',
  cancelToDeliverOrder: 'merchant/cancelToDeliverOrder',
  checkPublishesUpdate: 'merchant/checkPublishesUpdate',
  doWithdrawOrder: 'merchant/doWithdrawOrder',
  doWithdrawOrderRepeat: 'merchant/doWithdrawOrderRepeat',
  doWithdrawVerify: 'merchant/doWithdrawVerify',
  getElementToken: 'merchant/getElementToken',
  getFundSummary: 'merchant/getFundSummary',
  getMyGamePublishList: 'merchant/getMyGamePublishList',
  getPublishLink: 'merchant/getPublishLink',
  getWithdrawInfo: 'merchant/getWithdrawInfo',
  getWithdrawRecords: 'merchant/getWithdrawRecords',
  legerActivateApi: 'merchant/legerActivate',
  legerRegisterApi: 'merchant/legerRegister',
  legerVerifyApi: 'merchant/legerVerify',
  myTradeCenter: 'merchant/myTradeCenter',
  publishDefinedPropsItem: 'merchant/publishDefinedPropsItem',
  publishGamePropsItem: 'merchant/publishGamePropsItem',
  savePublishLink: 'merchant/savePublishLink',
  setPublishPropsPinned: 'merchant/setPublishPropsPinned',
  sureDeliverOrder: 'merchant/sureDeliverOrder',
  sureReceiveOrder: 'merchant/sureReceiveOrder',
  updateDefinedPropsItem: 'merchant/updateDefinedPropsItem',
  updateGamePropsItem: 'merchant/updateGamePropsItem',
  updatePublishes: 'merchant/updatePublishes',
  updatePublishesShelf: 'merchant/updatePublishesShelf',
  getProductDetail: 'product/getProductDetail',
  checkOrderStatus: 'trade/checkOrderStatus',
  getGameTradeOrders: 'trade/getGameTradeOrders',
  getOrderDetail: 'trade/getOrderDetail',
  getOrderList: 'trade/getOrderList',
  getProductCard: 'trade/getProductCard',
  getPayUrl: 'trade/getQRCode',
  submitGamePropsTrade: 'trade/submitGamePropsTrade',
  submitTrade: 'trade/submitTrade',
  applySaleService: 'trade/team/applySaleService',
  getOrderTeamInfos: 'trade/team/getOrderTeamInfos',
  applyLevel: 'user/applyLevel',
  bindPhoneApi: 'user/bindPhone',
  changePhone: 'user/changePhone',
  checkIdentity: 'user/checkIdentity',
  checkVerify: 'user/checkVerify',
  checkVoiceVerify: 'user/checkVoiceVerify',
  disableAccount: 'user/disableAccount',
  favouriteGameApi: 'user/favouriteGame',
  getApplyLevelStatus: 'user/getApplyLevelStatus',
  getFavouriteGames: 'user/getFavouriteGames',
  getNotifyList: 'user/getNotifyList',
  getOssConfigApi: 'user/getOssConfig',
  getUserInfoApi: 'user/getUserInfo',
  getUserPromoInfo: 'user/getUserPromoInfo',
  getUserPromoLog: 'user/getUserPromoLog',
  getVerifyCode: 'user/getVerifyCode',
  getVerifyCodePlain: 'user/getVerifyCode',
  getVerifyCodeCaptcha: 'user/getVerifyCodeCaptcha',
  getVoiceVerifyCode: 'user/getVoiceVerifyCode',
  loginAuth: 'user/loginAuth',
  loginOut: 'user/loginOut',
  loginOutApi: 'user/loginOut',
  quickBindCerApi: 'user/quickBindCer',
  wxLoginApi: 'user/wxLogin',
  checkNewVersion: 'version/checkNewVersion',
  getVersionInfo: 'version/getVersionInfo',
  uploadProductImg: 'version/uploadProductImg',
} as const

export type OperationName = keyof typeof OPERATION_PATHS
export type OperationPath<K extends OperationName> = (typeof OPERATION_PATHS)[K]
/** Every path the client calls. */
export type ServicePath = OperationPath<OperationName>

/** The operation names that call `P` (a few paths have two names). */
type NamesAt<P extends ServicePath> = {
  [K in OperationName]: OperationPath<K> extends P ? K : never
}[OperationName]

type RecordAt<P extends ServicePath, Records, Fallback> = [Extract<NamesAt<P>, keyof Records>] extends [never]
  ? Fallback
  : Records[Extract<NamesAt<P>, keyof Records>]

/** Path -> request and reply; an operation without a record takes plain fields and answers `unknown`. */
export type Endpoints = {
  [P in ServicePath]: {
    request: RecordAt<P, OpRequests, Record<string, unknown>>
    reply: RecordAt<P, OpReplies, unknown>
  }
}

/** The reply record of a path; `unknown` for paths the map does not name or that have no record. */
export type ReplyAt<P extends string> = P extends ServicePath ? Endpoints[P]['reply'] : unknown

/** The request record of a path. */
export type RequestAt<P extends string> = P extends ServicePath
  ? Endpoints[P]['request']
  : Record<string, unknown>
