// The requests that name one order: its buyer or seller looks at it or moves it.
import { requiredInt, requiredText, type Fields } from '../fields'
import type { RequestReader } from '../ops'

/** `tradeId` and `tradeNo` of the order a call names. */
export const orderKeysOf = ((f: Fields) => ({
  tradeId: requiredInt(f.tradeId, 'tradeId', { min: 1 }),
  tradeNo: requiredText(f.tradeNo, 'tradeNo', { max: 64 }),
})) satisfies RequestReader<'trade/getOrderDetail'>
