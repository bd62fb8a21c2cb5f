// The order centre's first page, asked for on the tap while the screen's code loads.
import { api } from '@/api'
import type { OrderListRequest } from '@velmora/protocol'
import { pagedListDefaults } from '@/utils/globals'

/** The list the address opens on, as the screen reads it: buyer or seller, tab and chip. */
export function openingRequest(query: Record<string, string>): {
  type: 'buy' | 'sell'
  request: OrderListRequest
} {
  const type = query.type === 'sell' ? 'sell' : 'buy'
  const status = query.status !== undefined && query.status !== '' ? String(query.status) : '0'
  const request: OrderListRequest = { tradeNo: '', status, pageNum: 1, pageSize: pagedListDefaults.pageSize }
  if (type === 'buy')
    request.orderType = query.orderType === '0' || query.orderType === '1' ? query.orderType : '1'
  return { type, request }
}

/** The same list as far as page 1 goes. */
export const samePage = (a: OrderListRequest, b: OrderListRequest): boolean =>
  a.tradeNo === b.tradeNo &&
  a.status === b.status &&
  a.orderType === b.orderType &&
  a.pageNum === b.pageNum &&
  a.pageSize === b.pageSize

export default function load(query: Record<string, string>) {
  const { type, request } = openingRequest(query)
  const { tradeNo, status, pageNum, pageSize } = request
  const reply =
    type === 'sell'
      ? api.getGameTradeOrders({ tradeNo, status, pageNum, pageSize })
      : api.getOrderList({ ...request })
  return { type, request, reply }
}
