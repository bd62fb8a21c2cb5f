// Withdrawal PINs. The pad sends a PIN only encrypted with a one-time key of the service
// (`merchant/getElementToken`); the service reads it once and keeps only a salted scrypt hash.
//
// A screen that asks for the PIN:
//   1. calls `merchant/getElementToken` with its scene (listed in PIN_SCENES, with what the scene
//      requires and binds, e.g. the amount of a withdrawal);
//   2. sends the pad's `password` and `randomKey` with its own operation, which calls
//      `readPin` (a new PIN) or `checkPin` (the seller's PIN) with the same scene.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Refusal } from './refusal'
import { text } from '../http/fields'
import type { OpContext } from '../http/ops'
import type { UserRow } from '../db/users'
import type { PinKeyBinding } from './ports'

type PinContext = Pick<OpContext, 'fields' | 'now' | 'services'>

export const PIN_EXPIRED_INFO = '密码已失效，请重新输入'
export const PIN_WRONG_INFO = '提现密码错误'

/** Scenes of the password control: who may open it and what its key is bound to. */
export const PIN_SCENES = {
  /** Registration sets the PIN: the identity step must be done. */
  setting_password(ctx: PinContext, user: UserRow): PinKeyBinding {
    const account = ctx.services.sellerAccounts.byUser(user.id)
    if (!account) throw new Refusal('请先确认卖家身份信息')
    return { userId: user.id, scene: 'setting_password' }
  },
  /** A withdrawal of `amount` (1/10000 yuan) checks the seller's PIN. */
  cashout_password(ctx: PinContext, user: UserRow): PinKeyBinding {
    if (!hasPin(ctx, user)) throw new Refusal('请先注册商户并设置提现密码')
    // 1/10000 yuan; a client's yuan × 10000 may carry binary noise (10.01 × 10000 = 100099.99999999999)
    const typed = text(ctx.fields.amount, '', { max: 30, name: 'amount' })
    if (!typed) throw new Refusal('参数amount不能为空')
    if (!/^\d{1,11}(\.\d{1,20})?$/.test(typed)) throw new Refusal('参数amount格式有误')
    const amount = Math.round(Number(typed))
    if (amount < 1 || amount > 10_000_000_000) throw new Refusal('参数amount超出范围')
    return { userId: user.id, scene: 'cashout_password', amount }
  },
} satisfies Record<string, (ctx: PinContext, user: UserRow) => PinKeyBinding>

export type PinScene = keyof typeof PIN_SCENES

export function isPinScene(scene: string): scene is PinScene {
  return Object.prototype.hasOwnProperty.call(PIN_SCENES, scene)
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

/** The pad's two values from a request's fields (`password` or `pwd`, and `randomKey`). */
export function pinAnswer(
  fields: OpContext['fields'],
  passwordField = 'password',
  missingInfo = '请设置提现密码',
) {
  const password = text(fields[passwordField], '', { max: 2000, name: passwordField })
  const randomKey = text(fields.randomKey, '', { max: 200, name: 'randomKey' })
  if (!password || !randomKey) throw new Refusal(missingInfo)
  return { password, randomKey }
}

/** The PIN the pad encrypted for this user and scene, read once; refuses an expired or foreign key. */
export function readPin(
  ctx: Pick<OpContext, 'now' | 'services'>,
  answer: { password: string; randomKey: string },
  binding: PinKeyBinding,
): string {
  const opened = ctx.services.passwordKeys.open(answer.randomKey, answer.password, binding, ctx.now())
  if (opened.ok) return opened.pin
  throw new Refusal(opened.reason === 'unreadable' ? '密码格式有误，请重新输入' : PIN_EXPIRED_INFO)
}

export function hasPin(ctx: Pick<OpContext, 'services'>, user: UserRow): boolean {
  return user.merchant === 1 && !!ctx.services.sellerAccounts.byUser(user.id)?.password_hash
}

/** Checks the seller's PIN from the pad's answer; refuses a wrong one with "提现密码错误". */
export async function checkPin(
  ctx: Pick<OpContext, 'now' | 'services'>,
  user: UserRow,
  answer: { password: string; randomKey: string },
  binding: Omit<PinKeyBinding, 'userId'>,
): Promise<void> {
  const pin = readPin(ctx, answer, { ...binding, userId: user.id })
  const stored = ctx.services.sellerAccounts.byUser(user.id)?.password_hash ?? ''
  if (!stored || !(await pinMatches(pin, stored))) throw new Refusal(PIN_WRONG_INFO)
}
