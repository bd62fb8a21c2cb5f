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
/** What the order lists take: the codes as numbers or as their texts. */
export interface OrderListQuery {
  tradeNo: string
  /** Filter code of the order centre's chips, not an order status. */
  status: number | string
  /** 0 player goods, 1 key products; absent for both. */
  orderType?: number | string
  pageNum: number
  pageSize: number
}
/** The order centre's form, which keeps its codes as texts. */
export interface OrderListRequest extends OrderListQuery {
  status: string
  orderType?: string
}
export interface OrdersRequests {
  getOrderList: OrderListQuery
  getGameTradeOrders: Omit<OrderListQuery, 'orderType'>
  getOrderDetail: OrderKeys
  cancelToDeliverOrder: OrderKeys
  sureDeliverOrder: OrderKeys
  sureReceiveOrder: OrderKeys
  /** `source` (1 the buyer, 0 the seller) is sent along; the service tells the party itself. */
  applySaleService: OrderKeys & { source?: number }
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
