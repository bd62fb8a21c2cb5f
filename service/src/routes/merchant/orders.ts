// Seller and order-action operations of the merchant area. Each area of work keeps its block together.
import type { OpRegistry } from '../../http/ops'
import { orderKeysOf } from '../../http/requests/orders'

export default function register(ops: OpRegistry): void {
  orderActions(ops)
}

// --- order actions after payment: only the order's seller delivers or cancels, only its buyer
// receives, each from the one state it applies to.
function orderActions(ops: OpRegistry): void {
  ops.define('merchant/sureDeliverOrder', { session: 'required', request: orderKeysOf }, (ctx, input) => {
    ctx.services.orderCentre.deliver(ctx.user, input.tradeId, input.tradeNo, ctx.now())
    return null
  })

  ops.define('merchant/cancelToDeliverOrder', { session: 'required', request: orderKeysOf }, (ctx, input) => {
    ctx.services.orderCentre.cancel(ctx.user, input.tradeId, input.tradeNo, ctx.now())
    return null
  })

  ops.define('merchant/sureReceiveOrder', { session: 'required', request: orderKeysOf }, (ctx, input) => {
    ctx.services.orderCentre.receive(ctx.user, input.tradeId, input.tradeNo, ctx.now())
    return null
  })
}
