// Status tables of both kinds of order: texts, colour classes, buttons and the order centre's chips.
import { KEY_ORDER_KEYS_AVAILABLE, PAY_OUTCOMES } from '@velmora/protocol'

/** The two views of a player order: the card's and the detail's `type`. */
export type OrderView = 'buy' | 'sell'

/** Status texts of the compact chat-room card, by `statusSort`. */
export const STATUS_SORT_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已收货',
  4: '已收货',
  5: '待退款',
  6: '退款中',
  7: '退款完成',
  8: '已取消',
  9: '已取消',
  10: '退款失败',
  11: '已取消',
  12: '已取消',
}

export function statusSortText(statusSort: unknown): string {
  return STATUS_SORT_TEXT[Number(statusSort)] ?? ''
}

const NO_CONTACT = new Set([0, 7, 8, 9, 11, 12])

/** Unpaid, refunded and cancelled orders have nobody left to talk to. */
export function hasContact(statusSort: unknown): boolean {
  return !NO_CONTACT.has(Number(statusSort))
}

export function contactText(view: string | undefined): string {
  return `联系${view === 'sell' ? '买家' : '卖家'}`
}

export type OrderButton = 'contact' | 'cancel' | 'receive' | 'deliver' | 'pay'

/**
 * Buttons of a player order in drawing order. `role` is who looks at it; `null` (an unknown view of
 * the detail screen) leaves only the contact button.
 */
export function playerOrderButtons(role: OrderView | null, statusSort: unknown): OrderButton[] {
  const sort = Number(statusSort)
  const out: OrderButton[] = []
  if (hasContact(sort)) out.push('contact')
  if (role === 'sell' && sort === 1) out.push('cancel')
  if (role === 'buy' && sort === 2) out.push('receive')
  if (role === 'sell' && sort === 1) out.push('deliver')
  if (role === 'buy' && sort === 0) out.push('pay')
  return out
}

/** The card reads any `type` but "sell" as the buyer's view. */
export const cardRole = (type: string | undefined): OrderView => (type === 'sell' ? 'sell' : 'buy')

/** The detail knows only "buy" and "sell". */
export const detailRole = (type: string | undefined): OrderView | null =>
  type === 'sell' || type === 'buy' ? type : null

export type StatusColour = 'grey' | 'red' | 'blue' | 'dark'

const inSet = (set: readonly number[], v: unknown) => set.includes(Number(v))

/** `c2cOrder` card and player order detail, by `status`. */
export function c2cStatusColour(status: unknown): StatusColour {
  if (inSet([3, 4, 5], status)) return 'grey'
  if (Number(status) === 2) return 'red'
  return 'dark'
}

/** Chat-room `order` card, by `orderStatus`. */
export function teamOrderStatusColour(orderStatus: unknown): StatusColour {
  if (Number(orderStatus) === 1) return 'red'
  if (Number(orderStatus) === 2) return 'blue'
  return 'dark'
}

/** `cdkOrder` card, by `status`. */
export function cdkCardStatusColour(status: unknown): StatusColour {
  if (inSet(PAY_OUTCOMES.key.failed, status)) return 'grey'
  if (inSet(KEY_ORDER_KEYS_AVAILABLE, status)) return 'red'
  return 'dark'
}

/** Key order detail, by `status`; its grey is lighter (#666). */
export function cdkDetailStatusColour(status: unknown): StatusColour {
  return inSet([5, 7, 12], status) ? 'grey' : 'dark'
}

/** Key orders whose keys can be taken. */
export const cdkCanExtract = (status: unknown): boolean => inSet(KEY_ORDER_KEYS_AVAILABLE, status)

/**
 * An order closed before it was paid: its amount is what it would have cost, not a payment. Only a
 * service that reports `payTime` can say so; without it the amount keeps its paid label.
 */
export function closedUnpaid(order: {
  payTime?: string
  itemType?: unknown
  status?: unknown
  statusSort?: unknown
}): boolean {
  if (order.payTime === undefined || order.payTime !== '') return false
  const waiting = Number(order.itemType) === 1 ? order.status : order.statusSort
  return Number(waiting) !== 0
}

export interface StatusChip {
  name: string
  code: string
  active: boolean
}

/** Filter chips of a tab: `orderType` "1" is the key-order tab, anything else the player-order tab. */
export function statusChips(
  orderType: string | undefined,
  type: string | undefined,
  code: string,
): StatusChip[] {
  const rows: [string, string][] =
    orderType === '1'
      ? [
          ['全部订单 ', '0'],
          ['已完成', '3'],
          ['待付款', '1'],
          ['已失败', '2'],
        ]
      : [
          ['全部订单 ', '0'],
          ['待发货', '1'],
          [type === 'sell' ? '已发货' : '待收货', '2'],
          ['已完成', '3'],
        ]
  return rows.map(([name, c]) => ({ name, code: c, active: c === String(code) }))
}

export type OrderAction = 'cancel' | 'receive' | 'deliver'

export interface ActionText {
  title: string
  text: string
  confirm: string
  toast: string
  operation: 'cancelToDeliverOrder' | 'sureReceiveOrder' | 'sureDeliverOrder'
}

export const ACTIONS: Record<OrderAction, ActionText> = {
  cancel: {
    title: '取消订单',
    text: '是否取消订单？',
    confirm: '确定取消订单',
    toast: '取消成功',
    operation: 'cancelToDeliverOrder',
  },
  receive: {
    title: '确认收货',
    text: '是否确认收货？',
    confirm: '确认收货',
    toast: '收货成功',
    operation: 'sureReceiveOrder',
  },
  deliver: {
    title: '确认发货',
    text: '是否确认发货？',
    confirm: '确认发货',
    toast: '发货成功',
    operation: 'sureDeliverOrder',
  },
}
