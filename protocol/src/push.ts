// Push notifications: what a notification's extras carry and what a tap on it opens. The service
// sends pushes to the alias of the user concerned (the user id); the client routes by `openType`.

/** `openType` of a notification's `params`. */
export const PUSH_OPEN = {
  /** A new order of the seller: bought or paid. */
  newOrder: 1,
  /** Delivery or receipt of a seller's order. */
  progress: 2,
  /** A seller's order was cancelled or customer service joined it. */
  attention: 3,
  /** The notifications screen. */
  notices: 4,
} as const

/** What a tap opens: 1-3 the order (`paramId` = `tradeId`, `paramNo` = `tradeNo`), 4 the notices. */
export interface PushParams {
  openType: number
  paramId?: number
  paramNo?: string
}

export interface PushExtras {
  params?: PushParams
}
