// Becoming a seller: each step's fields read into the protocol's record of that step.
import { text } from '../fields'
import type { RequestReader } from '../ops'
import { pinAnswerOf } from './pin'

/**
 * The numbers are read as text and not parsed, so leading zeros stay.
 */
export const identityOf = ((f) => ({
  userName: text(f.userName, '', { max: 50, name: 'userName' }),
  identityId: text(f.identityId, '', { max: 30, name: 'identityId' }),
  accountNumber: text(f.accountNumber, '', { max: 30, name: 'accountNumber' }),
})) satisfies RequestReader<'merchant/legerRegister'>

/**
 * `pinAnswerOf` is called without a field name, so the pad's value is read from `password`; its
 * `randomKey` comes along, and the record ends up with four fields.
 */
export const bankAccountOf = ((f) => ({
  bankAcct: text(f.bankAcct, '', { max: 40, name: 'bankAcct' }),
  bankPhone: text(f.bankPhone, '', { max: 20, name: 'bankPhone' }),
  ...pinAnswerOf(f),
})) satisfies RequestReader<'merchant/legerActivate'>

export const reservedPhoneCodeOf = ((f) => ({
  code: text(f.code, '', { max: 10, name: 'code' }),
})) satisfies RequestReader<'merchant/legerVerify'>
