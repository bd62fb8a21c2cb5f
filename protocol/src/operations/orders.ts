// Orders: the lists, one order, its delivery and its chat group.
import type { Id } from '../types'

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
export interface OrdersRequests {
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
export interface OrdersReplies {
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
