// Fixtures of the order screens' tests: orders as the service sends them. Screens are mounted
// with `openScreen` of @/test/screens.
import type { OrderDetail, TradeOrder } from '@velmora/protocol'

/** A paid gold order, waiting for delivery. */
export const playerOrder = (over: Partial<TradeOrder> = {}): TradeOrder => ({
  tradeId: 21,
  tradeNo: 'T21',
  itemType: 0,
  itemTemplate: 1,
  status: 1,
  statusSort: 1,
  statusDesc: '待发货',
  publishTitle: '100万金币',
  productImage: 'goods/a.png',
  payAmount: '12.50',
  buyNum: 2,
  gameName: '幻境',
  areaServer: '一区 / 晨曦',
  specName: '金币',
  teamId: 'g21',
  createTime: '2024-05-01 10:00:00',
  ...over,
})

export const playerDetail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  ...playerOrder(),
  createTime: '2024-05-01 10:00:00',
  userRole: '风之子',
  userEquipLevel: '88',
  userPhone: '13800000001',
  feeAmount: '0.63',
  ...over,
})

/** A paid key order whose keys can be taken. */
export const keyOrder = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  tradeId: 31,
  tradeNo: 'K31',
  itemType: 1,
  status: 3,
  statusSort: 0,
  statusDesc: '已完成',
  publishTitle: '星辰月卡',
  productImage: 'products/card.png',
  specName: '30天',
  payAmount: '30.00',
  buyNum: 1,
  createTime: '2024-05-02 12:30:00',
  ...over,
})
