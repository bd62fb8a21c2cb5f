// Withdrawal PINs. The pad sends a PIN only encrypted with a one-time key of the service
// (`merchant/getElementToken`); the service reads it once and keeps only a salted scrypt hash.
//
// A screen that asks for the PIN:
//   1. calls `merchant/getElementToken` with its scene (listed in PIN_BINDINGS, with what the scene
//      requires and binds, e.g. the amount of a withdrawal);
//   2. sends the pad's `password` and `randomKey` with its own operation, which calls
//      `readPin` (a new PIN) or `checkPin` (the seller's PIN) with the same scene.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { SellerAccountsRepo } from '../db/sellerAccounts'
import type { UserRow } from '../db/users'
import type { PinKeyBinding, PinKeys } from './ports'
import { Refusal } from './refusal'

/** What the PIN rules need: the clock, the password control's keys and the seller's account. */
export interface PinDeps {
  now: () => Date
  services: { passwordKeys: PinKeys; sellerAccounts: Pick<SellerAccountsRepo, 'byUser'> }
}

/** The pad's two values as the request sent them. */
export interface PinAnswer {
  password: string
  randomKey: string
}

export const PIN_EXPIRED_INFO = '密码已失效，请重新输入'
export const PIN_WRONG_INFO = '提现密码错误'

/** What each scene of the password control requires and binds its key to. */
export const PIN_BINDINGS = {
  /** Registration sets the PIN: the identity step must be done. */
  setting_password(deps: PinDeps, user: UserRow): PinKeyBinding {
    const account = deps.services.sellerAccounts.byUser(user.id)
    if (!account) throw new Refusal('请先确认卖家身份信息')
    return { userId: user.id, scene: 'setting_password' }
  },
  /** A withdrawal of `typed` (1/10000 yuan, as the request wrote it) checks the seller's PIN. */
  cashout_password(deps: PinDeps, user: UserRow, typed: string): PinKeyBinding {
    if (!hasPin(deps, user)) throw new Refusal('请先注册商户并设置提现密码')
    // a client's yuan × 10000 may carry binary noise (10.01 × 10000 = 100099.99999999999)
    if (!typed) throw new Refusal('参数amount不能为空')
    if (!/^\d{1,11}(\.\d{1,20})?$/.test(typed)) throw new Refusal('参数amount格式有误')
    const amount = Math.round(Number(typed))
    if (amount < 1 || amount > 10_000_000_000) throw new Refusal('参数amount超出范围')
    return { userId: user.id, scene: 'cashout_password', amount }
  },
} as const

export type PinScene = keyof typeof PIN_BINDINGS

export function isPinScene(scene: string): scene is PinScene {
  return Object.prototype.hasOwnProperty.call(PIN_BINDINGS, scene)
}

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(pin: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(pin, salt, KEY_LENGTH, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt. */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(pin, salt, SCRYPT))
}

const format = (salt: Buffer, key: Buffer) =>
  ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')

const seeded = new Map<string, string>()

/** The same hash, computed at once, for the seed (its salt is fixed so two seeds agree); memoised. */
export function seedPinHash(pin: string, salt: Buffer): string {
  const memo = `${pin}:${salt.toString('hex')}`
  let hash = seeded.get(memo)
  if (!hash) {
    hash = format(salt, scryptSync(pin, salt, KEY_LENGTH, SCRYPT))
    seeded.set(memo, hash)
  }
  return hash
}

export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'base64')
  if (!expected.length) return false
  const key = await derive(pin, Buffer.from(parts[4], 'base64'), { N, r, p })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Both of the pad's values, or `missingInfo`. */
export function requirePinAnswer(answer: PinAnswer, missingInfo = '请设置提现密码'): PinAnswer {
  if (!answer.password || !answer.randomKey) throw new Refusal(missingInfo)
  return answer
}

/** The PIN the pad encrypted for this user and scene, read once; refuses an expired or foreign key. */
export function readPin(deps: PinDeps, answer: PinAnswer, binding: PinKeyBinding): string {
  const opened = deps.services.passwordKeys.open(answer.randomKey, answer.password, binding, deps.now())
  if (opened.ok) return opened.pin
  throw new Refusal(opened.reason === 'unreadable' ? '密码格式有误，请重新输入' : PIN_EXPIRED_INFO)
}

export function hasPin(deps: Pick<PinDeps, 'services'>, user: UserRow): boolean {
  return user.merchant === 1 && !!deps.services.sellerAccounts.byUser(user.id)?.password_hash
}

/** Checks the seller's PIN from the pad's answer; refuses a wrong one with "提现密码错误". */
export async function checkPin(
  deps: PinDeps,
  user: UserRow,
  answer: PinAnswer,
  binding: Omit<PinKeyBinding, 'userId'>,
): Promise<void> {
  const pin = readPin(deps, answer, { ...binding, userId: user.id })
  const stored = deps.services.sellerAccounts.byUser(user.id)?.password_hash ?? ''
  if (!stored || !(await pinMatches(pin, stored))) throw new Refusal(PIN_WRONG_INFO)
}
