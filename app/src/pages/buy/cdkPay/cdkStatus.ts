// What the key payment page does with the status of the order it watches.
import type { PayOutcome } from '@/components/payment/usePaymentStep'
import { buildUrl } from '@/router'

const PAID = new Set([1, 2, 3, 6, 8, 9, 10, 11])
const FAILED = new Set([4, 5, 7, 12])

export function cdkOutcome(status: number): PayOutcome {
  return PAID.has(status) ? 'paid' : FAILED.has(status) ? 'failed' : 'pending'
}

/** The buyer's key orders, on the completed chip. */
export const ORDER_CENTRE = buildUrl('/pages/user/order/order', { type: 'buy', status: '3', orderType: '1' })

/** The service's answer for a product that is off sale or out of keys. */
export const SOLD_OUT_CODE = 1020066
