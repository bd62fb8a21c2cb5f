// Selling: seller registration with the password control and the seller's contact details. The
// rules live in domain/; these handlers read the request and answer.
import { Refusal } from '../../domain/refusal'
import { text } from '../../http/fields'
import type { OpRegistry } from '../../http/ops'
import { isPinScene, PIN_SCENES } from '../../http/requests/pin'
import { bindBankAccount, confirmIdentity, verifyReservedPhone } from '../../http/requests/sellerRegistration'

export default function register(ops: OpRegistry): void {
  registration(ops)
  contacts(ops)
}

function registration(ops: OpRegistry): void {
  ops.define('merchant/legerRegister', { session: 'required' }, confirmIdentity)

  // One key pair per opening of the password control; the pad encrypts the PIN with its public half.
  ops.define('merchant/getElementToken', { session: 'required' }, async (ctx) => {
    const scene = text(ctx.fields.scene, '', { max: 40, name: 'scene' })
    if (!isPinScene(scene)) throw new Refusal('不支持的密码场景')
    const binding = PIN_SCENES[scene](ctx, ctx.user)
    const grant = await ctx.services.passwordKeys.issue(binding, ctx.now())
    return {
      passwordScene: scene,
      oidPartner: ctx.services.config.passwordPartnerId,
      userId: String(ctx.user.id),
      passwordElementToken: grant.token,
      publicKey: grant.publicKey,
      expireTime: grant.expiresAt.toISOString(),
    }
  })

  ops.define('merchant/legerActivate', { session: 'required' }, bindBankAccount)

  ops.define('merchant/legerVerify', { session: 'required' }, (ctx) => {
    verifyReservedPhone(ctx)
    return null
  })
}

function contacts(ops: OpRegistry): void {
  ops.define('merchant/getPublishLink', { session: 'required' }, (ctx) => ({
    linkMobile: ctx.user.link_mobile,
    linkQq: ctx.user.link_qq,
  }))

  // Empty values clear what was saved (the form's save switch off).
  ops.define('merchant/savePublishLink', { session: 'required' }, (ctx) => {
    const linkMobile = text(ctx.fields.linkMobile, '', { max: 20, name: 'linkMobile' })
    const linkQq = text(ctx.fields.linkQq, '', { max: 20, name: 'linkQq' })
    ctx.services.users.saveLinks(ctx.user.id, linkMobile, linkQq)
    return null
  })
}
