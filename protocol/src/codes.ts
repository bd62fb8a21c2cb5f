// Refusal codes: the `code` of a failure envelope that a screen acts on (beyond showing `info`).

export const REFUSAL = {
  /** The session is gone: the client signs out and asks to sign in again. */
  sessionExpired: 401,
  /** The key product is gone or off sale: its detail screen goes back. */
  productGone: 1020004,
  /** No listing has this id: its detail screen says so and offers the way back. */
  listingMissing: 1020005,
  /** Taking the keys of this order needs a voice-code check first; `data` is the phone to verify. */
  verifyRequired: 1020021,
  /** Publishing needs a registered seller: the client opens seller registration. */
  sellerNotRegistered: 1020041,
  /** The key product is off sale or out of keys: the order form shows the sold-out notice. */
  soldOut: 1020066,
} as const

export type RefusalCode = (typeof REFUSAL)[keyof typeof REFUSAL]

/** Whether a failure envelope (or anything thrown with one) carries this code; "401" counts as 401. */
export function hasRefusalCode(reply: unknown, code: RefusalCode): boolean {
  if (!reply || typeof reply !== 'object') return false
  const value = (reply as { code?: unknown }).code
  return value !== undefined && value !== null && value !== '' && Number(value) === code
}
