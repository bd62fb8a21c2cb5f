// Becoming a seller: identity from the real-name certification, the bank account with its
// reserved phone and the withdrawal PIN, then the SMS code to that phone.
import { SELLER_STATUS } from '../db/sellerAccounts'
import type { UserRow } from '../db/users'
import { isMobile } from '@velmora/protocol'
import type { Db } from '../db/index'
import type { SellerAccountsRepo } from '../db/sellerAccounts'
import type { Codes } from './codes'
import { hashPin, readPin, requirePinAnswer, type PinAnswer, type PinDeps } from './pin'
import { Refusal } from './refusal'

export interface RegistrationDeps extends PinDeps {
  db: Db
  services: PinDeps['services'] & { sellerAccounts: SellerAccountsRepo; codes: Codes }
}

/** The identity the seller confirms, as the screen shows it from the certification. */
export interface IdentityInput {
  name: string
  idNo: string
  /** The account's phone, or '' */
  account: string
}

export interface BankInput {
  bankNo: string
  bankPhone: string
  answer: PinAnswer
}

/**
 * Shared by bindBankAccount, which issues the code, and verifyReservedPhone, which spends it; both
 * must pass the same purpose.
 */
export const SELLER_CODE_PURPOSE = 'seller_register'

/** The step the registration screen shows next, as the service answers it. */
export const NEXT_STEP = { bank: 2, code: 3 } as const

/**
 * Each of the three registration steps calls this first, so a user whose merchant flag is already
 * 1 cannot go through them again.
 */
function notYetSeller(user: UserRow): void {
  if (user.merchant === 1) throw new Refusal('您已是注册商户')
}

export function confirmIdentity(deps: RegistrationDeps, user: UserRow, sent: IdentityInput): number {
  notYetSeller(user)
  const certified = [1, 2].includes(user.anti_addiction_status) && user.cert_name && user.cert_no
  if (!certified) throw new Refusal('请先完成实名认证')
  // The screen shows what the certification holds; anything else is not this account's identity.
  if (sent.name !== user.cert_name || sent.idNo.toUpperCase() !== user.cert_no.toUpperCase()) {
    throw new Refusal('卖家身份信息与实名认证不一致')
  }
  if (sent.account && sent.account !== (user.phone ?? '')) throw new Refusal('账号信息有误')
  deps.services.sellerAccounts.confirmIdentity(user.id, user.cert_name, user.cert_no, deps.now())
  return NEXT_STEP.bank
}

const BANK_NO_RE = /^\d{12,19}$/

export async function bindBankAccount(
  deps: RegistrationDeps,
  user: UserRow,
  input: BankInput,
): Promise<number> {
  notYetSeller(user)
  if (!deps.services.sellerAccounts.byUser(user.id)) throw new Refusal('请先确认卖家身份信息')
  const bankNo = input.bankNo.replace(/\s+/g, '')
  if (!bankNo) throw new Refusal('请输入银行卡号')
  if (!BANK_NO_RE.test(bankNo)) throw new Refusal('银行卡号格式有误')
  const bankPhone = input.bankPhone
  if (!bankPhone) throw new Refusal('请输入银行卡预留手机号')
  if (!isMobile(bankPhone)) throw new Refusal('手机号码为空或格式有误')
  const answer = requirePinAnswer(input.answer)
  // The code this step sends must be sendable before the PIN's one-time key is used: a refusal
  // here leaves the pad's answer good for the retry.
  deps.services.codes.assertCanIssue({
    phone: bankPhone,
    kind: 'sms',
    purpose: SELLER_CODE_PURPOSE,
    now: deps.now(),
  })
  const pin = readPin(deps, answer, { userId: user.id, scene: 'setting_password' })
  const pinHash = await hashPin(pin)
  deps.db.transaction(() => {
    deps.services.sellerAccounts.bindBank(user.id, bankNo, bankPhone, pinHash, deps.now())
    deps.services.codes.issue({
      phone: bankPhone,
      kind: 'sms',
      purpose: SELLER_CODE_PURPOSE,
      now: deps.now(),
    })
  })()
  return NEXT_STEP.code
}

export function verifyReservedPhone(deps: RegistrationDeps, user: UserRow, code: string): void {
  notYetSeller(user)
  if (!code) throw new Refusal('请输入验证码')
  const account = deps.services.sellerAccounts.byUser(user.id)
  if (!account || account.status !== SELLER_STATUS.bankBound) throw new Refusal('请先绑定提现账号')
  deps.services.codes.spend({
    phone: account.bank_phone,
    code,
    kind: 'sms',
    purpose: SELLER_CODE_PURPOSE,
    now: deps.now(),
  })
  if (!deps.services.sellerAccounts.register(user.id, deps.now())) throw new Refusal('请先绑定提现账号')
}
