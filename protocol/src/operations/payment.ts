// Ordering and payment.
import type { Id } from '../types'

/** What the paying screens send to `trade/getQRCode`. */
export interface PayRequest {
  tradeId: Id
  tradeNo: string
  payType: number | string
  /** The value of the order's channel entry (`payWay.alipay`), or the fixed channel of the details. */
  payWay: number | string
}
/** A line of a key order: one variant of a product at the price shown. */
export interface KeyOrderLine {
  specId: Id
  productId: Id
  /** 1/10000 yuan. */
  salesPrice: number
  productName?: string
  productQuantity: number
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
export interface PaymentRequests {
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
  /** `list`: the one line ordered, as JSON text in a form body. */
  submitTrade: { list: string | KeyOrderLine[]; promoCode?: string }
  /** The order keeps its channel: `payType` and `payWay` are sent along but not needed. */
  getPayUrl: Pick<PayRequest, 'tradeId' | 'tradeNo'> & Partial<PayRequest>
  checkOrderStatus: { tradeId: Id; tradeNo: string }
}
export interface PaymentReplies {
  submitGamePropsTrade: NewOrder
  submitTrade: NewOrder
  getPayUrl: { qrCode?: string; tradeNo?: string }
  checkOrderStatus: OrderStatusReply
}
