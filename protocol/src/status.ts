// Status codes of listings and orders, and what a status means to a paying screen.

/** A seller's listing (`status` of a listing record). */
export const LISTING_STATUS = {
  onShelf: 0,
  soldOut: 2,
  offShelf: 3,
  inReview: 9,
  failedReview: 10,
} as const
/** Listing states in which buyers can order. */
export const LISTING_ON_SALE: readonly number[] = [0, 1, 6, 7]
/** Listing states that read as "off the shelf or sold out". */
export const LISTING_CLOSED: readonly number[] = [2, 3, 4, 5, 8]

/**
 * Player orders (`itemType` 0), by `statusSort` (the service writes `status` equal to it):
 * 0 unpaid, 1 paid and awaiting delivery, 2 delivered, 3 and 4 received, 5 refund pending,
 * 6 refunding, 7 refunded, 8 payment cancelled, 9 payment window over, 10 refund failed,
 * 11 cancelled by the seller, 12 cancelled.
 */
export const PLAYER_ORDER = {
  unpaid: 0,
  paid: 1,
  delivered: 2,
  received: 3,
  payCancelled: 8,
  payExpired: 9,
  cancelledBySeller: 11,
} as const

/**
 * Key orders (`itemType` 1), by `status`: 0 unpaid; 1, 2 paid; 3, 6, 8, 9, 10, 11 keys can be taken;
 * 4, 5, 7, 12 failed or closed (4 payment cancelled, 12 payment window over).
 */
export const KEY_ORDER = {
  unpaid: 0,
  paid: 3,
  payCancelled: 4,
  payExpired: 12,
} as const
/** Key orders whose keys can be taken. */
export const KEY_ORDER_KEYS_AVAILABLE: readonly number[] = [3, 6, 8, 9, 10, 11]

/** What a status check means while the payment page of an order is shown. */
export type PayOutcome = 'paid' | 'failed' | 'pending'

/** Payment outcome tables: the statuses that end the wait as paid or as failed; the rest keep waiting. */
export const PAY_OUTCOMES = {
  /** Key orders, by `status`. */
  key: { paid: [1, 2, 3, 6, 8, 9, 10, 11], failed: [4, 5, 7, 12] },
  /** Player orders, by `statusSort` (what `trade/checkOrderStatus` answers for them). */
  player: { paid: [1], failed: [8, 9] },
} as const satisfies Record<string, { paid: readonly number[]; failed: readonly number[] }>

function outcomeOf(
  table: { paid: readonly number[]; failed: readonly number[] },
  status: unknown,
): PayOutcome {
  if (status === null || status === undefined || status === '') return 'pending'
  const s = Number(status)
  if (table.paid.includes(s)) return 'paid'
  if (table.failed.includes(s)) return 'failed'
  return 'pending'
}

/** Outcome of a key order's status check. */
export const keyPayOutcome = (status: unknown): PayOutcome => outcomeOf(PAY_OUTCOMES.key, status)

/** Outcome of a player order's status check. */
export const playerPayOutcome = (statusSort: unknown): PayOutcome =>
  outcomeOf(PAY_OUTCOMES.player, statusSort)
