// Buying rules: what may be ordered (on sale, not one's own, in stock, at the price shown), which
// order a buyer may pay, and the status the paying screens watch. Stock is held from creation.
import { LISTING_ON_SALE, REFUSAL } from '@velmora/protocol'
import type { Db } from '../db/index'
import type { KeyOrderInput, OrderRow, OrdersRepo, PlayerOrderInput } from '../db/orders'
import type { UserRow } from '../db/users'
import { Refusal } from './refusal'
import type { OrderEvents } from './notices'
import type { Ledger } from './funds'

export const SOLD_OUT_INFO = '抱歉，该件商品已下架或售完'
const PRICE_CHANGED = '商品价格已变动，请刷新后重新下单'
const NOT_FOUND = '订单不存在'

export function createOrders(
  db: Db,
  repo: OrdersRepo,
  events: OrderEvents,
  funds: Pick<Ledger, 'orderPaid'>,
) {
  const createPlayerOrder = db.transaction((buyer: UserRow, input: PlayerOrderInput, now: Date): OrderRow => {
    const listing = repo.listingForOrder(input.publishId)
    if (!listing) throw new Refusal('商品不存在')
    if (listing.seller_id === buyer.id) throw new Refusal('不能购买自己发布的商品')
    const expired = listing.valid_until !== null && listing.valid_until <= now.toISOString()
    if (!LISTING_ON_SALE.includes(listing.status) || expired) throw new Refusal('商品已下架或已售完')
    if (listing.stock_num <= 0) throw new Refusal('商品已售完')
    if (listing.stock_num < input.buyNum) throw new Refusal(`库存不足，当前库存${listing.stock_num}件`)
    if (input.price !== listing.sell_amount * input.buyNum) throw new Refusal(PRICE_CHANGED)
    if (!repo.takeStock(listing.id, input.buyNum, now)) throw new Refusal('商品已售完')
    const order = repo.insertPlayerOrder(buyer, listing, input, now)
    events.orderEvent('bought', order, { actor: buyer.id, now })
    return order
  })

  const createKeyOrder = db.transaction((buyer: UserRow, input: KeyOrderInput, now: Date): OrderRow => {
    const variant = repo.specForOrder(input.specId, input.productId)
    if (!variant || variant.product_status !== 1 || variant.spec_status !== 1)
      throw new Refusal(SOLD_OUT_INFO, REFUSAL.soldOut)
    if (input.salesPrice !== variant.sales_price) throw new Refusal(PRICE_CHANGED)
    const order = repo.insertKeyOrder(buyer, variant, input, now)
    // Not enough free keys: the whole order is rolled back.
    if (!repo.holdKeys(order.id, variant.spec_id, input.quantity, now)) {
      throw new Refusal(SOLD_OUT_INFO, REFUSAL.soldOut)
    }
    return order
  })

  /** Closes every order whose payment window is over, telling its parties; returns how many. */
  const expireDue = db.transaction((now: Date): number => {
    const closed = repo.expireDue(now)
    for (const order of closed) events.orderEvent('expired', order, { actor: null, now })
    return closed.length
  })

  // The payment page settles as the buyer. Windows that ran out are closed first, so that their
  // orders are told as expired rather than left to the settlement's own sweep.
  const payByToken = db.transaction((token: string, now: Date) => {
    expireDue(now)
    const result = repo.payByToken(token, now)
    if (result.ok) {
      // the seller's earning moves with the payment
      funds.orderPaid(result.order, now.toISOString())
      events.orderEvent('paid', result.order, { actor: result.order.buyer_id, now })
    }
    return result
  })

  const cancelByToken = db.transaction((token: string, now: Date) => {
    expireDue(now)
    const result = repo.cancelByToken(token, now)
    if (result.ok) events.orderEvent('cancelled', result.order, { actor: result.order.buyer_id, now })
    return result
  })

  /** The caller's order named by id and number; anyone else's reads as missing. */
  function buyerOrder(buyer: UserRow, tradeId: number, tradeNo: string): OrderRow {
    const order = repo.byId(tradeId)
    if (!order || order.trade_no !== tradeNo || order.buyer_id !== buyer.id) throw new Refusal(NOT_FOUND)
    return order
  }

  return {
    createPlayerOrder,
    createKeyOrder,
    buyerOrder,
    /** A payment-page token for the caller's order while it awaits payment. */
    payToken(
      buyer: UserRow,
      tradeId: number,
      tradeNo: string,
      now: Date,
    ): { order: OrderRow; token: string } {
      expireDue(now)
      const order = buyerOrder(buyer, tradeId, tradeNo)
      if (order.paid_at) throw new Refusal('订单已支付')
      if (order.closed_at) throw new Refusal('订单已关闭，请重新下单')
      return { order, token: repo.issuePayToken(order, now) }
    },
    /** The status code and text a paying screen reads. */
    payStatus(buyer: UserRow, tradeId: number, tradeNo: string, now: Date): { status: number; desc: string } {
      expireDue(now)
      const order = buyerOrder(buyer, tradeId, tradeNo)
      return {
        status: order.item_type === 0 ? order.status_sort : order.status,
        desc: order.pay_desc || order.status_desc,
      }
    },
    // The payment page's own flow answers results, not refusals.
    expireDue,
    tokenOrder: repo.tokenOrder,
    payByToken,
    cancelByToken,
    byId: repo.byId,
  }
}

export type Orders = ReturnType<typeof createOrders>
