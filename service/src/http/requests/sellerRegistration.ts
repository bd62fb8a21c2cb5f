// Becoming a seller: each step's fields read into its typed input for domain/sellerRegistration.
import type { UserRow } from '../../db/users'
import * as registration from '../../domain/sellerRegistration'
import { text } from '../fields'
import type { OpContext } from '../ops'
import { pinAnswerOf } from './pin'

export function confirmIdentity(ctx: OpContext<UserRow>): number {
  const { fields } = ctx
  return registration.confirmIdentity(ctx, ctx.user, {
    name: text(fields.userName, '', { max: 50, name: 'userName' }),
    idNo: text(fields.identityId, '', { max: 30, name: 'identityId' }),
    account: text(fields.accountNumber, '', { max: 30, name: 'accountNumber' }),
  })
}

export async function bindBankAccount(ctx: OpContext<UserRow>): Promise<number> {
  const { fields } = ctx
  return registration.bindBankAccount(ctx, ctx.user, {
    bankNo: text(fields.bankAcct, '', { max: 40, name: 'bankAcct' }),
    bankPhone: text(fields.bankPhone, '', { max: 20, name: 'bankPhone' }),
    answer: pinAnswerOf(fields),
  })
}

export function verifyReservedPhone(ctx: OpContext<UserRow>): void {
  registration.verifyReservedPhone(ctx, ctx.user, text(ctx.fields.code, '', { max: 10, name: 'code' }))
}
