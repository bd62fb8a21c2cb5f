// Trade operations. Ordering and payment: submitGamePropsTrade, submitTrade, getQRCode,
// checkOrderStatus (kept together below). Every order operation acts only on the caller's orders.
import { isMobile } from '@velmora/protocol'
import type { OrderRow } from '../../db/orders'
import type { UserRow } from '../../db/users'
import { ATTEMPT_KEY_HEADER, attemptKey } from '../../domain/orderAttempts'
import { Refusal } from '../../domain/refusal'
import { int, json, optionalInt, paging, requiredInt, text, type Fields } from '../../http/fields'
import type { OpContext, OpRegistry, RequestReader } from '../../http/ops'
import { orderKeysOf } from '../../http/requests/orders'

/**
 * Shared by both submit operations, so they answer in one shape. The row holds pay_way as JSON
 * text and the reply carries the parsed object; the cast only informs the type checker and tests
 * nothing at run time.
 */
function newOrderReply(order: OrderRow) {
  return {
    tradeId: order.id,
    tradeNo: order.trade_no,
    payType: order.pay_type,
    payWay: JSON.parse(order.pay_way) as Record<string, number>,
  }
}

/**
 * Values come straight from client JSON, so they stay `unknown` until keyOrder has put them
 * through requiredInt.
 */
interface SentLine {
  specId?: unknown
  productId?: unknown
  salesPrice?: unknown
  productQuantity?: unknown
}

// Outside the signed fields: the signed call is the same with or without it.
const keyOf = (ctx: OpContext<UserRow>) => attemptKey(ctx.request.headers[ATTEMPT_KEY_HEADER])

/**
 * Checks run from top to bottom and the first failure is the answer: with both userRole and userQq
 * empty, the caller reads only the message about the role. promoCode is the one text that may stay
 * empty.
 */
const playerOrder = ((f) => {
  const tradePublishId = requiredInt(f.tradePublishId, 'tradePublishId', { min: 1 })
  const buyNum = requiredInt(f.buyNum, 'buyNum', { min: 1, max: 999 })
  const userRole = text(f.userRole, '', { max: 50, name: 'userRole' })
  if (!userRole) throw new Refusal('请输入收货角色名')
  const equipLevel = text(f.equipLevel, '', { max: 50, name: 'equipLevel' })
  if (!equipLevel) throw new Refusal('请填写商品要求的信息')
  const userPhone = text(f.userPhone, '', { max: 20, name: 'userPhone' })
  if (!isMobile(userPhone)) throw new Refusal('请输入正确手机号码')
  const userQq = text(f.userQq, '', { max: 20, name: 'userQq' })
  if (!userQq) throw new Refusal('请输入QQ号码')
  const price = requiredInt(f.price, 'price', { min: 0 })
  const promoCode = text(f.promoCode, '', { max: 64, name: 'promoCode' })
  return { tradePublishId, buyNum, userRole, equipLevel, userPhone, userQq, price, promoCode }
}) satisfies RequestReader<'trade/submitGamePropsTrade'>

/** The one line of a key order, read out of its list. */
const keyOrder = ((f) => {
  const list = json<unknown>(f.list, 'list', 10_000)
  // A list of two lines is refused, not cut to its first. The separate null test is needed because
  // `typeof null` is also 'object', and reading specId from null would throw a TypeError instead
  // of a Refusal.
  if (!Array.isArray(list) || list.length !== 1 || typeof list[0] !== 'object' || list[0] === null) {
    throw new Refusal('参数list格式有误')
  }
  const sent = list[0] as SentLine
  // Copied field by field, so extra keys of the sent line, such as a productName, go no further. A
  // productQuantity of 2 falls outside the range of 1 to 1.
  const line = {
    specId: requiredInt(sent.specId, 'specId', { min: 1 }),
    productId: requiredInt(sent.productId, 'productId', { min: 1 }),
    salesPrice: requiredInt(sent.salesPrice, 'salesPrice', { min: 0 }),
    productQuantity: requiredInt(sent.productQuantity, 'productQuantity', { min: 1, max: 1 }),
  }
  // Stays a list of one, because the submitTrade handler takes the first element without checking
  // the length again.
  return { list: [line], promoCode: text(f.promoCode, '', { max: 64, name: 'promoCode' }) }
}) satisfies RequestReader<'trade/submitTrade'>

export default function register(ops: OpRegistry): void {
  ops.define('trade/submitGamePropsTrade', { session: 'required', request: playerOrder }, (ctx, input) => {
    const { tradePublishId: publishId, ...order } = input
    // Read once, so that expiry and creation judge time by the same moment.
    const now = ctx.now()
    ctx.services.orders.expireDue(now)
    // Creation is handed over as a function, so nothing is created until orderAttempts calls it.
    // Creating the order first and passing the result would take that decision away from the
    // attempt key.
    const created = ctx.services.orderAttempts.once(ctx.user, keyOf(ctx), 0, now, () =>
      ctx.services.orders.createPlayerOrder(ctx.user, { publishId, ...order }, now),
    )
    return newOrderReply(created)
  })

  ops.define('trade/submitTrade', { session: 'required', request: keyOrder }, (ctx, input) => {
    // Renames productQuantity and joins the line with the promoCode sent beside the list: a line
    // with specId 5, productId 3, salesPrice 900 and productQuantity 1 reaches createKeyOrder as
    // specId 5, productId 3, salesPrice 900, quantity 1 and the promoCode.
    const [{ productQuantity: quantity, ...line }] = input.list
    const now = ctx.now()
    ctx.services.orders.expireDue(now)
    const order = ctx.services.orderAttempts.once(ctx.user, keyOf(ctx), 1, now, () =>
      ctx.services.orders.createKeyOrder(ctx.user, { ...line, quantity, promoCode: input.promoCode }, now),
    )
    return newOrderReply(order)
  })

  ops.define('trade/getQRCode', { session: 'required', request: orderKeysOf }, (ctx, input) => {
    // Only the order keys, the user and the time go into the token; a payType or payWay sent along
    // plays no part. The tradeNo in the reply is taken from the order found, not from the request.
    const { order, token } = ctx.services.orders.payToken(ctx.user, input.tradeId, input.tradeNo, ctx.now())
    return { qrCode: ctx.services.paymentPages.urlOf(token), tradeNo: order.trade_no }
  })

  ops.define('trade/checkOrderStatus', { session: 'required', request: orderKeysOf }, (ctx, input) =>
    ctx.services.orders.payStatus(ctx.user, input.tradeId, input.tradeNo, ctx.now()),
  )

  orderCentre(ops)
}

// --- order centre: lists and details for the order's buyer or seller, and the keys of key orders.

/** A page of an order list: `limit` and `offset` beside what was sent. */
function listQueryOf(f: Fields) {
  const { pageNum, pageSize, offset } = paging(f, 10, 100)
  return {
    pageNum,
    pageSize,
    tradeNo: text(f.tradeNo, '', { max: 64, name: 'tradeNo' }),
    status: int(f.status, 0, { min: 0, max: 99, name: 'status' }),
    offset,
    limit: pageSize,
  }
}

/**
 * orderType is read before the shared fields, so a bad orderType is refused ahead of a bad page or
 * status.
 */
const buyerList = ((f) => {
  const orderType = optionalInt(f.orderType, { min: 0, max: 1, name: 'orderType' })
  return { orderType, ...listQueryOf(f) }
}) satisfies RequestReader<'trade/getOrderList'>

/**
 * The shared reader serves unchanged, so an orderType sent to the seller list is not read.
 */
const sellerList = listQueryOf satisfies RequestReader<'trade/getGameTradeOrders'>

function orderCentre(ops: OpRegistry): void {
  ops.define('trade/getOrderList', { session: 'required', request: buyerList }, (ctx, input) => {
    // Runs before the query, so that an order whose time has just run out is not listed in its
    // earlier state.
    ctx.services.orders.expireDue(ctx.now())
    const { tradeNo, status, offset, limit, orderType } = input
    // `??` keeps an orderType of 0. With `||` a 0 would become null and look the same as no type
    // sent.
    const query = { tradeNo, status, offset, limit, itemType: orderType ?? null }
    return { items: ctx.services.orderCentre.buyerOrders(ctx.user, query) }
  })

  ops.define('trade/getGameTradeOrders', { session: 'required', request: sellerList }, (ctx, input) => {
    ctx.services.orders.expireDue(ctx.now())
    const { tradeNo, status, offset, limit } = input
    return { items: ctx.services.orderCentre.sellerOrders(ctx.user, { tradeNo, status, offset, limit }) }
  })

  ops.define('trade/getOrderDetail', { session: 'required', request: orderKeysOf }, (ctx, input) => {
    ctx.services.orders.expireDue(ctx.now())
    return ctx.services.orderCentre.detail(ctx.user, input.tradeId, input.tradeNo)
  })

  ops.define('trade/getProductCard', { session: 'required', request: orderKeysOf }, (ctx, input) => {
    const min = ctx.services.config.extractVerifyMinAmount
    const keys = ctx.services.orderCentre.takeKeys(ctx.user, input.tradeId, input.tradeNo, ctx.now(), min)
    // Wraps each key in an object of its own: keys A and B become two entries with stockCard A and
    // stockCard B, and no keys give an empty list.
    return { cardCodeList: keys.map((stockCard) => ({ stockCard })) }
  })
}
