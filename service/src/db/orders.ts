// Order records as buying makes them: insertion with the stock and keys held for the order, the
// payment window, payment and cancellation through the payment page. What may be ordered, and by
// whom, is decided in domain/orders.ts.
//
// Status codes written here (both kinds keep `status` and `status_sort` equal):
//   player goods (item_type 0): 0 unpaid "待付款" -> 1 paid "待发货" (chat group created; the seller's
//     earning is moved by domain/orders.ts) | 8 payment cancelled | 9 payment window over (both "已取消").
//   key products (item_type 1): 0 unpaid -> 3 paid, keys can be taken "已完成" | 4 payment cancelled
//     "支付失败" | 12 payment window over "已关闭".
// Stock is held from creation: a listing's stock_num goes down, keys get the order's trade_id.
// Closing an unpaid order gives it back. An order awaiting payment has neither paid_at nor closed_at.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { KEY_ORDER, LISTING_ON_SALE, LISTING_STATUS, PLAYER_ORDER } from '@velmora/protocol'
import type { Db } from './index'
import type { UserRow } from './users'

export const PAY_TYPE = 10
/** The payment channels offered with every order; the client sends the `alipay` entry back. */
export const PAY_WAY = { alipay: 4 } as const

const PLAYER_STATUS = {
  paid: PLAYER_ORDER.paid,
  cancelled: PLAYER_ORDER.payCancelled,
  expired: PLAYER_ORDER.payExpired,
} as const
const KEY_STATUS = {
  paid: KEY_ORDER.paid,
  cancelled: KEY_ORDER.payCancelled,
  expired: KEY_ORDER.payExpired,
} as const

const ON_SALE = LISTING_ON_SALE

const TEXTS = {
  unpaid: '待付款',
  playerPaid: '待发货',
  keyPaid: '已完成',
  playerCancelled: '已取消',
  keyCancelled: '支付失败',
  keyExpired: '已关闭',
  cancelledDesc: '支付已取消',
  expiredDesc: '订单超时未支付，已关闭',
}

export interface OrderRow {
  id: number
  trade_no: string
  item_type: number
  item_template: number | null
  buyer_id: number
  seller_id: number | null
  publish_id: number | null
  product_id: number | null
  spec_id: number | null
  buy_num: number
  unit_amount: number
  pay_amount: number
  fee_amount: number
  status: number
  status_sort: number
  status_desc: string
  publish_title: string
  product_image: string
  game_name: string
  area_server: string
  spec_name: string
  team_id: string | null
  pay_type: number
  pay_way: string
  pay_desc: string
  promo_code: string
  expires_at: string | null
  paid_at: string | null
  closed_at: string | null
  created_at: string
  /** Set when the paid amount went back to the buyer. */
  refunded_at?: string | null
}

export interface PlayerOrderInput {
  publishId: number
  buyNum: number
  userRole: string
  equipLevel: string
  userPhone: string
  userQq: string
  /** What the buyer was shown: sellAmount x buyNum, 1/10000 yuan. */
  price: number
  promoCode: string
}

export interface KeyOrderInput {
  productId: number
  specId: number
  /** The variant price the buyer was shown, 1/10000 yuan. */
  salesPrice: number
  quantity: number
  promoCode: string
}

/** What the payment page can do with a token. */
export type TokenState = 'open' | 'unknown' | 'used' | 'paid' | 'closed'

export type SettledState = Exclude<TokenState, 'open'>

export type TokenLookup = { state: 'open'; order: OrderRow } | { state: SettledState; order?: OrderRow }

export type PaymentResult =
  { ok: true; order: OrderRow } | { ok: false; state: SettledState; order?: OrderRow }

export interface ListingForOrder {
  id: number
  seller_id: number
  status: number
  stock_num: number
  sell_amount: number
  valid_until: string | null
  item_template: number
  publish_title: string
  publish_image: string
  game_name: string
  area_name: string
  server_name: string
  item_name: string
  fee_ratio: number | null
  min_fee_amount: number | null
}

export interface SpecForOrder {
  spec_id: number
  spec_name: string
  sales_price: number
  spec_status: number
  product_id: number
  product_name: string
  product_image: string
  product_status: number
  game_name: string
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** 14 digits of the time (UTC) and 6 random digits. */
function newTradeNo(now: Date): string {
  const stamp =
    String(now.getUTCFullYear()) +
    pad(now.getUTCMonth() + 1) +
    pad(now.getUTCDate()) +
    pad(now.getUTCHours()) +
    pad(now.getUTCMinutes()) +
    pad(now.getUTCSeconds())
  return stamp + pad(randomInt(1_000_000), 6)
}

/** The platform's fee of a player order: a share of the amount, at least the item's minimum, at most the amount. */
export function orderFee(amount: number, ratio: number | null, minFee: number | null): number {
  const share = Math.round((amount * (ratio ?? 0)) / 100)
  return Math.min(amount, Math.max(share, minFee ?? 0))
}

export interface OrdersOptions {
  /** How long an order waits for its payment. */
  payWindowMs: number
}

export function createOrdersRepo(db: Db, options: OrdersOptions) {
  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM trade_orders WHERE id = ?')
  const listingForOrder = db.prepare<[number], ListingForOrder>(
    `SELECT p.id, p.seller_id, p.status, p.stock_num, p.sell_amount, p.valid_until, p.item_template,
       p.publish_title, p.publish_image, g.name AS game_name, a.name AS area_name, s.name AS server_name,
       i.name AS item_name, d.fee_ratio, d.min_fee_amount
     FROM trade_publishes p
     JOIN games g ON g.id = p.game_id
     JOIN areas a ON a.id = p.area_id
     JOIN servers s ON s.id = p.server_id
     JOIN items i ON i.id = p.item_id
     LEFT JOIN item_details d ON d.id = p.item_detail_id
     WHERE p.id = ?`,
  )
  const specForOrder = db.prepare<[number, number], SpecForOrder>(
    `SELECT ps.id AS spec_id, ps.spec_name, ps.sales_price, ps.status AS spec_status, pr.id AS product_id,
       pr.product_name, pr.product_image, pr.status AS product_status, g.name AS game_name
     FROM product_specs ps JOIN products pr ON pr.id = ps.product_id JOIN games g ON g.id = pr.game_id
     WHERE ps.id = ? AND ps.product_id = ?`,
  )
  const takeStock = db.prepare<[number, string, number, number]>(
    'UPDATE trade_publishes SET stock_num = stock_num - ?, updated_at = ? WHERE id = ? AND stock_num >= ?',
  )
  // A listing that sold out while this order held stock goes back on sale with it.
  const giveStock = db.prepare<[number, string, number]>(
    `UPDATE trade_publishes SET stock_num = stock_num + ?, status = CASE WHEN status = ${LISTING_STATUS.soldOut} THEN ${LISTING_STATUS.onShelf} ELSE status END,
       updated_at = ? WHERE id = ?`,
  )
  const markSoldOut = db.prepare<[string, number]>(
    `UPDATE trade_publishes SET status = ${LISTING_STATUS.soldOut}, updated_at = ? WHERE id = ? AND stock_num = 0
       AND status IN (${ON_SALE.join(', ')})`,
  )
  const holdKeys = db.prepare<[number, string, number, number]>(
    `UPDATE product_keys SET trade_id = ?, reserved_at = ?
     WHERE id IN (SELECT id FROM product_keys WHERE spec_id = ? AND trade_id IS NULL ORDER BY id LIMIT ?)`,
  )
  const releaseKeys = db.prepare<[number]>(
    'UPDATE product_keys SET trade_id = NULL, reserved_at = NULL WHERE trade_id = ? AND extracted_at IS NULL',
  )
  const insertOrder = db.prepare<Record<string, unknown>>(
    `INSERT INTO trade_orders (trade_no, item_type, item_template, buyer_id, seller_id, publish_id, product_id,
       spec_id, buy_num, unit_amount, pay_amount, fee_amount, status, status_sort, status_desc, user_role,
       user_equip_level, user_phone, user_qq, promo_code, publish_title, product_image, game_name, area_server,
       spec_name, pay_type, pay_way, expires_at, created_at, updated_at)
     VALUES (@tradeNo, @itemType, @itemTemplate, @buyerId, @sellerId, @publishId, @productId, @specId, @buyNum,
       @unitAmount, @payAmount, @feeAmount, 0, 0, @statusDesc, @userRole, @equipLevel, @userPhone, @userQq,
       @promoCode, @title, @image, @gameName, @areaServer, @specName, @payType, @payWay, @expiresAt, @now, @now)`,
  )
  const tradeNoTaken = db.prepare<[string], { id: number }>('SELECT id FROM trade_orders WHERE trade_no = ?')
  const closeUnpaid = db.prepare<[number, number, string, string, string, string, number]>(
    `UPDATE trade_orders SET status = ?, status_sort = ?, status_desc = ?, pay_desc = ?, closed_at = ?,
       updated_at = ? WHERE id = ? AND paid_at IS NULL AND closed_at IS NULL`,
  )
  const setPaid = db.prepare<[number, number, string, string, string, string | null, number]>(
    `UPDATE trade_orders SET status = ?, status_sort = ?, status_desc = ?, pay_desc = '', paid_at = ?,
       updated_at = ?, team_id = ? WHERE id = ? AND paid_at IS NULL AND closed_at IS NULL`,
  )
  const dueOrders = db.prepare<[string], { id: number }>(
    'SELECT id FROM trade_orders WHERE paid_at IS NULL AND closed_at IS NULL AND expires_at <= ?',
  )
  const insertToken = db.prepare<[string, number, string, string]>(
    'INSERT INTO payment_tokens (token_hash, trade_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  )
  const retireTokens = db.prepare<[string, number]>(
    'UPDATE payment_tokens SET used_at = ? WHERE trade_id = ? AND used_at IS NULL',
  )
  const tokenByHash = db.prepare<[string], { trade_id: number; expires_at: string; used_at: string | null }>(
    'SELECT trade_id, expires_at, used_at FROM payment_tokens WHERE token_hash = ?',
  )
  const useToken = db.prepare<[string, string]>(
    'UPDATE payment_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  )
  const insertTeam = db.prepare<[string, number, string]>(
    'INSERT INTO im_teams (team_id, trade_id, created_at) VALUES (?, ?, ?)',
  )
  const insertMember = db.prepare<[string, number, string, string]>(
    'INSERT OR IGNORE INTO im_team_members (team_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
  )

  function uniqueTradeNo(now: Date): string {
    for (;;) {
      const no = newTradeNo(now)
      if (!tradeNoTaken.get(no)) return no
    }
  }

  function deadline(now: Date): string {
    return new Date(now.getTime() + options.payWindowMs).toISOString()
  }

  /** Closes an order that awaits payment and gives its stock back; false when it was not awaiting payment. */
  function close(order: OrderRow, reason: 'cancelled' | 'expired', now: Date): boolean {
    const at = now.toISOString()
    const player = order.item_type === 0
    const code = player ? PLAYER_STATUS[reason] : KEY_STATUS[reason]
    const text = player
      ? TEXTS.playerCancelled
      : reason === 'cancelled'
        ? TEXTS.keyCancelled
        : TEXTS.keyExpired
    const desc = reason === 'cancelled' ? TEXTS.cancelledDesc : TEXTS.expiredDesc
    if (closeUnpaid.run(code, code, text, desc, at, at, order.id).changes === 0) return false
    if (player && order.publish_id !== null) giveStock.run(order.buy_num, at, order.publish_id)
    if (!player) releaseKeys.run(order.id)
    retireTokens.run(at, order.id)
    return true
  }

  function pay(order: OrderRow, now: Date): OrderRow {
    const at = now.toISOString()
    if (order.item_type === 0) {
      const teamId = String(100_000_000 + order.id)
      setPaid.run(PLAYER_STATUS.paid, PLAYER_STATUS.paid, TEXTS.playerPaid, at, at, teamId, order.id)
      insertTeam.run(teamId, order.id, at)
      insertMember.run(teamId, order.buyer_id, 'buyer', at)
      if (order.seller_id !== null) {
        insertMember.run(teamId, order.seller_id, 'seller', at)
      }
      if (order.publish_id !== null) markSoldOut.run(at, order.publish_id)
    } else {
      setPaid.run(KEY_STATUS.paid, KEY_STATUS.paid, TEXTS.keyPaid, at, at, null, order.id)
    }
    retireTokens.run(at, order.id)
    return orderById.get(order.id)!
  }

  /** Expires every order whose payment window is over; returns them as they were before. */
  const expireDue = db.transaction((now: Date): OrderRow[] => {
    const closed: OrderRow[] = []
    for (const { id } of dueOrders.all(now.toISOString())) {
      const order = orderById.get(id)
      if (order && close(order, 'expired', now)) closed.push(order)
    }
    return closed
  })

  /** Inserts an order awaiting payment, with a fresh number and the payment window from now. */
  function insert(values: Record<string, unknown>, now: Date): OrderRow {
    const id = Number(
      insertOrder.run({
        ...values,
        tradeNo: uniqueTradeNo(now),
        statusDesc: TEXTS.unpaid,
        payType: PAY_TYPE,
        payWay: JSON.stringify(PAY_WAY),
        expiresAt: deadline(now),
        now: now.toISOString(),
      }).lastInsertRowid,
    )
    return orderById.get(id)!
  }

  function insertPlayerOrder(
    buyer: UserRow,
    listing: ListingForOrder,
    input: PlayerOrderInput,
    now: Date,
  ): OrderRow {
    const amount = listing.sell_amount * input.buyNum
    return insert(
      {
        itemType: 0,
        itemTemplate: listing.item_template,
        buyerId: buyer.id,
        sellerId: listing.seller_id,
        publishId: listing.id,
        productId: null,
        specId: null,
        buyNum: input.buyNum,
        unitAmount: listing.sell_amount,
        payAmount: amount,
        feeAmount: orderFee(amount, listing.fee_ratio, listing.min_fee_amount),
        userRole: input.userRole,
        equipLevel: input.equipLevel,
        userPhone: input.userPhone,
        userQq: input.userQq,
        promoCode: input.promoCode,
        title: listing.publish_title,
        image: listing.item_template === 2 ? (listing.publish_image.split(',').find(Boolean) ?? '') : '',
        gameName: listing.game_name,
        areaServer: `${listing.area_name}/${listing.server_name}`,
        specName: listing.item_name,
      },
      now,
    )
  }

  function insertKeyOrder(buyer: UserRow, variant: SpecForOrder, input: KeyOrderInput, now: Date): OrderRow {
    return insert(
      {
        itemType: 1,
        itemTemplate: null,
        buyerId: buyer.id,
        sellerId: null,
        publishId: null,
        productId: variant.product_id,
        specId: variant.spec_id,
        buyNum: input.quantity,
        unitAmount: variant.sales_price,
        payAmount: variant.sales_price * input.quantity,
        feeAmount: 0,
        userRole: '',
        equipLevel: '',
        userPhone: '',
        userQq: '',
        promoCode: input.promoCode,
        title: variant.product_name,
        image: variant.product_image,
        gameName: variant.game_name,
        areaServer: '',
        specName: variant.spec_name,
      },
      now,
    )
  }

  /** A fresh one-time token for the payment page of an order awaiting payment; older ones stop working. */
  const issuePayToken = db.transaction((order: OrderRow, now: Date): string => {
    const at = now.toISOString()
    retireTokens.run(at, order.id)
    const token = randomBytes(32).toString('base64url')
    insertToken.run(hashToken(token), order.id, order.expires_at ?? deadline(now), at)
    return token
  })

  /** The order a token names and whether the page may still act on it. */
  function tokenOrder(token: string, now: Date): TokenLookup {
    const row =
      typeof token === 'string' && token.length <= 100 ? tokenByHash.get(hashToken(token)) : undefined
    if (!row) return { state: 'unknown' }
    const order = orderById.get(row.trade_id)
    if (!order) return { state: 'unknown' }
    if (order.paid_at) return { state: 'paid', order }
    if (order.closed_at) return { state: 'closed', order }
    if (row.used_at) return { state: 'used', order }
    if (row.expires_at <= now.toISOString()) return { state: 'closed', order }
    return { state: 'open', order }
  }

  function settle(token: string, now: Date, act: (order: OrderRow) => OrderRow): PaymentResult {
    expireDue(now)
    const found = tokenOrder(token, now)
    if (found.state !== 'open') return { ok: false, state: found.state, order: found.order }
    if (useToken.run(now.toISOString(), hashToken(token)).changes === 0) return { ok: false, state: 'used' }
    return { ok: true, order: act(found.order) }
  }

  const payByToken = db.transaction((token: string, now: Date) => settle(token, now, (o) => pay(o, now)))

  const cancelByToken = db.transaction((token: string, now: Date) =>
    settle(token, now, (o) => {
      close(o, 'cancelled', now)
      return orderById.get(o.id)!
    }),
  )

  return {
    byId: (id: number) => orderById.get(id),
    listingForOrder: (publishId: number) => listingForOrder.get(publishId),
    specForOrder: (specId: number, productId: number) => specForOrder.get(specId, productId),
    /** Takes `n` pieces of the listing's stock; false when it holds fewer. */
    takeStock: (publishId: number, n: number, now: Date): boolean =>
      takeStock.run(n, now.toISOString(), publishId, n).changes > 0,
    insertPlayerOrder,
    insertKeyOrder,
    /** Holds `n` free keys of the variant for the order; false when fewer were free (some may be held). */
    holdKeys: (orderId: number, specId: number, n: number, now: Date): boolean =>
      holdKeys.run(orderId, now.toISOString(), specId, n).changes >= n,
    issuePayToken,
    tokenOrder,
    payByToken,
    cancelByToken,
    expireDue,
  }
}

export type OrdersRepo = ReturnType<typeof createOrdersRepo>
