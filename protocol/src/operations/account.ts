// Account: user centre, change of the bound phone, promotion.
import type { UserInfo } from '../types'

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
export interface AccountRequests {
  checkIdentity: { name: string; cardNo: string }
  getVerifyCode: { phone: string }
  changePhone: { phone: string; verifyCode: string }
  checkVerify: { phone: string; verifyCode: string }
  applyLevel: PromoApplication
  getUserPromoLog: { pageNum: number; pageSize: number }
}
export interface AccountReplies {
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
