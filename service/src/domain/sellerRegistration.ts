// Becoming a seller: identity from the real-name certification, the bank account with its
// reserved phone and the withdrawal PIN, then the SMS code to that phone.
import { SELLER_STATUS } from '../db/sellerAccounts'
import type { UserRow } from '../db/users'
import { Refusal } from './refusal'
import { text } from '../http/fields'
import type { OpContext } from '../http/ops'
import { phoneOf } from './codes'
import { hashPin, pinAnswer, readPin } from './pin'

export const SELLER_CODE_PURPOSE = 'seller_register'

/** The step the registration screen shows next, as the service answers it. */
export const NEXT_STEP = { bank: 2, code: 3 } as const

function notYetSeller(user: UserRow): void {
  if (user.merchant === 1) throw new Refusal('您已是注册商户')
}

export function confirmIdentity(ctx: OpContext<UserRow>): number {
  const { user, fields } = ctx
  notYetSeller(user)
  const certified = [1, 2].includes(user.anti_addiction_status) && user.cert_name && user.cert_no
  if (!certified) throw new Refusal('请先完成实名认证')
  const sent = {
    name: text(fields.userName, '', { max: 50, name: 'userName' }),
    idNo: text(fields.identityId, '', { max: 30, name: 'identityId' }),
    account: text(fields.accountNumber, '', { max: 30, name: 'accountNumber' }),
  }
  // The screen shows what the certification holds; anything else is not this account's identity.
  if (sent.name !== user.cert_name || sent.idNo.toUpperCase() !== user.cert_no.toUpperCase()) {
    throw new Refusal('卖家身份信息与实名认证不一致')
  }
  if (sent.account && sent.account !== (user.phone ?? '')) throw new Refusal('账号信息有误')
  ctx.services.sellerAccounts.confirmIdentity(user.id, user.cert_name, user.cert_no, ctx.now())
  return NEXT_STEP.bank
}

const BANK_NO_RE = /^\d{12,19}$/

export async function bindBankAccount(ctx: OpContext<UserRow>): Promise<number> {
  const { user, fields } = ctx
  notYetSeller(user)
  if (!ctx.services.sellerAccounts.byUser(user.id)) throw new Refusal('请先确认卖家身份信息')
  const bankNo = text(fields.bankAcct, '', { max: 40, name: 'bankAcct' }).replace(/\s+/g, '')
  if (!bankNo) throw new Refusal('请输入银行卡号')
  if (!BANK_NO_RE.test(bankNo)) throw new Refusal('银行卡号格式有误')
  if (!text(fields.bankPhone, '', { max: 20, name: 'bankPhone' })) throw new Refusal('请输入银行卡预留手机号')
  const bankPhone = phoneOf(fields.bankPhone)
  const answer = pinAnswer(fields)
  // The code this step sends must be sendable before the PIN's one-time key is used: a refusal
  // here leaves the pad's answer good for the retry.
  ctx.services.codes.assertCanIssue({
    phone: bankPhone,
    kind: 'sms',
    purpose: SELLER_CODE_PURPOSE,
    now: ctx.now(),
  })
  const pin = readPin(ctx, answer, { userId: user.id, scene: 'setting_password' })
  const pinHash = await hashPin(pin)
  ctx.db.transaction(() => {
    ctx.services.sellerAccounts.bindBank(user.id, bankNo, bankPhone, pinHash, ctx.now())
    ctx.services.codes.issue({ phone: bankPhone, kind: 'sms', purpose: SELLER_CODE_PURPOSE, now: ctx.now() })
  })()
  return NEXT_STEP.code
}

export function verifyReservedPhone(ctx: OpContext<UserRow>): void {
  const { user } = ctx
  notYetSeller(user)
  const code = text(ctx.fields.code, '', { max: 10, name: 'code' })
  if (!code) throw new Refusal('请输入验证码')
  const account = ctx.services.sellerAccounts.byUser(user.id)
  if (!account || account.status !== SELLER_STATUS.bankBound) throw new Refusal('请先绑定提现账号')
  ctx.services.codes.spend({
    phone: account.bank_phone,
    code,
    kind: 'sms',
    purpose: SELLER_CODE_PURPOSE,
    now: ctx.now(),
  })
  if (!ctx.services.sellerAccounts.register(user.id, ctx.now())) throw new Refusal('请先绑定提现账号')
}
