// Selling: seller registration with the password control and the seller's contact details. The
// rules live in domain/; these handlers read the request and answer.
import * as registration from '../../domain/sellerRegistration'
import { text } from '../../http/fields'
import type { OpRegistry, RequestReader } from '../../http/ops'
import { elementTokenOf, sceneBinding } from '../../http/requests/pin'
import { bankAccountOf, identityOf, reservedPhoneCodeOf } from '../../http/requests/sellerRegistration'

export default function register(ops: OpRegistry): void {
  registrationSteps(ops)
  contacts(ops)
}

function registrationSteps(ops: OpRegistry): void {
  ops.define('merchant/legerRegister', { session: 'required', request: identityOf }, (ctx, input) =>
    registration.confirmIdentity(ctx, ctx.user, {
      name: input.userName,
      idNo: input.identityId,
      account: input.accountNumber,
    }),
  )

  // One key pair per opening of the password control; the pad encrypts the PIN with its public half.
  ops.define(
    'merchant/getElementToken',
    { session: 'required', request: elementTokenOf },
    async (ctx, input) => {
      const binding = sceneBinding(ctx, ctx.user, input)
      const grant = await ctx.services.passwordKeys.issue(binding, ctx.now())
      return {
        passwordScene: input.scene,
        oidPartner: ctx.services.config.passwordPartnerId,
        userId: String(ctx.user.id),
        passwordElementToken: grant.token,
        publicKey: grant.publicKey,
        expireTime: grant.expiresAt.toISOString(),
      }
    },
  )

  ops.define('merchant/legerActivate', { session: 'required', request: bankAccountOf }, (ctx, input) =>
    registration.bindBankAccount(ctx, ctx.user, {
      bankNo: input.bankAcct,
      bankPhone: input.bankPhone,
      answer: { password: input.password, randomKey: input.randomKey },
    }),
  )

  ops.define('merchant/legerVerify', { session: 'required', request: reservedPhoneCodeOf }, (ctx, input) => {
    registration.verifyReservedPhone(ctx, ctx.user, input.code)
    return null
  })
}

/** Empty values clear what was saved (the form's save switch off). */
const publishLink = ((f) => ({
  linkMobile: text(f.linkMobile, '', { max: 20, name: 'linkMobile' }),
  linkQq: text(f.linkQq, '', { max: 20, name: 'linkQq' }),
})) satisfies RequestReader<'merchant/savePublishLink'>

function contacts(ops: OpRegistry): void {
  ops.define('merchant/getPublishLink', { session: 'required' }, (ctx) => ({
    linkMobile: ctx.user.link_mobile,
    linkQq: ctx.user.link_qq,
  }))

  ops.define('merchant/savePublishLink', { session: 'required', request: publishLink }, (ctx, input) => {
    ctx.services.users.saveLinks(ctx.user.id, input.linkMobile, input.linkQq)
    return null
  })
}
