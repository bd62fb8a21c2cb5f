// Trade operations. Ordering and payment: submitGamePropsTrade, submitTrade, getQRCode,
// checkOrderStatus (kept together below). Every order operation acts only on the caller's orders.
import { isMobile } from '@velmora/protocol'
import type { OrderRow } from '../../db/orders'
import type { UserRow } from '../../db/users'
import { ATTEMPT_KEY_HEADER, attemptKey } from '../../domain/orderAttempts'
import { Refusal } from '../../domain/refusal'
import { int, json, optionalInt, paging, requiredInt, requiredText, text } from '../../http/fields'
import type { OpContext, OpRegistry } from '../../http/ops'

function newOrderReply(order: OrderRow) {
  return {
    tradeId: order.id,
    tradeNo: order.trade_no,
    payType: order.pay_type,
    payWay: JSON.parse(order.pay_way) as Record<string, number>,
  }
}

interface KeyLine {
  specId?: unknown
  productId?: unknown
  salesPrice?: unknown
  productQuantity?: unknown
}

// Outside the signed fields: the signed call is the same with or without it.
const keyOf = (ctx: OpContext<UserRow>) => attemptKey(ctx.request.headers[ATTEMPT_KEY_HEADER])

export default function register(ops: OpRegistry): void {
  ops.define('trade/submitGamePropsTrade', { session: 'required' }, (ctx) => {
    const f = ctx.fields
    const publishId = requiredInt(f.tradePublishId, 'tradePublishId', { min: 1 })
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
    const now = ctx.now()
    ctx.services.orders.expireDue(now)
    const order = ctx.services.orderAttempts.once(ctx.user, keyOf(ctx), 0, now, () =>
      ctx.services.orders.createPlayerOrder(
        ctx.user,
        { publishId, buyNum, userRole, equipLevel, userPhone, userQq, price, promoCode },
        now,
      ),
    )
    return newOrderReply(order)
  })

  ops.define('trade/submitTrade', { session: 'required' }, (ctx) => {
    const list = json<unknown>(ctx.fields.list, 'list', 10_000)
    if (!Array.isArray(list) || list.length !== 1 || typeof list[0] !== 'object' || list[0] === null) {
      throw new Refusal('参数list格式有误')
    }
    const line = list[0] as KeyLine
    const specId = requiredInt(line.specId, 'specId', { min: 1 })
    const productId = requiredInt(line.productId, 'productId', { min: 1 })
    const salesPrice = requiredInt(line.salesPrice, 'salesPrice', { min: 0 })
    const quantity = requiredInt(line.productQuantity, 'productQuantity', { min: 1, max: 1 })
    const promoCode = text(ctx.fields.promoCode, '', { max: 64, name: 'promoCode' })
    const now = ctx.now()
    ctx.services.orders.expireDue(now)
    const order = ctx.services.orderAttempts.once(ctx.user, keyOf(ctx), 1, now, () =>
      ctx.services.orders.createKeyOrder(
        ctx.user,
        { productId, specId, salesPrice, quantity, promoCode },
        now,
      ),
    )
    return newOrderReply(order)
  })

  ops.define('trade/getQRCode', { session: 'required' }, (ctx) => {
    const { tradeId, tradeNo } = orderKeys(ctx)
    const { order, token } = ctx.services.orders.payToken(ctx.user, tradeId, tradeNo, ctx.now())
    return { qrCode: ctx.services.paymentPages.urlOf(token), tradeNo: order.trade_no }
  })

  ops.define('trade/checkOrderStatus', { session: 'required' }, (ctx) => {
    const { tradeId, tradeNo } = orderKeys(ctx)
    return ctx.services.orders.payStatus(ctx.user, tradeId, tradeNo, ctx.now())
  })

  orderCentre(ops)
}

// --- order centre: lists and details for the order's buyer or seller, and the keys of key orders.

/** `tradeId` and `tradeNo` of the order an order-centre call names. */
export function orderKeys(ctx: OpContext<UserRow>): { tradeId: number; tradeNo: string } {
  return {
    tradeId: requiredInt(ctx.fields.tradeId, 'tradeId', { min: 1 }),
    tradeNo: requiredText(ctx.fields.tradeNo, 'tradeNo', { max: 64 }),
  }
}

function listQuery(ctx: OpContext<UserRow>) {
  const { pageSize, offset } = paging(ctx.fields, 10, 100)
  return {
    tradeNo: text(ctx.fields.tradeNo, '', { max: 64, name: 'tradeNo' }),
    status: int(ctx.fields.status, 0, { min: 0, max: 99, name: 'status' }),
    offset,
    limit: pageSize,
  }
}

function orderCentre(ops: OpRegistry): void {
  ops.define('trade/getOrderList', { session: 'required' }, (ctx) => {
    ctx.services.orders.expireDue(ctx.now())
    const itemType = optionalInt(ctx.fields.orderType, { min: 0, max: 1, name: 'orderType' }) ?? null
    return { items: ctx.services.orderCentre.buyerOrders(ctx.user, { ...listQuery(ctx), itemType }) }
  })

  ops.define('trade/getGameTradeOrders', { session: 'required' }, (ctx) => {
    ctx.services.orders.expireDue(ctx.now())
    return { items: ctx.services.orderCentre.sellerOrders(ctx.user, listQuery(ctx)) }
  })

  ops.define('trade/getOrderDetail', { session: 'required' }, (ctx) => {
    ctx.services.orders.expireDue(ctx.now())
    const { tradeId, tradeNo } = orderKeys(ctx)
    return ctx.services.orderCentre.detail(ctx.user, tradeId, tradeNo)
  })

  ops.define('trade/getProductCard', { session: 'required' }, (ctx) => {
    const { tradeId, tradeNo } = orderKeys(ctx)
    const min = ctx.services.config.extractVerifyMinAmount
    const keys = ctx.services.orderCentre.takeKeys(ctx.user, tradeId, tradeNo, ctx.now(), min)
    return { cardCodeList: keys.map((stockCard) => ({ stockCard })) }
  })
}
