// The withdrawal PIN's lock: wrong answers are counted per seller, and a seller at the limit is
// refused for a while before the password control's one-time key is even used.
import type { WalletSettings } from '../config'
import type { FundsRepo } from '../db/funds'
import type { Db } from '../db/index'
import type { UserRow } from '../db/users'
import { Refusal } from './refusal'

export const NO_PASSWORD_INFO = '请输入提取密码'

/**
 * Checks the PIN given through the password control (its opaque value and the one-time key it was
 * made with, bound to this amount): false when wrong; refuses a key that expired or is foreign.
 */
export type PinCheck = (user: UserRow, answer: PinAnswer, amount: number) => Promise<boolean>

export interface PinAnswer {
  pwd: string
  randomKey: string
}

export interface PinLockDeps {
  db: Db
  funds: FundsRepo
  settings: Pick<WalletSettings, 'pinMaxFailures' | 'pinLockMs'>
  checkPin: PinCheck
}

/** The PIN checks of each user waiting for one another, per database (one service). */
const pinTurns = new WeakMap<Db, Map<number, Promise<unknown>>>()

/**
 * Runs one PIN check of this user after the ones before it: the lock's count is read, the PIN
 * checked and the count written as one step, so answers sent together cannot slip past the lock.
 */
function inTurn<T>(db: Db, userId: number, step: () => Promise<T>): Promise<T> {
  let turns = pinTurns.get(db)
  if (!turns) pinTurns.set(db, (turns = new Map()))
  const before = turns.get(userId) ?? Promise.resolve()
  const run = before.then(step, step)
  const done = run.catch(() => undefined)
  turns.set(userId, done)
  void done.then(() => {
    if (turns.get(userId) === done) turns.delete(userId)
  })
  return run
}

export function createPinLock(deps: PinLockDeps) {
  const { db, funds, settings } = deps

  function refuseWhileLocked(user: UserRow, now: Date): void {
    const guard = funds.pinGuard(user.id)
    if (guard.locked_until && guard.locked_until > now.toISOString()) {
      const minutes = Math.max(1, Math.ceil((Date.parse(guard.locked_until) - now.getTime()) / 60_000))
      throw new Refusal(`提取密码错误次数过多，请${minutes}分钟后再试`)
    }
  }

  /** Refuses while locked; otherwise checks the PIN and counts a wrong one, locking at the limit. */
  async function pinRight(user: UserRow, answer: PinAnswer, amount: number, now: Date): Promise<void> {
    if (!answer.pwd || !answer.randomKey) throw new Refusal(NO_PASSWORD_INFO)
    return inTurn(db, user.id, () => pinRightNow(user, answer, amount, now))
  }

  async function pinRightNow(user: UserRow, answer: PinAnswer, amount: number, now: Date): Promise<void> {
    // a locked account's answer is refused before its one-time key is used
    refuseWhileLocked(user, now)
    const right = await deps.checkPin(user, answer, amount)
    // Read and written with no wait in between, so answers arriving together all count.
    const guard = funds.pinGuard(user.id)
    const at = now.toISOString()
    if (right) {
      if (guard.failures || guard.locked_until)
        funds.savePinGuard(user.id, { failures: 0, locked_until: null }, at)
      return
    }
    refuseWhileLocked(user, now)
    // A lock that has run out starts the count again.
    const failures = (guard.locked_until ? 0 : guard.failures) + 1
    if (failures >= settings.pinMaxFailures) {
      const until = new Date(now.getTime() + settings.pinLockMs).toISOString()
      funds.savePinGuard(user.id, { failures, locked_until: until }, at)
      throw new Refusal(`提取密码错误次数过多，请${Math.round(settings.pinLockMs / 60_000)}分钟后再试`)
    }
    funds.savePinGuard(user.id, { failures, locked_until: null }, at)
    throw new Refusal(`提取密码错误，还可尝试${settings.pinMaxFailures - failures}次`)
  }

  return { pinRight }
}
