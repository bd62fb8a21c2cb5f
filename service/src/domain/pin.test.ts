// The PIN rules on their own: plain dependencies, no HTTP layer in between.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { SellerAccountRow } from '../db/sellerAccounts'
import type { UserRow } from '../db/users'
import { createPasswordKeys } from '../standins/passwordKeys'
import { checkPin, hashPin, PIN_BINDINGS, PIN_WRONG_INFO, type PinDeps } from './pin'
import { Refusal } from './refusal'

/**
 * One fixed instant serves both when a key is issued and when `deps.now` opens it, so the
 * 60-second lifetime can't run out during a slow run.
 */
const NOW = new Date('2026-03-01T08:00:00Z')
const seller = { id: 7, merchant: 1 } as UserRow

const passwordKeys = createPasswordKeys({ ttlMs: 60_000 })

/**
 * `undefined` stands for a user with no account row, and `''` for a row whose PIN is not set yet,
 * which `hasPin` treats as no PIN. The stub ignores the user id.
 */
function depsWith(hash: string | undefined): PinDeps {
  const account = hash === undefined ? undefined : ({ user_id: 7, password_hash: hash } as SellerAccountRow)
  return { now: () => NOW, services: { passwordKeys, sellerAccounts: { byUser: () => account } } }
}

/**
 * Returns '' when nothing is thrown, so comparing with a real message fails if the rule lets the
 * input through. Errors other than `Refusal` are rethrown rather than mistaken for a refusal.
 */
function refusalOf(run: () => unknown): string {
  try {
    run()
  } catch (e) {
    if (e instanceof Refusal) return e.info
    throw e
  }
  return ''
}

describe('the withdrawal scene binds its key to the amount', () => {
  it.each([
    ['100099.99999999999', 100100],
    ['1', 1],
    ['10000000000', 10_000_000_000],
  ])('%s binds %d', (typed, amount) => {
    // Any non-empty hash will do here, as building a binding only asks whether a PIN exists. The
    // first row rounds up to 100100; the last is the highest amount accepted.
    expect(PIN_BINDINGS.cashout_password(depsWith('x'), seller, typed)).toEqual({
      userId: 7,
      scene: 'cashout_password',
      amount,
    })
  })

  it.each([
    ['', '参数amount不能为空'],
    ['-5', '参数amount格式有误'],
    ['1e5', '参数amount格式有误'],
    ['0.4', '参数amount超出范围'],
    ['10000000001', '参数amount超出范围'],
  ])('refuses %j: %s', (typed, info) => {
    // '0.4' and '10000000001' both match the number pattern and fail only at the range check: the
    // first rounds to 0, below the minimum of 1, and the second is one over the maximum.
    expect(refusalOf(() => PIN_BINDINGS.cashout_password(depsWith('x'), seller, typed))).toBe(info)
  })

  it('needs a PIN first, and registration needs the identity step', () => {
    expect(refusalOf(() => PIN_BINDINGS.cashout_password(depsWith(''), seller, '5'))).toBe(
      '请先注册商户并设置提现密码',
    )
    expect(refusalOf(() => PIN_BINDINGS.setting_password(depsWith(undefined), seller))).toBe(
      '请先确认卖家身份信息',
    )
  })
})

describe('checkPin', () => {
  // Plays the pad: gets a key bound to user 7 and the amount, then encrypts the PIN with RSA-OAEP
  // and SHA-256. Each attempt below takes its own key, because a key is read once.
  async function answerFor(pin: string, amount: number) {
    const grant = await passwordKeys.issue({ userId: 7, scene: 'cashout_password', amount }, NOW)
    const key = createPublicKey({ key: Buffer.from(grant.publicKey, 'base64'), format: 'der', type: 'spki' })
    const password = publicEncrypt(
      { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(pin),
    ).toString('base64')
    return { password, randomKey: grant.token }
  }

  it('takes the stored PIN under a key of the same amount and refuses any other', async () => {
    const deps = depsWith(await hashPin('246810'))
    const right = await answerFor('246810', 500)
    await expect(
      checkPin(deps, seller, right, { scene: 'cashout_password', amount: 500 }),
    ).resolves.toBeUndefined()
    const wrong = await answerFor('135790', 500)
    await expect(checkPin(deps, seller, wrong, { scene: 'cashout_password', amount: 500 })).rejects.toThrow(
      PIN_WRONG_INFO,
    )
    // The PIN is the correct one, so only the amounts differ, 500 against 900. The refusal comes
    // from opening the key, before any hash is compared.
    const otherAmount = await answerFor('246810', 500)
    await expect(
      checkPin(deps, seller, otherAmount, { scene: 'cashout_password', amount: 900 }),
    ).rejects.toThrow('密码已失效，请重新输入')
  })
})
