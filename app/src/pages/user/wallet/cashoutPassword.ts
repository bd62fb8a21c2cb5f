// The withdrawal PIN through the payment partner's password control, for an amount in 1/10000 yuan.
import { api } from '@/api'
import { platform } from '@/platform'

export const CASHOUT_SCENE = 'cashout_password'
const CONTROL_ENV = 'production'
const CONTROL_THEME = '#FD5050'

export interface CashoutPassword {
  pwd: string
  randomKey: string
}

/**
 * Asks the service for a one-time key bound to this amount, opens the control with it and
 * resolves with its two values; null when the control was left without both. A failed key request
 * rejects (the request layer has shown why) and opens no control.
 */
export async function askCashoutPassword(amount: number | string): Promise<CashoutPassword | null> {
  const res = await api.getElementToken({ scene: CASHOUT_SCENE, amount })
  const token = res.data
  if (!token) return null
  const answer = await platform.passwordControl.open({
    passwordScene: token.passwordScene,
    oidPartner: token.oidPartner,
    userId: token.userId,
    passwordElementToken: token.passwordElementToken,
    env: CONTROL_ENV,
    themeColor: CONTROL_THEME,
    ...(token.publicKey ? { publicKey: token.publicKey } : {}),
  })
  if ('cancelled' in answer || !answer.password || !answer.randomKey) return null
  return { pwd: answer.password, randomKey: answer.randomKey }
}
