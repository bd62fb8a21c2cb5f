// What the domain needs from outside parties, as it needs it. The stand-ins implement these and are
// handed in when the services are put together, so no rule reaches up for a stand-in.

/** Where an issued SMS or voice code goes. */
export interface CodeOutbox {
  pushCode(entry: { phone: string; code: string; kind: 'sms' | 'voice' }): void
}

/** What a PIN key is good for: this user, this scene and, for a withdrawal, this amount. */
export interface PinKeyBinding {
  userId: number
  scene: string
  /** 1/10000 yuan; only scenes about an amount bind one. */
  amount?: number
}

export type OpenedPin =
  { ok: true; pin: string } | { ok: false; reason: 'unknown' | 'expired' | 'mismatch' | 'unreadable' }

/** The password control's side: opens a PIN sealed with a one-time key. */
export interface PinKeys {
  open(randomKey: string, password: string, expected: PinKeyBinding, now: Date): OpenedPin
}

export type RefundAnswer = { ok: true } | { ok: false; reason: string }

/** The payment provider's refund; it writes inside the caller's transaction. */
export interface PaymentRefunds {
  refund(order: { id: number; pay_amount: number }, amount: number, at: string): RefundAnswer
}
