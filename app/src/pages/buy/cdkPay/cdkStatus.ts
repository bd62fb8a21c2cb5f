// What the key payment page does with the status of the order it watches.
import { buildUrl } from '@/router'

/** The buyer's key orders, on the completed chip. */
export const ORDER_CENTRE = buildUrl('/pages/user/order/order', { type: 'buy', status: '3', orderType: '1' })
