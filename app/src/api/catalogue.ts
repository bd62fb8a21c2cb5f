// Every service operation: one row each. The endpoint functions are made from these rows.
import { storage, TOKEN, UID } from '@/utils/storage'
import { http, type RequestData, type RequestOptions } from './request'
import type {
  ApiResponse,
  Id,
  OperationName,
  OperationPath,
  OpRequests,
  ReplyAt,
  ServicePath,
} from '@velmora/protocol'

/** How the body is put together from the caller's record and the session fields. */
type Merge =
  | 'callerThenSession' // session fields win over caller fields of the same name
  | 'sessionThenCaller' // caller fields win
  | 'sessionOnly'
  | 'caller'
  | 'none'
  | { field: string } // one argument sent as this field

/**
 * P keeps the literal path of a row, from which the reply type is looked up. The default is for
 * code that handles any row alike.
 */
interface Row<P extends ServicePath = ServicePath> {
  path: P
  method: 'GET' | 'POST'
  /**
   * Besides shaping the body, this decides which argument an endpoint reads its options from.
   */
  merge: Merge
  /** Placed before the caller's fields (they may replace them). */
  fixedBefore?: Record<string, unknown>
  /** Placed after the caller's fields, ahead of the session fields (they always win over the caller). */
  fixedAfter?: Record<string, unknown>
  /**
   * Sends the body as JSON text instead of form fields. Leave it out for a form.
   */
  json?: true
}

/**
 * The usual row: POST, with the session placed last so that a caller cannot replace token or
 * userId. extra is spread after the defaults and may override them, but its type keeps it from
 * touching the path.
 */
const after = <P extends ServicePath>(path: P, extra: Partial<Omit<Row, 'path'>> = {}): Row<P> => ({
  path,
  method: 'POST',
  merge: 'callerThenSession',
  ...extra,
})
/**
 * For calls that must not carry the stored session, such as the login calls. A token in the
 * caller's own record is still sent as it stands.
 */
const caller = <P extends ServicePath>(path: P): Row<P> => ({ path, method: 'POST', merge: 'caller' })
/**
 * The endpoint takes no fields, so its first argument is the options object.
 */
const sessionOnly = <P extends ServicePath>(path: P): Row<P> => ({
  path,
  method: 'POST',
  merge: 'sessionOnly',
})
/**
 * The method can be chosen here because the catalogue's GET operations all send no body.
 */
const none = <P extends ServicePath>(path: P, method: 'GET' | 'POST' = 'POST'): Row<P> => ({
  path,
  method,
  merge: 'none',
})

/** One row per operation of the protocol, each with the protocol's path for that operation. */
type Rows = { [K in OperationName]: Row<OperationPath<K>> }

/**
 * satisfies makes the compiler reject a missing operation, an extra one or a path that differs
 * from the protocol's, while each row keeps its own literal path type. Annotating the constant as
 * Rows would check the same but replace the rows' own types. To add an operation, name it in the
 * protocol first and then add its row here.
 */
export const catalogue = {
  getAnnounceList: after('amuse/getAnnounceList'),
  getAnnouncesApi: none('amuse/getAnnounces', 'GET'),
  getBannerAdv: none('amuse/getBannerAdv', 'GET'),
  getConsumeGamePublishes: caller('amuse/getConsumeGamePublishes'),
  getGameAreaServers: caller('amuse/getGameAreaServers'),
  getGameAreaServersApi: caller('amuse/getGameAreaServers'),
  getGameAreas: caller('amuse/getGameAreas'),
  getGameCategory: none('amuse/getGameCategory'),
  getGameItemUnitRank: caller('amuse/getGameItemUnitRank'),
  getGameList: caller('amuse/getGameList'),
  getGamePropItemListApi: caller('amuse/getGamePropItemList'),
  getGamePropItemSelect: sessionOnly('amuse/getGamePropItemSelect'),
  getGamePropsCategory: caller('amuse/getGamePropsCategory'),
  getGamePropsItemDetail: caller('amuse/getGamePropsItemDetail'),
  getGamePropsItems: caller('amuse/getGamePropsItems'),
  getGamePropsSearchInfoApi: caller('amuse/getGamePropsSearchInfo'),
  getGamePublishDetail: {
    path: 'amuse/getGamePublishDetail',
    method: 'POST',
    merge: { field: 'tradePublishId' },
  },
  getRecommendGamesApi: none('amuse/getRecommendGames', 'GET'),
  getConfigApi: none('index/getConfig', 'GET'),
  cancelToDeliverOrder: after('merchant/cancelToDeliverOrder'),
  checkPublishesUpdate: after('merchant/checkPublishesUpdate'),
  doWithdrawOrder: after('merchant/doWithdrawOrder'),
  doWithdrawOrderRepeat: after('merchant/doWithdrawOrderRepeat'),
  doWithdrawVerify: after('merchant/doWithdrawVerify'),
  getElementToken: after('merchant/getElementToken', { fixedAfter: { flag: 'H5' } }),
  getFundSummary: sessionOnly('merchant/getFundSummary'),
  getMyGamePublishList: after('merchant/getMyGamePublishList'),
  getPublishLink: sessionOnly('merchant/getPublishLink'),
  getWithdrawInfo: sessionOnly('merchant/getWithdrawInfo'),
  getWithdrawRecords: after('merchant/getWithdrawRecords'),
  legerActivateApi: after('merchant/legerActivate'),
  legerRegisterApi: after('merchant/legerRegister'),
  legerVerifyApi: after('merchant/legerVerify'),
  myTradeCenter: sessionOnly('merchant/myTradeCenter'),
  publishDefinedPropsItem: after('merchant/publishDefinedPropsItem'),
  publishGamePropsItem: after('merchant/publishGamePropsItem'),
  savePublishLink: after('merchant/savePublishLink'),
  setPublishPropsPinned: after('merchant/setPublishPropsPinned'),
  sureDeliverOrder: after('merchant/sureDeliverOrder'),
  sureReceiveOrder: after('merchant/sureReceiveOrder'),
  updateDefinedPropsItem: after('merchant/updateDefinedPropsItem'),
  updateGamePropsItem: after('merchant/updateGamePropsItem'),
  updatePublishes: after('merchant/updatePublishes', { json: true }),
  updatePublishesShelf: after('merchant/updatePublishesShelf'),
  getProductDetail: { path: 'product/getProductDetail', method: 'POST', merge: { field: 'productId' } },
  checkOrderStatus: after('trade/checkOrderStatus'),
  getGameTradeOrders: after('trade/getGameTradeOrders'),
  getOrderDetail: after('trade/getOrderDetail'),
  getOrderList: after('trade/getOrderList'),
  getProductCard: after('trade/getProductCard'),
  getPayUrl: after('trade/getQRCode'),
  submitGamePropsTrade: after('trade/submitGamePropsTrade'),
  submitTrade: after('trade/submitTrade'),
  applySaleService: after('trade/team/applySaleService'),
  // Sent with the session: the service tells a group's order only to the group's members.
  getOrderTeamInfos: after('trade/team/getOrderTeamInfos'),
  applyLevel: after('user/applyLevel'),
  bindPhoneApi: { path: 'user/bindPhone', method: 'POST', merge: 'sessionThenCaller' },
  changePhone: after('user/changePhone'),
  checkIdentity: after('user/checkIdentity'),
  checkVerify: after('user/checkVerify'),
  checkVoiceVerify: after('user/checkVoiceVerify'),
  disableAccount: sessionOnly('user/disableAccount'),
  favouriteGameApi: after('user/favouriteGame'),
  getApplyLevelStatus: sessionOnly('user/getApplyLevelStatus'),
  getFavouriteGames: sessionOnly('user/getFavouriteGames'),
  getNotifyList: after('user/getNotifyList'),
  getOssConfigApi: sessionOnly('user/getOssConfig'),
  getUserInfoApi: sessionOnly('user/getUserInfo'),
  getUserPromoInfo: sessionOnly('user/getUserPromoInfo'),
  getUserPromoLog: after('user/getUserPromoLog'),
  getVerifyCode: after('user/getVerifyCode'),
  /** The form without session fields; no screen calls it. */
  getVerifyCodePlain: caller('user/getVerifyCode'),
  getVerifyCodeCaptcha: caller('user/getVerifyCodeCaptcha'),
  getVoiceVerifyCode: caller('user/getVoiceVerifyCode'),
  loginAuth: caller('user/loginAuth'),
  loginOut: sessionOnly('user/loginOut'),
  loginOutApi: sessionOnly('user/loginOut'),
  quickBindCerApi: {
    path: 'user/quickBindCer',
    method: 'POST',
    merge: 'sessionThenCaller',
    fixedBefore: { cerType: 1 },
  },
  wxLoginApi: caller('user/wxLogin'),
  checkNewVersion: none('version/checkNewVersion'),
  getVersionInfo: after('version/getVersionInfo'),
  uploadProductImg: caller('version/uploadProductImg'),
} satisfies Rows

/**
 * Passed on from the protocol so that users of the catalogue can import it from the same place as
 * api.
 */
export type { OperationName }
type RowOf<K extends OperationName> = (typeof catalogue)[K]

// Replies are read by path, from the endpoint map the service's handlers are checked against.
type ReplyOf<K extends OperationName> = ReplyAt<RowOf<K>['path']>
/**
 * An operation without an entry in OpRequests accepts a plain field record.
 */
type RequestOf<K extends OperationName> = K extends keyof OpRequests ? OpRequests[K] : RequestData

/** Every endpoint takes the request layer's options last (`{ quiet: true }` for polls). */
export type Endpoint<K extends OperationName> = RowOf<K>['merge'] extends 'sessionOnly' | 'none'
  ? (options?: RequestOptions) => Promise<ApiResponse<ReplyOf<K>>>
  : RowOf<K>['merge'] extends { field: string }
    ? (value: Id, options?: RequestOptions) => Promise<ApiResponse<ReplyOf<K>>>
    : (fields?: RequestOf<K>, options?: RequestOptions) => Promise<ApiResponse<ReplyOf<K>>>

/**
 * A function, not a constant, so that signing in or out takes effect on the next call. Signed out,
 * both fields are still sent, with empty values.
 */
function sessionFields(): RequestData {
  return { token: storage.get(TOKEN), userId: storage.get(UID) }
}

/** The body of a call, by the row's merge rule. */
export function buildBody(row: Row, arg: unknown): RequestData {
  // Anything that is not an object, including null and undefined, counts as no fields. One-value
  // rows do not use this and take arg directly.
  const fields = (arg && typeof arg === 'object' ? arg : {}) as RequestData
  let body: RequestData
  const m = row.merge
  // In the spreads below the later source wins. With fixedAfter { flag: 'H5' }, a caller's { flag:
  // 'APP' } goes out as flag "H5", followed by token and userId. With fixedBefore { cerType: 1 },
  // a caller's cerType 2 replaces the 1.
  if (m === 'none') body = {}
  else if (m === 'sessionOnly') body = sessionFields()
  else if (m === 'caller') body = { ...fields }
  else if (m === 'callerThenSession') body = { ...fields, ...row.fixedAfter, ...sessionFields() }
  else if (m === 'sessionThenCaller') body = { ...sessionFields(), ...row.fixedBefore, ...fields }
  else body = { [m.field]: arg }
  // The sessionThenCaller branch has already put fixedBefore between session and caller. Doing it
  // again would move cerType ahead of token. For other rules it goes underneath, so fields already
  // in the body win.
  if (m !== 'sessionThenCaller' && row.fixedBefore) body = { ...row.fixedBefore, ...body }
  // The callerThenSession branch has already applied fixedAfter. Spreading it again here would let
  // it overrule the session fields.
  if (m !== 'callerThenSession' && row.fixedAfter) body = { ...body, ...row.fixedAfter }
  return body
}

/**
 * Turns a row into the function screens call. The row is fixed when the function is made; the
 * body, and with it the session, is put together anew on each call.
 */
function makeEndpoint(row: Row) {
  // Decides the argument positions: (arg, options) when the operation takes something from the
  // caller, (options) when it does not. Changing a row's merge rule can therefore shift the
  // options for its existing callers.
  const takesArg = row.merge !== 'none' && row.merge !== 'sessionOnly'
  return (...args: unknown[]) => {
    const arg = takesArg ? args[0] : undefined
    const options = ((takesArg ? args[1] : args[0]) ?? {}) as RequestOptions
    const body = buildBody(row, arg)
    // A bodiless operation passes undefined, not an empty record, and leaves the request layer to
    // fill in its default.
    const data = row.merge === 'none' ? undefined : body
    // The last argument is the request layer's JSON flag: 1 sends JSON text, other values a form.
    return row.method === 'GET'
      ? http.get(row.path, data, options, row.json ? 1 : 0)
      : http.post(row.path, data, options, row.json ? 1 : 0)
  }
}

/**
 * Object.entries and fromEntries lose the link between a name and its row's type, so the cast
 * states it again. The compiler does not check that the cast agrees with makeEndpoint, so a change
 * to the argument order there must be matched in Endpoint.
 */
export const api = Object.fromEntries(
  Object.entries(catalogue).map(([name, row]) => [name, makeEndpoint(row as Row)]),
) as { [K in OperationName]: Endpoint<K> }
